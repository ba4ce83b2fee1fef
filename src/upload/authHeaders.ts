import { buildCookie, getSessionSettings, useSessionToken } from '../auth';

/**
 * The session cookie text ("qev=<token>") while a session holds a token, else the empty
 * text. On the web the token stays in the browser's HttpOnly cookie, so this is empty.
 */
export function useAuthCookie(): string {
  const token = useSessionToken();
  return token ? buildCookie(getSessionSettings().cookieName, token) : '';
}

/** A header set with the session cookie. */
export function useAuthHeaders(): { Cookie: string } {
  return { Cookie: useAuthCookie() };
}
