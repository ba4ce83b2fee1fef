import { PostgresAdapter, sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { preparedRead } from '../db/preparedRead.ts';
import type { ImageStatus } from '@mosolet/contract';
import type { PhotoTable } from '../db/schema.ts';

// The children's photos with the relatives' answers to them. A withdrawn photo keeps its row
// (removed = 1), so that its link can say it is gone.

export async function insert(db: Db, photo: PhotoTable): Promise<void> {
  await db.insertInto('photos').values(photo).execute();
}

export function byId(db: Db, photoId: string): Promise<PhotoTable | undefined> {
  return db.selectFrom('photos').selectAll().where('id', '=', photoId).executeTakeFirst();
}

/** What a reply shows of its photo. */
export type ReplyOfPhoto = Pick<PhotoTable, 'id' | 'letter' | 'status' | 'image_file' | 'relative_id' | 'audio_file'>;

export interface LettersPageRows {
  /** Stars per letter: the child's approved photos whose reply has been seen. */
  scores: Map<string, number>;
  /** Answered photos whose reply the child has not seen yet, oldest answer first. */
  unseen: ReplyOfPhoto[];
}

const none = <T>() => sql<T | null>`null`;

// Both halves in one query: the letters page is the screen a child returns to most.
const starsAndReplies = preparedRead((db, childId) =>
  db
    .selectFrom('photos')
    .select((eb) => [
      sql<'score' | 'reply'>`'score'`.as('kind'),
      'letter',
      eb.fn.countAll<number>().as('score'),
      none<string>().as('id'),
      none<PhotoTable['status']>().as('status'),
      none<string>().as('image_file'),
      none<string>().as('relative_id'),
      none<string>().as('audio_file'),
      none<number>().as('answered_at'),
    ])
    .where('child_id', '=', childId)
    .where('status', '=', 'APPROVED')
    .where('is_new_response', '=', 0)
    .groupBy('letter')
    .unionAll(
      db
        .selectFrom('photos')
        .select([
          sql<'score' | 'reply'>`'reply'`.as('kind'),
          'letter',
          sql<number>`0`.as('score'),
          'id',
          'status',
          'image_file',
          'relative_id',
          'audio_file',
          'answered_at',
        ])
        .where('child_id', '=', childId)
        .where('is_new_response', '=', 1)
        .where('removed', '=', 0),
    )
    .orderBy('answered_at', 'asc')
    .orderBy('id', 'asc'),
);

/** The child's stars and waiting replies, read in one query. */
export async function lettersPageOf(db: Db, childId: string): Promise<LettersPageRows> {
  const scores = new Map<string, number>();
  const unseen: ReplyOfPhoto[] = [];
  for (const row of await starsAndReplies(db, childId)) {
    if (row.kind === 'score') {
      scores.set(row.letter, Number(row.score));
    } else if (row.id !== null && row.status !== null) {
      const { id, letter, status, image_file, relative_id, audio_file } = row;
      unseen.push({ id, letter, status, image_file, relative_id, audio_file });
    }
  }
  return { scores, unseen };
}

/** The photos of one letter that are not withdrawn, oldest first. */
export function ofLetter(db: Db, childId: string, letter: string): Promise<PhotoTable[]> {
  return db
    .selectFrom('photos')
    .selectAll()
    .where('child_id', '=', childId)
    .where('letter', '=', letter)
    .where('removed', '=', 0)
    .orderBy('created_at', 'asc')
    .orderBy('id', 'asc')
    .execute();
}

export async function markReplySeen(db: Db, photoId: string): Promise<void> {
  await db.updateTable('photos').set({ is_new_response: 0 }).where('id', '=', photoId).execute();
}

export async function stopReminding(db: Db, photoId: string): Promise<void> {
  await db.updateTable('photos').set({ stop_reminding: 1 }).where('id', '=', photoId).execute();
}

/**
 * Withdraws the photo: the row stays with what the game counts (letter, verdict, whether the reply
 * was seen), its files and its relative are no longer named (the caller removes them).
 */
export async function withdraw(db: Db, photoId: string, at: number): Promise<void> {
  await db
    .updateTable('photos')
    .set({ removed: 1, removed_at: at, image_file: null, audio_file: null, relative_id: null })
    .where('id', '=', photoId)
    .execute();
}

/**
 * Removes the rows of photos withdrawn before the given time, but for those that hold a star (an
 * approval whose reply was seen): the letter's score is counted from them. Gives how many went.
 */
export async function purgeWithdrawnBefore(db: Db, before: number): Promise<number> {
  const result = await db
    .deleteFrom('photos')
    .where('removed', '=', 1)
    .where('removed_at', '<', before)
    .where((eb) => eb.or([eb('status', '!=', 'APPROVED'), eb('is_new_response', '=', 1)]))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Whether a photo's link can no longer be answered: it waited longer than links last. */
export function linkExpired(photo: Pick<PhotoTable, 'status' | 'created_at'>, linkMs: number, now: number): boolean {
  return photo.status === 'PENDING' && photo.created_at <= now - linkMs;
}

/**
 * Records a relative's answer, provided the photo is still waiting for one and not withdrawn
 * (only the first answer counts, even when two arrive at once). Gives the answered photo, or
 * undefined when the answer came too late.
 */
export function recordAnswer(
  db: Db,
  photoId: string,
  answer: { status: Exclude<ImageStatus, 'PENDING'>; relativeId: string; audioFile: string; at: number },
): Promise<PhotoTable | undefined> {
  return db
    .updateTable('photos')
    .set({
      status: answer.status,
      relative_id: answer.relativeId,
      audio_file: answer.audioFile,
      is_new_response: 1,
      answered_at: answer.at,
      answering_since: null,
    })
    .where('id', '=', photoId)
    .where('status', '=', 'PENDING')
    .where('removed', '=', 0)
    .returningAll()
    .executeTakeFirst();
}

/** Whether an answer is being processed for the photo (a claim younger than `staleBefore`). */
export function isBeingAnswered(photo: PhotoTable, staleBefore: number): boolean {
  return photo.answering_since !== null && photo.answering_since >= staleBefore;
}

/**
 * Holds a waiting photo for the answer about to be processed, unless another answer holds it (a
 * claim older than `staleBefore` is one whose process died and no longer counts). False when the
 * photo is answered, withdrawn or held.
 */
export async function claimForAnswer(db: Db, photoId: string, now: number, staleBefore: number): Promise<boolean> {
  const result = await db
    .updateTable('photos')
    .set({ answering_since: now })
    .where('id', '=', photoId)
    .where('status', '=', 'PENDING')
    .where('removed', '=', 0)
    .where((eb) => eb.or([eb('answering_since', 'is', null), eb('answering_since', '<', staleBefore)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Lets the photo go again after an answer that could not be kept (a bad recording, say). */
export async function releaseClaim(db: Db, photoId: string, since: number): Promise<void> {
  await db
    .updateTable('photos')
    .set({ answering_since: null })
    .where('id', '=', photoId)
    .where('answering_since', '=', since)
    .execute();
}

/** Photos the child has sent since the given time, withdrawn ones included. */
/**
 * Holds the child's row until the transaction ends, so that uploads racing each other count their
 * photos one after the other. SQLite already runs one write transaction at a time; PostgreSQL
 * runs them side by side, and each would count the others' photos as not there yet.
 */
export async function lockChildForNewPhoto(trx: Db, childId: string): Promise<void> {
  if (!(trx.getExecutor().adapter instanceof PostgresAdapter)) return;
  await trx.selectFrom('children').select('id').where('id', '=', childId).forUpdate().execute();
}

export async function countSentSince(db: Db, childId: string, since: number): Promise<number> {
  const { count } = await db
    .selectFrom('photos')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('child_id', '=', childId)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(count);
}

/** The child's photos of the letter still waiting for an answer. */
export async function countPending(db: Db, childId: string, letter: string): Promise<number> {
  const { count } = await db
    .selectFrom('photos')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('child_id', '=', childId)
    .where('letter', '=', letter)
    .where('status', '=', 'PENDING')
    .where('removed', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(count);
}

/** Which of the picture or recording names some photo still names. */
export async function namedFiles(db: Db, column: 'image_file' | 'audio_file', names: string[]): Promise<Set<string>> {
  if (names.length === 0) return new Set();
  const rows = await db.selectFrom('photos').select(column).where(column, 'in', names).execute();
  return new Set(rows.flatMap((row) => (row[column] ? [row[column]] : [])));
}

export interface SharedPhoto {
  photo: PhotoTable;
  childName: string;
  /** The relative who answered, if anyone has. */
  relative?: { name: string; portraitFile: string };
}

/** A photo as its share link shows it: with the child's name and the answering relative. */
export async function shared(db: Db, photoId: string): Promise<SharedPhoto | undefined> {
  const row = await db
    .selectFrom('photos')
    .innerJoin('children', 'children.id', 'photos.child_id')
    .leftJoin('relatives', 'relatives.id', 'photos.relative_id')
    .selectAll('photos')
    .select(['children.name as child_name', 'relatives.name as relative_name', 'relatives.portrait_file'])
    .where('photos.id', '=', photoId)
    .executeTakeFirst();
  if (!row) return undefined;
  const { child_name, relative_name, portrait_file, ...photo } = row;
  return {
    photo,
    childName: child_name,
    relative: relative_name && portrait_file ? { name: relative_name, portraitFile: portrait_file } : undefined,
  };
}
