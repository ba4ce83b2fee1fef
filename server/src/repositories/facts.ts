import type { Db } from '../db/database.ts';
import type { FactTable } from '../db/schema.ts';

// Facts the app reports about a child's progress (a completed letter).

export async function insert(db: Db, fact: FactTable): Promise<void> {
  await db.insertInto('facts').values(fact).execute();
}
