import { Platform } from 'react-native';

// Everything here is fixed when the app is built (EXPO_PUBLIC_* variables are
// inlined by the bundler); nothing is read from files or settings at run time.

const LOCAL_API_URL = 'http://127.0.0.1:8080';

function stripTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function defaultApiUrl(): string {
  // A web build without an explicit address talks to the origin serving it.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return LOCAL_API_URL;
}

function toSocketUri(apiUrl: string): string {
  return apiUrl.replace(/^http(s?):\/\//, (_m, s: string) => `ws${s}://`);
}

const apiUrl = stripTrailingSlash(process.env.EXPO_PUBLIC_API_URL || defaultApiUrl());

export interface AppConfig {
  /** Base of the server's interface: scheme and host, no trailing "/". */
  apiUrl: string;
  /** Socket.IO address on the same host as apiUrl. */
  socketUri: string;
  /** The app's deep-link scheme. */
  domain: 'mosolet://';
}

export const config: AppConfig = {
  apiUrl,
  socketUri: stripTrailingSlash(process.env.EXPO_PUBLIC_SOCKET_URI || toSocketUri(apiUrl)),
  domain: 'mosolet://',
};

/** Base of the web site on which relatives open a shared photo: `${webSiteBase}/${photoId}`. */
export const webSiteBase = stripTrailingSlash(process.env.EXPO_PUBLIC_WEB_SITE_BASE || apiUrl);

/** Google OAuth client ids; when both are empty the app uses the server's development sign-in. */
export const googleClientIds = {
  webClientId: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID || '',
  iosClientId: process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID || '',
};
