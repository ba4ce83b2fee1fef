import crypto from 'node:crypto';

// Runs in the password pool's worker threads: the derivation is synchronous here, on this thread,
// so it never takes one of the threads that file reads, image work and DNS share with it.

export interface DeriveTask {
  password: string;
  salt: Uint8Array;
  keyLength: number;
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

export default function derive(task: DeriveTask): Uint8Array {
  const { password, salt, keyLength, ...options } = task;
  return crypto.scryptSync(password, salt, keyLength, options);
}
