import crypto from 'node:crypto';
import os from 'node:os';
import { Piscina } from 'piscina';
import { ownEntry } from '../infra/runFrom.ts';
import { Overloaded } from '../http/errors.ts';
import type { DeriveTask } from './hashWorker.ts';

// scrypt is memory-hard: N=2^15, r=8 needs 32 MiB per hash.
const PARAMS = { N: 2 ** 15, r: 8, p: 1 };
const KEY_LENGTH = 64;
const MAX_MEM = 64 * 1024 * 1024;
const HASH_WORKER = ownEntry('hashWorker', import.meta.url);

/** Hashes waiting per pool thread before new ones are refused. */
const QUEUE_PER_THREAD = 8;

export interface PasswordPoolOptions {
  /** Threads that hash; default: a quarter of the processors, from 1 to 4. */
  threads?: number;
  /** Hashes that may wait for a thread; beyond, a hash is refused at once. */
  maxQueue?: number;
}

/**
 * Password hashing on a small pool of worker threads of its own. scrypt on Node's shared thread
 * pool would take the threads that file reads, image work and DNS need, so a log-in flood would
 * stall everything else; here it only waits for its own threads, and a flood beyond the pool's
 * queue is refused at once (503) instead of piling up.
 */
export class PasswordPool {
  private readonly pool: Piscina<DeriveTask, Uint8Array>;
  private readonly maxQueue: number;
  private dummyHash: Promise<string> | undefined;

  constructor(options: PasswordPoolOptions = {}) {
    const threads = options.threads ?? Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 4)));
    this.maxQueue = options.maxQueue ?? threads * QUEUE_PER_THREAD;
    this.pool = new Piscina({
      filename: HASH_WORKER.href,
      minThreads: threads,
      maxThreads: threads,
      maxQueue: this.maxQueue,
      idleTimeout: 60_000,
    });
  }

  /** Hashes running or waiting. */
  get load(): { running: number; queued: number } {
    return { running: this.pool.threads.length - this.pool.idleThreads, queued: this.pool.queueSize };
  }

  private async derive(password: string, salt: Buffer, keyLength: number, params: typeof PARAMS): Promise<Buffer> {
    if (this.pool.queueSize >= this.maxQueue) throw new Overloaded('Too many passwords are being checked');
    const key = await this.pool.run({
      password: password.normalize('NFC'),
      salt: new Uint8Array(salt),
      keyLength,
      ...params,
      maxmem: MAX_MEM,
    });
    return Buffer.from(key);
  }

  async hash(password: string): Promise<string> {
    const salt = crypto.randomBytes(16);
    const key = await this.derive(password, salt, KEY_LENGTH, PARAMS);
    return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const [kind, n, r, p, saltText, keyText] = stored.split('$');
    if (kind !== 'scrypt' || !saltText || !keyText) return false;
    const expected = Buffer.from(keyText, 'base64');
    const key = await this.derive(password, Buffer.from(saltText, 'base64'), expected.length, {
      N: Number(n),
      r: Number(r),
      p: Number(p),
    });
    return crypto.timingSafeEqual(key, expected);
  }

  /** Spends the time of one verification, so an unknown address answers as slowly as a known one. */
  async burn(password: string): Promise<void> {
    this.dummyHash ??= this.hash('not-a-real-password').catch((error: unknown) => {
      // Refused or failed: the next call makes it again.
      this.dummyHash = undefined;
      throw error;
    });
    await this.verify(password, await this.dummyHash);
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
