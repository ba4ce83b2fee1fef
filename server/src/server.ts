import Fastify, { type FastifyInstance } from 'fastify';
import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import proxyAddr from '@fastify/proxy-addr';
import { normalizeIP } from '@fastify/rate-limit';
import { validatorCompiler } from 'fastify-type-provider-zod';
import type { IncomingMessage } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { z } from 'zod';
import { defaultPublicUrl, devGoogleEnabled, type Config } from './infra/config.ts';
import { decorateApp } from './plugins/decorators.ts';
import { openDatabase, type Db } from './db/database.ts';
import { Sessions } from './auth/sessions.ts';
import { DevGoogleIssuer, googleVerifier } from './auth/google.ts';
import { FileOutbox, SmtpMailer, type Mailer } from './mail/mailer.ts';
import { FolderStorage, type Storage } from './storage/storage.ts';
import type { RedisLink } from './infra/redis.ts';
import { Realtime, descriptorLimit, socketCeiling } from './realtime/realtime.ts';
import {
  MemoryHitCounter,
  WindowLimit,
  guardedCounter,
  rateLimitStore,
  type HitCounter,
} from './security/addressLimits.ts';
import { PERMISSIONS_POLICY, cspDirectives, helmetOptions } from './security/headers.ts';
import { FixedHeaders } from './security/fixedHeaders.ts';
import { isOwnHost, originPolicy } from './security/origins.ts';
import { PasswordPool } from './security/passwords.ts';
import { Transcoder, ffmpegAvailable } from './media/audio.ts';
import { warmUpImages } from './media/images.ts';
import { installErrorHandler } from './http/errors.ts';
import { BytesInFlight, MAX_UPLOAD_BYTES } from './http/forms.ts';
import { WorkLimit } from './infra/concurrency.ts';
import { removeUnreferencedFiles } from './storage/housekeeping.ts';
import * as children from './repositories/children.ts';
import * as health from './repositories/health.ts';
import { BatchedOutput } from './infra/logOutput.ts';
import { OneLinePerRequest, routeOf } from './http/requestLog.ts';
import { serializerCompiler } from './http/serialize.ts';
import { accountRoutes } from './routes/accounts.ts';
import { handoverRoutes } from './routes/handover.ts';
import { letterImageRoutes } from './routes/letterImages.ts';
import { relativeRoutes } from './routes/relatives.ts';
import { factRoutes } from './routes/facts.ts';
import { relativePageRoutes } from './routes/relativePage.ts';
import { sharePageRoutes } from './routes/sharePage.ts';
import { pageAssetRoutes } from './routes/pageAssets.ts';
import { PAGE_ASSETS_PREFIX } from './pages/assets.ts';
import { fileRoutes } from './routes/files.ts';
import { webAppRoutes } from './routes/webApp.ts';
import { devRoutes } from './routes/dev.ts';

export const MAILS_PER_ADDRESS = 5;
const HOUR = 60 * 60 * 1000;
const MAIL_WINDOW_MS = HOUR;
const PURGE_INTERVAL_MS = HOUR;
const SWEEP_INTERVAL_MS = 24 * HOUR;
/** Accounts whose address was not confirmed within this time are removed (the link's lifetime). */
export const UNCONFIRMED_ACCOUNT_MS = 7 * 24 * HOUR;

// Recordings are turned into AAC in a helper process, one ffmpeg per core at most; a remux (most
// of them) takes milliseconds, so a burst waits briefly rather than being refused.
const TRANSCODES_AT_ONCE = os.availableParallelism();
const TRANSCODES_WAITING = Math.max(16, 4 * TRANSCODES_AT_ONCE);
const IMAGES_WARM_UP_MS = 2000;

export interface RunningServer {
  /** The base of the server's links (PUBLIC_URL, or the address it listens on). */
  url: string;
  port: number;
  app: FastifyInstance;
  /** Stops taking requests, lets those under way finish, and closes the database. */
  close(): Promise<void>;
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

/** Start-up was stopped by its caller (a SIGTERM while it ran) before the server listened. */
export class StartAborted extends Error {}

/**
 * TRUST_PROXY as one function of (address, hop), the form Fastify takes it in: a hop count is
 * "the nearest n hops". The live channel's handshakes read their client address through it too.
 */
function trustedProxies(setting: Config['trustProxy']): (address: string, hop: number) => boolean {
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  if (typeof setting === 'boolean') return () => setting;
  return proxyAddr.compile(setting);
}

/**
 * The client address of a request Fastify does not route (the live channel's upgrade), as
 * `clientAddress` gives it for those it does: Fastify's `request.ip` (the same trust, the same
 * library), an IPv6 client counted by its /64.
 */
function upgradeAddress(trust: (address: string, hop: number) => boolean) {
  return (request: IncomingMessage) => normalizeIP(proxyAddr(request, trust), 64);
}

export interface ServerParts {
  /** Where per-address counts live (memory, unless a shared store is given). */
  counter?: HitCounter;
  /** Stops the start-up: whatever it opened is closed again, and nothing listens. */
  signal?: AbortSignal;
}

/** Starts the whole server: migrations, HTTP, Socket.IO. */
export async function startServer(config: Config, parts: ServerParts = {}): Promise<RunningServer> {
  const goOn = () => {
    if (parts.signal?.aborted) throw new StartAborted('start-up stopped');
  };
  const trust = trustedProxies(config.trustProxy);
  const app = Fastify({
    logger: {
      level: config.logLevel,
      // Never headers (cookies), never paths, query strings or bodies: the route pattern only.
      serializers: {
        req: (req) => ({ method: req.method, route: routeOf(req), remoteAddress: req.ip }),
        res: (res) => ({ statusCode: res.statusCode }),
      },
      ...(config.production ? { stream: new BatchedOutput() } : {}),
    },
    logController: new OneLinePerRequest(),
    bodyLimit: 256 * 1024,
    trustProxy: trust,
    forceCloseConnections: 'idle',
  });

  const setup = {
    database: config.databaseUrl ? 'postgresql' : 'sqlite',
    files: config.objectStorage ? 'object storage' : 'folder',
    shared: config.redisUrl ? 'redis' : 'none',
  };
  app.log.info(setup, 'starting');
  let db: Db | undefined;
  let storage: Storage | undefined;
  let redis: RedisLink | undefined;
  let smtp: SmtpMailer | undefined;
  let passwords: PasswordPool | undefined;
  let transcoder: Transcoder | undefined;
  try {
    // The object storage's and Redis's clients are loaded only by the servers that use them.
    storage = config.objectStorage
      ? new (await import('./storage/objectStorage.ts')).ObjectStorage(config.dataDir, config.objectStorage)
      : new FolderStorage(config.dataDir);
    await storage.init();
    // Forked first, while this process is at its smallest.
    transcoder = new Transcoder({ ffmpegPath: config.ffmpegPath, scratchDir: storage.tempDir }, app.log);
    transcoder.start();
    goOn();
    db = await openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir, log: app.log });
    goOn();
    // Several processes share counts, ended sessions and the live channel's rooms through Redis.
    if (config.redisUrl) redis = await (await import('./infra/redis.ts')).RedisLink.connect(config.redisUrl, app.log);
    goOn();

    smtp = config.smtpUrl ? new SmtpMailer(config.smtpUrl, config.mailFrom) : undefined;
    const mailer: Mailer = smtp ?? new FileOutbox(path.join(config.dataDir, 'outbox'));
    const outbox = mailer instanceof FileOutbox ? mailer : undefined;
    const devGoogle = devGoogleEnabled(config) ? await DevGoogleIssuer.create() : undefined;
    const google = devGoogle ? devGoogle.verifier() : googleVerifier(config.googleClientIds, config.googleJwksUrl);

    // The link base is known for sure only once the server listens (PORT=0 picks a port).
    let publicUrl = config.publicUrl ?? defaultPublicUrl(config.host, config.port);
    const origins = originPolicy(() => publicUrl, config.corsOrigins);
    const sessions = new Sessions(db, (config.publicUrl ?? '').startsWith('https:'), {
      cacheMs: config.sessionCacheMs,
      bus: redis && (await redis.sessionBus()),
    });
    const counter = guardedCounter(parts.counter ?? redis?.counter() ?? new MemoryHitCounter(), app.log);
    const adapter = redis && (await redis.socketAdapter());
    passwords = new PasswordPool();
    const openStorage = storage;
    decorateApp(app, {
      db,
      sessions,
      realtime: new Realtime(
        app.server,
        sessions,
        origins,
        () => publicUrl,
        app.log,
        {
          addressOf: upgradeAddress(trust),
          perAddress: config.socketsPerAddress,
          total: config.socketsMax ?? socketCeiling(descriptorLimit(app.log)),
          graceMs: config.socketGraceMs,
          eventsMax: config.socketEventsMax,
          eventsWindowMs: config.socketEventsWindowMs,
        },
        adapter,
      ),
      storage: openStorage,
      uploads: new BytesInFlight(),
      publicUrl: () => publicUrl,
    });

    app.setValidatorCompiler(validatorCompiler);
    app.setSerializerCompiler(serializerCompiler);
    installErrorHandler(app);
    acceptBodylessPosts(app);
    const headerOptions = { publicUrl: () => publicUrl, googleSignIn: config.googleClientIds.length > 0 };
    const permissions = { 'permissions-policy': PERMISSIONS_POLICY };
    const pageHeaders = new FixedHeaders(() => helmetOptions(headerOptions), permissions);
    // The web app's pages allow inline styles (its toolkit writes its style sheets at run time).
    const appPageHeaders = new FixedHeaders(
      () => ({
        ...helmetOptions(headerOptions),
        contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(headerOptions, 'any') },
      }),
      permissions,
    );
    // One hook for the three checks every request meets first (a hook each would cost each request
    // more than the checks do).
    app.addHook('onRequest', (request, reply, done) => {
      // Another site's name for this machine (DNS rebinding) reaches nothing but the health check,
      // which a load balancer calls by address.
      if (request.url !== '/healthz' && !isOwnHost(request.host, publicUrl)) {
        reply.status(421).send({ key: 'MisdirectedRequest', message: 'This server does not answer to that host' });
        return;
      }
      (request.routeOptions.config.appPage ? appPageHeaders : pageHeaders).apply(reply, (error) => {
        if (error) return done(error);
        // A page of another site must not act with the visitor's session.
        if (origins.isAllowed(request.headers.origin, request.headers.host)) return done();
        reply.status(403).send({ key: 'Forbidden', message: 'Origin not allowed' });
      });
    });
    await app.register(rateLimit, { global: false, store: rateLimitStore(counter) });
    await app.register(cookie);
    await app.register(cors, {
      origin: (origin, callback) => callback(null, origin !== undefined && origins.isCrossOriginAllowed(origin)),
      credentials: true,
    });
    await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES }, throwFileSizeLimit: true });
    // Stored files are sent from their folders (when they are on this machine's disk).
    await app.register(fastifyStatic, { root: storage.localFolder('images') ?? storage.tempDir, serve: false });

    // Ready only while the database and the storage take writes (and Redis answers, when shared).
    const openDbForHealth = db;
    const openRedisForHealth = redis;
    app.get(
      '/healthz',
      {
        schema: {
          response: {
            200: z.object({ status: z.literal('ok') }),
            503: z.object({
              status: z.literal('unavailable'),
              database: z.boolean(),
              storage: z.boolean(),
              redis: z.boolean().optional(),
            }),
          },
        },
      },
      async (request, reply) => {
        const [database, files, shared] = await Promise.all([
          health.checkWritable(openDbForHealth).then(
            () => true,
            (error: unknown) => {
              request.log.error({ err: error }, 'the database takes no writes');
              return false;
            },
          ),
          openStorage.checkWritable().then(
            () => true,
            (error: unknown) => {
              request.log.error({ err: error }, 'the storage takes no files');
              return false;
            },
          ),
          openRedisForHealth?.check().then(
            () => true,
            (error: unknown) => {
              request.log.error({ err: error }, 'Redis does not answer');
              return false;
            },
          ),
        ]);
        if (database && files && shared !== false) return { status: 'ok' as const };
        return reply.status(503).send({
          status: 'unavailable' as const,
          database,
          storage: files,
          ...(openRedisForHealth ? { redis: shared } : {}),
        });
      },
    );
    app.get('/', async (_request, reply) => reply.redirect('/app/'));
    app.get('/favicon.ico', async (_request, reply) => reply.status(204).send());
    await app.register(accountRoutes, {
      prefix: '/api/child',
      mailer,
      google,
      mailLimit: new WindowLimit(counter, 'mails', MAILS_PER_ADDRESS, MAIL_WINDOW_MS),
      passwords,
    });
    await app.register(letterImageRoutes, { prefix: '/api/letter-image' });
    await app.register(relativeRoutes, { prefix: '/api/relative' });
    await app.register(factRoutes, { prefix: '/api/fact' });
    await app.register(relativePageRoutes, {
      prefix: '/api/relative-page',
      transcoder,
      transcodes: new WorkLimit('transcoding', TRANSCODES_AT_ONCE, TRANSCODES_WAITING),
    });
    await app.register(handoverRoutes, { prefix: '/account' });
    await app.register(fileRoutes, { prefix: '/files' });
    await app.register(webAppRoutes, { prefix: '/app', root: config.webDir });
    await app.register(pageAssetRoutes, { prefix: PAGE_ASSETS_PREFIX });
    await app.register(sharePageRoutes);
    if (!config.production) {
      await app.register(devRoutes, { prefix: '/dev', outbox, devGoogle });
    }

    const openDbForChores = db;
    const purgeAccounts = () =>
      Promise.all([
        sessions
          .purgeExpired()
          .catch((error: unknown) => app.log.error({ err: error }, 'purging expired sessions failed')),
        children
          .removeUnconfirmedSince(openDbForChores, Date.now() - UNCONFIRMED_ACCOUNT_MS)
          .then((removed) => removed && app.log.info({ removed }, 'unconfirmed accounts removed'))
          .catch((error: unknown) => app.log.error({ err: error }, 'removing unconfirmed accounts failed')),
      ]);
    const sweepFiles = () =>
      removeUnreferencedFiles(openDbForChores, openStorage)
        .then((removed) => removed && app.log.info({ removed }, 'files no record names removed'))
        .catch((error: unknown) => app.log.error({ err: error }, 'sweeping the storage folders failed'));
    // Before the first request: a crash may have left files behind.
    await sweepFiles();
    await purgeAccounts();
    await app.ready();
    goOn();
    await app.listen({ port: config.port, host: config.host });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : config.port;
    if (!config.publicUrl) publicUrl = defaultPublicUrl(config.host, port);

    // Loaded a little after the port is open (loading it holds the event loop for a good part of a
    // second's tenth), rather than by the first upload.
    const warmUp = setTimeout(() => {
      warmUpImages().catch((error: unknown) => app.log.error({ err: error }, 'the picture tool could not be loaded'));
    }, IMAGES_WARM_UP_MS);
    warmUp.unref();
    if (!(await ffmpegAvailable(config.ffmpegPath))) {
      app.log.warn('ffmpeg was not found: relatives cannot send voice answers until it is installed');
    }
    if (config.production && config.googleClientIds.length === 0) {
      app.log.warn('GOOGLE_CLIENT_IDS is not set: Google sign-in is refused');
    }
    app.log.info({ url: publicUrl, ...setup }, 'server ready');

    const purge = setInterval(() => void purgeAccounts(), PURGE_INTERVAL_MS);
    purge.unref();
    const sweep = setInterval(() => void sweepFiles(), SWEEP_INTERVAL_MS);
    sweep.unref();

    const openDb = db;
    const openSmtp = smtp;
    const openPasswords = passwords;
    const openTranscoder = transcoder;
    const openRedis = redis;
    let closing: Promise<void> | undefined;
    return {
      url: publicUrl,
      port,
      app,
      close() {
        closing ??= (async () => {
          clearInterval(purge);
          clearInterval(sweep);
          app.realtime.close();
          await app.close();
          await openTranscoder.close();
          await openPasswords.close();
          await openSmtp?.close();
          await openRedis?.close();
          openStorage.close();
          await openDb.destroy();
        })();
        return closing;
      },
    };
  } catch (error) {
    if (error instanceof StartAborted) app.log.info('start-up stopped');
    else app.log.fatal({ err: error }, 'the server could not start');
    if (app.hasDecorator('realtime')) app.realtime.close();
    await app.close();
    await transcoder?.close();
    await passwords?.close();
    await smtp?.close();
    await redis?.close();
    storage?.close();
    await db?.destroy();
    throw error;
  }
}
