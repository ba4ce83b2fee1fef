import Fastify, { type FastifyInstance } from 'fastify';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import path from 'node:path';
import { z } from 'zod';
import { defaultPublicUrl, devGoogleEnabled, type Config } from './config.ts';
import { decorateApp } from './decorators.ts';
import { openDatabase, type Db } from './db/database.ts';
import { Sessions } from './auth/sessions.ts';
import { DevGoogleIssuer, googleVerifier } from './auth/google.ts';
import { FileOutbox, SmtpMailer, type Mailer } from './mail/mailer.ts';
import { Storage } from './storage.ts';
import { Realtime } from './realtime.ts';
import { RateLimiter } from './security/rateLimit.ts';
import { originPolicy } from './security/origins.ts';
import { ffmpegAvailable } from './media/audio.ts';
import { installErrorHandler } from './http/errors.ts';
import { MAX_UPLOAD_BYTES } from './http/forms.ts';
import { accountRoutes } from './routes/accounts.ts';
import { handoverRoutes } from './routes/handover.ts';
import { letterImageRoutes } from './routes/letterImages.ts';
import { relativeRoutes } from './routes/relatives.ts';
import { factRoutes } from './routes/facts.ts';
import { relativePageRoutes } from './routes/relativePage.ts';
import { sharePageRoutes } from './routes/sharePage.ts';
import { fileRoutes } from './routes/files.ts';
import { webAppRoutes } from './routes/webApp.ts';
import { devRoutes } from './routes/dev.ts';

export const MAILS_PER_ADDRESS = 5;
const MAIL_WINDOW_MS = 60 * 60 * 1000;
const PURGE_INTERVAL_MS = 60 * 60 * 1000;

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
    const text = body.toString();
    if (text === '') return done(null, {});
    return json(request, text, done);
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body.toString())));
  });
}

/** Starts the whole server: migrations, HTTP, Socket.IO. */
export async function startServer(config: Config): Promise<RunningServer> {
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

  let db: Db | undefined;
  let smtp: SmtpMailer | undefined;
  try {
    const storage = new Storage(config.dataDir);
    await storage.init();
    db = await openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });

    smtp = config.smtpUrl ? new SmtpMailer(config.smtpUrl, config.mailFrom) : undefined;
    const mailer: Mailer = smtp ?? new FileOutbox(path.join(config.dataDir, 'outbox'));
    const outbox = mailer instanceof FileOutbox ? mailer : undefined;
    const devGoogle = devGoogleEnabled(config) ? await DevGoogleIssuer.create() : undefined;
    const google = devGoogle ? devGoogle.verifier() : googleVerifier(config.googleClientIds, config.googleJwksUrl);

    // The link base is known for sure only once the server listens (PORT=0 picks a port).
    let publicUrl = config.publicUrl ?? defaultPublicUrl(config.host, config.port);
    const origins = originPolicy(() => publicUrl, config.corsOrigins);
    const sessions = new Sessions(db, (config.publicUrl ?? '').startsWith('https:'));
    decorateApp(app, {
      db,
      sessions,
      realtime: new Realtime(app.server, sessions, origins, app.log),
      storage,
      publicUrl: () => publicUrl,
    });

    app.setValidatorCompiler(validatorCompiler);
    app.setSerializerCompiler(serializerCompiler);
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

    app.get('/healthz', { schema: { response: { 200: z.object({ status: z.literal('ok') }) } } }, async () => ({
      status: 'ok' as const,
    }));
    app.get('/', async (_request, reply) => reply.redirect('/app/'));
    app.get('/favicon.ico', async (_request, reply) => reply.status(204).send());
    await app.register(accountRoutes, {
      prefix: '/api/child',
      mailer,
      google,
      mailLimiter: new RateLimiter(MAILS_PER_ADDRESS, MAIL_WINDOW_MS),
    });
    await app.register(letterImageRoutes, { prefix: '/api/letter-image' });
    await app.register(relativeRoutes, { prefix: '/api/relative' });
    await app.register(factRoutes, { prefix: '/api/fact' });
    await app.register(relativePageRoutes, { prefix: '/api/relative-page', ffmpegPath: config.ffmpegPath });
    await app.register(handoverRoutes, { prefix: '/account' });
    await app.register(fileRoutes, { prefix: '/files' });
    await app.register(webAppRoutes, { prefix: '/app', root: config.webDir });
    await app.register(sharePageRoutes);
    if (!config.production) {
      await app.register(devRoutes, { prefix: '/dev', outbox, devGoogle });
    }

    await app.listen({ port: config.port, host: config.host });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : config.port;
    if (!config.publicUrl) publicUrl = defaultPublicUrl(config.host, port);

    if (!(await ffmpegAvailable(config.ffmpegPath))) {
      app.log.warn('ffmpeg was not found: relatives cannot send voice answers until it is installed');
    }
    if (config.production && config.googleClientIds.length === 0) {
      app.log.warn('GOOGLE_CLIENT_IDS is not set: Google sign-in is refused');
    }
    app.log.info({ url: publicUrl, database: config.databaseUrl ? 'postgresql' : 'sqlite' }, 'server ready');

    const purge = setInterval(() => {
      sessions
        .purgeExpired()
        .catch((error: unknown) => app.log.error({ err: error }, 'purging expired sessions failed'));
    }, PURGE_INTERVAL_MS);
    purge.unref();

    const openDb = db;
    const openSmtp = smtp;
    let closing: Promise<void> | undefined;
    return {
      url: publicUrl,
      port,
      app,
      close() {
        closing ??= (async () => {
          clearInterval(purge);
          app.realtime.close();
          await app.close();
          await openSmtp?.close();
          await openDb.destroy();
        })();
        return closing;
      },
    };
  } catch (error) {
    app.log.fatal({ err: error }, 'the server could not start');
    if (app.hasDecorator('realtime')) app.realtime.close();
    await app.close();
    await smtp?.close();
    await db?.destroy();
    throw error;
  }
}
