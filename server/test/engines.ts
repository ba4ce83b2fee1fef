import crypto from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { tempDir } from './helpers.ts';

// The database engines a test runs on: SQLite always, PostgreSQL when PG_TEST_URL names a
// database the tests may use (each engine instance works in a schema of its own and drops it).

const pgBase = process.env.PG_TEST_URL;

export type EngineName = 'SQLite' | 'PostgreSQL';

/** Every engine, with the reason a suite on it is skipped (false: it runs). */
export const ENGINES: Array<{ name: EngineName; skip: string | false }> = [
  { name: 'SQLite', skip: false },
  { name: 'PostgreSQL', skip: pgBase ? false : 'PG_TEST_URL is not set' },
];

export interface Engine {
  name: EngineName;
  /** The server settings that keep its data in this engine. */
  env: Record<string, string>;
  dataDir: string;
  /** Runs SQL on the server's database, with "?" for each parameter; gives the rows. */
  query(text: string, ...params: unknown[]): Promise<unknown[]>;
  close(): Promise<void>;
}

export async function openEngine(name: EngineName): Promise<Engine> {
  const dataDir = await tempDir('engine');
  if (name === 'SQLite') {
    let db: Database.Database | undefined;
    // Opened at first use: the server creates the file when it starts.
    const open = () => (db ??= new Database(path.join(dataDir, 'mosolet.sqlite')));
    return {
      name,
      env: {},
      dataDir,
      async query(text, ...params) {
        const statement = open().prepare(text);
        if (statement.reader) return statement.all(...params);
        statement.run(...params);
        return [];
      },
      async close() {
        db?.close();
      },
    };
  }
  if (!pgBase) throw new Error('PG_TEST_URL is not set');
  const schema = `mosolet_test_${crypto.randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: pgBase });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.query(`SET search_path = ${schema}`);
  const url = new URL(pgBase);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    name,
    env: { DATABASE_URL: url.toString() },
    dataDir,
    async query(text, ...params) {
      let n = 0;
      const result = await admin.query<Record<string, unknown>>(
        text.replace(/\?/g, () => `$${++n}`),
        params,
      );
      return result.rows;
    },
    async close() {
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
    },
  };
}
