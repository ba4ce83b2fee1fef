import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Fastify from 'fastify';
import { Accounts, type SignedIn } from '../src/accounts/accounts.ts';
import { ADDRESS_ATTEMPTS, ADDRESS_BLOCK_MS } from '../src/accounts/passwordAttempts.ts';
import { AccountRefusal, type RefusalReason } from '../src/accounts/refusal.ts';
import { Sessions } from '../src/auth/sessions.ts';
import { openDatabase, type Db } from '../src/db/database.ts';
import type { Mail } from '../src/mail/mailer.ts';
import * as children from '../src/repositories/children.ts';
import * as mailTokens from '../src/repositories/mailTokens.ts';
import { hashToken } from '../src/security/tokens.ts';
import { engineOf } from './engines.ts';
import { OTHER_STRONG_PASSWORD, STRONG_PASSWORD, tempDir, uniqueEmail } from './helpers.ts';

// The account rules on their own: a database, but no server and no HTTP. Passwords "hash" to
// a marked copy, mails are kept in a list, Google tokens name their address, and the clock is
// the test's.

// A logger that writes nothing (the failures it is told of are the tests' own doing).
const log = Fastify({ logger: false }).log;

let db: Db;
before(async () => {
  const dir = await tempDir('account-logic');
  const engine = await engineOf(dir);
  db = await openDatabase({ dataDir: dir, databaseUrl: engine.env.DATABASE_URL, log });
});
after(() => db.destroy());

interface World {
  accounts: Accounts;
  mails: Mail[];
  /** The ended sessions whose sockets were dropped. */
  dropped: string[];
  mailFails: { now: boolean };
  poolFull: { now: boolean };
  clock: { now: number };
}

function world(): World {
  const mails: Mail[] = [];
  const dropped: string[] = [];
  const mailFails = { now: false };
  const poolFull = { now: false };
  const clock = { now: Date.now() };
  const accounts = new Accounts({
    db,
    sessions: new Sessions(db, false),
    passwords: {
      hash: async (password) => `hashed:${password}`,
      verify: async (password, stored) => {
        if (poolFull.now) throw new Error('the hashing pool is full');
        return stored === `hashed:${password}`;
      },
      burn: async () => undefined,
    },
    mailer: {
      send: async (mail) => {
        if (mailFails.now) throw new Error('the mail server is away');
        mails.push(mail);
      },
    },
    google: { verify: async (idToken) => (idToken.startsWith('google:') ? { email: idToken.slice(7) } : undefined) },
    mailLimit: { take: async () => true },
    publicUrl: () => 'https://mosolet.example',
    dropSockets: (tokenHashes) => dropped.push(...tokenHashes),
    now: () => clock.now,
  });
  return { accounts, mails, dropped, mailFails, poolFull, clock };
}

async function refusal(outcome: Promise<unknown>): Promise<RefusalReason> {
  try {
    await outcome;
  } catch (error) {
    if (error instanceof AccountRefusal) return error.reason;
    throw error;
  }
  assert.fail('expected a refusal');
}

/** The token of the last link mailed to the address. */
function lastToken(mails: Mail[], to: string): string {
  const link = mails.filter((mail) => mail.to === to).at(-1)?.links[0];
  const token = link && new URL(link).searchParams.get('token');
  assert.ok(token, `a link was mailed to ${to}`);
  return token;
}

/** A registered account with a confirmed address and STRONG_PASSWORD. */
async function confirmedAccount(w: World): Promise<string> {
  const email = uniqueEmail();
  await w.accounts.register({ email, name: 'נועה', password: STRONG_PASSWORD }, log);
  const child = await w.accounts.byEmail(email);
  assert.ok(child);
  await children.markEmailVerified(db, child.id);
  return email;
}

describe('registration', () => {
  it('takes over an address nobody confirmed, and the older confirmation link stops working', async () => {
    const w = world();
    const email = uniqueEmail();
    await w.accounts.register({ email, name: 'נועה', password: STRONG_PASSWORD }, log);
    const first = lastToken(w.mails, email);
    await w.accounts.register({ email, name: 'יונתן', password: OTHER_STRONG_PASSWORD }, log);
    const second = lastToken(w.mails, email);

    const child = await w.accounts.byEmail(email);
    assert.equal(child?.name, 'יונתן');
    assert.equal(await mailTokens.find(db, hashToken(first), 'verify'), undefined);
    assert.equal((await mailTokens.find(db, hashToken(second), 'verify'))?.child_id, child?.id);

    await children.markEmailVerified(db, child.id);
    assert.equal(
      await refusal(w.accounts.register({ email, name: 'דנה', password: STRONG_PASSWORD }, log)),
      'UserExist',
    );
    assert.equal(
      await refusal(w.accounts.register({ email, name: 'דנה', google: { idToken: `google:${email}` } }, log)),
      'UserExist',
    );
  });

  it('takes the account back when its confirmation mail fails, so that the parent can register again', async () => {
    const w = world();
    const email = uniqueEmail();
    w.mailFails.now = true;
    const failed = w.accounts.register({ email, name: 'נועה', password: STRONG_PASSWORD }, log);
    assert.equal(await refusal(failed), 'ConfirmationMailFailed');
    assert.equal(await w.accounts.byEmail(email), undefined);

    w.mailFails.now = false;
    assert.equal(await w.accounts.register({ email, name: 'נועה', password: STRONG_PASSWORD }, log), undefined);
    assert.equal(await w.accounts.addressStatus(email), 'EmailNotVerified');
  });

  it('through Google signs in at once, only with a token for the very address', async () => {
    const w = world();
    const email = uniqueEmail();
    const other = uniqueEmail();
    const forOther = w.accounts.register({ email, name: 'נועה', google: { idToken: `google:${other}` } }, log);
    assert.equal(await refusal(forOther), 'InvalidGoogleToken');
    assert.equal(await w.accounts.byEmail(email), undefined);

    const signedIn = await w.accounts.register({ email, name: 'נועה', google: { idToken: `google:${email}` } }, log);
    assert.ok(signedIn?.accessToken);
    assert.equal(await w.accounts.addressStatus(email), 'UserHasNoPassword');
  });
});

describe('log-in attempts', () => {
  it('block the address that used them up, not the owner elsewhere, and for a while only', async () => {
    const w = world();
    const email = await confirmedAccount(w);
    for (let i = 0; i < ADDRESS_ATTEMPTS.limit; i++) {
      assert.equal(await refusal(w.accounts.logIn(email, OTHER_STRONG_PASSWORD, '203.0.113.1')), 'WrongPassword');
    }
    assert.equal(await refusal(w.accounts.logIn(email, STRONG_PASSWORD, '203.0.113.1')), 'UserBlocked');
    const elsewhere: SignedIn = await w.accounts.logIn(email, STRONG_PASSWORD, '198.51.100.7');
    assert.equal(elsewhere.child.email, email);

    w.clock.now += ADDRESS_BLOCK_MS;
    assert.ok((await w.accounts.logIn(email, STRONG_PASSWORD, '203.0.113.1')).accessToken);
  });

  it('are given back when the password could not be checked at all', async () => {
    const w = world();
    const email = await confirmedAccount(w);
    w.poolFull.now = true;
    for (let i = 0; i < 2 * ADDRESS_ATTEMPTS.limit; i++) {
      await assert.rejects(w.accounts.logIn(email, STRONG_PASSWORD, '203.0.113.2'), /hashing pool is full/);
    }
    w.poolFull.now = false;
    assert.ok((await w.accounts.logIn(email, STRONG_PASSWORD, '203.0.113.2')).accessToken);
  });

  it('refuse an address that was never confirmed, after the password was found right', async () => {
    const w = world();
    const email = uniqueEmail();
    await w.accounts.register({ email, name: 'נועה', password: STRONG_PASSWORD }, log);
    assert.equal(await refusal(w.accounts.logIn(email, OTHER_STRONG_PASSWORD, '203.0.113.3')), 'WrongPassword');
    assert.equal(await refusal(w.accounts.logIn(email, STRONG_PASSWORD, '203.0.113.3')), 'EmailNotVerified');
  });
});

describe('reset links', () => {
  it('work only the newest, once, for their address, within the hour, and end every session', async () => {
    const w = world();
    const email = await confirmedAccount(w);
    const session = await w.accounts.logIn(email, STRONG_PASSWORD, '203.0.113.4');

    assert.deepEqual(await w.accounts.requestReset(email, log), { validEmail: true, hasPassword: true });
    const older = lastToken(w.mails, email);
    w.clock.now += 1000;
    await w.accounts.requestReset(email, log);
    const newest = lastToken(w.mails, email);

    const replace = (token: string, address = email) =>
      w.accounts.replacePassword(token, address, OTHER_STRONG_PASSWORD);
    assert.equal(await refusal(replace(older)), 'InvalidResetLink');
    assert.equal(await refusal(replace(newest, uniqueEmail())), 'InvalidResetLink');
    await replace(newest);
    assert.deepEqual(w.dropped, [hashToken(session.accessToken)]);
    assert.equal(await refusal(replace(newest)), 'InvalidResetLink');
    assert.ok((await w.accounts.logIn(email, OTHER_STRONG_PASSWORD, '203.0.113.4')).accessToken);

    await w.accounts.requestReset(email, log);
    const late = lastToken(w.mails, email);
    w.clock.now += 60 * 60 * 1000;
    assert.equal(await refusal(replace(late)), 'InvalidResetLink');
  });

  it('whose mail failed are taken back, and the link mailed before keeps working', async () => {
    const w = world();
    const email = await confirmedAccount(w);
    await w.accounts.requestReset(email, log);
    const mailed = lastToken(w.mails, email);
    w.mailFails.now = true;
    assert.equal(await refusal(w.accounts.requestReset(email, log)), 'ResetMailFailed');
    w.mailFails.now = false;
    await w.accounts.replacePassword(mailed, email, OTHER_STRONG_PASSWORD);
  });
});
