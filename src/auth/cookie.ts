// RFC 6265 token characters: a cookie name outside them could break the header.
const COOKIE_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

/**
 * The text of one cookie, `name=value`. The value is percent-encoded (as the
 * server's cookie parser expects), so a ";" or "," can never start another cookie.
 */
export function buildCookie(name: string, value: string): string {
  if (!COOKIE_NAME.test(name)) throw new TypeError(`invalid cookie name: ${name}`);
  return `${name}=${encodeURIComponent(value)}`;
}
