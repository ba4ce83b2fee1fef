import type { Db } from '../db/database.ts';
import type { SessionInfo, Sessions } from '../auth/sessions.ts';
import type { Realtime } from '../realtime/realtime.ts';
import type { Storage } from '../storage/storage.ts';
import type { BytesInFlight } from '../http/forms.ts';
import type { RedisLink } from '../infra/redis.ts';
import type { Mailer } from '../mail/mailer.ts';
import type { Transcoder } from '../media/audio.ts';
import type { PasswordPool } from '../security/passwords.ts';

// What the plugins of plugins/ set on the root instance, as every plugin and request reaches it
// (`app.db`, `request.server.sessions`...).

declare module 'fastify' {
  interface FastifyInstance {
    /** The database, SQLite or PostgreSQL; reached through the repositories. */
    db: Db;
    /** The children's sessions (token, cookie, lookup). */
    sessions: Sessions;
    /** The live channel: pushes replies to the child's sockets, drops the sockets of ended sessions. */
    realtime: Realtime;
    /** The stored pictures and recordings. */
    storage: Storage;
    /** Room for upload bodies: every upload route holds its share before it reads the body. */
    uploads: BytesInFlight;
    /** Hashes and checks passwords on worker threads. */
    passwords: PasswordPool;
    /** Sends the mails (SMTP, or the file outbox). */
    mailer: Mailer;
    /** Turns relatives' recordings into AAC. */
    transcoder: Transcoder;
    /** What several processes share (REDIS_URL); null: this process alone. */
    redis: RedisLink | null;
    /** The base of every link the server hands out (PUBLIC_URL, or the address it listens on). */
    readonly publicUrl: string;
  }
  interface FastifyRequest {
    // Set by requireSession on child-scoped routes.
    session: SessionInfo | null;
  }
  interface FastifyContextConfig {
    /** A page of the web app: its own security headers (inline styles allowed). */
    appPage?: boolean;
  }
}
