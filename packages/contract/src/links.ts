// Hand-over links: the server's mail pages hand a confirmed address or a reset token over to
// the app, as a deep link ("mosolet://sign-page?...") or as a link to the web app ("/app/?...").
// Their query is split at every "?" rather than parsed as a URL query: a reset link reads
// "?token=T?data=FromUrl", a confirmation link ends in "?data=email-verify".

/** The app's deep-link scheme. */
export const APP_SCHEME = 'mosolet://';

/** Where the server serves the web app. */
export const WEB_APP_PATH = '/app/';

/** The app screen a hand-over opens. */
const HANDOVER_SCREEN = 'sign-page';

const RESET_MARKER = 'data=FromUrl';
const VERIFY_MARKER = 'data=email-verify';
const TOKEN_KEY = 'token=';

/** What a hand-over link asks of the sign page: set a new password with a token, or sign in after confirming. */
export type HandoverAction = { action: 'change-pass'; token?: string } | { action: 'email-verify' };

/** A hand-over to build: a reset always carries its token. */
export type HandoverLink = { action: 'change-pass'; token: string } | { action: 'email-verify' };

/**
 * The query of a hand-over link. The token is percent-encoded, so it can never add a "?" piece
 * of its own (the server's tokens are URL-safe and travel unchanged).
 */
function handoverQuery(link: HandoverLink): string {
  return link.action === 'email-verify'
    ? `?${VERIFY_MARKER}`
    : `?${TOKEN_KEY}${encodeURIComponent(link.token)}?${RESET_MARKER}`;
}

/** The deep link into the app: "mosolet://sign-page" and the query. */
export function appHandoverLink(link: HandoverLink): string {
  return `${APP_SCHEME}${HANDOVER_SCREEN}${handoverQuery(link)}`;
}

/** The link into the web app served at `siteBase` (scheme and host, no trailing "/"). */
export function webHandoverLink(siteBase: string, link: HandoverLink): string {
  return `${siteBase}${WEB_APP_PATH}${handoverQuery(link)}`;
}

/**
 * Reads a link into the sign-page visits it asks for, in the order of its pieces. The first
 * piece (scheme and path) plays no part. A "data=FromUrl" piece takes its token from the second
 * piece: the text after its first "token=", up to a further "token=" (none when the second
 * piece holds no "token="). A "data=email-verify" piece asks to sign in. Others are passed over.
 */
export function readHandoverLink(url: string | null | undefined): HandoverAction[] {
  if (!url) return [];
  const pieces = url.split('?');
  const visits: HandoverAction[] = [];
  for (const piece of pieces.slice(1)) {
    if (piece === RESET_MARKER) {
      const parts = (pieces[1] ?? '').split(TOKEN_KEY);
      visits.push(parts.length > 1 ? { action: 'change-pass', token: parts[1] } : { action: 'change-pass' });
    } else if (piece === VERIFY_MARKER) {
      visits.push({ action: 'email-verify' });
    }
  }
  return visits;
}
