import axios from 'axios';

/**
 * A failed call: `status` and `data` (the answer body) when the server
 * answered. It keeps nothing of the request itself, whose headers hold the
 * session cookie, so it can be shown or logged safely.
 */
export class CallError extends Error {
  readonly status?: number;
  readonly data?: unknown;
  /** The client's failure code, e.g. "ERR_NETWORK". */
  readonly code?: string;

  constructor(failure: unknown) {
    super(failure instanceof Error ? failure.message : 'call failed');
    this.name = 'CallError';
    if (axios.isAxiosError(failure)) {
      this.code = failure.code;
      if (failure.response) {
        this.status = failure.response.status;
        this.data = failure.response.data;
      }
    }
  }
}

export function toCallError(failure: unknown): CallError {
  return failure instanceof CallError ? failure : new CallError(failure);
}

export type Pair<T> = [error: CallError, result: undefined] | [error: null, result: T];

/** Turns a call into an (error, result) pair; never rejects. */
export async function withPair<T>(promise: Promise<T>): Promise<Pair<T>> {
  try {
    return [null, await promise];
  } catch (failure) {
    return [toCallError(failure), undefined];
  }
}
