import axios from 'axios';

import { http } from './http';
import { beginSession, endSession } from './session';
import { toCallError } from './withPair';
import { logger } from '../logger';

export const LOGOUT_PATH = '/api/child/logout';

/** How long log-out waits for the server before forgetting the session anyway. */
const LOGOUT_WAIT_MS = 10_000;

/** What a log-in resolves to. `user` is a record on success, or a refusal code text. */
export interface LogInResult<User = unknown> {
  success: boolean;
  user: User | undefined;
  /** Present on a refused (non-2xx) answer; `msg.data.key` holds the refusal code. */
  msg?: { status: number; data: unknown };
}

function field(body: unknown, name: string): unknown {
  return body !== null && typeof body === 'object' && name in body ? Reflect.get(body, name) : undefined;
}

/**
 * Posts `body` to `path`. A 2xx answer carrying an access token begins the
 * session. A refusal resolves (never throws); only a transport failure throws.
 */
export async function logIn<User = unknown>(path: string, body: unknown): Promise<LogInResult<User>> {
  let answer;
  try {
    answer = await http.post(path, body);
  } catch (error) {
    if (axios.isAxiosError(error) && error.response) {
      const data = error.response.data;
      return {
        success: false,
        user: field(data, 'user') as User | undefined,
        msg: { status: error.response.status, data },
      };
    }
    throw toCallError(error);
  }
  const data = answer.data;
  const accessToken = field(data, 'accessToken');
  if (typeof accessToken === 'string' && accessToken !== '') {
    // The token goes straight to the session (secure storage on phones,
    // dropped on the web) and is not handed to the caller.
    await beginSession(accessToken);
  }
  return { success: field(data, 'success') === true, user: field(data, 'user') as User | undefined };
}

/**
 * Ends the session on the server, then forgets it here even when the call
 * fails (offline, server down) or hangs: a child who logs out must be logged
 * out, so the server gets a bounded wait.
 */
export async function logOut(): Promise<void> {
  const giveUp = new AbortController();
  const timer = setTimeout(() => giveUp.abort(), LOGOUT_WAIT_MS);
  try {
    await http.post(LOGOUT_PATH, undefined, { signal: giveUp.signal });
  } catch (error) {
    // Forgotten locally below; a server-side session left behind expires on its own.
    // Logged as a CallError: status and body only, never the request with its cookie.
    logger.warn('the server was not told of the log-out', toCallError(error));
  } finally {
    clearTimeout(timer);
    await endSession();
  }
}

/**
 * Forgets the session here without asking the server, for when the server has already ended
 * it (the account was deleted).
 */
export async function forgetSession(): Promise<void> {
  await endSession();
}
