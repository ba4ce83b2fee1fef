// About SQLite itself: the statements SQLite prepares, on a database in memory. Runs on the
// SQLite pass only (PostgreSQL prepares nothing of ours).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, sql, type Migration } from 'kysely';
import type { SqliteStatement } from 'kysely';
import type { Database as Schema } from '../src/db/schema.ts';
import { migrations } from '../src/db/migrations.ts';
import { StatementCache } from '../src/db/statementCache.ts';
import * as children from '../src/repositories/children.ts';
import * as photos from '../src/repositories/photos.ts';
import { sqliteOnly } from './engines.ts';

/** A SQLite connection in memory that counts how often each text is prepared. */
function countingDatabase() {
  const sqlite = new Database(':memory:');
  sqlite.pragma('foreign_keys = ON');
  const prepared = new Map<string, number>();
  const db = {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string): SqliteStatement {
      prepared.set(text, (prepared.get(text) ?? 0) + 1);
      return sqlite.prepare(text);
    },
    close: () => sqlite.close(),
  };
  return { db, prepared, sqlite };
}

function migrate<DB>(db: Kysely<DB>, list: Record<string, Migration>) {
  return new Migrator({ db, provider: { getMigrations: async () => list } }).migrateToLatest();
}

const child = (id: string, email: string) => ({
  id,
  email,
  name: 'נועה',
  password_hash: null,
  google_login: 1,
  email_verified: 1,
  created_at: 1,
});

describe('the statement cache', { skip: sqliteOnly('the statements it prepares') }, () => {
  it('prepares a query text once, whatever its values', async () => {
    const { db, prepared } = countingDatabase();
    const kysely = new Kysely<Schema>({ dialect: new SqliteDialect({ database: new StatementCache(db) }) });
    assert.equal((await migrate(kysely, migrations)).error, undefined);
    await children.insert(kysely, child('c-1', 'a@example.com'));
    await children.insert(kysely, child('c-2', 'b@example.com'));
    assert.equal((await children.byEmail(kysely, 'a@example.com'))?.id, 'c-1');
    assert.equal((await children.byEmail(kysely, 'b@example.com'))?.id, 'c-2');
    assert.equal(await children.byEmail(kysely, 'nobody@example.com'), undefined);
    const counts = [...prepared].filter(([text]) => /from "children" where "email"/.test(text));
    assert.deepEqual(
      counts.map(([, count]) => count),
      [1],
    );
    await kysely.destroy();
  });

  it('survives a schema migration: kept statements see the new columns, and one on a dropped table fails', async () => {
    const { db, prepared } = countingDatabase();
    const kysely = new Kysely<Schema>({ dialect: new SqliteDialect({ database: new StatementCache(db) }) });
    assert.equal((await migrate(kysely, migrations)).error, undefined);
    await children.insert(kysely, child('c-1', 'a@example.com'));
    await photos.insert(kysely, {
      id: 'p-1',
      child_id: 'c-1',
      letter: 'ב',
      image_file: null,
      status: 'PENDING',
      relative_id: null,
      audio_file: null,
      is_new_response: 0,
      stop_reminding: 0,
      removed: 0,
      created_at: 1,
      answered_at: null,
      answering_since: null,
    });
    assert.equal((await children.byEmail(kysely, 'a@example.com'))?.name, 'נועה');
    assert.equal((await photos.byId(kysely, 'p-1'))?.letter, 'ב');
    await sql`select * from facts`.execute(kysely);

    // A later release: a column added, a table rebuilt the way SQLite changes a column, one dropped.
    const later: Record<string, Migration> = {
      ...migrations,
      '9001_nickname': {
        async up(db: Kysely<unknown>) {
          await db.schema
            .alterTable('children')
            .addColumn('nickname', 'varchar(40)', (c) => c.notNull().defaultTo('נוני'))
            .execute();
        },
      },
      '9002_rebuild_photos': {
        async up(db: Kysely<unknown>) {
          await sql`create table photos_new as select id, child_id, letter, status, 'ש' as letter2 from photos`.execute(
            db,
          );
          await sql`drop table photos`.execute(db);
          await sql`alter table photos_new rename to photos`.execute(db);
          await sql`update photos set letter = letter2`.execute(db);
          await sql`drop table facts`.execute(db);
        },
      },
    };
    const result = await migrate(kysely, later);
    assert.equal(result.error, undefined);

    const found: unknown = await children.byEmail(kysely, 'a@example.com');
    assert.deepEqual(found && typeof found === 'object' && 'nickname' in found ? found.nickname : undefined, 'נוני');
    const photo: unknown = await photos.byId(kysely, 'p-1');
    assert.ok(photo && typeof photo === 'object' && 'letter2' in photo, 'the rebuilt table shows its own columns');
    assert.ok('letter' in photo && photo.letter === 'ש');
    assert.ok(!('image_file' in photo), 'no column of the old table is left');
    await assert.rejects(sql`select * from facts`.execute(kysely), /no such table: facts/);
    // The same statements, not new ones, served the reads after the migration.
    const byEmailText = [...prepared.keys()].find((text) => /from "children" where "email"/.test(text));
    assert.equal(byEmailText && prepared.get(byEmailText), 1);
    await kysely.destroy();
  });

  it('keeps transactions whole: a failed one is rolled back and the next commits', async () => {
    const { db, sqlite } = countingDatabase();
    const kysely = new Kysely<Schema>({ dialect: new SqliteDialect({ database: new StatementCache(db) }) });
    assert.equal((await migrate(kysely, migrations)).error, undefined);
    await assert.rejects(
      kysely.transaction().execute(async (trx) => {
        await children.insert(trx, child('c-1', 'a@example.com'));
        await children.insert(trx, child('c-2', 'a@example.com'));
      }),
      /UNIQUE/,
    );
    assert.equal(sqlite.inTransaction, false);
    await kysely.transaction().execute(async (trx) => {
      await children.insert(trx, child('c-3', 'c@example.com'));
    });
    assert.equal((await children.byEmail(kysely, 'a@example.com'))?.id, undefined);
    assert.equal((await children.byEmail(kysely, 'c@example.com'))?.id, 'c-3');
    await kysely.destroy();
  });

  it('lets the least recently used statements go beyond its limit', () => {
    const { db, prepared } = countingDatabase();
    const cache = new StatementCache(db, 3);
    for (const n of [1, 2, 3]) cache.prepare(`select ${n}`);
    cache.prepare('select 1'); // used again: now the newest
    cache.prepare('select 4'); // lets "select 2" go
    assert.equal(cache.size, 3);
    cache.prepare('select 1');
    cache.prepare('select 3');
    cache.prepare('select 2');
    assert.deepEqual(Object.fromEntries(prepared), {
      'select 1': 1,
      'select 2': 2,
      'select 3': 1,
      'select 4': 1,
    });
    cache.close();
  });
});
