import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** What the cache needs of a SQLite connection (better-sqlite3's Database has it). */
export interface PreparingDatabase {
  readonly inTransaction: boolean;
  prepare(sql: string): SqliteStatement;
  close(): unknown;
}

const DEFAULT_LIMIT = 500;

/**
 * A SQLite connection for Kysely that prepares each SQL text once and keeps the statement.
 * Kysely's SQLite driver prepares every query anew, and preparing costs about as much as running
 * a small read. Kysely compiles a query to the same text whatever its values (they are bound as
 * parameters), so the routes' few hundred queries fill the cache and then hit it.
 *
 * A schema change does not make a kept statement stale: SQLite notices it and prepares the
 * statement again on its next run, so the rows have the table's new columns, and a statement on
 * a table that is gone fails as a fresh one would. The least recently used statements are let go
 * beyond `limit` (one-off texts such as migrations would otherwise stay for good).
 */
export class StatementCache implements SqliteDatabase {
  private readonly statements = new Map<string, SqliteStatement>();

  constructor(
    private readonly db: PreparingDatabase,
    private readonly limit = DEFAULT_LIMIT,
  ) {}

  get inTransaction(): boolean {
    return this.db.inTransaction;
  }

  /** How many statements are kept. */
  get size(): number {
    return this.statements.size;
  }

  prepare(sql: string): SqliteStatement {
    const kept = this.statements.get(sql);
    if (kept) {
      // Most recently used last: the first entry is the one to let go.
      this.statements.delete(sql);
      this.statements.set(sql, kept);
      return kept;
    }
    const statement = this.db.prepare(sql);
    this.statements.set(sql, statement);
    if (this.statements.size > this.limit) {
      const oldest = this.statements.keys().next().value;
      if (oldest !== undefined) this.statements.delete(oldest);
    }
    return statement;
  }

  close(): void {
    this.statements.clear();
    this.db.close();
  }
}
