import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { z } from 'zod';
import {
  Client,
  OTHER_STRONG_PASSWORD,
  STRONG_PASSWORD,
  lastMailTo,
  signedInChild,
  startTestServer,
  uniqueAddress,
  type TestServer,
} from './helpers.ts';

// Rules read in the database itself: time-bound ones, checked by moving stored times into the past
// instead of waiting, and what is stored of passwords and tokens.
let server: TestServer;
let db: Database.Database;
before(async () => {
  // Stored times change behind the server's back here, so it must not remember sessions.
  server = await startTestServer({ SESSION_CACHE_MS: '0' });
  db = new Database(path.join(server.dataDir, 'mosolet.sqlite'));
});
after(async () => {
  db.close();
  await server.close();
});

const MINUTE = 60_000;
const lifetime = z.object({ created_at: z.number(), expires_at: z.number() });
const passwordHashOf = (childId: string) =>
  z
    .object({ password_hash: z.string() })
    .parse(db.prepare('SELECT password_hash FROM children WHERE id = ?').get(childId)).password_hash;
// Blocks hold per account and client address: each test's log-ins come from one device.
const wrongLogin = (email: string, device: string) =>
  new Client(server.url, device).logIn('/api/child/login', { username: email, password: 'Wrong!pass1' });
const rightLogin = (email: string, device: string) =>
  new Client(server.url, device).logIn('/api/child/login', { username: email, password: STRONG_PASSWORD });

describe('time windows', () => {
  it('counts only wrong passwords of the last 15 minutes towards a block', async () => {
    const { email, id } = await signedInChild(server.url);
    const device = uniqueAddress();
    for (let i = 0; i < 4; i++) await wrongLogin(email, device);
    db.prepare("UPDATE login_attempts SET window_start = window_start - ? WHERE child_id = ? AND address != '*'").run(
      16 * MINUTE,
      id,
    );
    assert.equal((await wrongLogin(email, device)).key, 'PassDosentMatch');
    assert.equal((await rightLogin(email, device)).status, 200, 'four old failures and one new do not block');
  });

  it('lifts a block after 15 minutes', async () => {
    const { email, id } = await signedInChild(server.url);
    const device = uniqueAddress();
    for (let i = 0; i < 5; i++) await wrongLogin(email, device);
    assert.equal((await rightLogin(email, device)).key, 'UserBlocked');
    const { blocked_until } = z
      .object({ blocked_until: z.number() })
      .parse(db.prepare("SELECT blocked_until FROM login_attempts WHERE child_id = ? AND address != '*'").get(id));
    assert.ok(Math.abs(blocked_until - (Date.now() + 15 * MINUTE)) < MINUTE, 'blocked for 15 minutes');
    db.prepare("UPDATE login_attempts SET blocked_until = ? WHERE child_id = ? AND address != '*'").run(
      Date.now() - 1,
      id,
    );
    assert.equal((await rightLogin(email, device)).status, 200);
  });

  it('refuses a reset link older than an hour, and a session older than 30 days', async () => {
    const { client, email, id } = await signedInChild(server.url);
    await client.post('/api/child/reset-password', { email });
    const token = new URL((await lastMailTo(client, email)).links[0]!).searchParams.get('token');
    const issued = lifetime.parse(
      db.prepare("SELECT created_at, expires_at FROM mail_tokens WHERE child_id = ? AND purpose = 'reset'").get(id),
    );
    assert.equal(issued.expires_at - issued.created_at, 60 * MINUTE, 'valid for one hour');
    db.prepare("UPDATE mail_tokens SET expires_at = ? WHERE child_id = ? AND purpose = 'reset'").run(
      Date.now() - 1,
      id,
    );
    const late = await client.post('/api/child/replace-password', { token, email, newPassword: OTHER_STRONG_PASSWORD });
    assert.deepEqual([late.status, late.key], [400, 'InvalidToken']);

    const { expires_at, created_at } = lifetime.parse(
      db.prepare('SELECT expires_at, created_at FROM sessions WHERE child_id = ?').get(id),
    );
    assert.equal(expires_at - created_at, 30 * 24 * 60 * MINUTE);
    assert.equal((await client.get('/api/child/get-current-child')).status, 200);
    db.prepare('UPDATE sessions SET expires_at = ? WHERE child_id = ?').run(Date.now() - 1, id);
    assert.deepEqual((await client.get('/api/child/get-current-child')).body, { message: 'Unauthorized' });
  });
});

describe('stored secrets', () => {
  it('stores only hashes of passwords and tokens', async () => {
    const { client, id } = await signedInChild(server.url);
    const hash = passwordHashOf(id);
    assert.match(hash, /^scrypt\$32768\$8\$1\$/);
    assert.ok(!hash.includes(STRONG_PASSWORD));
    const sessions = z
      .array(z.object({ token_hash: z.string() }))
      .parse(db.prepare('SELECT token_hash FROM sessions WHERE child_id = ?').all(id));
    assert.ok(sessions.length > 0);
    assert.ok(sessions.every((s) => s.token_hash !== client.token && /^[a-f0-9]{64}$/.test(s.token_hash)));
  });

  it('salts every password: two accounts with one password store different hashes', async () => {
    const first = await signedInChild(server.url);
    const second = await signedInChild(server.url);
    // Both signed in with STRONG_PASSWORD, so both hashes verify it.
    assert.notEqual(passwordHashOf(first.id), passwordHashOf(second.id));
  });
});
