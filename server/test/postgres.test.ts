import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { lettersPage } from '../src/http/records.ts';
import { Client, relativeAnswers, signedInChild, startTestServer, tempDir, uploadPhoto } from './helpers.ts';

// Runs only against a PostgreSQL named by PG_TEST_URL; it works in a schema of its own and drops it.
const baseUrl = process.env.PG_TEST_URL;

describe('PostgreSQL storage', { skip: baseUrl ? false : 'PG_TEST_URL is not set' }, () => {
  const schema = `mosolet_test_${crypto.randomBytes(4).toString('hex')}`;
  let databaseUrl: string;
  let admin: pg.Client;

  before(async () => {
    admin = new pg.Client({ connectionString: baseUrl });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    const url = new URL(baseUrl!);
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
});
