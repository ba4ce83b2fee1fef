import type { Db } from '../db/database.ts';

/** Fails unless the database takes a write just now (for the readiness check). */
export async function checkWritable(db: Db): Promise<void> {
  const result = await db.updateTable('health').set({ checked_at: Date.now() }).where('id', '=', 1).executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) throw new Error('the health row is missing');
}
