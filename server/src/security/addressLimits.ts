import { normalizeIP, type FastifyRateLimitStore, type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import { BUSY_RETRY_SECONDS, HttpError } from '../http/errors.ts';

/**
 * Counts events per key in fixed windows. The one place such counts live: in this process's
 * memory today; a store that several server processes share (Redis) can take its place.
 */
export interface HitCounter {
  /** Counts one event for the key; gives the events of its current window and the time left in it. */
  hit(key: string, windowMs: number): Promise<{ count: number; msLeft: number }>;
}

/** Counts in this process's memory: each process (and each restart) counts on its own. */
export class MemoryHitCounter implements HitCounter {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  async hit(key: string, windowMs: number): Promise<{ count: number; msLeft: number }> {
    const now = this.now();
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      window = { count: 0, endsAt: now + windowMs };
      this.windows.set(key, window);
      if (this.windows.size > 50_000) this.sweep(now);
    }
    window.count += 1;
    return { count: window.count, msLeft: window.endsAt - now };
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
  }
}

/**
 * A counter kept elsewhere (Redis) that cannot be reached: the request it guards is refused with
 * 503 and Retry-After (a limit that cannot count lets nothing through), and the cause is logged.
 */
export class CounterUnavailable extends HttpError {
  constructor() {
    super(
      503,
      { key: 'Unavailable', message: 'The server cannot take this request just now, try again shortly' },
      { 'retry-after': String(BUSY_RETRY_SECONDS) },
    );
  }
}

/** `counter`, with its failures logged and given to the caller as `CounterUnavailable`. */
export function guardedCounter(counter: HitCounter, log: FastifyBaseLogger): HitCounter {
  return {
    async hit(key, windowMs) {
      try {
        return await counter.hit(key, windowMs);
      } catch (error) {
        log.error({ err: error }, 'the request counts could not be reached');
        throw new CounterUnavailable();
      }
    },
  };
}

/** At most `limit` events per key in each window of `windowMs`. */
export class WindowLimit {
  constructor(
    private readonly counter: HitCounter,
    private readonly name: string,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one event for the key; false when the key has used up its window. */
  async take(key: string): Promise<boolean> {
    const { count } = await this.counter.hit(`${this.name}:${key}`, this.windowMs);
    return count <= this.limit;
  }
}

/**
 * The client's address as the limits count it: the peer, or the address the trusted proxies
 * report (TRUST_PROXY). An IPv6 client usually holds a whole /64, so that is what counts.
 */
export function clientAddress(request: FastifyRequest): string {
  return normalizeIP(request.ip, 64);
}

export interface AddressRule {
  max: number;
  windowMs: number;
}

const MINUTE = 60_000;

/**
 * What one client address may do, whatever accounts it names. Families behind one carrier-grade
 * NAT share an address, so these bound floods, not a household.
 */
export const ADDRESS_RULES = {
  login: { max: 60, windowMs: 15 * MINUTE },
  passwordChange: { max: 30, windowMs: 15 * MINUTE },
  accountDeletion: { max: 30, windowMs: 15 * MINUTE },
  register: { max: 20, windowMs: 60 * MINUTE },
  resetMail: { max: 20, windowMs: 60 * MINUTE },
  relativeAnswer: { max: 30, windowMs: 60 * MINUTE },
  accountExport: { max: 20, windowMs: 60 * MINUTE },
} satisfies Record<string, AddressRule>;

/** The store @fastify/rate-limit counts in: our counter (keys already carry their limit's name). */
export function rateLimitStore(counter: HitCounter) {
  return class CounterStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      counter.hit(key, timeWindow).then(
        ({ count, msLeft }) => callback(null, { current: count, ttl: msLeft }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

/**
 * A route's per-address limit (its `config.rateLimit`), counted when the request arrives, before
 * its body is read. Beyond it: 429 with Retry-After and the given refusal code.
 */
export function addressLimit(name: keyof typeof ADDRESS_RULES, refusalKey = 'TooManyRequests'): RateLimitOptions {
  const rule = ADDRESS_RULES[name];
  return {
    max: rule.max,
    timeWindow: rule.windowMs,
    keyGenerator: (request) => `${name}:${clientAddress(request)}`,
    errorResponseBuilder: (_request, context) =>
      new HttpError(context.statusCode, {
        key: refusalKey,
        message: `Too many requests, try again in ${context.after}`,
      }),
  };
}
