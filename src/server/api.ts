import axios, { type AxiosResponse } from 'axios';
import type {
  ChildRecord,
  LettersPageAnswer,
  LoggedInUser,
  PhotoEntry,
  RelativeRecord,
  ResetPasswordAnswer,
  UploadAnswer,
} from '@mosolet/contract';

import { config } from '../config';
import { http, logIn, toCallError, withPair, type LogInResult, type Pair } from '../auth';
import { query, type QueryParams } from './query';

// One function per endpoint, each with its fixed way of calling:
//  - pair:   resolves [error, answer], never throws (every store call);
//  - direct: resolves the answer, throws on a transport failure or a non-2xx status;
//  - kit:    the authentication kit's log-in (refusals resolve, transport failures throw).
// Paths are relative to apiUrl; the client joins them with exactly one "/".

/** An answer of the server: its status and its body. */
export interface Answer<T> {
  status: number;
  data: T;
}

function answerOf<T>(response: AxiosResponse<T>): Answer<T> {
  return { status: response.status, data: response.data };
}

// Failures come back as CallError: status and body only, nothing of the request
// (whose headers hold the session cookie). The query is encoded in here, so a
// value that cannot be encoded fails the call (a pair still never throws).
async function get<T>(path: string, params?: QueryParams): Promise<Answer<T>> {
  try {
    return answerOf(await http.get<T>(params ? `${path}?${query(params)}` : path));
  } catch (failure) {
    throw toCallError(failure);
  }
}

async function post<T>(path: string, body?: unknown): Promise<Answer<T>> {
  try {
    return answerOf(await http.post<T>(path, body));
  } catch (failure) {
    throw toCallError(failure);
  }
}

/** The address of a picture or sound the server handed out as a path: apiUrl followed by the path. */
export function serverFileUrl(path: string): string {
  return config.apiUrl + path;
}

// Accounts

export function getCurrentChild(): Promise<Pair<Answer<ChildRecord>>> {
  return withPair(get<ChildRecord>('/api/child/get-current-child'));
}

/** A bare text, read with `isFindUserAnswer`: any text but its known ones means there is no account. */
export function findUser(email: string): Promise<Answer<unknown>> {
  return get('/api/child/find-user', [['username', email]]);
}

export interface EmailRegistration {
  email: string;
  password: string;
  name: string;
  emailVerified: 0;
}

export function register({ email, password, name, emailVerified }: EmailRegistration): Promise<Pair<Answer<unknown>>> {
  return withPair(post('/api/child/register', { email, password, name, emailVerified }));
}

export interface GoogleRegistration {
  email: string;
  /** The sign form's password text, possibly empty. */
  password: string;
  name: string;
  /** The Google id token; the server verifies it and its e-mail. */
  idToken: string;
}

export function registerWithGoogle({
  email,
  password,
  name,
  idToken,
}: GoogleRegistration): Promise<LogInResult<LoggedInUser | string>> {
  return logIn('/api/child/register', { email, password, name, emailVerified: 1, idToken });
}

/** A bare text, read with `isEmailVerifiedAnswer`: any text but its known ones means there is no account. */
export function emailVerifiedCheck(email: string): Promise<Answer<unknown>> {
  return get('/api/child/email-verified-check', [['email', email]]);
}

export function logInChild({
  username,
  password,
}: {
  username: string;
  password: string;
}): Promise<LogInResult<LoggedInUser | string>> {
  return logIn('/api/child/login', { username, password });
}

export function googleLogIn({
  email,
  idToken,
}: {
  email: string;
  idToken: string;
}): Promise<LogInResult<LoggedInUser | string>> {
  // Written without its leading "/"; the client still sends it to /api/child/google-login.
  return logIn('api/child/google-login', { email, idToken });
}

export function resetPassword(email: string): Promise<Answer<ResetPasswordAnswer>> {
  return post('/api/child/reset-password', { email });
}

export function replacePassword({
  token,
  email,
  newPassword,
}: {
  token: string;
  email: string;
  newPassword: string;
}): Promise<Answer<unknown>> {
  return post('/api/child/replace-password', { token, email, newPassword });
}

/** How a parent proves the account is theirs before it is deleted: its password, or a fresh Google sign-in. */
export type AccountProof = { password: string } | { idToken: string };

/** The refusals of delete-account, answered with 401 while the session stays. */
export const DELETE_ACCOUNT_REFUSALS = ['PassNotCorrect', 'InvalidGoogleToken'] as const;
export type DeleteAccountRefusal = (typeof DELETE_ACCOUNT_REFUSALS)[number];

/** The refusal code of an answer's body (`key`), when it is one of delete-account's. */
export function deleteAccountRefusalOf(body: unknown): DeleteAccountRefusal | undefined {
  const key = body !== null && typeof body === 'object' && 'key' in body ? body.key : undefined;
  return DELETE_ACCOUNT_REFUSALS.find((refusal) => refusal === key);
}

/** Whether an answer's body is the refusal of an account whose checks wait (`UserBlocked`). */
function isBlocked(body: unknown): boolean {
  return body !== null && typeof body === 'object' && 'key' in body && body.key === 'UserBlocked';
}

/**
 * Deletes the signed-in account and everything of it. Direct, but for its refusals: a 401
 * carrying one of `DELETE_ACCOUNT_REFUSALS` is a wrong proof, not an ended session, so it
 * resolves (status and body) and the kit keeps the session, as does a 429 `UserBlocked` after
 * too many of them; any other failure throws.
 */
export async function deleteAccount(proof: AccountProof): Promise<Answer<unknown>> {
  const isRefusal = (body: unknown) => deleteAccountRefusalOf(body) !== undefined;
  try {
    return answerOf(await http.post<unknown>('/api/child/delete-account', proof, { refusalOn401: isRefusal }));
  } catch (failure) {
    if (axios.isAxiosError(failure) && failure.response?.status === 401 && isRefusal(failure.response.data)) {
      return { status: 401, data: failure.response.data };
    }
    // Too many wrong proofs: the account's checks wait a while, as log-in's do.
    if (axios.isAxiosError(failure) && failure.response?.status === 429 && isBlocked(failure.response.data)) {
      return { status: 429, data: failure.response.data };
    }
    throw toCallError(failure);
  }
}

export function changeChildPassword({
  username,
  newPassword,
  currentPass,
}: {
  username: string;
  newPassword: string;
  currentPass: string;
}): Promise<LogInResult<LoggedInUser | string>> {
  return logIn('/api/child/change-child-password', { username, newPassword, currentPass });
}

// Letters, photos, relatives and facts

export function lettersPage(userId: string): Promise<Pair<Answer<LettersPageAnswer>>> {
  return withPair(get('/api/letter-image/letters-page', [['userId', userId]]));
}

export function imageDetails(letter: string, userId: string): Promise<Pair<Answer<PhotoEntry[]>>> {
  return withPair(
    get('/api/letter-image/image-details', [
      ['letter', letter],
      ['userId', userId],
    ]),
  );
}

/** The photo upload: a multipart form ("FilesHandler" parts, then "data"); the client sets its boundary. */
export function postImageUrl(form: FormData): Promise<Answer<UploadAnswer>> {
  return post('/api/letter-image/post-image-url', form);
}

export function updateResponse(id: string): Promise<Pair<Answer<unknown>>> {
  return withPair(post('/api/letter-image/update-response', { data: id }));
}

export function removeImage(id: string): Promise<Pair<Answer<unknown>>> {
  return withPair(post('/api/letter-image/remove-image', { data: id }));
}

export function stopReminding(id: string): Promise<Pair<Answer<unknown>>> {
  return withPair(post('/api/letter-image/stop-reminding', { data: id }));
}

export function relativeDetails(relativeId: string): Promise<Pair<Answer<RelativeRecord[]>>> {
  return withPair(get('/api/relative/relative-details', [['relativeId', relativeId]]));
}

export function addFact(grainId: string): Promise<Answer<unknown>> {
  return post('/api/fact/add-fact', { factType: 'success', grainId });
}
