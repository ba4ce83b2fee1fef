import type { CompiledQuery, Compilable } from 'kysely';
import type { Db } from './database.ts';

// Marks where the value goes; no identifier, token or address can contain it.
const MARKER = '\u0000value\u0000';

interface Compiled<Row> {
  query: CompiledQuery<Row>;
  /** Which parameters are the value (the others are constants of the query). */
  isValue: boolean[];
}

/**
 * A read that runs on every request, built and compiled by Kysely once per database and then run
 * with each new value. Building and compiling a query costs more than SQLite takes to answer a
 * small one. Only for queries whose SQL does not depend on the value: the value is compared with
 * "=" (possibly in several places) and never decides the shape of the query.
 */
export function preparedRead<Row>(
  build: (db: Db, value: string) => Compilable<Row>,
): (db: Db, value: string) => Promise<Row[]> {
  // Per database: SQLite and PostgreSQL write parameters differently. A transaction is a database
  // of its own here, so reads inside one are compiled anew (as any other query).
  const compiled = new WeakMap<Db, Compiled<Row>>();
  return async (db, value) => {
    let entry = compiled.get(db);
    if (!entry) {
      const query = build(db, MARKER).compile();
      const isValue = query.parameters.map((parameter) => parameter === MARKER);
      if (!isValue.includes(true)) throw new Error(`The value did not become a parameter of: ${query.sql}`);
      entry = { query, isValue };
      compiled.set(db, entry);
    }
    const { query, isValue } = entry;
    const parameters = query.parameters.map((parameter, i) => (isValue[i] ? value : parameter));
    const run: CompiledQuery<Row> = { ...query, parameters };
    const { rows } = await db.executeQuery(run);
    return rows;
  };
}
