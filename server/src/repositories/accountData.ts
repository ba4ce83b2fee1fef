import type { Db } from '../db/database.ts';

// Everything stored of one account, for its removal: the rows of every table that refers to the
// child, and the names of the files those rows name.

/** The names of the stored files the account's rows name, by kind. */
export interface AccountFiles {
  images: string[];
  audio: string[];
  portraits: string[];
}

export async function filesOf(db: Db, childId: string): Promise<AccountFiles> {
  const rows = await db
    .selectFrom('photos')
    .leftJoin('relatives', 'relatives.id', 'photos.relative_id')
    .select(['photos.image_file', 'photos.audio_file', 'relatives.portrait_file'])
    .where('photos.child_id', '=', childId)
    .execute();
  const named = (names: Array<string | null>) => names.filter((name): name is string => name !== null);
  return {
    images: named(rows.map((row) => row.image_file)),
    audio: named(rows.map((row) => row.audio_file)),
    portraits: named(rows.map((row) => row.portrait_file)),
  };
}

/**
 * Removes the account and every row that refers to it: its facts, photos, the relatives who
 * answered them, mail links, counted log-in attempts and sessions. Run it in a transaction; gives
 * the ended sessions' hashes. Undefined when there was no such account.
 */
export async function removeAll(trx: Db, childId: string): Promise<string[] | undefined> {
  const relativeIds = (
    await trx
      .selectFrom('photos')
      .select('relative_id')
      .where('child_id', '=', childId)
      .where('relative_id', 'is not', null)
      .execute()
  ).flatMap((row) => (row.relative_id ? [row.relative_id] : []));
  await trx.deleteFrom('facts').where('child_id', '=', childId).execute();
  await trx.deleteFrom('photos').where('child_id', '=', childId).execute();
  // Each answer has a relative record of its own: none of these is named by another child's photo.
  for (let at = 0; at < relativeIds.length; at += 500) {
    await trx
      .deleteFrom('relatives')
      .where('id', 'in', relativeIds.slice(at, at + 500))
      .execute();
  }
  await trx.deleteFrom('mail_tokens').where('child_id', '=', childId).execute();
  await trx.deleteFrom('login_attempts').where('child_id', '=', childId).execute();
  const sessions = await trx.deleteFrom('sessions').where('child_id', '=', childId).returning('token_hash').execute();
  const removed = await trx.deleteFrom('children').where('id', '=', childId).executeTakeFirst();
  if (Number(removed.numDeletedRows) !== 1) return undefined;
  return sessions.map((row) => row.token_hash);
}
