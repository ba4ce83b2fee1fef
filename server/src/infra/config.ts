import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ObjectStorageSettings } from '../storage/storage.ts';
import { fromBuild } from './runFrom.ts';

// This file is server/src/infra/config.ts, or inside the build's server/dist/main.js.
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), fromBuild ? '../..' : '../../..');

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** Unset: SQLite file in dataDir. */
  databaseUrl?: string;
  /** Base of every link the server hands out; no trailing "/". Unset: from host and port. */
  publicUrl?: string;
  smtpUrl?: string;
  mailFrom: string;
  /** Empty: no real Google client configured. */
  googleClientIds: string[];
  googleJwksUrl: string;
  production: boolean;
  /** Origins allowed to call across origins, with credentials. */
  corsOrigins: string[];
  webDir: string;
  ffmpegPath: string;
  logLevel: string;
  /**
   * Which proxies in front of the server to believe about the client's address (X-Forwarded-For):
   * false (none), true (all), a hop count, or a list of addresses and CIDR ranges.
   */
  trustProxy: boolean | number | string[];
  /** Milliseconds a looked-up session is trusted without the database; 0 asks it every time. */
  sessionCacheMs: number;
  /** Live-channel sockets one client address may hold at once (the address as `trustProxy` gives it). */
  socketsPerAddress: number;
  /** Live-channel sockets this process holds at most; unset: worked out from its file-descriptor limit. */
  socketsMax?: number;
  /** Milliseconds a socket without a session stays connected before it is dropped. */
  socketGraceMs: number;
  /** Events a socket may send in each `socketEventsWindowMs`; the one beyond them disconnects it. */
  socketEventsMax: number;
  socketEventsWindowMs: number;
  /** Days a photo's link can be answered; after them a photo still waiting for an answer is expired. */
  photoLinkDays: number;
  /** Unset: one process on its own (counts in memory, live replies to its own sockets only). */
  redisUrl?: string;
  /** Unset: files in DATA_DIR/files. */
  objectStorage?: ObjectStorageSettings;
}

export const EXPO_WEB_DEV_ORIGIN = 'http://localhost:8081';
/** How long a looked-up session is trusted without asking the database again. */
export const SESSION_CACHE_MS = 5000;
/** A carrier-grade NAT puts many families behind one address: this bounds floods, not a household. */
const SOCKETS_PER_ADDRESS = 100;
const SOCKET_GRACE_MS = 10_000;
/** The app sends a join when the letters page loads and when it reconnects: far fewer than this. */
const SOCKET_EVENTS_MAX = 30;
const SOCKET_EVENTS_WINDOW_MS = 10_000;
const GOOGLE_JWKS_DEFAULT = 'https://www.googleapis.com/oauth2/v3/certs';
/** A relative who has not answered within a month is not going to: the child sends the letter again. */
const PHOTO_LINK_DAYS = 30;

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function parseMilliseconds(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const ms = Number(value);
  if (!Number.isInteger(ms) || ms < 0)
    throw new Error(`${name} must be a whole number of milliseconds, got "${value}"`);
  return ms;
}

function parseCount(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const count = Number(value);
  if (!Number.isInteger(count) || count < 1) throw new Error(`${name} must be a whole number above 0, got "${value}"`);
  return count;
}

function parsePort(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${value}"`);
  }
  return port;
}

/** TRUST_PROXY: unset or "false" (none), "true" (every hop), a hop count, or addresses and ranges. */
function parseTrustProxy(value: string | undefined): boolean | number | string[] {
  const text = (value ?? '').trim();
  if (text === '' || text === 'false') return false;
  if (text === 'true') return true;
  if (/^\d+$/.test(text)) return Number(text);
  return list(text);
}

function parseFlag(name: string, value: string | undefined): boolean {
  const text = (value ?? '').trim().toLowerCase();
  if (text === '' || text === 'false' || text === '0') return false;
  if (text === 'true' || text === '1') return true;
  throw new Error(`${name} must be true or false, got "${value}"`);
}

/** S3_BUCKET turns object storage on; the other S3_ settings say where and how to reach it. */
function parseObjectStorage(env: NodeJS.ProcessEnv): ObjectStorageSettings | undefined {
  const bucket = (env.S3_BUCKET ?? '').trim();
  const endpoint = (env.S3_ENDPOINT ?? '').trim().replace(/\/+$/, '');
  if (!bucket) {
    if (endpoint) throw new Error('S3_ENDPOINT is set but S3_BUCKET is not: name the bucket the files go to');
    return undefined;
  }
  if (endpoint && !/^https?:\/\/[^/]+/.test(endpoint))
    throw new Error('S3_ENDPOINT must start with http:// or https://');
  return {
    bucket,
    endpoint: endpoint || undefined,
    region: env.S3_REGION || env.AWS_REGION || 'us-east-1',
    forcePathStyle: parseFlag('S3_FORCE_PATH_STYLE', env.S3_FORCE_PATH_STYLE),
    ...(env.AWS_ACCESS_KEY_ID && env.AWS_SECRET_ACCESS_KEY
      ? {
          credentials: {
            accessKeyId: env.AWS_ACCESS_KEY_ID,
            secretAccessKey: env.AWS_SECRET_ACCESS_KEY,
            ...(env.AWS_SESSION_TOKEN ? { sessionToken: env.AWS_SESSION_TOKEN } : {}),
          },
        }
      : {}),
  };
}

function parseRedisUrl(value: string | undefined): string | undefined {
  const url = (value ?? '').trim();
  if (!url) return undefined;
  if (!/^rediss?:\/\//.test(url)) throw new Error('REDIS_URL must start with redis:// or rediss://');
  return url;
}

/** Reads the settings from the environment; every setting has a working default. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  // Under `npm run`, relative paths mean the folder the command was typed in, not server/.
  const baseDir = env.INIT_CWD || process.cwd();
  const port = parsePort(env.PORT);
  const host = env.HOST || '127.0.0.1';
  const production = env.NODE_ENV === 'production';
  const publicUrl = (env.PUBLIC_URL || '').replace(/\/+$/, '');
  if (publicUrl && !/^https?:\/\/[^/]+(\/.*)?$/.test(publicUrl)) {
    throw new Error('PUBLIC_URL must start with http:// or https://');
  }
  const corsOrigins = list(env.CORS_ORIGINS).map((origin) => origin.replace(/\/+$/, ''));
  if (!production && !corsOrigins.includes(EXPO_WEB_DEV_ORIGIN)) corsOrigins.push(EXPO_WEB_DEV_ORIGIN);
  if (production && !env.SMTP_URL) {
    throw new Error('SMTP_URL is required when NODE_ENV=production (mail cannot be delivered otherwise)');
  }
  return {
    port,
    host,
    dataDir: path.resolve(baseDir, env.DATA_DIR || './data'),
    databaseUrl: env.DATABASE_URL || undefined,
    publicUrl: publicUrl || undefined,
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM || `no-reply@${publicUrl ? new URL(publicUrl).hostname : 'localhost'}`,
    googleClientIds: list(env.GOOGLE_CLIENT_IDS),
    googleJwksUrl: env.GOOGLE_JWKS_URL || GOOGLE_JWKS_DEFAULT,
    production,
    corsOrigins,
    webDir: env.WEB_DIR ? path.resolve(baseDir, env.WEB_DIR) : path.join(repoRoot, 'dist/web'),
    ffmpegPath: env.FFMPEG_PATH || 'ffmpeg',
    logLevel: env.LOG_LEVEL || 'info',
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    sessionCacheMs: parseMilliseconds('SESSION_CACHE_MS', env.SESSION_CACHE_MS, SESSION_CACHE_MS),
    socketsPerAddress: parseCount('SOCKETS_PER_ADDRESS', env.SOCKETS_PER_ADDRESS, SOCKETS_PER_ADDRESS),
    socketsMax: env.SOCKETS_MAX ? parseCount('SOCKETS_MAX', env.SOCKETS_MAX, 0) : undefined,
    socketGraceMs: parseMilliseconds('SOCKET_GRACE_MS', env.SOCKET_GRACE_MS, SOCKET_GRACE_MS),
    socketEventsMax: parseCount('SOCKET_EVENTS_MAX', env.SOCKET_EVENTS_MAX, SOCKET_EVENTS_MAX),
    socketEventsWindowMs: parseCount('SOCKET_EVENTS_WINDOW_MS', env.SOCKET_EVENTS_WINDOW_MS, SOCKET_EVENTS_WINDOW_MS),
    photoLinkDays: parseCount('PHOTO_LINK_DAYS', env.PHOTO_LINK_DAYS, PHOTO_LINK_DAYS),
    redisUrl: parseRedisUrl(env.REDIS_URL),
    objectStorage: parseObjectStorage(env),
  };
}

/** Whether the development Google sign-in (own key, own JWKS) is on. */
export function devGoogleEnabled(config: Config): boolean {
  return !config.production && config.googleClientIds.length === 0;
}

/** The link base when PUBLIC_URL is unset: the address the server actually listens on. */
export function defaultPublicUrl(host: string, port: number): string {
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
}
