import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { openDatabase } from '../src/db/database.ts';
import { migrations } from '../src/db/migrations.ts';
import { lettersPage } from '@mosolet/contract';
import * as photos from '../src/repositories/photos.ts';
import { OWN_ENGINES_SKIP, TEST_ENGINE, testDatabaseUrl } from './engines.ts';
import { Client, relativeAnswers, signedInChild, startTestServer, tempDir, uploadPhoto } from './helpers.ts';

// Runs only against a PostgreSQL named by PG_TEST_URL; it works in a schema of its own and drops it.
// It chooses its database itself, so it runs in the SQLite pass and not again in the PostgreSQL one.
const baseUrl = process.env.PG_TEST_URL;

describe('PostgreSQL storage', { skip: OWN_ENGINES_SKIP || (baseUrl ? false : 'PG_TEST_URL is not set') }, () => {
  const schema = `mosolet_test_${crypto.randomBytes(4).toString('hex')}`;
  let databaseUrl: string;
  let fileDatabase: string;
  let admin: pg.Client;

  before(async () => {
    fileDatabase = await testDatabaseUrl();
    admin = new pg.Client({ connectionString: fileDatabase });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    const url = new URL(fileDatabase);
    url.searchParams.set('options', `-c search_path=${schema}`);
    databaseUrl = url.toString();
  });
  after(async () => {
    await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    await admin.end();
  });

  it('runs the account, photo and reply cycle and keeps it across a restart', async () => {
    const dataDir = await tempDir('pg');
    let server = await startTestServer({ DATABASE_URL: databaseUrl }, dataDir);
    let child: Awaited<ReturnType<typeof signedInChild>>;
    let photo: { id: string };
    try {
      child = await signedInChild(server.url);
      photo = await uploadPhoto(child.client, child.id, 'פ');
      assert.equal((await relativeAnswers(server.url, photo.id, { name: 'סבא', verdict: 'APPROVED' })).status, 200);
      // Five wrong passwords from one device block it.
      const device = new Client(server.url);
      for (let i = 0; i < 5; i++)
        await device.logIn('/api/child/login', { username: child.email, password: 'Wrong!pass1' });
      assert.equal(
        (await device.logIn('/api/child/login', { username: child.email, password: 'Wrong!pass1' })).key,
        'UserBlocked',
      );
    } finally {
      await server.close();
    }

    server = await startTestServer({ DATABASE_URL: databaseUrl }, dataDir);
    try {
      const client = new Client(server.url);
      client.token = child.client.token;
      const lettersPageOf = async () =>
        (await client.get('/api/letter-image/letters-page', { userId: child.id })).as(lettersPage);
      assert.deepEqual(
        (await lettersPageOf()).envelope.map((d) => d.id),
        [photo.id],
      );
      await client.post('/api/letter-image/update-response', { data: photo.id });
      // A count from PostgreSQL (bigint) still arrives as a number.
      assert.deepEqual((await lettersPageOf()).letterArr, [{ letter: 'פ', score: 1 }]);
      const tables = await admin.query<{ n: number }>(
        `SELECT count(*)::int AS n FROM information_schema.tables WHERE table_schema = $1`,
        [schema],
      );
      assert.ok((tables.rows[0]?.n ?? 0) >= 7, 'the tables live in the test schema');
    } finally {
      await server.close();
    }
  });

  it('migrates an empty schema once when several processes start on it at the same moment', async () => {
    const fresh = `mosolet_test_${crypto.randomBytes(4).toString('hex')}`;
    await admin.query(`CREATE SCHEMA ${fresh}`);
    try {
      const url = new URL(fileDatabase);
      url.searchParams.set('options', `-c search_path=${fresh}`);
      // While another process holds the schema's migration lock, a start-up waits for it and
      // changes nothing.
      const lockKey = `mosolet-migrations:${fresh}`;
      await admin.query('SELECT pg_advisory_lock(hashtext($1))', [lockKey]);
      const starting = Array.from({ length: 4 }, () => startTestServer({ DATABASE_URL: url.toString() }));
      let waiting = 0;
      for (let tries = 0; waiting < 4 && tries < 600; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        const locks = await admin.query<{ n: number }>(
          `SELECT count(*)::int AS n FROM pg_locks WHERE locktype = 'advisory' AND NOT granted
             AND objid = (hashtext($1)::bigint & 4294967295)::oid`,
          [lockKey],
        );
        waiting = locks.rows[0]?.n ?? 0;
      }
      assert.equal(waiting, 4, 'every start-up waits for the lock');
      const tables = await admin.query('SELECT 1 FROM information_schema.tables WHERE table_schema = $1', [fresh]);
      assert.equal(tables.rowCount, 0, 'nothing was migrated under the lock');
      await admin.query('SELECT pg_advisory_unlock(hashtext($1))', [lockKey]);
      const started = await Promise.allSettled(starting);
      try {
        assert.deepEqual(
          started.map((s) => (s.status === 'fulfilled' ? 'started' : String(s.reason))),
          ['started', 'started', 'started', 'started'],
        );
        const done = await admin.query<{ name: string }>(`SELECT name FROM ${fresh}.kysely_migration ORDER BY name`);
        // Every migration, each once.
        assert.deepEqual(
          done.rows.map((row) => row.name),
          Object.keys(migrations).sort(),
        );
      } finally {
        for (const s of started) if (s.status === 'fulfilled') await s.value.close();
      }
    } finally {
      await admin.query(`DROP SCHEMA ${fresh} CASCADE`);
    }
  });

  it('goes on when the database ends its idle connections', async () => {
    const warnings: unknown[] = [];
    const db = await openDatabase({
      databaseUrl,
      dataDir: await tempDir('pg-idle'),
      log: { warn: (...args: unknown[]) => void warnings.push(args) },
    });
    try {
      await sql`SELECT 1`.execute(db);
      // What a restart, a fail-over or an administrator does to the connections waiting in the pool.
      await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
      );
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.equal(warnings.length > 0, true, 'the ended connection is logged');
      const { rows } = await sql<{ one: number }>`SELECT 1 AS one`.execute(db);
      assert.deepEqual(rows, [{ one: 1 }], 'and the next query gets a new one');
    } finally {
      await db.destroy();
    }
  });

  it("counts a child's new photo one upload at a time, as SQLite does", async () => {
    const server = await startTestServer({ DATABASE_URL: databaseUrl });
    const db = await openDatabase({ databaseUrl, dataDir: await tempDir('pg-lock'), log: { warn: () => undefined } });
    try {
      const { id } = await signedInChild(server.url);
      const events: string[] = [];
      let second: Promise<void> | undefined;
      await db.transaction().execute(async (trx) => {
        await photos.lockChildForNewPhoto(trx, id);
        // A second upload's transaction, meanwhile: it may count only once the first has written.
        second = db.transaction().execute(async (other) => {
          await photos.lockChildForNewPhoto(other, id);
          events.push('second counts');
        });
        await new Promise((resolve) => setTimeout(resolve, 300));
        events.push('first writes');
      });
      await second;
      assert.deepEqual(events, ['first writes', 'second counts']);
    } finally {
      await db.destroy();
      await server.close();
    }
  });
});

describe(`test servers on the pass's engine (${TEST_ENGINE})`, () => {
  it('keep their data there, one database per data folder', async () => {
    const dataDir = await tempDir('pass');
    const first = await startTestServer({}, dataDir);
    const second = await startTestServer({}, dataDir);
    const elsewhere = await startTestServer();
    try {
      const child = await signedInChild(first.url);
      const samePhone = new Client(second.url);
      samePhone.token = child.client.token;
      assert.equal((await samePhone.get('/api/child/get-current-child')).status, 200, 'one folder, one database');
      assert.deepEqual(await second.query('SELECT name FROM children WHERE id = ?', child.id), [{ name: child.name }]);
      assert.deepEqual(await elsewhere.query('SELECT id FROM children'), [], 'another folder, another database');
      assert.equal(fs.existsSync(path.join(dataDir, 'mosolet.sqlite')), TEST_ENGINE === 'SQLite');
    } finally {
      await Promise.all([first.close(), second.close(), elsewhere.close()]);
    }
  });
});
