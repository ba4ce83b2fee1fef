import type { Db } from '../db/database.ts';
import * as photos from '../repositories/photos.ts';
import * as relatives from '../repositories/relatives.ts';
import type { FileKind, Storage } from './storage.ts';

/**
 * A stored file is written before the record that names it, so a file younger than this may
 * belong to an upload still under way (in this process or another); older ones no record names
 * are left-overs of a crash.
 */
export const UNREFERENCED_FILE_AGE_MS = 60 * 60 * 1000;

/** Which of the names in a storage folder some record names. */
function namedIn(db: Db) {
  return (kind: FileKind, names: string[]): Promise<Set<string>> => {
    if (kind === 'images') return photos.namedFiles(db, 'image_file', names);
    if (kind === 'audio') return photos.namedFiles(db, 'audio_file', names);
    return relatives.namedPortraits(db, names);
  };
}

/** Removes stored files that no record names (and half-written ones), once an hour old. */
export function removeUnreferencedFiles(db: Db, storage: Storage, now = Date.now()): Promise<number> {
  return storage.sweep(namedIn(db), UNREFERENCED_FILE_AGE_MS, now);
}
