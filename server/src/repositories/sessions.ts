import type { Db } from '../db/database.ts';
import { preparedRead } from '../db/preparedRead.ts';
import type { ChildTable, SessionTable } from '../db/schema.ts';

// Sessions by the SHA-256 of their token; the token itself is never stored.

export async function insert(db: Db, session: SessionTable): Promise<void> {
  await db.insertInto('sessions').values(session).execute();
}

// Every child-scoped request asks this.
const sessionWithChild = preparedRead((db, tokenHash) =>
  db
    .selectFrom('sessions')
    .innerJoin('children', 'children.id', 'sessions.child_id')
    .selectAll('children')
    .select('sessions.expires_at')
    .where('sessions.token_hash', '=', tokenHash),
);

/** The session with its child, whether or not it has expired. */
export async function withChild(
  db: Db,
  tokenHash: string,
): Promise<{ expiresAt: number; child: ChildTable } | undefined> {
  const [row] = await sessionWithChild(db, tokenHash);
  if (!row) return undefined;
  const { expires_at, ...child } = row;
  return { expiresAt: expires_at, child };
}

export async function remove(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** Ends every session of a child except, optionally, one; gives the ended ones' hashes. */
export async function removeAllOf(db: Db, childId: string, keepTokenHash?: string): Promise<string[]> {
  let query = db.deleteFrom('sessions').where('child_id', '=', childId);
  if (keepTokenHash) query = query.where('token_hash', '!=', keepTokenHash);
  const ended = await query.returning('token_hash').execute();
  return ended.map((row) => row.token_hash);
}

export async function removeExpired(db: Db, now: number): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
}
