import { SESSION_COOKIE } from '@mosolet/contract';
import { platformPersistence } from './persistence';
import type { SessionPersistence } from './persistenceTypes';
import { logger } from '../logger';

// The one session of the app, as a tiny subscribe/notify store so that screens
// (through useSyncExternalStore) redraw the moment a session begins or ends.

export type SessionStatus = 'restoring' | 'signedIn' | 'signedOut';

export interface SessionState {
  status: SessionStatus;
  /** The access token on phones; always null on the web. */
  token: string | null;
  /**
   * Bumped whenever a session begins or ends. Requests remember the generation
   * they were sent under, so a late 401 from an earlier session cannot end a
   * newer one.
   */
  generation: number;
}

export interface SessionSettings {
  cookieName: string;
  logoutOnUnauthorized: boolean;
}

type Listener = () => void;

let persistence: SessionPersistence = platformPersistence;
let settings: SessionSettings = { cookieName: SESSION_COOKIE, logoutOnUnauthorized: true };
let state: SessionState = { status: 'restoring', token: null, generation: 0 };
let restoring: Promise<void> | null = null;
const listeners = new Set<Listener>();

function setState(next: SessionState) {
  state = next;
  listeners.forEach((listener) => listener());
}

export function getSessionState(): SessionState {
  return state;
}

export function subscribeSession(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function getSessionSettings(): SessionSettings {
  return settings;
}

export function configureSession(next: Partial<SessionSettings>) {
  settings = { ...settings, ...next };
}

/** The phone's current access token (for the socket handshake); null on the web or without a session. */
export function currentToken(): string | null {
  return state.token;
}

export function isAuthenticated(): boolean {
  return state.status === 'signedIn';
}

/**
 * Reads the session saved by an earlier run. Runs once; later calls share the
 * same promise. A session begun or ended meanwhile wins over the saved one.
 */
export function restoreSession(): Promise<void> {
  if (!restoring) {
    restoring = persistence
      .load()
      .catch((error: unknown) => {
        logger.warn('the saved session could not be read; starting signed out', error);
        return null;
      })
      .then((saved) => {
        if (state.status !== 'restoring') return;
        const signedIn = saved !== null && (!persistence.holdsToken || !!saved.token);
        setState({
          status: signedIn ? 'signedIn' : 'signedOut',
          token: signedIn && persistence.holdsToken ? saved!.token : null,
          generation: state.generation + 1,
        });
      });
  }
  return restoring;
}

export async function beginSession(token: string): Promise<void> {
  setState({
    status: 'signedIn',
    token: persistence.holdsToken ? token : null,
    generation: state.generation + 1,
  });
  try {
    await persistence.save(token);
  } catch (error) {
    // The session still holds for this run; it just will not survive a restart.
    logger.warn('the session could not be saved', error);
  }
}

export async function endSession(): Promise<void> {
  setState({ status: 'signedOut', token: null, generation: state.generation + 1 });
  try {
    await persistence.clear();
  } catch (error) {
    // Nothing more can be done; the token is already gone from memory.
    logger.error('the saved session could not be cleared', error);
  }
}

/** Test hook: start over with the given persistence, as after a cold start. */
export function resetSessionForTests(nextPersistence: SessionPersistence) {
  persistence = nextPersistence;
  settings = { cookieName: SESSION_COOKIE, logoutOnUnauthorized: true };
  state = { status: 'restoring', token: null, generation: state.generation + 1 };
  restoring = null;
  listeners.clear();
}
