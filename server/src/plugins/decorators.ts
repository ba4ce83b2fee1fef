import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.ts';
import type { SessionInfo, Sessions } from '../auth/sessions.ts';
import type { Realtime } from '../realtime/realtime.ts';
import type { Storage } from '../storage/storage.ts';
import type { BytesInFlight } from '../http/forms.ts';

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

export interface SharedServices {
  db: Db;
  sessions: Sessions;
  realtime: Realtime;
  storage: Storage;
  uploads: BytesInFlight;
  /** Read at each use: the base is known only once the server listens. */
  publicUrl: () => string;
}

/** Makes the shared services reachable from every plugin and request (`app.db`, `request.server.sessions`...). */
export function decorateApp(app: FastifyInstance, services: SharedServices): void {
  app.decorate('db', services.db);
  app.decorate('sessions', services.sessions);
  app.decorate('realtime', services.realtime);
  app.decorate('storage', services.storage);
  app.decorate('uploads', services.uploads);
  app.decorate('publicUrl', { getter: services.publicUrl });
  app.decorateRequest('session', null);
}
