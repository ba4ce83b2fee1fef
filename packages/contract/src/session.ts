/** The cookie that carries the session's access token with every request. */
export const SESSION_COOKIE = 'qev';
