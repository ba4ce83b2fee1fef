import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import { logIn, logOut } from './kit';
import { configureSession, getSessionState, restoreSession, subscribeSession, type SessionState } from './session';

export interface SessionProviderProps {
  /** Name of the cookie that carries the access token ("qev"). */
  cookieName: string;
  /** End the session whenever the server answers 401. */
  logoutOnUnauthorized: boolean;
  children?: ReactNode;
}

export interface AuthContextValue {
  isAuthenticated: boolean;
  logIn: typeof logIn;
  logOut: typeof logOut;
}

const AuthContext = createContext<AuthContextValue | null>(null);

/** The current session state; redraws the caller when a session begins or ends. */
export function useSessionState(): SessionState {
  return useSyncExternalStore(subscribeSession, getSessionState, getSessionState);
}

/** The phone's access token (null on the web or without a session), kept current. */
export function useSessionToken(): string | null {
  return useSessionState().token;
}

/**
 * Holds the app's session. Its contents are drawn once the session saved by
 * an earlier run has been read, so the first screen already knows whether a
 * child is signed in.
 */
export function SessionProvider({ cookieName, logoutOnUnauthorized, children }: SessionProviderProps) {
  // Applied during the first drawing, before any child can send a request;
  // reading the saved session starts at once too (it runs only once per run).
  useState(() => {
    configureSession({ cookieName, logoutOnUnauthorized });
    void restoreSession();
  });
  useEffect(() => {
    configureSession({ cookieName, logoutOnUnauthorized });
  }, [cookieName, logoutOnUnauthorized]);

  const { status } = useSessionState();
  const value = useMemo<AuthContextValue>(() => ({ isAuthenticated: status === 'signedIn', logIn, logOut }), [status]);

  if (status === 'restoring') return null;
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/** The session for screens: redraws on sign-in and sign-out. Works outside the provider too. */
export function useAuth(): AuthContextValue {
  const fromProvider = useContext(AuthContext);
  const { status } = useSessionState();
  return fromProvider ?? { isAuthenticated: status === 'signedIn', logIn, logOut };
}
