import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { SESSION_CACHE_MS } from '../src/infra/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { Sessions } from '../src/auth/sessions.ts';
import * as children from '../src/repositories/children.ts';
import { hashToken } from '../src/security/tokens.ts';
import { engineOf } from './engines.ts';
import {
  Client,
  OTHER_STRONG_PASSWORD,
  STRONG_PASSWORD,
  lastMailTo,
  linkedBuses,
  signedInChild,
  tempDir,
  useTestServer,
} from './helpers.ts';

// Sessions are remembered for a few seconds after a lookup; whatever ends one through this
// server must be refused at the very next request all the same.
const server = useTestServer();

const currentChild = (client: Client) => client.get('/api/child/get-current-child');

async function secondSession(email: string): Promise<Client> {
  const other = new Client(server().url);
  const login = await other.logIn('/api/child/login', { username: email, password: STRONG_PASSWORD });
  assert.equal(login.status, 200);
  return other;
}

describe('a remembered session', () => {
  it('is refused at once after log-out', async () => {
    const { client } = await signedInChild(server().url);
    const token = client.token;
    assert.equal((await currentChild(client)).status, 200);
    assert.equal((await client.post('/api/child/logout')).status, 200);
    const same = new Client(server().url);
    same.token = token;
    assert.deepEqual((await currentChild(same)).body, { message: 'Unauthorized' });
  });

  it("after a password change: the phone's other sessions are refused at once, its own sees the new password", async () => {
    const { client, email } = await signedInChild(server().url);
    const otherPhone = await secondSession(email);
    assert.equal((await currentChild(client)).status, 200);
    assert.equal((await currentChild(otherPhone)).status, 200);

    const changed = await client.post('/api/child/change-child-password', {
      username: email,
      newPassword: OTHER_STRONG_PASSWORD,
      currentPass: STRONG_PASSWORD,
    });
    assert.deepEqual(changed.body, { success: true, user: 'PasswordChanged' });
    assert.equal((await currentChild(otherPhone)).status, 401);
    assert.equal((await currentChild(client)).status, 200);

    // The kept session's record holds the new password, not the one it was remembered with.
    const old = await client.post('/api/child/change-child-password', {
      username: email,
      newPassword: STRONG_PASSWORD,
      currentPass: STRONG_PASSWORD,
    });
    assert.deepEqual(old.body, { success: false, user: 'PassNotCorrect' });
    const back = await client.post('/api/child/change-child-password', {
      username: email,
      newPassword: STRONG_PASSWORD,
      currentPass: OTHER_STRONG_PASSWORD,
    });
    assert.deepEqual(back.body, { success: true, user: 'PasswordChanged' });
  });

  it('is refused at once after a password reset', async () => {
    const { client, email } = await signedInChild(server().url);
    assert.equal((await currentChild(client)).status, 200);
    await new Client(server().url).post('/api/child/reset-password', { email });
    const token = new URL((await lastMailTo(client, email)).links[0]!).searchParams.get('token')!;
    const replaced = await new Client(server().url).post('/api/child/replace-password', {
      token,
      email,
      newPassword: OTHER_STRONG_PASSWORD,
    });
    assert.equal(replaced.status, 200);
    assert.equal((await currentChild(client)).status, 401);
  });
});

/** The server's database of a data folder on this pass's engine, as a server process opens it. */
async function databaseOf(dir: string) {
  const engine = await engineOf(dir);
  return openDatabase({ dataDir: dir, databaseUrl: engine.env.DATABASE_URL, log: { warn: () => undefined } });
}

describe('how long a session is remembered', () => {
  let dir: string;
  before(async () => {
    dir = await tempDir('sessions');
  });

  it('trusts a lookup for SESSION_CACHE_MS, never past the session itself, and a fresh lookup asks the database', async () => {
    const db = await databaseOf(dir);
    const elsewhere = await engineOf(dir);
    let now = 1_000_000;
    const sessions = new Sessions(db, false, { now: () => now });
    await children.insert(db, {
      id: 'c-1',
      email: 'a@example.com',
      name: 'נועה',
      password_hash: null,
      google_login: 1,
      email_verified: 1,
      created_at: 1,
    });
    const token = await sessions.create('c-1');
    assert.equal((await sessions.find(token))?.child.id, 'c-1');

    // Ended where this server cannot see it (another process on the same database).
    await elsewhere.query('DELETE FROM sessions WHERE token_hash = ?', hashToken(token));
    now += SESSION_CACHE_MS - 1;
    assert.equal((await sessions.find(token))?.child.id, 'c-1', 'still remembered');
    assert.equal(await sessions.find(token, { fresh: true }), undefined, 'a fresh lookup sees it ended');
    assert.equal(await sessions.find(token), undefined, 'and forgets it');

    // A session that expires sooner than the memory lasts is not trusted past its expiry.
    const shortLived = await sessions.create('c-1');
    await elsewhere.query('UPDATE sessions SET expires_at = ? WHERE token_hash = ?', now + 10, hashToken(shortLived));
    assert.ok(await sessions.find(shortLived));
    await elsewhere.query('DELETE FROM sessions WHERE token_hash = ?', hashToken(shortLived));
    now += 10;
    assert.equal(await sessions.find(shortLived), undefined);

    // After the memory lapses the database is asked again.
    const token2 = await sessions.create('c-1');
    assert.ok(await sessions.find(token2));
    await elsewhere.query('DELETE FROM sessions WHERE token_hash = ?', hashToken(token2));
    now += SESSION_CACHE_MS;
    assert.equal(await sessions.find(token2), undefined);
    await db.destroy();
  });

  it('remembers nothing with a memory of 0 ms', async () => {
    const db = await databaseOf(await tempDir('sessions-off'));
    const sessions = new Sessions(db, false, { cacheMs: 0 });
    await children.insert(db, {
      id: 'c-2',
      email: 'b@example.com',
      name: 'נועה',
      password_hash: null,
      google_login: 1,
      email_verified: 1,
      created_at: 1,
    });
    const token = await sessions.create('c-2');
    assert.ok(await sessions.find(token));
    await db.deleteFrom('sessions').execute();
    assert.equal(await sessions.find(token), undefined);
    await db.destroy();
  });
});

describe('sessions of several processes on one database', () => {
  it('are forgotten by every process as soon as one of them ends them, and only then', async () => {
    const dir = await tempDir('sessions-shared');
    const [busA, busB] = linkedBuses();
    const dbA = await databaseOf(dir);
    const dbB = await databaseOf(dir);
    try {
      const processA = new Sessions(dbA, false, { bus: busA });
      const processB = new Sessions(dbB, false, { bus: busB });
      const alone = new Sessions(dbB, false);
      for (const id of ['c-3', 'c-4']) {
        await children.insert(dbA, {
          id,
          email: `${id}@example.com`,
          name: 'נועה',
          password_hash: null,
          google_login: 1,
          email_verified: 1,
          created_at: 1,
        });
      }
      const ended = await processA.create('c-3');
      const kept = await processA.create('c-4');
      for (const sessions of [processB, alone]) {
        assert.ok(await sessions.find(ended));
        assert.ok(await sessions.find(kept));
      }

      // A password reset through A: every session of the child ends.
      await processA.endAllOf('c-3');
      await processA.forgetChild('c-3');
      assert.equal(await processB.find(ended), undefined, 'B forgot the ended session at once');
      assert.equal(processB.remembered(kept)?.child.id, 'c-4', "another child's session is still remembered");
      // A process that hears nothing still trusts its memory for SESSION_CACHE_MS.
      assert.equal((await alone.find(ended))?.child.id, 'c-3');
    } finally {
      await dbA.destroy();
      await dbB.destroy();
    }
  });
});
