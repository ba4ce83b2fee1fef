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

/** A password set through a mailed reset link: the address is confirmed too (the link reached it). */
export async function resetPassword(db: Db, childId: string, passwordHash: string): Promise<void> {
  await db
    .updateTable('children')
    .set({ password_hash: passwordHash, email_verified: 1 })
    .where('id', '=', childId)
    .execute();
}

/**
 * Gives an account whose address was never confirmed to a new registration of that address
 * (a new name, password and way of signing in; it counts as new from now). False when the
 * address has been confirmed meanwhile, and so is not to be taken.
 */
export async function takeOverUnconfirmed(
  db: Db,
  childId: string,
  account: Pick<ChildTable, 'name' | 'password_hash' | 'google_login' | 'email_verified' | 'created_at'>,
): Promise<boolean> {
  const result = await db
    .updateTable('children')
    .set(account)
    .where('id', '=', childId)
    .where('email_verified', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Removes the accounts whose address was not confirmed before the given time; gives how many. */
export async function removeUnconfirmedSince(db: Db, before: number): Promise<number> {
  const result = await db
    .deleteFrom('children')
    .where('email_verified', '=', 0)
    .where('created_at', '<', before)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Whether the error is the database refusing a second row with the same unique value. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  // PostgreSQL names it by code, SQLite by message.
  if ('code' in error && error.code === '23505') return true;
  return error instanceof Error && /UNIQUE constraint failed/i.test(error.message);
}
