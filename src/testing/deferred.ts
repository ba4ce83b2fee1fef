/** A promise settled by hand, to look at what happens while it is outstanding. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export type Deferred<T = void> = ReturnType<typeof deferred<T>>;
