import Fastify, { type FastifyInstance } from 'fastify';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import path from 'node:path';
import { defaultPublicUrl, devGoogleEnabled, type Config } from './config.ts';
import type { AppContext } from './context.ts';
import { openDatabase } from './db/database.ts';
import { Sessions } from './auth/sessions.ts';
import { DevGoogleIssuer, googleVerifier } from './auth/google.ts';
import { FileOutbox, SmtpMailer, type Mailer } from './mail/mailer.ts';
import { Storage } from './storage.ts';
import { Realtime } from './realtime.ts';
import { RateLimiter } from './security/rateLimit.ts';
import { originPolicy } from './security/origins.ts';
import { ffmpegAvailable } from './media/audio.ts';
import { installErrorHandler } from './http/errors.ts';
import { accountRoutes } from './routes/accounts.ts';
import { handoverRoutes } from './routes/handover.ts';
import { letterRoutes, MAX_UPLOAD_BYTES } from './routes/letters.ts';
import { relativePageRoutes } from './routes/relativePage.ts';
import { fileRoutes } from './routes/files.ts';
import { webAppRoutes } from './routes/webApp.ts';
import { devRoutes } from './routes/dev.ts';

export const MAILS_PER_ADDRESS = 5;
const MAIL_WINDOW_MS = 60 * 60 * 1000;

export interface RunningServer {
  /** The base of the server's links (PUBLIC_URL, or the address it listens on). */
  url: string;
  port: number;
  app: FastifyInstance;
  /** Stops taking requests, lets those under way finish, and closes the database. */
  close(): Promise<void>;
}

/** Paths whose query may carry a secret or an address: logged without it. */
function pathOnly(url: string): string {
  const at = url.indexOf('?');
  return at === -1 ? url : url.slice(0, at);
}

/**
 * Calls that carry no body (log-out, for one) arrive from HTTP clients as an empty JSON body or
 * as an empty form; both read as an empty object, and forms as their fields.
 */
function acceptBodylessPosts(app: FastifyInstance): void {
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, {});
    return json(request, body as string, done);
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
}

/** Starts the whole server: migrations, HTTP, Socket.IO. */
export async function startServer(config: Config): Promise<RunningServer> {
  const storage = new Storage(config.dataDir);
  await storage.init();
  const db = await openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });

  const outbox = config.smtpUrl ? undefined : new FileOutbox(path.join(config.dataDir, 'outbox'));
  const mailer: Mailer = config.smtpUrl ? new SmtpMailer(config.smtpUrl, config.mailFrom) : outbox!;
  const devGoogle = devGoogleEnabled(config) ? await DevGoogleIssuer.create() : undefined;
  const google = devGoogle ? devGoogle.verifier() : googleVerifier(config.googleClientIds, config.googleJwksUrl);

  const app = Fastify({
    logger: {
      level: config.logLevel,
      // Never headers (cookies), never query strings (tokens, addresses), never bodies.
      serializers: {
        req: (req) => ({ method: req.method, url: pathOnly(req.url), remoteAddress: req.ip }),
        res: (res) => ({ statusCode: res.statusCode }),
      },
    },
    bodyLimit: 256 * 1024,
    trustProxy: false,
    forceCloseConnections: 'idle',
  });

  const ctx: AppContext = {
    config,
    publicUrl: config.publicUrl ?? defaultPublicUrl(config.host, config.port),
    db,
    sessions: new Sessions(db, (config.publicUrl ?? '').startsWith('https:')),
    mailer,
    outbox: config.production ? undefined : outbox,
    google,
    devGoogle,
    storage,
    realtime: undefined as unknown as Realtime,
    mailLimiter: new RateLimiter(MAILS_PER_ADDRESS, MAIL_WINDOW_MS),
  };
  const origins = originPolicy(() => ctx.publicUrl, config.corsOrigins);
  ctx.realtime = new Realtime(app.server, ctx.sessions, origins);

  installErrorHandler(app);
  acceptBodylessPosts(app);
  await app.register(cookie);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && origins.isCrossOriginAllowed(origin)),
    credentials: true,
  });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES }, throwFileSizeLimit: true });
  await app.register(fastifyStatic, { root: storage.filesDir, serve: false });

  // A page of another site must not act with the visitor's session.
  app.addHook('onRequest', async (request, reply) => {
    if (!origins.isAllowed(request.headers.origin, request.headers.host)) {
      return reply.status(403).send({ key: 'Forbidden', message: 'Origin not allowed' });
    }
  });

  app.get('/healthz', async () => ({ status: 'ok' }));
  app.get('/', async (_request, reply) => reply.redirect('/app/'));
  app.get('/favicon.ico', async (_request, reply) => reply.status(204).send());
  accountRoutes(app, ctx);
  handoverRoutes(app, ctx);
  letterRoutes(app, ctx);
  relativePageRoutes(app, ctx);
  fileRoutes(app, ctx);
  webAppRoutes(app, ctx);
  if (!config.production) devRoutes(app, ctx);

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  if (!config.publicUrl) ctx.publicUrl = defaultPublicUrl(config.host, port);

  if (!(await ffmpegAvailable(config.ffmpegPath))) {
    app.log.warn('ffmpeg was not found: relatives cannot send voice answers until it is installed');
  }
  if (config.production && config.googleClientIds.length === 0) {
    app.log.warn('GOOGLE_CLIENT_IDS is not set: Google sign-in is refused');
  }
  app.log.info({ url: ctx.publicUrl, database: config.databaseUrl ? 'postgresql' : 'sqlite' }, 'server ready');

  const purge = setInterval(() => void ctx.sessions.purgeExpired().catch(() => undefined), 60 * 60 * 1000);
  purge.unref();

  let closing: Promise<void> | undefined;
  return {
    url: ctx.publicUrl,
    port,
    app,
    close() {
      closing ??= (async () => {
        clearInterval(purge);
        ctx.realtime.close();
        await app.close();
        if (mailer instanceof SmtpMailer) await mailer.close();
        await db.destroy();
      })();
      return closing;
    },
  };
}
