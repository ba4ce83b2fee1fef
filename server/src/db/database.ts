import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import type { Database } from './schema.ts';
import { migrateToLatest } from './migrations.ts';
import { StatementCache } from './statementCache.ts';
import { ChangeWatch } from './changeWatch.ts';

export type Db = Kysely<Database>;

const changeWatches = new WeakMap<Db, ChangeWatch>();

/**
 * What tells when the database may have changed, for the few reads kept in memory; none for
 * PostgreSQL (whose other connections' commits nothing here would notice), nor for a transaction.
 */
export function changeWatchOf(db: Db): ChangeWatch | undefined {
  return changeWatches.get(db);
}

function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/**
 * Runs the migrations holding PostgreSQL's advisory lock for the schema, so that of several
 * processes starting at once one migrates and the others wait and then find nothing left to do
 * (creating the migrator's own tables is no more safe to race than any other schema change). The
 * lock is held by one connection of the pool, kept for the purpose until the work is done.
 */
async function underMigrationLock(db: Db, schema: string, work: () => Promise<void>): Promise<void> {
  const key = `mosolet-migrations:${schema}`;
  await db.connection().execute(async (connection) => {
    await sql`SELECT pg_advisory_lock(hashtext(${key}))`.execute(connection);
    try {
      await work();
    } finally {
      await sql`SELECT pg_advisory_unlock(hashtext(${key}))`.execute(connection);
    }
  });
}

/**
 * Opens the database named by DATABASE_URL (PostgreSQL) or, when unset, the SQLite file in the
 * data folder, and brings its schema up to date.
 */
export async function openDatabase(options: {
  databaseUrl?: string;
  dataDir: string;
  log: Pick<FastifyBaseLogger, 'warn'>;
}): Promise<Db> {
  let db: Db;
  let schema: string | undefined;
  if (options.databaseUrl) {
    if (!isPostgresUrl(options.databaseUrl)) {
      throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address');
    }
    const pg = (await import('pg')).default;
    // COUNT(*) and bigint columns come back as text by default; all ours fit in a JS number.
    pg.types.setTypeParser(20, (value: string) => Number(value));
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
    // An idle connection that the database ends (a restart, a fail-over, an administrator) must
    // not take the process with it: the pool opens a new one for the next query.
    pool.on('error', (error) => options.log.warn({ err: error }, 'an idle database connection was ended'));
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  } else {
    const SqliteDatabase = (await import('better-sqlite3')).default;
    fs.mkdirSync(options.dataDir, { recursive: true });
    const sqlite = new SqliteDatabase(path.join(options.dataDir, 'mosolet.sqlite'));
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    // Changes whenever another connection commits to the file (never for this one's own writes).
    const dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
    let seenVersion: unknown = dataVersion.get();
    const watch = new ChangeWatch(() => {
      const version: unknown = dataVersion.get();
      if (version === seenVersion) return false;
      seenVersion = version;
      return true;
    });
    db = new Kysely<Database>({
      dialect: new SqliteDialect({ database: new StatementCache(sqlite) }),
      plugins: [watch.plugin],
    });
    changeWatches.set(db, watch);
  }
  try {
    if (options.databaseUrl) {
      const { rows } = await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(db);
      schema = rows[0]?.schema;
      await underMigrationLock(db, schema ?? 'public', () => migrateToLatest(db, schema));
    } else {
      await migrateToLatest(db);
    }
  } catch (error) {
    // The caller never gets this handle, so it is closed here (a pool would keep the process up).
    await db.destroy();
    throw error;
  }
  return db;
}
