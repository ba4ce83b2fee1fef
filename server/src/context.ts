import type { Config } from './config.ts';
import type { Db } from './db/database.ts';
import type { Sessions } from './auth/sessions.ts';
import type { Mailer, FileOutbox } from './mail/mailer.ts';
import type { DevGoogleIssuer, GoogleVerifier } from './auth/google.ts';
import type { Storage } from './storage.ts';
import type { Realtime } from './realtime.ts';
import type { RateLimiter } from './security/rateLimit.ts';

/** Everything the route modules share, made once at start. */
export interface AppContext {
  config: Config;
  publicUrl: string;
  db: Db;
  sessions: Sessions;
  mailer: Mailer;
  outbox?: FileOutbox;
  google: GoogleVerifier;
  devGoogle?: DevGoogleIssuer;
  storage: Storage;
  realtime: Realtime;
  mailLimiter: RateLimiter;
}
