import type { FastifyHelmetOptions } from '@fastify/helmet';

// Google Identity Services, which the web app loads when it has a Google web client.
const GOOGLE_SIGN_IN = 'https://accounts.google.com/gsi/';

export interface HeaderOptions {
  /** The server's link base; its scheme decides HSTS, its host the socket's address. */
  publicUrl: () => string;
  /** Whether the web app signs in with Google in the browser (a Google web client is configured). */
  googleSignIn: boolean;
}

type Directives = Record<string, Array<string | (() => string)>>;

/**
 * The Content-Security-Policy: scripts from our own origin only, no plugins, no framing by any
 * other site. `styles` says whether inline styles may apply: none on our own pages (their style
 * sheet is a file of ours), any on the web app's (its toolkit writes its style sheets at run time).
 */
export function cspDirectives({ publicUrl, googleSignIn }: HeaderOptions, styles: 'ours' | 'any'): Directives {
  const google = googleSignIn ? [GOOGLE_SIGN_IN] : [];
  // The live channel: browsers that do not yet count ws: as 'self' are told it in full.
  const socketOrigin = () => new URL(publicUrl()).origin.replace(/^http/, 'ws');
  const inline = styles === 'any' ? ["'unsafe-inline'"] : [];
  return {
    defaultSrc: ["'self'"],
    baseUri: ["'none'"],
    objectSrc: ["'none'"],
    frameAncestors: ["'none'"],
    formAction: ["'self'"],
    scriptSrc: ["'self'", ...(googleSignIn ? [`${GOOGLE_SIGN_IN}client`] : [])],
    styleSrc: ["'self'", ...inline, ...google],
    // Photos taken in the browser are shown from blob: and data: addresses before they are sent.
    imgSrc: ["'self'", 'data:', 'blob:'],
    // Recordings are listened to from blob: before they are sent.
    mediaSrc: ["'self'", 'data:', 'blob:'],
    fontSrc: ["'self'", 'data:'],
    // A photo taken in the browser is read back from its blob: or data: address to be uploaded.
    connectSrc: ["'self'", socketOrigin, 'blob:', 'data:', ...google],
    frameSrc: googleSignIn ? google : ["'none'"],
    workerSrc: ["'self'", 'blob:'],
    manifestSrc: ["'self'"],
    ...(publicUrl().startsWith('https:') ? { upgradeInsecureRequests: [] } : {}),
  };
}

/** The headers of every answer (the web app's pages change only their style rule, above). */
export function helmetOptions(options: HeaderOptions): FastifyHelmetOptions {
  const https = options.publicUrl().startsWith('https:');
  return {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(options, 'ours') },
    // Google's sign-in popup talks back to the page that opened it.
    crossOriginOpenerPolicy: { policy: options.googleSignIn ? 'same-origin-allow-popups' : 'same-origin' },
    // The Expo web dev server (another port of localhost) shows our pictures too.
    crossOriginResourcePolicy: { policy: 'same-site' },
    frameguard: { action: 'deny' },
    // Only where the server is reached over https: a plain-http server must not pin browsers to https.
    strictTransportSecurity: https ? { maxAge: 180 * 24 * 3600, includeSubDomains: false } : false,
    referrerPolicy: { policy: 'no-referrer' },
  };
}

/**
 * The camera and the microphone for our own pages only; nothing else of the device. The policy
 * names only features that Chromium knows on every platform: a name it does not know costs every
 * page load a console warning. So Web Share and Web Bluetooth, which Chromium on Linux lacks, are
 * not named; where a browser has them, their default is our own pages and never a page of another
 * site framed in ours, and our own scripts use the share sheet only.
 */
export const PERMISSIONS_POLICY = [
  'camera=(self)',
  'microphone=(self)',
  'fullscreen=(self)',
  'autoplay=(self)',
  'geolocation=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'midi=()',
  'display-capture=()',
].join(', ');
