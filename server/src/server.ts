import Fastify, { type FastifyInstance } from 'fastify';
import proxyAddr from '@fastify/proxy-addr';
import { normalizeIP } from '@fastify/rate-limit';
import type { IncomingMessage } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { defaultPublicUrl, devGoogleEnabled, type Config } from './infra/config.ts';
import { DevGoogleIssuer, googleVerifier } from './auth/google.ts';
import { FileOutbox } from './mail/mailer.ts';
import { MemoryHitCounter, WindowLimit, guardedCounter, type HitCounter } from './security/addressLimits.ts';
import { originPolicy } from './security/origins.ts';
import { ffmpegAvailable } from './media/audio.ts';
import { warmUpImages } from './media/images.ts';
import { WorkLimit } from './infra/concurrency.ts';
import { BatchedOutput } from './infra/logOutput.ts';
import { OneLinePerRequest, routeOf } from './http/requestLog.ts';
import { storagePlugin } from './plugins/storage.ts';
import { transcoderPlugin } from './plugins/transcoder.ts';
import { databasePlugin } from './plugins/database.ts';
import { redisPlugin } from './plugins/redis.ts';
import { mailerPlugin } from './plugins/mailer.ts';
import { passwordsPlugin } from './plugins/passwords.ts';
import { sessionsPlugin } from './plugins/sessions.ts';
import { realtimePlugin } from './plugins/realtime.ts';
import { httpPlugin } from './plugins/http.ts';
import { housekeepingPlugin } from './plugins/housekeeping.ts';
import { healthRoutes } from './routes/health.ts';
import { accountRoutes } from './routes/accounts.ts';
import { exportRoutes } from './routes/export.ts';
import { handoverRoutes } from './routes/handover.ts';
import { letterImageRoutes } from './routes/letterImages.ts';
import { relativeRoutes } from './routes/relatives.ts';
import { factRoutes } from './routes/facts.ts';
import { relativePageRoutes } from './routes/relativePage.ts';
import { sharePageRoutes } from './routes/sharePage.ts';
import { pageAssetRoutes } from './routes/pageAssets.ts';
import { privacyRoutes } from './routes/privacy.ts';
import { PAGE_ASSETS_PREFIX } from './pages/assets.ts';
import { fileRoutes } from './routes/files.ts';
import { webAppRoutes } from './routes/webApp.ts';
import { devRoutes } from './routes/dev.ts';

export const MAILS_PER_ADDRESS = 5;
const MAIL_WINDOW_MS = 60 * 60 * 1000;
const DAY = 24 * 60 * 60 * 1000;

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
  /**
   * Stops taking requests, lets those under way finish, then closes what the plugins opened, the
   * last opened first (the database last).
   */
  close(): Promise<void>;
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
  /** Told of every route as it is registered (a harness's map of the server). */
  onRoute?: (route: { method: string | string[]; url: string }) => void;
}

/** The Fastify instance with its logger: one line per answered request, never a path or a header. */
function newApp(config: Config, trust: (address: string, hop: number) => boolean): FastifyInstance {
  return Fastify({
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
}

/**
 * Starts the whole server. Each resource is a plugin that opens it as it loads and closes it in
 * its onClose hook, so `app.close()` (after the answers under way) closes them in the reverse
 * order of this list: the live channel's sockets, the chores, the password pool, the mailer,
 * Redis, the database, the transcoder (once its recordings are done), the storage.
 */
export async function startServer(config: Config, parts: ServerParts = {}): Promise<RunningServer> {
  const goOn = () => {
    if (parts.signal?.aborted) throw new StartAborted('start-up stopped');
  };
  const trust = trustedProxies(config.trustProxy);
  const app = newApp(config, trust);
  const { onRoute } = parts;
  if (onRoute) app.addHook('onRoute', (route) => onRoute({ method: route.method, url: route.url }));
  const setup = {
    database: config.databaseUrl ? 'postgresql' : 'sqlite',
    files: config.objectStorage ? 'object storage' : 'folder',
    shared: config.redisUrl ? 'redis' : 'none',
  };
  app.log.info(setup, 'starting');
  // The link base is known for sure only once the server listens (PORT=0 picks a port).
  let publicUrl = config.publicUrl ?? defaultPublicUrl(config.host, config.port);
  app.decorate('publicUrl', { getter: () => publicUrl });
  const origins = originPolicy(() => publicUrl, config.corsOrigins);
  try {
    await app.register(storagePlugin, { dataDir: config.dataDir, objectStorage: config.objectStorage });
    // Forked first, while this process is at its smallest.
    await app.register(transcoderPlugin, { ffmpegPath: config.ffmpegPath });
    goOn();
    await app.register(databasePlugin, { databaseUrl: config.databaseUrl, dataDir: config.dataDir });
    goOn();
    await app.register(redisPlugin, { url: config.redisUrl });
    goOn();
    await app.register(mailerPlugin, {
      smtpUrl: config.smtpUrl,
      mailFrom: config.mailFrom,
      outboxDir: path.join(config.dataDir, 'outbox'),
    });
    await app.register(passwordsPlugin);
    await app.register(sessionsPlugin, {
      secureCookie: (config.publicUrl ?? '').startsWith('https:'),
      cacheMs: config.sessionCacheMs,
    });
    await app.register(realtimePlugin, {
      origins,
      addressOf: upgradeAddress(trust),
      perAddress: config.socketsPerAddress,
      total: config.socketsMax,
      graceMs: config.socketGraceMs,
      eventsMax: config.socketEventsMax,
      eventsWindowMs: config.socketEventsWindowMs,
    });
    const counter = guardedCounter(parts.counter ?? app.redis?.counter() ?? new MemoryHitCounter(), app.log);
    await app.register(httpPlugin, { origins, counter, googleSignIn: config.googleClientIds.length > 0 });
    // Sweeps the storage and purges the accounts before the first request.
    await app.register(housekeepingPlugin);

    const devGoogle = devGoogleEnabled(config) ? await DevGoogleIssuer.create() : undefined;
    const google = devGoogle ? devGoogle.verifier() : googleVerifier(config.googleClientIds, config.googleJwksUrl);
    await app.register(healthRoutes);
    app.get('/', async (_request, reply) => reply.redirect('/app/'));
    app.get('/favicon.ico', async (_request, reply) => reply.status(204).send());
    await app.register(accountRoutes, {
      prefix: '/api/child',
      mailer: app.mailer,
      google,
      mailLimit: new WindowLimit(counter, 'mails', MAILS_PER_ADDRESS, MAIL_WINDOW_MS),
      passwords: app.passwords,
    });
    await app.register(exportRoutes, { prefix: '/api/child' });
    await app.register(letterImageRoutes, { prefix: '/api/letter-image' });
    await app.register(relativeRoutes, { prefix: '/api/relative' });
    await app.register(factRoutes, { prefix: '/api/fact' });
    await app.register(relativePageRoutes, {
      prefix: '/api/relative-page',
      transcoder: app.transcoder,
      transcodes: new WorkLimit('transcoding', TRANSCODES_AT_ONCE, TRANSCODES_WAITING),
      photoLinkMs: config.photoLinkDays * DAY,
    });
    await app.register(handoverRoutes, { prefix: '/account' });
    await app.register(fileRoutes, { prefix: '/files' });
    await app.register(webAppRoutes, { prefix: '/app', root: config.webDir });
    await app.register(pageAssetRoutes, { prefix: PAGE_ASSETS_PREFIX });
    await app.register(privacyRoutes, { photoLinkDays: config.photoLinkDays });
    await app.register(sharePageRoutes, { photoLinkMs: config.photoLinkDays * DAY });
    if (!config.production) {
      const outbox = app.mailer instanceof FileOutbox ? app.mailer : undefined;
      await app.register(devRoutes, { prefix: '/dev', outbox, devGoogle });
    }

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

    let closing: Promise<void> | undefined;
    return {
      url: publicUrl,
      port,
      app,
      close() {
        closing ??= app.close();
        return closing;
      },
    };
  } catch (error) {
    if (error instanceof StartAborted) app.log.info('start-up stopped');
    else app.log.fatal({ err: error }, 'the server could not start');
    // Closes whatever the plugins loaded so far opened.
    await app.close();
    throw error;
  }
}
