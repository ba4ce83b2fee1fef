import { Sessions } from '../auth/sessions.ts';
import { rootPlugin } from './rootPlugin.ts';

export interface SessionsOptions {
  /** The cookie is sent over HTTPS only. */
  secureCookie: boolean;
  /** How long a looked-up session is kept in memory. */
  cacheMs: number;
}

/**
 * `app.sessions`: the children's sessions, kept in the database and, with Redis, forgotten in
 * every process as one ends. `request.session` is set by requireSession.
 */
export const sessionsPlugin = rootPlugin<SessionsOptions>('sessions', async (app, { secureCookie, cacheMs }) => {
  const bus = app.redis ? await app.redis.sessionBus() : undefined;
  app.decorate('sessions', new Sessions(app.db, secureCookie, { cacheMs, bus }));
  app.decorateRequest('session', null);
});
