import type { Db } from '../db/database.ts';
import { newId } from '../security/tokens.ts';

// Wrong passwords, counted per account towards a block.

export async function record(db: Db, childId: string, at: number): Promise<void> {
  await db.insertInto('login_failures').values({ id: newId(), child_id: childId, at }).execute();
}

export async function countSince(db: Db, childId: string, since: number): Promise<number> {
  const { count } = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('child_id', '=', childId)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(count);
}

export async function clear(db: Db, childId: string): Promise<void> {
  await db.deleteFrom('login_failures').where('child_id', '=', childId).execute();
}
