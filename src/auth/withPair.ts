import axios from 'axios';

/** A failed call: `data` is the answer body when the server answered. */
export class CallError extends Error {
  readonly status?: number;
  readonly data?: unknown;

  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : 'call failed', { cause });
    this.name = 'CallError';
    if (axios.isAxiosError(cause) && cause.response) {
      this.status = cause.response.status;
      this.data = cause.response.data;
    }
  }
}

export type Pair<T> = [error: CallError, result: undefined] | [error: null, result: T];

/** Turns a call into an (error, result) pair; never rejects. */
export async function withPair<T>(promise: Promise<T>): Promise<Pair<T>> {
  try {
    return [null, await promise];
  } catch (cause) {
    return [cause instanceof CallError ? cause : new CallError(cause), undefined];
  }
}
