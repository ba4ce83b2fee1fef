// Test helpers of the account layer: a scripted server link and the answers it gives.
import { AxiosError } from 'axios';
import { CallError, type LogInResult } from '../auth';
import type { LoggedInUser } from '@mosolet/contract';
import type { AccountServer, Answer } from '../server';

/** A server link whose every call is a jest mock; script it per test. Unscripted calls fail. */
export function fakeAccountServer(): jest.Mocked<AccountServer> {
  return {
    findUser: unscripted('findUser'),
    emailVerifiedCheck: unscripted('emailVerifiedCheck'),
    logInChild: unscripted('logInChild'),
    googleLogIn: unscripted('googleLogIn'),
    registerWithGoogle: unscripted('registerWithGoogle'),
    resetPassword: unscripted('resetPassword'),
    replacePassword: unscripted('replacePassword'),
    changeChildPassword: unscripted('changeChildPassword'),
    deleteAccount: unscripted('deleteAccount'),
  };
}

function unscripted<A extends unknown[], R>(name: string): jest.Mock<Promise<R>, A> {
  return jest.fn((..._args: A) => Promise.reject<R>(new Error(`${name} was not expected`)));
}

/** A direct call's 200 answer. */
export function answer<T>(data: T): Answer<T> {
  return { status: 200, data };
}

/** A log-in the server accepted. */
export function accepted(user: LoggedInUser | string | undefined): LogInResult<LoggedInUser | string> {
  return { success: true, user };
}

/** A log-in the server answered with a non-2xx status; `body` is the answer's body. */
export function refused(status: number, body: unknown): LogInResult<LoggedInUser | string> {
  const user = body !== null && typeof body === 'object' && 'user' in body ? body.user : undefined;
  return { success: false, user: typeof user === 'string' ? user : undefined, msg: { status, data: body } };
}

/** A request that never reached the server, as the client reports it. */
export function offline(): CallError {
  return new CallError(new AxiosError('Network Error', 'ERR_NETWORK'));
}

/** Makes `call` resolve with `result`, or reject when it is an Error. */
export function answerCall<R, A extends unknown[]>(call: jest.MockInstance<Promise<R>, A>, result: R | Error): void {
  if (result instanceof Error) call.mockRejectedValue(result);
  else call.mockResolvedValue(result);
}
