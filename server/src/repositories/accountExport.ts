import type { Db } from '../db/database.ts';
import type { PhotoTable } from '../db/schema.ts';

// What an account's export reads: its photos that still have their picture, each with the
// relative who answered it.

export interface ExportedPhotoRow {
  letter: string;
  status: PhotoTable['status'];
  image_file: string;
  audio_file: string | null;
  created_at: number;
  answered_at: number | null;
  relative_name: string | null;
  portrait_file: string | null;
}

/** The child's photos that are not withdrawn, oldest first, with their answers. */
export async function photosOf(db: Db, childId: string): Promise<ExportedPhotoRow[]> {
  const rows = await db
    .selectFrom('photos')
    .leftJoin('relatives', 'relatives.id', 'photos.relative_id')
    .select([
      'photos.letter',
      'photos.status',
      'photos.image_file',
      'photos.audio_file',
      'photos.created_at',
      'photos.answered_at',
      'relatives.name as relative_name',
      'relatives.portrait_file',
    ])
    .where('photos.child_id', '=', childId)
    .where('photos.removed', '=', 0)
    .where('photos.image_file', 'is not', null)
    .orderBy('photos.created_at', 'asc')
    .orderBy('photos.id', 'asc')
    .execute();
  const kept: ExportedPhotoRow[] = [];
  for (const { image_file, ...row } of rows) if (image_file !== null) kept.push({ ...row, image_file });
  return kept;
}
