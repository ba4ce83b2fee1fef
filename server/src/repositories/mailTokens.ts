import type { Db } from '../db/database.ts';
import type { MailTokenPurpose, MailTokenTable } from '../db/schema.ts';

// The tokens of mailed links (address confirmation, password reset), by their SHA-256.

export async function insert(db: Db, token: MailTokenTable): Promise<void> {
  await db.insertInto('mail_tokens').values(token).execute();
}

export function find(db: Db, tokenHash: string, purpose: MailTokenPurpose): Promise<MailTokenTable | undefined> {
  return db
    .selectFrom('mail_tokens')
    .selectAll()
    .where('token_hash', '=', tokenHash)
    .where('purpose', '=', purpose)
    .executeTakeFirst();
}

/** Marks the token used; false when it already was (someone else spent it first). */
export async function spend(db: Db, tokenHash: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('mail_tokens')
    .set({ used_at: now })
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Spends the unused tokens of that purpose issued before the given one, so that only the newest works. */
export async function spendOlderThan(db: Db, token: MailTokenTable, now: number): Promise<void> {
  await db
    .updateTable('mail_tokens')
    .set({ used_at: now })
    .where('child_id', '=', token.child_id)
    .where('purpose', '=', token.purpose)
    .where('used_at', 'is', null)
    .where('created_at', '<', token.created_at)
    .execute();
}

export async function remove(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('mail_tokens').where('token_hash', '=', tokenHash).execute();
}

/** Removes every token the child has, used or not. */
export async function removeAllOf(db: Db, childId: string): Promise<void> {
  await db.deleteFrom('mail_tokens').where('child_id', '=', childId).execute();
}
