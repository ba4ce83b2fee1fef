import crypto from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';
import { z } from 'zod';
import type { HitCounter } from '../security/addressLimits.ts';
import type { ForgetBus, Forgotten } from '../auth/sessions.ts';

/** Every key and channel of ours starts with this, beside whatever else shares the Redis. */
const PREFIX = 'mosolet:';
const SESSIONS_CHANNEL = `${PREFIX}sessions-ended`;
const CONNECT_TIMEOUT_MS = 10_000;

/**
 * One count in a fixed window: the first hit of a window starts its expiry, and a key left
 * without one (by a Redis that lost it) gets one again. Gives the count and the milliseconds left.
 */
const HIT_SCRIPT = `
local count = redis.call('INCR', KEYS[1])
if count == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
local left = redis.call('PTTL', KEYS[1])
if left < 0 then
  redis.call('PEXPIRE', KEYS[1], ARGV[1])
  left = tonumber(ARGV[1])
end
return {count, left}
`;
const hitReply = z.tuple([z.number(), z.number()]);

/** Counts in Redis, so that every server process sharing it counts the same windows. */
export class RedisHitCounter implements HitCounter {
  constructor(private readonly redis: Redis) {}

  async hit(key: string, windowMs: number): Promise<{ count: number; msLeft: number }> {
    const [count, msLeft] = hitReply.parse(await this.redis.eval(HIT_SCRIPT, 1, `${PREFIX}hits:${key}`, windowMs));
    return { count, msLeft };
  }
}

const forgotten = z.union([
  z.object({ childId: z.string().max(64) }).strict(),
  z.object({ tokenHash: z.string().max(128) }).strict(),
]);
const sessionMessage = z.object({ from: z.string(), ended: forgotten });

/**
 * The connections to the Redis that the server processes share: one for commands (counts, and
 * publishing), and one for each subscriber (the live channel's adapter, the ended sessions).
 */
export class RedisLink {
  /** Tells this process's messages from the others'. */
  private readonly processId = crypto.randomUUID();
  private closed = false;

  private constructor(
    readonly commands: Redis,
    /** In subscriber mode, for the Socket.IO adapter alone. */
    readonly adapterSubscriber: Redis,
    private readonly sessionSubscriber: Redis,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Connects and waits until Redis answers; fails when it does not within a few seconds. */
  static async connect(url: string, log: FastifyBaseLogger): Promise<RedisLink> {
    const open = () => {
      const redis = new Redis(url, { lazyConnect: true, connectTimeout: CONNECT_TIMEOUT_MS, maxRetriesPerRequest: 3 });
      // Reconnections are ioredis's own; each error is reported once here.
      redis.on('error', (error: unknown) => log.error({ err: error }, 'Redis connection error'));
      return redis;
    };
    const connections = [open(), open(), open()] as const;
    try {
      await Promise.all(connections.map((redis) => redis.connect()));
      await connections[0].ping();
    } catch (error) {
      for (const redis of connections) redis.disconnect();
      throw new Error(
        `Redis at REDIS_URL could not be reached: ${error instanceof Error ? error.message : String(error)}`,
        {
          cause: error,
        },
      );
    }
    return new RedisLink(...connections, log);
  }

  /** The live channel's adapter: rooms and events shared by every process on this Redis. */
  async socketAdapter() {
    const { createAdapter } = await import('@socket.io/redis-adapter');
    return createAdapter(this.commands, this.adapterSubscriber, { key: `${PREFIX}socket.io` });
  }

  counter(): HitCounter {
    return new RedisHitCounter(this.commands);
  }

  /** Sessions ended here are forgotten by every process, and those ended elsewhere here. */
  async sessionBus(): Promise<ForgetBus> {
    const listeners: Array<(ended: Forgotten) => void> = [];
    await this.sessionSubscriber.subscribe(SESSIONS_CHANNEL);
    this.sessionSubscriber.on('message', (channel: string, text: string) => {
      if (channel !== SESSIONS_CHANNEL) return;
      let message: z.infer<typeof sessionMessage>;
      try {
        message = sessionMessage.parse(JSON.parse(text));
      } catch (error) {
        this.log.warn({ err: error }, 'an ended-sessions message could not be read');
        return;
      }
      if (message.from === this.processId) return;
      for (const listener of listeners) listener(message.ended);
    });
    return {
      publish: async (ended) => {
        try {
          await this.commands.publish(SESSIONS_CHANNEL, JSON.stringify({ from: this.processId, ended }));
        } catch (error) {
          // The others then trust what they remember for SESSION_CACHE_MS at most.
          this.log.error({ err: error }, 'ended sessions could not be told to the other processes');
        }
      },
      subscribe: (listener) => {
        listeners.push(listener);
      },
    };
  }

  /** Fails unless Redis answers just now (for the readiness check). */
  async check(): Promise<void> {
    await this.commands.ping();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await Promise.all(
      [this.commands, this.adapterSubscriber, this.sessionSubscriber].map((redis) =>
        redis.quit().then(
          () => undefined,
          (error: unknown) => {
            this.log.warn({ err: error }, 'a Redis connection did not close cleanly');
            redis.disconnect();
          },
        ),
      ),
    );
  }
}
