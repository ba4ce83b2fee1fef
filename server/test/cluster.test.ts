import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import type { Socket } from 'socket.io-client';
import { z } from 'zod';
import { photoEntry, responseDetail, uploaded } from '@mosolet/contract';
import { OWN_ENGINES_SKIP, testDatabaseUrl } from './engines.ts';
import { startObjectStore, type LocalObjectStore } from './objectStore.ts';
import {
  Client,
  STRONG_PASSWORD,
  connectSocket,
  jpegFixture,
  joinChild,
  nextEvent,
  relativeAnswers,
  signedInChild,
  startServerProcess,
  tempDir,
  uniqueEmail,
  uploadForm,
  uploadPhoto,
  type ServerProcess,
} from './helpers.ts';

// Two server processes over one PostgreSQL, one Redis and one S3-compatible server, as behind a
// load balancer: whatever one process accepted or ended, the other serves or refuses alike. Runs
// where PG_TEST_URL and REDIS_TEST_URL name a database and a Redis the tests may use
// (scripts/with-postgres.sh and scripts/with-redis.sh start them); the object store is started here.
// It chooses its database itself, so it runs in the SQLite pass and not again in the PostgreSQL one.
const pgBase = process.env.PG_TEST_URL;
const redisUrl = process.env.REDIS_TEST_URL;
const missing = [!pgBase && 'PG_TEST_URL', !redisUrl && 'REDIS_TEST_URL'].filter(Boolean);

async function stop(server: ServerProcess | undefined): Promise<void> {
  if (!server || server.process.exitCode !== null || server.process.signalCode !== null) return;
  server.process.kill('SIGTERM');
  const stopped = await Promise.race([
    server.exited.then(() => true),
    new Promise<false>((resolve) => setTimeout(() => resolve(false), 15_000)),
  ]);
  if (!stopped) {
    server.process.kill('SIGKILL');
    await server.exited;
  }
}

function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

const bytesOf = async (base: string, path: string) => {
  const answer = await fetch(`${base}${path}`);
  assert.equal(answer.status, 200, `${base}${path}`);
  return Buffer.from(await answer.arrayBuffer());
};

describe(
  'two server processes sharing PostgreSQL, Redis and object storage',
  { skip: OWN_ENGINES_SKIP || (missing.length ? `${missing.join(' and ')} not set` : false) },
  () => {
    const schema = `mosolet_cluster_${crypto.randomBytes(4).toString('hex')}`;
    let admin: pg.Client;
    let objects: LocalObjectStore;
    let env: Record<string, string>;
    let a: ServerProcess | undefined;
    let b: ServerProcess | undefined;
    const sockets: Socket[] = [];
    const started: ServerProcess[] = [];

    const startProcess = async () => {
      const server = await startServerProcess(await tempDir('cluster'), env);
      started.push(server);
      return server;
    };

    before(async () => {
      const database = await testDatabaseUrl();
      admin = new pg.Client({ connectionString: database });
      await admin.connect();
      await admin.query(`CREATE SCHEMA ${schema}`);
      const url = new URL(database);
      url.searchParams.set('options', `-c search_path=${schema}`);
      objects = await startObjectStore('mosolet-cluster');
      env = { DATABASE_URL: url.toString(), REDIS_URL: redisUrl!, ...objects.env };
      // Both at once, on the empty schema: one migrates, the other waits for it.
      [a, b] = await Promise.all([startProcess(), startProcess()]);
    });

    after(async () => {
      for (const socket of sockets) socket.disconnect();
      for (const server of started) await stop(server);
      await objects?.close();
      await admin?.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin?.end();
    });

    it('pushes an answer given through B to the child signed in on A, and serves its files from either', async () => {
      const child = await signedInChild(a!.base);
      const socket = await connectSocket(a!.base, { token: child.client.token });
      sockets.push(socket);
      assert.deepEqual(await joinChild(socket, child.id), { ok: true });
      const photo = await uploadPhoto(child.client, child.id, 'ל');

      // The relative's page, opened and answered through the other process.
      const page = await fetch(`${b!.base}/${photo.id}`);
      assert.equal(page.status, 200);
      assert.match(await page.text(), new RegExp(photo.id));
      const heard = nextEvent<unknown>(socket, 'new-message', 30_000);
      const answer = await relativeAnswers(b!.base, photo.id, { name: 'סבתא', verdict: 'APPROVED' });
      assert.equal(answer.status, 200, answer.text);
      // Sent before the answer was given: here within a second of it at the most.
      const detail = responseDetail.parse(await within(heard, 1000, '"new-message" on A'));
      assert.equal(detail.imageId, photo.id);
      assert.equal(detail.imageStatus, 'APPROVED');

      const portrait = answer.as(z.object({ relativeImagePath: z.string() })).relativeImagePath;
      for (const path of [photo.imagePath, detail.responseAudioPath!, portrait]) {
        assert.deepEqual(await bytesOf(a!.base, path), await bytesOf(b!.base, path), path);
      }
      const ranged = await fetch(`${b!.base}${detail.responseAudioPath}`, { headers: { range: 'bytes=0-9' } });
      assert.equal(ranged.status, 206);
    });

    it('holds the wrong-password block, the mail limit and the per-address limits across both', async () => {
      const { email } = await signedInChild(a!.base);
      const stranger = uniqueEmail('stranger');
      // Five wrong guesses from one device, spread over both processes, block that device on both.
      const device = crypto.randomUUID().slice(0, 4);
      const guessing = (base: string) => new Client(base, `2001:db8:${device}::7`);
      for (let i = 0; i < 5; i++) {
        const guess = await guessing(i % 2 ? b!.base : a!.base).post('/api/child/login', {
          username: email,
          password: 'Wrong!pass1',
        });
        assert.equal(guess.key, 'PassDosentMatch', `guess ${i + 1}`);
      }
      for (const base of [a!.base, b!.base]) {
        const right = await guessing(base).post('/api/child/login', { username: email, password: STRONG_PASSWORD });
        assert.equal(right.key, 'UserBlocked', base);
      }

      // Five mails to one address an hour, the confirmation mail of its registration on A among
      // them, asked for through either process (each from another device).
      const mails = [];
      for (let i = 0; i < 6; i++) {
        mails.push(await new Client(i % 2 ? b!.base : a!.base).post('/api/child/reset-password', { email }));
      }
      assert.deepEqual(
        mails.map((m) => m.status),
        [200, 200, 200, 200, 429, 429],
      );
      assert.deepEqual(
        mails.slice(4).map((m) => m.key),
        ['TooManyRequests', 'TooManyRequests'],
      );

      // Twenty reset requests per device an hour, whichever process they reach.
      const flooding = crypto.randomUUID().slice(0, 4);
      const statuses = [];
      for (let i = 0; i < 22; i++) {
        const client = new Client(i % 2 ? b!.base : a!.base, `2001:db8:${flooding}::9`);
        statuses.push((await client.post('/api/child/reset-password', { email: `${i}.${stranger}` })).status);
      }
      assert.deepEqual(statuses.slice(0, 20), Array(20).fill(200));
      assert.deepEqual(statuses.slice(20), [429, 429]);
    });

    it('ends a session on both at once: logged out through A, refused through B and its socket on B dropped', async () => {
      const child = await signedInChild(a!.base);
      const onB = new Client(b!.base);
      onB.token = child.client.token;
      // B has just looked the session up, and would trust it for a few seconds on its own.
      assert.equal((await onB.get('/api/child/get-current-child')).status, 200);
      const socket = await connectSocket(b!.base, { token: child.client.token });
      sockets.push(socket);
      assert.deepEqual(await joinChild(socket, child.id), { ok: true });
      const dropped = nextEvent(socket, 'disconnect', 30_000);

      assert.equal((await child.client.post('/api/child/logout')).status, 200);
      assert.deepEqual((await onB.get('/api/child/get-current-child')).body, { message: 'Unauthorized' });
      await dropped;

      // A password change through B ends A's other sessions as well.
      const other = await signedInChild(b!.base);
      const second = new Client(a!.base);
      await second.logIn('/api/child/login', { username: other.email, password: STRONG_PASSWORD });
      assert.equal((await second.get('/api/child/get-current-child')).status, 200);
      const changed = await other.client.post('/api/child/change-child-password', {
        username: other.email,
        newPassword: 'Hadash#7kLm',
        currentPass: STRONG_PASSWORD,
      });
      assert.deepEqual(changed.body, { success: true, user: 'PasswordChanged' });
      assert.equal((await second.get('/api/child/get-current-child')).status, 401);
    });

    it('deletes an account through A: its session refused through B at once and its socket on B dropped', async () => {
      const child = await signedInChild(a!.base);
      const photo = await uploadPhoto(child.client, child.id, 'ל');
      const onB = new Client(b!.base);
      onB.token = child.client.token;
      assert.equal((await onB.get('/api/child/get-current-child')).status, 200);
      const socket = await connectSocket(b!.base, { token: child.client.token });
      sockets.push(socket);
      assert.deepEqual(await joinChild(socket, child.id), { ok: true });
      const dropped = nextEvent(socket, 'disconnect', 30_000);

      const deleted = await child.client.post('/api/child/delete-account', { password: STRONG_PASSWORD });
      assert.deepEqual([deleted.status, deleted.body], [200, { success: true }]);
      assert.deepEqual((await onB.get('/api/child/get-current-child')).body, { message: 'Unauthorized' });
      await dropped;
      assert.equal((await fetch(`${b!.base}${photo.imagePath}`)).status, 404);
      assert.equal((await fetch(`${b!.base}/${photo.id}`)).status, 404);
    });

    it('loses nothing it acknowledged when A is killed in the middle of uploads, and A comes back', async () => {
      const child = await signedInChild(a!.base);
      const picture = await jpegFixture({ width: 1200, height: 900 });
      const letters = ['ש', 'ת', 'ק', 'ר'];
      let acknowledged = 0;
      const uploads = Array.from({ length: 16 }, (_, i) =>
        child.client
          .request('POST', '/api/letter-image/post-image-url', {
            form: uploadForm(picture, { imageId: 0, letter: letters[i % letters.length]!, userId: child.id }),
          })
          .then((answer) => {
            if (answer.status === 200) acknowledged += 1;
            return answer;
          }),
      );
      while (acknowledged < 3) await new Promise((resolve) => setTimeout(resolve, 5));
      a!.process.kill('SIGKILL');
      const results = await Promise.allSettled(uploads);
      await a!.exited;
      const accepted = results.flatMap((r) =>
        r.status === 'fulfilled' && r.value.status === 200 ? [r.value.as(uploaded)] : [],
      );
      assert.ok(accepted.length >= 3 && accepted.length < 16, `${accepted.length} acknowledged before the kill`);

      // B serves every acknowledged photo, and lists it.
      const onB = new Client(b!.base);
      onB.token = child.client.token;
      const listed = new Set<string>();
      for (const letter of letters) {
        const entries = await onB.get('/api/letter-image/image-details', { letter, userId: child.id });
        for (const entry of entries.as(z.array(photoEntry))) listed.add(entry.id);
      }
      for (const photo of accepted) {
        assert.ok(listed.has(photo.id), `photo ${photo.id} is listed`);
        assert.ok((await bytesOf(b!.base, photo.imagePath)).length > 0);
      }

      // A comes back (on the same shared state) and serves them too, to the same session.
      a = await startProcess();
      const onA = new Client(a.base);
      onA.token = child.client.token;
      assert.equal((await onA.get('/api/child/get-current-child')).status, 200);
      for (const photo of accepted) {
        assert.deepEqual(await bytesOf(a.base, photo.imagePath), await bytesOf(b!.base, photo.imagePath));
      }
    });
  },
);
