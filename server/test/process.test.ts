import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import { z } from 'zod';
import { childRecord, lettersPage, photoEntry, relativeRecord, signedIn } from '@mosolet/contract';
import {
  Client,
  STRONG_PASSWORD,
  answerForm,
  freePort,
  healthy,
  killGroup,
  lastMailTo,
  launchServer,
  recordingFixture,
  relativeAnswers,
  tempDir,
  uniqueEmail,
  uploadPhoto,
} from './helpers.ts';
import { TEST_ENGINE, engineOf } from './engines.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const exec = promisify(execFile);

/**
 * Takes what a start-up on the data folder's database waits for, and gives it back: SQLite's
 * write lock, held by another connection's transaction, or on PostgreSQL the schema's migration
 * lock, as another process that migrates holds it.
 */
async function holdStartUp(dataDir: string): Promise<{ release(): Promise<void> }> {
  const database = await engineOf(dataDir);
  let giveBack: () => Promise<unknown>;
  if (TEST_ENGINE === 'SQLite') {
    await database.query('BEGIN IMMEDIATE');
    giveBack = () => database.query('ROLLBACK');
  } else {
    const [row] = z
      .array(z.object({ schema: z.string() }))
      .parse(await database.query('SELECT current_schema() AS schema'));
    const key = `mosolet-migrations:${row!.schema}`;
    await database.query('SELECT pg_advisory_lock(hashtext(?))', key);
    giveBack = () => database.query('SELECT pg_advisory_unlock(hashtext(?))', key);
  }
  let held = true;
  return {
    async release() {
      if (!held) return;
      held = false;
      await giveBack();
    },
  };
}

let built: Promise<void> | undefined;
/** The server's JavaScript build, as `npm run up` and production run it (built once per run). */
function buildServer(): Promise<void> {
  built ??= exec('npm', ['run', '--silent', 'build'], { cwd: path.join(repoRoot, 'server') }).then(() => undefined);
  return built;
}

async function untilClosed(base: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    try {
      await fetch(`${base}/healthz`);
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the server kept running after SIGTERM');
}

describe('the server process', () => {
  it('shuts down cleanly on SIGTERM, finishing work under way, and a restart keeps everything', async () => {
    const dataDir = await tempDir('restart');
    const port = await freePort();
    const first = await launchServer(dataDir, {}, { port, how: 'npm' });
    const secrets: string[] = [STRONG_PASSWORD];
    let ids: { child: string; approved: string; pending: string; late: string; audio: string; relative: string };
    const email = uniqueEmail('restart');
    try {
      const client = new Client(first.base);
      await client.post('/api/child/register', { email, password: STRONG_PASSWORD, name: 'עמית', emailVerified: 0 });
      const confirm = (await lastMailTo(client, email)).links[0]!;
      secrets.push(new URL(confirm).searchParams.get('token')!);
      await fetch(confirm);
      const login = (await client.logIn('/api/child/login', { username: email, password: STRONG_PASSWORD })).as(
        signedIn,
      );
      secrets.push(login.accessToken);
      await client.post('/api/child/reset-password', { email });
      secrets.push(new URL((await lastMailTo(client, email)).links[0]!).searchParams.get('token')!);

      const childId = login.user.id;
      const approved = await uploadPhoto(client, childId, 'ש');
      const pending = await uploadPhoto(client, childId, 'ת');
      const late = await uploadPhoto(client, childId, 'ת');
      assert.equal((await relativeAnswers(first.base, approved.id, { name: 'סבתא', verdict: 'APPROVED' })).status, 200);
      const [reply] = (await client.get('/api/letter-image/letters-page', { userId: childId })).as(
        lettersPage,
      ).envelope;
      assert.ok(reply?.responseAudioPath && reply.relativeId, 'the answer waits in the envelope');
      ids = {
        child: childId,
        approved: approved.id,
        pending: pending.id,
        late: late.id,
        audio: reply.responseAudioPath,
        relative: reply.relativeId,
      };

      // An answer still being transcoded when SIGTERM arrives is finished, not lost.
      const form = await answerForm({ name: 'דוד', verdict: 'DISAPPROVED', recording: await recordingFixture(40) });
      const inFlight = new Client(first.base).request('POST', `/api/relative-page/${late.id}/answer`, { form });
      await new Promise((resolve) => setTimeout(resolve, 250));
      // As a terminal's Ctrl-C or a supervisor does: the signal goes to the whole process group.
      process.kill(-first.process.pid!, 'SIGTERM');
      assert.equal((await inFlight).status, 200);
      await first.exited;
      await untilClosed(first.base);
    } finally {
      killGroup(first.process);
    }
    assert.match(first.output(), /shutting down/);

    const second = await launchServer(dataDir, {}, { port, how: 'direct' });
    try {
      const client = new Client(second.base);
      client.token = secrets[2];
      assert.equal(
        (await client.get('/api/child/get-current-child')).as(childRecord).id,
        ids.child,
        'the session survives',
      );
      const letters = (await client.get('/api/letter-image/letters-page', { userId: ids.child })).as(lettersPage);
      assert.deepEqual(
        letters.envelope.map((d) => [d.id, d.imageStatus]),
        [
          [ids.approved, 'APPROVED'],
          [ids.late, 'DISAPPROVED'],
        ],
      );
      assert.equal(
        (await client.get('/api/letter-image/image-details', { letter: 'ת', userId: ids.child })).as(
          z.array(photoEntry),
        ).length,
        2,
      );
      assert.equal(
        (await client.get('/api/relative/relative-details', { relativeId: ids.relative })).as(
          z.array(relativeRecord),
        )[0]?.relativeName,
        'סבתא',
      );
      assert.equal((await fetch(`${second.base}${ids.audio}`)).status, 200);
      const fresh = await new Client(second.base).logIn('/api/child/login', {
        username: email,
        password: STRONG_PASSWORD,
      });
      assert.equal(fresh.status, 200, 'the account and its password survive');
      assert.match(await (await fetch(`${second.base}/${ids.pending}`)).text(), /השם שלך/);
      second.process.kill('SIGTERM');
      assert.deepEqual(await second.exited, { code: 0, signal: null });
    } finally {
      killGroup(second.process);
    }

    // The logs say what happened without any password, token or mail link, and name routes, not
    // the photo ids and file names in paths (a photo id is the relative's link).
    const logs = first.output() + second.output();
    assert.match(logs, /"msg":"server ready"/);
    assert.match(logs, /\/api\/child\/login/);
    assert.match(logs, /"route":"\/api\/relative-page\/:photoId\/answer"/);
    assert.match(logs, /"route":"\/:photoId"/);
    // One line per request, as it is answered: method, route, address, status and time.
    assert.match(
      logs,
      /"method":"POST","route":"\/api\/child\/login","remoteAddress":"127\.0\.0\.1","statusCode":200,"ms":[\d.]+,"msg":"request"/,
    );
    assert.doesNotMatch(logs, /incoming request|request completed/);
    for (const secret of secrets) assert.ok(!logs.includes(secret), 'a secret reached the logs');
    const capabilities = [ids.approved, ids.pending, ids.late, path.basename(ids.audio)];
    for (const capability of capabilities) assert.ok(!logs.includes(capability), 'a photo link reached the logs');
    assert.doesNotMatch(logs, /token=/);
  });

  it('runs from its JavaScript build on the same data, with the page script built into it', async () => {
    await buildServer();
    const dataDir = await tempDir('built');
    const port = await freePort();
    const scriptOf = async (base: string, photoId: string) => {
      const page = await (await fetch(`${base}/${photoId}`)).text();
      const src = /<script src="(\/scripts\/[^"]+)"/.exec(page)?.[1];
      assert.ok(src, 'the page loads its script');
      const served = await fetch(`${base}${src}`);
      assert.equal(served.status, 200);
      return { src, code: await served.text() };
    };
    const first = await launchServer(dataDir, {}, { port, how: 'direct' });
    const email = uniqueEmail('built');
    let childId: string;
    let token: string;
    let photoId: string;
    let fromSources: { src: string; code: string };
    try {
      const client = new Client(first.base);
      await client.post('/api/child/register', { email, password: STRONG_PASSWORD, name: 'עמית', emailVerified: 0 });
      await fetch((await lastMailTo(client, email)).links[0]!);
      const login = (await client.logIn('/api/child/login', { username: email, password: STRONG_PASSWORD })).as(
        signedIn,
      );
      childId = login.user.id;
      token = login.accessToken;
      photoId = (await uploadPhoto(client, childId, 'ש')).id;
      fromSources = await scriptOf(first.base, photoId);
    } finally {
      first.process.kill('SIGTERM');
      await first.exited;
      killGroup(first.process);
    }
    const second = await launchServer(dataDir, {}, { port, how: 'built' });
    try {
      const client = new Client(second.base);
      client.token = token;
      assert.equal((await client.get('/api/child/get-current-child')).as(childRecord).id, childId);
      // Passwords are checked on the build's own worker threads.
      const again = await new Client(second.base).logIn('/api/child/login', {
        username: email,
        password: STRONG_PASSWORD,
      });
      assert.equal(again.status, 200);
      assert.equal((await uploadPhoto(client, childId, 'ת')).imagePath.startsWith('/files/images/'), true);
      // The script the build carries is the one the sources make, under the same name.
      assert.deepEqual(await scriptOf(second.base, photoId), fromSources);
      second.process.kill('SIGTERM');
      assert.deepEqual(await second.exited, { code: 0, signal: null });
    } finally {
      killGroup(second.process);
    }
  });

  it('stops cleanly on a SIGTERM that arrives during start-up', async () => {
    await buildServer();
    const dataDir = await tempDir('early-stop');
    const port = await freePort();
    // A first start makes the database; then another connection holds what a start-up waits for,
    // so that the next start-up is sure to be under way (waiting for it) when the signal comes.
    const first = await launchServer(dataDir, {}, { port, how: 'built' });
    first.process.kill('SIGTERM');
    await first.exited;
    const holder = await holdStartUp(dataDir);
    try {
      const second = await launchServer(
        dataDir,
        {},
        {
          port,
          how: 'built',
          waitUntil: async ({ output }) => /"msg":"starting"/.test(output()),
        },
      );
      try {
        process.kill(second.process.pid!, 'SIGTERM');
        await holder.release();
        assert.deepEqual(await second.exited, { code: 0, signal: null });
        assert.doesNotMatch(second.output(), /"msg":"server ready"/);
        assert.equal(await healthy(second), false, 'nothing listens');
      } finally {
        killGroup(second.process);
      }
    } finally {
      await holder.release();
    }
  });
});
