import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import type { Socket } from 'socket.io-client';
import { responseDetail } from '@mosolet/contract';
import { descriptorLimit, socketCeiling } from '../src/realtime/realtime.ts';
import {
  Client,
  connectSocket,
  joinChild,
  nextEvent,
  relativeAnswers,
  signedInChild,
  startServerProcess,
  startTestServer,
  tempDir,
  uniqueAddress,
  uploadPhoto,
  useTestServer,
  type ServerProcess,
  type TestServer,
} from './helpers.ts';
import { flood } from './socketFlood.ts';

// What a client can do to the server through the live channel: floods of events, of sockets, and
// sockets that never sign in. Each against a started server, with real Socket.IO clients.

const exec = promisify(execFile);
/** What a suite may take at most: a server that never drops a socket fails it rather than hang. */
const TEST_TIMEOUT_MS = 60_000;

/** A token no session has (as long as a real one, so that it is looked up as one). */
const madeUpToken = () => crypto.randomBytes(32).toString('base64url');

/** Milliseconds until /healthz has answered 200. */
async function healthzMs(base: string): Promise<number> {
  const started = performance.now();
  const answer = await fetch(`${base}/healthz`);
  await answer.text();
  assert.equal(answer.status, 200);
  return performance.now() - started;
}

/** The middle of several /healthz answers, one after another: the yardstick of one run. */
async function idleHealthzMs(base: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 9; i += 1) times.push(await healthzMs(base));
  times.sort((a, b) => a - b);
  return times[4]!;
}

/** Resolves with the reason once the socket is disconnected; fails when the server keeps it. */
const disconnection = (socket: Socket, timeoutMs = 10_000) =>
  new Promise<string>((resolve, reject) => {
    if (!socket.connected) resolve('not connected');
    const timer = setTimeout(() => reject(new Error(`still connected after ${timeoutMs} ms`)), timeoutMs);
    socket.once('disconnect', (reason) => {
      clearTimeout(timer);
      resolve(reason);
    });
  });

const closeAll = (sockets: Socket[]) => {
  for (const socket of sockets) socket.disconnect();
};

describe('floods of "join-child" events', { timeout: TEST_TIMEOUT_MS }, () => {
  // Its own process, as in production: the clients' work does not share the server's event loop.
  let server: ServerProcess;
  before(async () => {
    server = await startServerProcess(await tempDir('socket-floods'));
  });
  after(async () => {
    server.process.kill('SIGTERM');
    await server.exited;
  });

  // Without the fix, each join of a made-up token asked the database, and /healthz waited behind
  // them all: some seconds for a flood this size, where it answers in a few milliseconds.
  const SOCKETS = 4;
  const EVENTS_EACH = 5000;
  /** How much slower than idle /healthz may answer during the flood: far below a stall of seconds. */
  const RATIO_BOUND = 40;

  const floods: Array<{
    who: string;
    credentials: () => Promise<{ token: string; childId: string }>;
    /** What a join of a socket that sends no flood is answered afterwards. */
    join: { ok: boolean; error?: string };
  }> = [
    {
      who: 'with made-up tokens',
      credentials: async () => ({ token: madeUpToken(), childId: crypto.randomUUID() }),
      join: { ok: false, error: 'Unauthorized' },
    },
    {
      who: "with a real session, its own child's room",
      credentials: async () => {
        const child = await signedInChild(server.base);
        return { token: child.client.token!, childId: child.id };
      },
      join: { ok: true },
    },
  ];

  for (const { who, credentials, join } of floods) {
    it(`${who}: /healthz still answers about as fast as idle, and the flooding sockets are disconnected`, async (t) => {
      const { token, childId } = await credentials();
      const idle = await idleHealthzMs(server.base);
      const addresses = Array.from({ length: SOCKETS }, () => uniqueAddress());
      const flooding = flood({ base: server.base, token, childId, events: EVENTS_EACH, addresses });
      const sockets: Socket[] = [];
      try {
        await flooding.sent;
        const during: number[] = [];
        for (let i = 0; i < 3; i += 1) during.push(await healthzMs(server.base));
        const slowest = Math.max(...during);
        t.diagnostic(`/healthz: ${idle.toFixed(1)} ms idle, at most ${slowest.toFixed(1)} ms during the flood`);
        assert.ok(
          slowest < idle * RATIO_BOUND,
          `/healthz took ${slowest.toFixed(1)} ms during the flood, ${(slowest / idle).toFixed(0)} x its idle ${idle.toFixed(1)} ms`,
        );
        assert.deepEqual(await flooding.dropped, Array(SOCKETS).fill('transport close'));
        // A socket of the same kind that sends no flood, from one of those addresses, is still taken.
        const next = await connectSocket(server.base, { token, address: addresses[0] });
        sockets.push(next);
        assert.deepEqual(await joinChild(next, childId), join);
      } finally {
        await flooding.stop();
        closeAll(sockets);
      }
    });
  }
});

/** Connects until the server takes the socket (a closed socket's place is freed once the server sees it close). */
async function connectOnceFreed(base: string, address: string): Promise<Socket> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await connectSocket(base, { address });
    } catch (error) {
      if (attempt >= 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

describe('how many sockets a client, and all of them, may hold', { timeout: TEST_TIMEOUT_MS }, () => {
  const prefix = () => uniqueAddress().replace(/::1$/, '');
  const caps: Array<{
    what: string;
    env: Record<string, string>;
    /** Addresses that together hold all they may, the one then refused, and one still taken. */
    addresses: () => { full: string[]; refused: string; taken?: string };
  }> = [
    {
      what: 'one client address',
      env: { SOCKETS_PER_ADDRESS: '3' },
      addresses: () => {
        const one = uniqueAddress();
        return { full: [one, one, one], refused: one, taken: uniqueAddress() };
      },
    },
    {
      what: 'one IPv6 /64, whatever addresses in it the sockets come from',
      env: { SOCKETS_PER_ADDRESS: '3' },
      addresses: () => {
        const net = prefix();
        return { full: [`${net}::1`, `${net}::2`, `${net}::3`], refused: `${net}::ffff`, taken: `${prefix()}::1` };
      },
    },
    {
      what: 'the whole process (SOCKETS_MAX)',
      env: { SOCKETS_MAX: '4' },
      addresses: () => ({ full: [1, 2, 3, 4].map(() => uniqueAddress()), refused: uniqueAddress() }),
    },
  ];

  for (const { what, env, addresses } of caps) {
    it(`${what}: beyond the cap a socket is refused, HTTP still answers, and a closed socket frees its place`, async () => {
      const server: TestServer = await startTestServer(env);
      const sockets: Socket[] = [];
      try {
        const { full, refused, taken } = addresses();
        for (const address of full) sockets.push(await connectSocket(server.url, { address }));
        await assert.rejects(connectSocket(server.url, { address: refused }));
        if (taken) sockets.push(await connectSocket(server.url, { address: taken }));
        assert.equal(await healthzMs(server.url).then(() => 'answered'), 'answered');
        assert.equal((await new Client(server.url).get('/api/child/find-user', { username: 'a@b.co' })).status, 200);

        sockets.shift()!.disconnect();
        sockets.push(await connectOnceFreed(server.url, refused));
      } finally {
        closeAll(sockets);
        await server.close();
      }
    });
  }

  it('leaves HTTP its share of the file descriptors by default', async () => {
    // The limit as this process's shell tells it, beside how the server reads it.
    const { stdout } = await exec('sh', ['-c', 'ulimit -n']);
    const shell = stdout.trim() === 'unlimited' ? Number.POSITIVE_INFINITY : Number(stdout);
    const warnings: unknown[] = [];
    assert.equal(descriptorLimit({ warn: (...args: unknown[]) => warnings.push(args) }), shell);
    assert.deepEqual(warnings, []);
    for (const descriptors of [256, 1024, 4096, 65_536, 1_048_576]) {
      const ceiling = socketCeiling(descriptors);
      assert.ok(ceiling >= 16 && descriptors - ceiling >= descriptors / 4, `${ceiling} sockets of ${descriptors}`);
    }
  });
});

describe('sockets without a session', { timeout: TEST_TIMEOUT_MS }, () => {
  const GRACE_MS = 300;
  const server = useTestServer({ SOCKET_GRACE_MS: String(GRACE_MS) });

  it('are dropped after the grace, while a signed-in socket stays and joins', async () => {
    const child = await signedInChild(server().url);
    const ended = await signedInChild(server().url);
    assert.equal((await ended.client.post('/api/child/logout')).status, 200);
    const withoutSession: Array<{ what: string; auth: { token?: string; cookie?: string } }> = [
      { what: 'no token', auth: {} },
      { what: 'a made-up token', auth: { token: madeUpToken() } },
      { what: 'a made-up cookie', auth: { cookie: `qev=${madeUpToken()}` } },
      { what: 'the token of a session logged out', auth: { token: ended.client.token } },
    ];
    const signedIn = await connectSocket(server().url, { token: child.client.token });
    const strangers = await Promise.all(withoutSession.map(({ auth }) => connectSocket(server().url, auth)));
    try {
      // Until then a join is answered as it always was.
      assert.deepEqual(await joinChild(strangers[0]!, child.id), { ok: false, error: 'Unauthorized' });
      const reasons = await Promise.all(strangers.map((socket) => disconnection(socket)));
      assert.deepEqual(
        Object.fromEntries(withoutSession.map(({ what }, i) => [what, reasons[i]])),
        Object.fromEntries(withoutSession.map(({ what }) => [what, 'io server disconnect'])),
      );
      await new Promise((resolve) => setTimeout(resolve, GRACE_MS * 2));
      assert.equal(signedIn.connected, true);
      assert.deepEqual(await joinChild(signedIn, child.id), { ok: true });
    } finally {
      closeAll([signedIn, ...strangers]);
    }
  });
});

describe('the events a socket may send', { timeout: TEST_TIMEOUT_MS }, () => {
  const EVENTS_MAX = 10;
  const server = useTestServer({ SOCKET_EVENTS_MAX: String(EVENTS_MAX), SOCKET_EVENTS_WINDOW_MS: '60000' });

  it('disconnect a socket sending more than its share, while a well-behaved one of the same child stays and hears replies', async () => {
    const child = await signedInChild(server().url);
    const flooding = await connectSocket(server().url, { token: child.client.token });
    const calm = await connectSocket(server().url, { token: child.client.token });
    try {
      const dropped = disconnection(flooding);
      for (let i = 0; i < EVENTS_MAX * 5; i += 1) flooding.emit('join-child', child.id);
      assert.equal(await dropped, 'transport close');

      for (let i = 0; i < EVENTS_MAX - 1; i += 1) assert.deepEqual(await joinChild(calm, child.id), { ok: true });
      assert.equal(calm.connected, true);
      const photo = await uploadPhoto(child.client, child.id, 'ש');
      const heard = nextEvent(calm, 'new-message', 10_000);
      assert.equal((await relativeAnswers(server().url, photo.id, { name: 'סבתא', verdict: 'APPROVED' })).status, 200);
      assert.equal(responseDetail.parse(await heard).imageId, photo.id);
    } finally {
      closeAll([flooding, calm]);
    }
  });
});
