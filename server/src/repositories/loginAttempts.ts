import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/database.ts';

// Log-in attempts, counted before the password is checked, each count one conditional update,
// so that parallel guesses (through one server process or several) cannot pass a limit: an
// attempt the update does not count is refused unchecked.

/** The row that counts an account's attempts from every address together. */
export const ALL_ADDRESSES = '*';

const time = (ms: number): RawBuilder<number> => sql<number>`CAST(${ms} AS BIGINT)`;

async function ensureRow(db: Db, childId: string, address: string, now: number): Promise<void> {
  await db
    .insertInto('login_attempts')
    .values({ child_id: childId, address, attempts: 0, window_start: now, blocked_until: null })
    .onConflict((conflict) => conflict.columns(['child_id', 'address']).doNothing())
    .execute();
}

export interface AddressRule {
  /** Attempts from one address within the window before that address is blocked. */
  limit: number;
  windowMs: number;
}

/**
 * Counts an attempt of the account from one address, unless that address has used up its
 * attempts (the window started at its first attempt) or is blocked: false then. A window that
 * has passed, or a block that has, starts the count afresh.
 */
export async function takeFromAddress(
  db: Db,
  childId: string,
  address: string,
  rule: AddressRule,
  now: number,
): Promise<boolean> {
  await ensureRow(db, childId, address, now);
  const stale = sql<boolean>`(window_start <= ${time(now - rule.windowMs)} OR blocked_until <= ${time(now)})`;
  const result = await db
    .updateTable('login_attempts')
    .set({
      attempts: sql<number>`CASE WHEN ${stale} THEN 1 ELSE attempts + 1 END`,
      window_start: sql<number>`CASE WHEN ${stale} THEN ${time(now)} ELSE window_start END`,
      blocked_until: sql<number | null>`CASE WHEN ${stale} THEN NULL ELSE blocked_until END`,
    })
    .where('child_id', '=', childId)
    .where('address', '=', address)
    .where(sql<boolean>`(blocked_until IS NULL OR blocked_until <= ${time(now)})`)
    .where(sql<boolean>`(attempts < ${sql.lit(rule.limit)} OR ${stale})`)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Gives back an attempt counted for the address (or, for `ALL_ADDRESSES`, the account) that was
 * then refused before any check. The account's wait goes with it: no wait held when the attempt
 * was counted, and none may be counted while one holds, so the wait there is the one it set.
 */
export async function refundToAddress(db: Db, childId: string, address: string): Promise<void> {
  await db
    .updateTable('login_attempts')
    .set({ attempts: sql<number>`attempts - 1`, ...(address === ALL_ADDRESSES ? { blocked_until: null } : {}) })
    .where('child_id', '=', childId)
    .where('address', '=', address)
    .where('attempts', '>', 0)
    .execute();
}

/** After a wrong password: once the address has used up its attempts it is blocked for `blockMs`. */
export async function blockAddressIfSpent(
  db: Db,
  childId: string,
  address: string,
  rule: AddressRule,
  blockMs: number,
  now: number,
): Promise<void> {
  await db
    .updateTable('login_attempts')
    .set({ blocked_until: now + blockMs })
    .where('child_id', '=', childId)
    .where('address', '=', address)
    .where('attempts', '>=', rule.limit)
    .execute();
}

export interface AccountRule {
  /** Attempts from all addresses together that are checked without a wait. */
  free: number;
  /** Beyond them, the wait before each further attempt: these, then the last one again and again. */
  delaysMs: readonly number[];
  /** A quiet spell this long (no attempt at all) starts the count afresh. */
  quietMs: number;
}

/**
 * Counts an attempt of the account from any address, unless the account is waiting out a delay:
 * false then. Once `free` attempts have been counted, each one sets a wait before the next, and
 * the waits grow.
 */
export async function takeFromAccount(db: Db, childId: string, rule: AccountRule, now: number): Promise<boolean> {
  await ensureRow(db, childId, ALL_ADDRESSES, now);
  // window_start holds the last attempt here.
  const stale = sql<boolean>`window_start <= ${time(now - rule.quietMs)}`;
  const counted = sql<number>`(CASE WHEN ${stale} THEN 1 ELSE attempts + 1 END)`;
  const ladder = rule.delaysMs.slice(0, -1).map((delay, step) => sql`WHEN ${sql.lit(step)} THEN ${time(now + delay)}`);
  const last = time(now + rule.delaysMs[rule.delaysMs.length - 1]!);
  const wait = sql<number>`CASE ${counted} - ${sql.lit(rule.free)} ${sql.join(ladder, sql` `)} ELSE ${last} END`;
  const result = await db
    .updateTable('login_attempts')
    .set({
      attempts: counted,
      window_start: time(now),
      blocked_until: sql<number | null>`CASE WHEN ${counted} >= ${sql.lit(rule.free)} THEN ${wait} ELSE NULL END`,
    })
    .where('child_id', '=', childId)
    .where('address', '=', ALL_ADDRESSES)
    .where(sql<boolean>`(blocked_until IS NULL OR blocked_until <= ${time(now)})`)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** A right password: the count of that address and the account-wide one start again. */
export async function clearFor(db: Db, childId: string, address: string): Promise<void> {
  await db
    .deleteFrom('login_attempts')
    .where('child_id', '=', childId)
    .where('address', 'in', [address, ALL_ADDRESSES])
    .execute();
}

/** A mailed reset link used: every count and block of the account is lifted. */
export async function clearAll(db: Db, childId: string): Promise<void> {
  await db.deleteFrom('login_attempts').where('child_id', '=', childId).execute();
}
