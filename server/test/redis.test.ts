import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import Fastify from 'fastify';
import { Redis } from 'ioredis';
import type { Forgotten } from '../src/auth/sessions.ts';
import { RedisLink } from '../src/infra/redis.ts';
import { Client, freePort, portOf, startTestServer } from './helpers.ts';

// Runs only against a Redis named by REDIS_TEST_URL (scripts/with-redis.sh starts one); every key
// it counts is its own.
const redisUrl = process.env.REDIS_TEST_URL;
const quiet = Fastify().log;

describe('what server processes share through Redis', { skip: redisUrl ? false : 'REDIS_TEST_URL is not set' }, () => {
  let first: RedisLink;
  let second: RedisLink;
  let plain: Redis;
  before(async () => {
    first = await RedisLink.connect(redisUrl!, quiet);
    second = await RedisLink.connect(redisUrl!, quiet);
    plain = new Redis(redisUrl!);
  });
  after(async () => {
    await first.close();
    await second.close();
    plain.disconnect();
  });

  it('counts one window for a key whichever process counts, and gives the time left in it', async () => {
    const key = `test:${crypto.randomUUID()}`;
    const counters = [first.counter(), second.counter()];
    const seen = [];
    for (let i = 0; i < 6; i++) seen.push(await counters[i % 2]!.hit(key, 60_000));
    assert.deepEqual(
      seen.map((hit) => hit.count),
      [1, 2, 3, 4, 5, 6],
    );
    for (const { msLeft } of seen) assert.ok(msLeft > 0 && msLeft <= 60_000, String(msLeft));
    // Other keys count on their own.
    assert.equal((await counters[1]!.hit(`${key}:other`, 60_000)).count, 1);
  });

  it('gives a window that lost its expiry a new one, so that a key never counts for ever', async () => {
    const key = `test:${crypto.randomUUID()}`;
    await plain.set(`mosolet:hits:${key}`, '7');
    const hit = await first.counter().hit(key, 30_000);
    assert.equal(hit.count, 8);
    assert.ok(hit.msLeft > 0 && hit.msLeft <= 30_000);
    const ttl = await plain.pttl(`mosolet:hits:${key}`);
    assert.ok(ttl > 0 && ttl <= 30_000, String(ttl));
  });

  it('keeps a window for its whole length in milliseconds, whether it starts with a first hit or a lost expiry', async () => {
    const windowMs = 15 * 60_000;
    const cases: Array<[string, (stored: string) => Promise<unknown>]> = [
      ['a first hit', async () => undefined],
      ['a count that lost its expiry', (stored) => plain.set(stored, '7')],
    ];
    for (const [how, before] of cases) {
      const key = `test:${crypto.randomUUID()}`;
      const stored = `mosolet:hits:${key}`;
      await before(stored);
      const hits = [await first.counter().hit(key, windowMs), await second.counter().hit(key, windowMs)];
      const ttl = await plain.pttl(stored);
      // Counted a moment ago: no more than a few seconds of the window can have gone.
      for (const left of [...hits.map((hit) => hit.msLeft), ttl]) {
        assert.ok(left > windowMs - 5_000 && left <= windowMs, `${how}: ${left} ms of ${windowMs} left`);
      }
      assert.equal(hits[1]!.count, hits[0]!.count + 1, `${how}: one window`);
    }
  });

  it("makes a server's per-address limit last its full window", async () => {
    const server = await startTestServer({ REDIS_URL: redisUrl! });
    try {
      const client = new Client(server.url);
      // 20 registrations an hour from one address; their bodies do not matter to the count.
      for (let i = 1; i <= 20; i++)
        assert.notEqual((await client.post('/api/child/register', {})).status, 429, `#${i}`);
      const refused = await client.post('/api/child/register', {});
      assert.deepEqual([refused.status, refused.key], [429, 'TooManyRequests']);
      const wait = Number(refused.headers.get('retry-after'));
      assert.ok(wait > 3600 - 5 && wait <= 3600, `Retry-After: ${wait} s`);
    } finally {
      await server.close();
    }
  });

  it('tells the other processes which sessions ended, never a process its own, and ignores what it cannot read', async () => {
    const busA = await first.sessionBus();
    const busB = await second.sessionBus();
    const heardA: Forgotten[] = [];
    const heardB: Forgotten[] = [];
    busA.subscribe((ended) => heardA.push(ended));
    busB.subscribe((ended) => heardB.push(ended));
    await plain.publish('mosolet:sessions-ended', 'not json');
    await plain.publish('mosolet:sessions-ended', JSON.stringify({ from: 'x', ended: { childId: 1 } }));
    await busA.publish({ childId: 'child-1' });
    await busA.publish({ tokenHash: 'a'.repeat(64) });
    for (let tries = 0; heardB.length < 2 && tries < 200; tries++) await new Promise((r) => setTimeout(r, 10));
    assert.deepEqual(heardB, [{ childId: 'child-1' }, { tokenHash: 'a'.repeat(64) }]);
    // By the time B heard both, A would have heard its own (one connection, in order): it did not.
    assert.deepEqual(heardA, []);
  });

  it('stops a start-up whose Redis cannot be reached instead of running on its own', async () => {
    const closedPort = await freePort();
    await assert.rejects(startTestServer({ REDIS_URL: `redis://127.0.0.1:${closedPort}` }), /REDIS_URL/);
  });

  it('says it is unavailable while Redis cannot be reached, and ready again once it can', async () => {
    // A passage to Redis that can be cut: the server's connections go through it.
    const target = new URL(redisUrl!);
    const open = new Set<net.Socket>();
    let cut = false;
    const passage = net.createServer((socket) => {
      if (cut) return socket.destroy();
      const upstream = net.connect(Number(target.port), target.hostname);
      for (const end of [socket, upstream]) {
        open.add(end);
        end.on('error', () => end.destroy());
        end.on('close', () => open.delete(end));
      }
      socket.pipe(upstream).pipe(socket);
    });
    await new Promise<void>((resolve) => passage.listen(0, '127.0.0.1', resolve));
    const server = await startTestServer({ REDIS_URL: `redis://127.0.0.1:${portOf(passage)}` });
    try {
      assert.equal((await fetch(`${server.url}/healthz`)).status, 200);
      cut = true;
      for (const socket of open) socket.destroy();
      const answer = await fetch(`${server.url}/healthz`);
      assert.equal(answer.status, 503);
      assert.deepEqual(await answer.json(), { status: 'unavailable', database: true, storage: true, redis: false });
      cut = false;
      let status = 0;
      for (let tries = 0; status !== 200 && tries < 100; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
        status = (await fetch(`${server.url}/healthz`)).status;
      }
      assert.equal(status, 200, 'ready again once Redis is back');
    } finally {
      await server.close();
      for (const socket of open) socket.destroy();
      passage.close();
    }
  });
});
