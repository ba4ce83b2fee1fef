import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { ResponseSerializationError } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { Database as Schema } from '../src/db/schema.ts';
import type { Db } from '../src/db/database.ts';
import { CachedReads, ChangeWatch } from '../src/db/changeWatch.ts';
import { preparedRead } from '../src/db/preparedRead.ts';
import { serializerCompiler } from '../src/http/serialize.ts';
import { lettersPage } from '@mosolet/contract';
import { sqliteOnly } from './engines.ts';
import { relativeAnswers, signedInChild, startTestServer, uploadPhoto, useTestServer } from './helpers.ts';

// The letters page's answer is kept in memory between changes of the database; these check that
// no change, wherever it comes from, leaves a child looking at an old board. The suites on a
// SQLite database in memory (the change watch over SQLite, reads compiled on it) run on the
// SQLite pass only; the server's board is checked on both engines.
const server = useTestServer();

type Child = Awaited<ReturnType<typeof signedInChild>>;
async function board(child: Child) {
  const answer = await child.client.get('/api/letter-image/letters-page', { userId: child.id });
  assert.equal(answer.status, 200);
  const { letterArr, envelope } = answer.as(lettersPage);
  return { stars: letterArr, waiting: envelope.map((reply) => [reply.id, reply.imageStatus]) };
}

describe('the letters page between changes', () => {
  it('follows every change made through the server at once', async () => {
    const child = await signedInChild(server().url);
    const first = await uploadPhoto(child.client, child.id, 'ב');
    const second = await uploadPhoto(child.client, child.id, 'ג');
    assert.deepEqual(await board(child), { stars: [], waiting: [] });
    assert.deepEqual(await board(child), { stars: [], waiting: [] });

    assert.equal((await relativeAnswers(server().url, first.id, { name: 'סבתא', verdict: 'APPROVED' })).status, 200);
    assert.deepEqual(await board(child), { stars: [], waiting: [[first.id, 'APPROVED']] });
    await child.client.post('/api/letter-image/update-response', { data: first.id });
    assert.deepEqual(await board(child), { stars: [{ letter: 'ב', score: 1 }], waiting: [] });

    assert.equal((await relativeAnswers(server().url, second.id, { name: 'דוד', verdict: 'DISAPPROVED' })).status, 200);
    assert.deepEqual(await board(child), { stars: [{ letter: 'ב', score: 1 }], waiting: [[second.id, 'DISAPPROVED']] });
    await child.client.post('/api/letter-image/remove-image', { data: second.id });
    assert.deepEqual(await board(child), { stars: [{ letter: 'ב', score: 1 }], waiting: [] });
  });

  it("never shows one child another child's board", async () => {
    const [noa, dan] = [await signedInChild(server().url), await signedInChild(server().url)];
    const photo = await uploadPhoto(noa.client, noa.id, 'ש');
    await relativeAnswers(server().url, photo.id, { name: 'סבתא', verdict: 'APPROVED' });
    assert.deepEqual(await board(noa), { stars: [], waiting: [[photo.id, 'APPROVED']] });
    assert.deepEqual(await board(dan), { stars: [], waiting: [] });
  });

  it('sees at once what another connection to the database committed', async () => {
    const child = await signedInChild(server().url);
    const photo = await uploadPhoto(child.client, child.id, 'ד');
    await relativeAnswers(server().url, photo.id, { name: 'סבתא', verdict: 'APPROVED' });
    assert.deepEqual(await board(child), { stars: [], waiting: [[photo.id, 'APPROVED']] });
    await server().query('UPDATE photos SET is_new_response = 0 WHERE id = ?', photo.id);
    assert.deepEqual(await board(child), { stars: [{ letter: 'ד', score: 1 }], waiting: [] });
  });

  it('sees at once an answer taken by a second server process on the same data', async () => {
    const elsewhere = await startTestServer({}, server().dataDir);
    try {
      const child = await signedInChild(server().url);
      const photo = await uploadPhoto(child.client, child.id, 'ה');
      assert.deepEqual(await board(child), { stars: [], waiting: [] });
      const answer = await relativeAnswers(elsewhere.url, photo.id, { name: 'סבא', verdict: 'APPROVED' });
      assert.equal(answer.status, 200);
      assert.deepEqual(await board(child), { stars: [], waiting: [[photo.id, 'APPROVED']] });
    } finally {
      await elsewhere.close();
    }
  });
});

interface Notes {
  notes: { text: string };
}

/** A database in memory whose writes (and pretend commits from elsewhere) a ChangeWatch sees. */
function watchedDatabase() {
  let committedElsewhere = false;
  const watch = new ChangeWatch(() => {
    const was = committedElsewhere;
    committedElsewhere = false;
    return was;
  });
  const db = new Kysely<Notes>({
    dialect: new SqliteDialect({ database: new Database(':memory:') }),
    plugins: [watch.plugin],
  });
  return { db, watch, commitElsewhere: () => (committedElsewhere = true) };
}

describe('reads kept until the database changes', { skip: sqliteOnly('its change counter') }, () => {
  it('keeps a read until a write, or a commit elsewhere, and keeps nothing read while a write ran', async () => {
    const { db, watch, commitElsewhere } = watchedDatabase();
    await sql`create table notes (text varchar(10))`.execute(db);
    const kept = new CachedReads<{ count: number }>(watch);
    let loads = 0;
    const count = async () => {
      loads += 1;
      const { n } = await db
        .selectFrom('notes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return { count: Number(n) };
    };
    const add = () => db.insertInto('notes').values({ text: 'x' }).execute();

    assert.deepEqual(await kept.get('a', count), { count: 0 });
    assert.deepEqual(await kept.get('a', count), { count: 0 });
    assert.equal(loads, 1);

    await add();
    assert.deepEqual(await kept.get('a', count), { count: 1 });
    assert.equal(loads, 2);

    commitElsewhere();
    await kept.get('a', count);
    assert.equal(loads, 3);

    // A write lands while the read is under way: what it read may be old, so it is not kept.
    await kept.get('b', async () => {
      const read = await count();
      await add();
      return read;
    });
    assert.deepEqual(await kept.get('b', count), { count: 2 });
    assert.equal(loads, 5);
    await db.destroy();
  });

  it('hands out frozen values, so that no request changes what the next one gets', async () => {
    const { db, watch } = watchedDatabase();
    const kept = new CachedReads<{ list: number[] }>(watch);
    const value = await kept.get('a', async () => ({ list: [1, 2] }));
    assert.ok(Object.isFrozen(value) && Object.isFrozen(value.list));
    assert.throws(() => value.list.push(3), TypeError);
    await db.destroy();
  });
});

describe('a read compiled once', { skip: sqliteOnly('statements compiled on a database in memory') }, () => {
  const byEmail = preparedRead((db, email) =>
    db
      .selectFrom('children')
      .select('id')
      .where('email', '=', email)
      .unionAll(db.selectFrom('children').select('id').where('name', '=', email)),
  );

  async function withChildren(ids: string[]) {
    const db: Db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: new Database(':memory:') }) });
    await sql`create table children (id varchar(36), email varchar(320), name varchar(100))`.execute(db);
    for (const id of ids) await sql`insert into children values (${id}, ${`${id}@example.com`}, ${id})`.execute(db);
    return db;
  }

  it('puts each new value in every place of the query, per database', async () => {
    const one = await withChildren(['a', 'b']);
    const two = await withChildren(['c']);
    assert.deepEqual(await byEmail(one, 'a@example.com'), [{ id: 'a' }]);
    assert.deepEqual(await byEmail(one, 'b'), [{ id: 'b' }]);
    assert.deepEqual(await byEmail(one, 'c@example.com'), []);
    assert.deepEqual(await byEmail(two, 'c@example.com'), [{ id: 'c' }]);
    await one.destroy();
    await two.destroy();
  });

  it('refuses a query the value does not reach', async () => {
    const db = await withChildren(['a']);
    const wrong = preparedRead((db) => db.selectFrom('children').select('id').where('email', '=', 'a@example.com'));
    await assert.rejects(wrong(db, 'b@example.com'), /did not become a parameter/);
    await db.destroy();
  });
});

describe('answers written by their schema', () => {
  const write = serializerCompiler({
    schema: z.object({ id: z.string(), score: z.number() }),
    method: 'GET',
    url: '/x',
    httpStatus: '200',
  });

  it('sends only the fields the schema names and refuses an answer of the wrong shape', () => {
    assert.equal(write({ id: 'a', score: 1, secret: 'no' }), '{"id":"a","score":1}');
    assert.throws(() => write({ id: 'a', score: '1' }), ResponseSerializationError);
  });

  it('writes an answer anew each time unless it is frozen', () => {
    const answer = { id: 'a', score: 1 };
    assert.equal(write(answer), '{"id":"a","score":1}');
    answer.score = 2;
    assert.equal(write(answer), '{"id":"a","score":2}');
    const kept = Object.freeze({ id: 'b', score: 3 });
    assert.equal(write(kept), '{"id":"b","score":3}');
    assert.equal(write(kept), '{"id":"b","score":3}');
  });
});
