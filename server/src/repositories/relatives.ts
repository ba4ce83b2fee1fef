import type { Db } from '../db/database.ts';
import type { RelativeTable } from '../db/schema.ts';

// The relatives who answered photos, each answer with its own record.

export async function insert(db: Db, relative: RelativeTable): Promise<void> {
  await db.insertInto('relatives').values(relative).execute();
}

export function byId(db: Db, relativeId: string): Promise<RelativeTable | undefined> {
  return db.selectFrom('relatives').selectAll().where('id', '=', relativeId).executeTakeFirst();
}

/** Removes the relative's record (the caller removes the portrait file). */
export async function remove(db: Db, relativeId: string): Promise<void> {
  await db.deleteFrom('relatives').where('id', '=', relativeId).execute();
}

/** Whether the relative answered one of the child's photos (and so belongs to that child). */
export async function answeredChild(db: Db, relativeId: string, childId: string): Promise<boolean> {
  const photo = await db
    .selectFrom('photos')
    .select('id')
    .where('relative_id', '=', relativeId)
    .where('child_id', '=', childId)
    .executeTakeFirst();
  return photo !== undefined;
}

/** Which of the portrait names some relative still names. */
export async function namedPortraits(db: Db, names: string[]): Promise<Set<string>> {
  if (names.length === 0) return new Set();
  const rows = await db.selectFrom('relatives').select('portrait_file').where('portrait_file', 'in', names).execute();
  return new Set(rows.map((row) => row.portrait_file));
}
