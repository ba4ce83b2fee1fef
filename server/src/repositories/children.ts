import type { Db } from '../db/database.ts';
import type { ChildTable } from '../db/schema.ts';

// The children's accounts. Addresses are stored normalized; callers pass them that way.

export function byEmail(db: Db, email: string): Promise<ChildTable | undefined> {
  return db.selectFrom('children').selectAll().where('email', '=', email).executeTakeFirst();
}

/** Adds the account; a second one for the address fails with the database's unique violation. */
export async function insert(db: Db, child: ChildTable): Promise<void> {
  await db.insertInto('children').values(child).execute();
}

export async function remove(db: Db, childId: string): Promise<void> {
  await db.deleteFrom('children').where('id', '=', childId).execute();
}

export async function markEmailVerified(db: Db, childId: string): Promise<void> {
  await db.updateTable('children').set({ email_verified: 1 }).where('id', '=', childId).execute();
}

export async function setPasswordHash(db: Db, childId: string, passwordHash: string): Promise<void> {
  await db.updateTable('children').set({ password_hash: passwordHash }).where('id', '=', childId).execute();
}

/** A password set through a mailed reset link: the address is confirmed and any block lifted. */
export async function resetPassword(db: Db, childId: string, passwordHash: string): Promise<void> {
  await db
    .updateTable('children')
    .set({ password_hash: passwordHash, email_verified: 1, blocked_until: null })
    .where('id', '=', childId)
    .execute();
}

export async function setBlockedUntil(db: Db, childId: string, until: number | null): Promise<void> {
  await db.updateTable('children').set({ blocked_until: until }).where('id', '=', childId).execute();
}

/** Whether the error is the database refusing a second row with the same unique value. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  // PostgreSQL names it by code, SQLite by message.
  if ('code' in error && error.code === '23505') return true;
  return error instanceof Error && /UNIQUE constraint failed/i.test(error.message);
}
