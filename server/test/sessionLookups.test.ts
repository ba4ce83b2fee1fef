import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openDatabase, type Db } from '../src/db/database.ts';
import { Sessions, type SessionRead } from '../src/auth/sessions.ts';
import * as children from '../src/repositories/children.ts';
import * as sessionRows from '../src/repositories/sessions.ts';
import { hashToken } from '../src/security/tokens.ts';
import { engineOf } from './engines.ts';
import { linkedBuses, tempDir } from './helpers.ts';

// Session lookups that are still reading the database when the session ends, and many lookups of
// one token at once. The database read is held open by the test, so what overlaps is certain.

async function databaseOf(dir: string): Promise<Db> {
  const engine = await engineOf(dir);
  return openDatabase({ dataDir: dir, databaseUrl: engine.env.DATABASE_URL, log: { warn: () => undefined } });
}

let childCounter = 0;
async function newChild(db: Db): Promise<string> {
  childCounter += 1;
  const id = `child-${childCounter}`;
  await children.insert(db, {
    id,
    email: `${id}@example.com`,
    name: 'נועה',
    password_hash: null,
    google_login: 1,
    email_verified: 1,
    created_at: 1,
  });
  return id;
}

/** The repository's read, counted; the first one armed is held, once it has read, until released. */
function heldRead() {
  let reads = 0;
  let armed = false;
  let onHeld: () => void = () => undefined;
  let release: () => void = () => undefined;
  const read: SessionRead = async (db, tokenHash) => {
    reads += 1;
    const found = await sessionRows.withChild(db, tokenHash);
    if (armed) {
      armed = false;
      await new Promise<void>((resolve) => {
        release = resolve;
        onHeld();
      });
    }
    return found;
  };
  return {
    read,
    get reads() {
      return reads;
    },
    /** The next read is held once it has its rows; resolves when it has them. */
    hold(): Promise<void> {
      armed = true;
      return new Promise((resolve) => (onHeld = resolve));
    },
    release: () => release(),
  };
}

describe('a session lookup under way while the session ends', () => {
  const endings: Array<{
    how: string;
    end: (parts: { here: Sessions; elsewhere: Sessions; token: string; childId: string }) => Promise<void>;
  }> = [
    { how: 'logged out', end: ({ here, token }) => here.end(hashToken(token)) },
    {
      how: "ended with all of the child's sessions (a password reset)",
      end: async ({ here, childId }) => {
        await here.endAllOf(childId);
        await here.forgetChild(childId);
      },
    },
    { how: 'logged out through another process', end: ({ elsewhere, token }) => elsewhere.end(hashToken(token)) },
  ];

  for (const { how, end } of endings) {
    it(`${how}: puts nothing back in memory, and no later lookup is handed what it read`, async () => {
      const db = await databaseOf(await tempDir('session-race'));
      try {
        const database = heldRead();
        const [busHere, busElsewhere] = linkedBuses();
        const here = new Sessions(db, false, { read: database.read, bus: busHere });
        const elsewhere = new Sessions(db, false, { bus: busElsewhere });
        const childId = await newChild(db);
        const token = await here.create(childId);

        const held = database.hold();
        const early = here.find(token);
        // The read has found the session, and its answer is held back while the session ends.
        await held;
        await end({ here, elsewhere, token, childId });
        const later = here.find(token);
        const laterFresh = here.find(token, { fresh: true });
        database.release();

        assert.equal((await early)?.child.id, childId, 'the lookup begun before the end answers for its moment');
        assert.equal(here.remembered(token), undefined, 'but what it read is not remembered');
        assert.equal(await later, undefined, 'a lookup made after the end reads the database again');
        assert.equal(await laterFresh, undefined);
        assert.equal(await here.find(token), undefined);
      } finally {
        await db.destroy();
      }
    });
  }
});

describe('many lookups of one token at once', () => {
  it('read the database once at a time: those that may share a read do, a fresh one waits for the next', async () => {
    const db = await databaseOf(await tempDir('session-lookups'));
    try {
      const database = heldRead();
      const sessions = new Sessions(db, false, { read: database.read });
      const childId = await newChild(db);
      const token = await sessions.create(childId);
      const madeUp = 'x'.repeat(43);

      const held = database.hold();
      const first = Array.from({ length: 50 }, () => sessions.find(token));
      await held;
      // Under way: the fresh lookups cannot take its answer, so they share the one read after it.
      const fresh = Array.from({ length: 50 }, () => sessions.find(token, { fresh: true }));
      const unknown = Array.from({ length: 50 }, () => sessions.find(madeUp));
      database.release();

      const answers = await Promise.all([...first, ...fresh]);
      assert.ok(answers.every((session) => session?.child.id === childId));
      assert.deepEqual(new Set(await Promise.all(unknown)), new Set([undefined]));
      assert.equal(
        database.reads,
        3,
        'one read of the token, one after it for the fresh ones, one of the made-up token',
      );
    } finally {
      await db.destroy();
    }
  });
});
