import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { z } from 'zod';
import {
  Client,
  OTHER_STRONG_PASSWORD,
  STRONG_PASSWORD,
  lastMailTo,
  signedInChild,
  uniqueAddress,
  useTestServer,
} from './helpers.ts';

// Rules read in the database itself: time-bound ones, checked by moving stored times into the past
// instead of waiting, and what is stored of passwords and tokens.
// Stored times change behind the server's back here, so it must not remember sessions.
const server = useTestServer({ SESSION_CACHE_MS: '0' });

/** The one row the query finds. */
async function row(text: string, ...params: unknown[]): Promise<unknown> {
  const rows = await server().query(text, ...params);
  assert.equal(rows.length, 1, text);
  return rows[0];
}

const MINUTE = 60_000;
const lifetime = z.object({ created_at: z.number(), expires_at: z.number() });
const passwordHashOf = async (childId: string) =>
  z.object({ password_hash: z.string() }).parse(await row('SELECT password_hash FROM children WHERE id = ?', childId))
    .password_hash;
// Blocks hold per account and client address: each test's log-ins come from one device.
const wrongLogin = (email: string, device: string) =>
  new Client(server().url, device).logIn('/api/child/login', { username: email, password: 'Wrong!pass1' });
const rightLogin = (email: string, device: string) =>
  new Client(server().url, device).logIn('/api/child/login', { username: email, password: STRONG_PASSWORD });

describe('time windows', () => {
  it('counts only wrong passwords of the last 15 minutes towards a block', async () => {
    const { email, id } = await signedInChild(server().url);
    const device = uniqueAddress();
    for (let i = 0; i < 4; i++) await wrongLogin(email, device);
    await server().query(
      "UPDATE login_attempts SET window_start = window_start - ? WHERE child_id = ? AND address != '*'",
      16 * MINUTE,
      id,
    );
    assert.equal((await wrongLogin(email, device)).key, 'PassDosentMatch');
    assert.equal((await rightLogin(email, device)).status, 200, 'four old failures and one new do not block');
  });

  it('lifts a block after 15 minutes', async () => {
    const { email, id } = await signedInChild(server().url);
    const device = uniqueAddress();
    for (let i = 0; i < 5; i++) await wrongLogin(email, device);
    assert.equal((await rightLogin(email, device)).key, 'UserBlocked');
    const { blocked_until } = z
      .object({ blocked_until: z.number() })
      .parse(await row("SELECT blocked_until FROM login_attempts WHERE child_id = ? AND address != '*'", id));
    assert.ok(Math.abs(blocked_until - (Date.now() + 15 * MINUTE)) < MINUTE, 'blocked for 15 minutes');
    await server().query(
      "UPDATE login_attempts SET blocked_until = ? WHERE child_id = ? AND address != '*'",
      Date.now() - 1,
      id,
    );
    assert.equal((await rightLogin(email, device)).status, 200);
  });

  it('refuses a reset link older than an hour, and a session older than 30 days', async () => {
    const { client, email, id } = await signedInChild(server().url);
    await client.post('/api/child/reset-password', { email });
    const token = new URL((await lastMailTo(client, email)).links[0]!).searchParams.get('token');
    const issued = lifetime.parse(
      await row("SELECT created_at, expires_at FROM mail_tokens WHERE child_id = ? AND purpose = 'reset'", id),
    );
    assert.equal(issued.expires_at - issued.created_at, 60 * MINUTE, 'valid for one hour');
    await server().query(
      "UPDATE mail_tokens SET expires_at = ? WHERE child_id = ? AND purpose = 'reset'",
      Date.now() - 1,
      id,
    );
    const late = await client.post('/api/child/replace-password', { token, email, newPassword: OTHER_STRONG_PASSWORD });
    assert.deepEqual([late.status, late.key], [400, 'InvalidToken']);

    const { expires_at, created_at } = lifetime.parse(
      await row('SELECT expires_at, created_at FROM sessions WHERE child_id = ?', id),
    );
    assert.equal(expires_at - created_at, 30 * 24 * 60 * MINUTE);
    assert.equal((await client.get('/api/child/get-current-child')).status, 200);
    await server().query('UPDATE sessions SET expires_at = ? WHERE child_id = ?', Date.now() - 1, id);
    assert.deepEqual((await client.get('/api/child/get-current-child')).body, { message: 'Unauthorized' });
  });
});

describe('stored secrets', () => {
  it('stores only hashes of passwords and tokens', async () => {
    const { client, id } = await signedInChild(server().url);
    const hash = await passwordHashOf(id);
    assert.match(hash, /^scrypt\$32768\$8\$1\$/);
    assert.ok(!hash.includes(STRONG_PASSWORD));
    const sessions = z
      .array(z.object({ token_hash: z.string() }))
      .parse(await server().query('SELECT token_hash FROM sessions WHERE child_id = ?', id));
    assert.ok(sessions.length > 0);
    assert.ok(sessions.every((s) => s.token_hash !== client.token && /^[a-f0-9]{64}$/.test(s.token_hash)));
  });

  it('salts every password: two accounts with one password store different hashes', async () => {
    const first = await signedInChild(server().url);
    const second = await signedInChild(server().url);
    // Both signed in with STRONG_PASSWORD, so both hashes verify it.
    assert.notEqual(await passwordHashOf(first.id), await passwordHashOf(second.id));
  });
});
