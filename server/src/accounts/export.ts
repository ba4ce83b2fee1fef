import { LettersArr, type ImageStatus } from '@mosolet/contract';
import { PassThrough, type Readable } from 'node:stream';
import { ZipFile } from 'yazl';
import type { Db } from '../db/database.ts';
import type { ChildTable } from '../db/schema.ts';
import * as accountExport from '../repositories/accountExport.ts';
import * as photos from '../repositories/photos.ts';
import type { FileKind, Storage } from '../storage/storage.ts';

// An account taken home: a zip of every picture and recording of the child's account, with a
// data.json that says what each file is. The list is read from the database first; the files
// are then read from the storage one after another as the zip is written, so that an export of
// any size holds one file's bytes in memory at a time.

/** One stored file of the account and where it goes in the zip. */
export interface ExportedFile {
  /** Its path in the zip ("photos/ב-2026-12-25-1.jpg"). */
  path: string;
  kind: FileKind;
  name: string;
  mtime: Date;
}

export interface ExportedAnswer {
  relative: string;
  verdict: Exclude<ImageStatus, 'PENDING'>;
  answered: string | null;
  recording: string | null;
  portrait: string | null;
}

export interface ExportedPhoto {
  file: string;
  letter: string;
  taken: string;
  /** PENDING while it waits for an answer. */
  verdict: ImageStatus;
  answer: ExportedAnswer | null;
}

/** What data.json holds. */
export interface ExportData {
  account: { name: string; email: string; created: string };
  exported: string;
  letters: Array<{ letter: string; score: number }>;
  photos: ExportedPhoto[];
}

export interface AccountExport {
  /** The name the download is saved under. */
  fileName: string;
  data: ExportData;
  files: ExportedFile[];
}

export const DATA_FILE = 'data.json';

const iso = (at: number) => new Date(at).toISOString();
const day = (at: number) => iso(at).slice(0, 10);

/** Everything of the account the export holds, and the name of each file in the zip. */
export async function gatherExport(db: Db, child: ChildTable, now: number): Promise<AccountExport> {
  const [rows, page] = await Promise.all([accountExport.photosOf(db, child.id), photos.lettersPageOf(db, child.id)]);
  const files: ExportedFile[] = [];
  const taken = new Map<string, number>();
  const exportedPhotos = rows.map((row): ExportedPhoto => {
    // "<letter>-<day>-<n>": the n-th photo of that letter on that day; its recording and the
    // portrait of the relative who answered it take the same name.
    const stem = `${row.letter}-${day(row.created_at)}`;
    const n = (taken.get(stem) ?? 0) + 1;
    taken.set(stem, n);
    const base = `${stem}-${n}`;
    const add = (folder: string, kind: FileKind, name: string, extension: string, at: number) => {
      const path = `${folder}/${base}.${extension}`;
      files.push({ path, kind, name, mtime: new Date(at) });
      return path;
    };
    const file = add('photos', 'images', row.image_file, 'jpg', row.created_at);
    const answeredAt = row.answered_at ?? row.created_at;
    return {
      file,
      letter: row.letter,
      taken: iso(row.created_at),
      verdict: row.status,
      answer:
        row.status === 'PENDING' || row.relative_name === null
          ? null
          : {
              relative: row.relative_name,
              verdict: row.status,
              answered: row.answered_at === null ? null : iso(row.answered_at),
              recording: row.audio_file ? add('recordings', 'audio', row.audio_file, 'm4a', answeredAt) : null,
              portrait: row.portrait_file ? add('portraits', 'portraits', row.portrait_file, 'jpg', answeredAt) : null,
            },
    };
  });
  return {
    fileName: `mosolet-${day(now)}.zip`,
    data: {
      account: { name: child.name, email: child.email, created: iso(child.created_at) },
      exported: iso(now),
      letters: LettersArr.map((letter) => ({ letter, score: page.scores.get(letter) ?? 0 })),
      photos: exportedPhotos,
    },
    files,
  };
}

/** A stored file that is gone by the time the zip reaches it (withdrawn or deleted meanwhile). */
export class ExportedFileGone extends Error {
  constructor(readonly file: ExportedFile) {
    super(`${file.path} is no longer stored`);
  }
}

/**
 * The zip of an export, written as it is read: data.json first, then each file, opened from the
 * storage only when the zip reaches it (and only once the reader has taken what came before). A
 * file that cannot be read ends the stream with its error; a reader that goes away closes the file
 * being read.
 */
export function exportZip(storage: Pick<Storage, 'open'>, exported: AccountExport): Readable {
  const zip = new ZipFile();
  const out = new PassThrough();
  let reading: Readable | undefined;
  let finished = false;
  zip.on('error', (error: unknown) => {
    finished = true;
    out.destroy(error instanceof Error ? error : new Error(String(error)));
  });
  out.on('end', () => (finished = true));
  out.on('close', () => {
    if (!finished) reading?.destroy();
  });
  zip.outputStream.pipe(out);

  zip.addBuffer(Buffer.from(`${JSON.stringify(exported.data, null, 2)}\n`), DATA_FILE, {
    mtime: new Date(exported.data.exported),
  });
  for (const file of exported.files) {
    // Pictures and recordings are compressed already: stored as they are.
    zip.addReadStreamLazy(file.path, { compress: false, mtime: file.mtime }, (done) => {
      if (out.destroyed) return;
      storage.open(file.kind, file.name).then(
        (opened) => {
          if (!opened) return done(new ExportedFileGone(file), new PassThrough());
          reading = opened.body;
          done(null, opened.body);
        },
        (error: unknown) => done(error, new PassThrough()),
      );
    });
  }
  zip.end();
  return out;
}
