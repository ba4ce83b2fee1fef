export { buildCookie } from './cookie';
export { http, type ClientAnswer, type UploadClient } from './http';
export { forgetSession, logIn, logOut, LOGOUT_PATH, type LogInResult } from './kit';
export { MemoryPersistence } from './memoryPersistence';
export type { SavedSession, SessionPersistence } from './persistenceTypes';
export { privateScreen, type NavigateFallback } from './privateScreen';
export {
  currentToken,
  getSessionSettings,
  getSessionState,
  isAuthenticated,
  resetSessionForTests,
  restoreSession,
  subscribeSession,
  type SessionState,
  type SessionStatus,
} from './session';
export {
  SessionProvider,
  useAuth,
  useSessionState,
  useSessionToken,
  type AuthContextValue,
  type SessionProviderProps,
} from './SessionProvider';
export { CallError, toCallError, withPair, type Pair } from './withPair';
