import axios, { type AxiosRequestConfig, type InternalAxiosRequestConfig } from 'axios';
import { Platform } from 'react-native';

import { config } from '../config';
import { buildCookie } from './cookie';
import { currentToken, endSession, getSessionSettings, getSessionState } from './session';

/** An answer of the HTTP client: its status and its body. */
export interface ClientAnswer {
  status: number;
  data: unknown;
}

/** The HTTP client the uploader sends through (the app's client: paths relative to apiUrl, the session attached). */
export interface UploadClient {
  request(settings: AxiosRequestConfig): Promise<ClientAnswer>;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /**
     * For a call whose 401 can mean a refusal of its own (a wrong password) rather than an
     * ended session: a 401 whose body this tells is such a refusal leaves the session alone.
     */
    refusalOn401?: (body: unknown) => boolean;
  }
}

type SessionRequestConfig = InternalAxiosRequestConfig & { sessionGeneration?: number };

/**
 * The one HTTP client of the app. Paths are relative to apiUrl (joined with
 * exactly one "/"); an absolute URL is never followed, so the session cookie
 * cannot travel to another host.
 */
export const http = axios.create({
  baseURL: config.apiUrl,
  allowAbsoluteUrls: false,
  // Web: the browser sends its HttpOnly "qev" cookie (also to a server on another
  // origin in development). Phones keep the platform's cookie jar out of it: the
  // token travels only in the header below, so a forgotten session is truly gone.
  withCredentials: Platform.OS === 'web',
});

http.interceptors.request.use((request: SessionRequestConfig) => {
  request.sessionGeneration = getSessionState().generation;
  const token = currentToken();
  if (token) {
    request.headers.set('Cookie', buildCookie(getSessionSettings().cookieName, token));
  }
  return request;
});

function endSessionOnUnauthorized(error: unknown) {
  if (!axios.isAxiosError(error) || error.response?.status !== 401) return;
  const sent = error.config;
  if (sent?.refusalOn401?.(error.response.data)) return;
  const sentUnder = sent && 'sessionGeneration' in sent ? sent.sessionGeneration : undefined;
  const { generation, status } = getSessionState();
  // Only the session the request was sent under is ended by its 401.
  if (getSessionSettings().logoutOnUnauthorized && status === 'signedIn' && sentUnder === generation) {
    void endSession();
  }
}

http.interceptors.response.use(undefined, (error: unknown) => {
  endSessionOnUnauthorized(error);
  return Promise.reject(error);
});
