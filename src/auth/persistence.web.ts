import type { SessionPersistence } from './persistenceTypes';

// The web never holds the token: the browser keeps it in an HttpOnly cookie.
// All the app remembers is a non-secret marker saying a session was begun.
const MARKER_KEY = 'mosolet.signedIn';

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null; // storage blocked (private mode, sandboxed frame)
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
