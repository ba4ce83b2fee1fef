import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { http } from './http';
import { MemoryPersistence } from './memoryPersistence';
import { resetSessionForTests, restoreSession } from './session';

// Helpers for tests that need a session or the server's answers.

/**
 * A cold start that finds `token` saved (null: nothing saved); `holdsToken: false`
 * is the web, where only a marker is kept. The saved session is not read yet: the
 * session provider, or `restoreSession`, reads it.
 */
export function coldStart(token: string | null, { holdsToken = true } = {}): MemoryPersistence {
  const persistence = new MemoryPersistence(token === null ? null : { token }, { holdsToken });
  resetSessionForTests(persistence);
  return persistence;
}

/** A cold start whose saved session has been read already. */
export async function startWith(token: string | null, options: { holdsToken?: boolean } = {}) {
  const persistence = coldStart(token, options);
  await restoreSession();
  return persistence;
}

export interface FakeAnswer {
  status?: number;
  data?: unknown;
}

/**
 * Answers every request of the app's HTTP client with `respond` (a non-2xx status is
 * a refusal, as from a server; a rejection is a transport failure) and records the
 * requests. `restore` puts the client's own transport back.
 */
export function answerRequests(
  respond: (request: InternalAxiosRequestConfig) => FakeAnswer | Promise<FakeAnswer> = () => ({}),
) {
  const requests: InternalAxiosRequestConfig[] = [];
  const original = http.defaults.adapter;
  http.defaults.adapter = async (request) => {
    requests.push(request);
    const { status = 200, data = {} } = await respond(request);
    const response: AxiosResponse = { status, statusText: String(status), data, headers: {}, config: request };
    if (request.validateStatus && !request.validateStatus(status)) {
      throw new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', request, null, response);
    }
    return response;
  };
  return {
    requests,
    /** Method and path of each request, in order ("post /api/child/logout"). */
    calls: () => requests.map((request) => `${request.method} ${request.url}`),
    restore: () => {
      http.defaults.adapter = original;
    },
  };
}

/** A transport failure, as when the phone is offline; like the client's own, it carries the request. */
export function offline(request?: InternalAxiosRequestConfig): Promise<never> {
  return Promise.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, request));
}
