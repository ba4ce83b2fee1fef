import type { SessionPersistence } from './persistenceTypes';
import { logger } from '../logger';

// The web never holds the token: the browser keeps it in an HttpOnly cookie.
// All the app remembers is a non-secret marker saying a session was begun.
const MARKER_KEY = 'mosolet.signedIn';

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch (error) {
    // Storage blocked (private mode, sandboxed frame): the session lasts this visit only.
    logger.info('local storage is blocked', error);
    return null;
  }
}

export const platformPersistence: SessionPersistence = {
  holdsToken: false,
  async load() {
    return storage()?.getItem(MARKER_KEY) === '1' ? { token: null } : null;
  },
  async save() {
    storage()?.setItem(MARKER_KEY, '1');
  },
  async clear() {
    storage()?.removeItem(MARKER_KEY);
  },
};
