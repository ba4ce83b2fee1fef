import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';

// The database engines a test runs on. The test command runs every suite twice: on SQLite, and
// (when PG_TEST_URL names a database the tests may use) with TEST_ENGINE=PostgreSQL, where every
// test server keeps its data in a schema of its own on that database. A suite that does not run on
// a pass is skipped whole with its reason (node:test's skip option, below), and the test command's
// reporter (test/reporter.mjs) counts it in the summary's "skipped" line and names it there.

const pgBase = process.env.PG_TEST_URL;

export type EngineName = 'SQLite' | 'PostgreSQL';

function engineOfThisPass(value: string | undefined): EngineName {
  if (value === undefined || value === '' || value === 'SQLite') return 'SQLite';
  if (value !== 'PostgreSQL') throw new Error(`TEST_ENGINE must be SQLite or PostgreSQL, got "${value}"`);
  if (!pgBase) throw new Error('TEST_ENGINE=PostgreSQL needs PG_TEST_URL: the database the tests may use');
  return value;
}

/** The engine this pass runs the test servers on (TEST_ENGINE, SQLite by default). */
export const TEST_ENGINE: EngineName = engineOfThisPass(process.env.TEST_ENGINE);

/**
 * For suites about SQLite itself (its file, its statements, its change counter): the reason
 * they are skipped on the PostgreSQL pass, or false.
 */
export function sqliteOnly(what: string): string | false {
  return TEST_ENGINE === 'SQLite' ? false : `about SQLite itself (${what}): runs on the SQLite pass`;
}

/**
 * For suites that open PostgreSQL themselves beside SQLite: they run on the SQLite pass alone,
 * which already takes them to both engines; the PostgreSQL pass would only repeat them.
 */
export const OWN_ENGINES_SKIP: string | false =
  TEST_ENGINE === 'SQLite' ? false : 'opens its own engines: ran on PostgreSQL in the SQLite pass';

/** Every engine, with the reason a suite on it is skipped (false: it runs). */
export const ENGINES: Array<{ name: EngineName; skip: string | false }> = [
  { name: 'SQLite', skip: OWN_ENGINES_SKIP },
  { name: 'PostgreSQL', skip: OWN_ENGINES_SKIP || (pgBase ? false : 'PG_TEST_URL is not set') },
];

export interface Engine {
  name: EngineName;
  /** The server settings that keep its data in this engine. */
  env: Record<string, string>;
  dataDir: string;
  /**
   * Runs SQL on the server's database, with "?" for each parameter; gives the rows. Whole
   * numbers (bigint columns, counts) come back as numbers on both engines.
   */
  query(text: string, ...params: unknown[]): Promise<unknown[]>;
  close(): Promise<void>;
}

// bigint columns and COUNT(*) read as numbers, as the server reads them (all ours fit).
const types = new pg.TypeOverrides();
types.setTypeParser(pg.types.builtins.INT8, (value: string) => Number(value));

/**
 * The PostgreSQL database this test file works in: one of its own on the server PG_TEST_URL
 * names, made at its first use and dropped once the file is done. Test files run side by side,
 * and a migration reads the catalogue of its whole database (the migrator lists every schema's
 * tables): a schema that another file drops meanwhile fails it. In a database of its own, a file
 * drops only what it alone uses, and only after its last test.
 */
let fileDatabase: Promise<{ name: string; url: string }> | undefined;

export async function testDatabaseUrl(): Promise<string> {
  if (!pgBase) throw new Error('PG_TEST_URL is not set');
  const base = pgBase;
  fileDatabase ??= (async () => {
    const name = `mosolet_test_${crypto.randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: base });
    await admin.connect();
    try {
      await admin.query(`CREATE DATABASE ${name}`);
    } finally {
      await admin.end();
    }
    const url = new URL(base);
    url.pathname = `/${name}`;
    return { name, url: url.toString() };
  })();
  return (await fileDatabase).url;
}

async function dropFileDatabase(): Promise<void> {
  if (!fileDatabase || !pgBase) return;
  const { name } = await fileDatabase;
  fileDatabase = undefined;
  const admin = new pg.Client({ connectionString: pgBase });
  await admin.connect();
  try {
    // Whatever a test left connected (a server process killed outright, say) goes with it.
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  } finally {
    await admin.end();
  }
}

/** An engine for the data folder (a new temporary one when none is given). */
export async function openEngine(name: EngineName, folder?: string): Promise<Engine> {
  const dataDir = folder ?? (await fs.mkdtemp(path.join(os.tmpdir(), 'mosolet-engine-')));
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
  const database = await testDatabaseUrl();
  const schema = `mosolet_test_${crypto.randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: database, types });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.query(`SET search_path = ${schema}`);
  const url = new URL(database);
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

// One database per data folder on this pass's engine, as a SQLite file belongs to its folder: a
// second server started on a folder, or a server restarted on it, finds the data the first one
// left. They are closed (PostgreSQL's schemas dropped) once the test file is done.
const byFolder = new Map<string, Promise<Engine>>();
after(async () => {
  const engines = await Promise.allSettled(byFolder.values());
  byFolder.clear();
  for (const engine of engines) if (engine.status === 'fulfilled') await engine.value.close();
  await dropFileDatabase();
});

/** The database of a data folder on this pass's engine, opened at the first call for the folder. */
export function engineOf(dataDir: string): Promise<Engine> {
  const key = path.resolve(dataDir);
  let engine = byFolder.get(key);
  if (!engine) {
    engine = openEngine(TEST_ENGINE, key);
    byFolder.set(key, engine);
  }
  return engine;
}
