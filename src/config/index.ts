import { Platform } from 'react-native';

// Everything here is fixed when the app is built: nothing is read from files or
// settings at run time. This module imports nothing of the app, so every layer may
// read it.

const LOCAL_API_URL = 'http://127.0.0.1:8080';

export interface AppConfig {
  /** Base of the server's interface: scheme and host, no trailing "/". */
  apiUrl: string;
  /** Socket.IO address on the same host as apiUrl. */
  socketUri: string;
  /** The app's deep-link scheme. */
  domain: 'mosolet://';
}

/** The build's settings (EXPO_PUBLIC_* variables); an empty or missing one takes its default. */
export interface BuildSettings {
  apiUrl?: string;
  socketUri?: string;
  webSiteBase?: string;
  googleWebClientId?: string;
  googleIosClientId?: string;
}

/** Where the build runs: the platform, and on the web the origin serving the page. */
export interface BuildTarget {
  os: string;
  webOrigin?: string;
}

export interface BuildConfig {
  config: AppConfig;
  /** Base of the web site on which relatives open a shared photo: `${webSiteBase}/${photoId}`. */
  webSiteBase: string;
  /** Google OAuth client ids; when both are empty the app uses the server's development sign-in. */
  googleClientIds: { webClientId: string; iosClientId: string };
}

function stripTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function toSocketUri(apiUrl: string): string {
  return apiUrl.replace(/^http(s?):\/\//, (_m, s: string) => `ws${s}://`);
}

/** The configuration a build with these settings runs with. */
export function readConfig(settings: BuildSettings, target: BuildTarget): BuildConfig {
  // A web build without an explicit address talks to the origin serving it.
  const fallbackApiUrl = target.os === 'web' && target.webOrigin ? target.webOrigin : LOCAL_API_URL;
  const apiUrl = stripTrailingSlash(settings.apiUrl || fallbackApiUrl);
  return {
    config: {
      apiUrl,
      socketUri: stripTrailingSlash(settings.socketUri || toSocketUri(apiUrl)),
      domain: 'mosolet://',
    },
    webSiteBase: stripTrailingSlash(settings.webSiteBase || apiUrl),
    googleClientIds: {
      webClientId: settings.googleWebClientId || '',
      iosClientId: settings.googleIosClientId || '',
    },
  };
}

function webOrigin(): string | undefined {
  return typeof window !== 'undefined' ? window.location?.origin : undefined;
}

// The bundler inlines each EXPO_PUBLIC_* variable where it is spelled out in full.
const build = readConfig(
  {
    apiUrl: process.env.EXPO_PUBLIC_API_URL,
    socketUri: process.env.EXPO_PUBLIC_SOCKET_URI,
    webSiteBase: process.env.EXPO_PUBLIC_WEB_SITE_BASE,
    googleWebClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
    googleIosClientId: process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID,
  },
  { os: Platform.OS, webOrigin: Platform.OS === 'web' ? webOrigin() : undefined },
);

export const config: AppConfig = build.config;

/** Base of the web site on which relatives open a shared photo: `${webSiteBase}/${photoId}`. */
export const webSiteBase = build.webSiteBase;

/** Google OAuth client ids; when both are empty the app uses the server's development sign-in. */
export const googleClientIds = build.googleClientIds;
