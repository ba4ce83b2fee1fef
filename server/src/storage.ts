import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

/** The storage folders under DATA_DIR/files, each with the one kind of file it holds. */
export const FILE_KINDS = {
  images: { extension: 'jpg', contentType: 'image/jpeg' },
  portraits: { extension: 'jpg', contentType: 'image/jpeg' },
  audio: { extension: 'm4a', contentType: 'audio/mp4' },
} as const;

export type FileKind = keyof typeof FILE_KINDS;

export function isFileKind(value: string): value is FileKind {
  return Object.hasOwn(FILE_KINDS, value);
}

const STORED_NAME = /^[a-f0-9]{32}\.(jpg|m4a)$/;
/** A file being written beside its place: ".<stored name>.part" (never served, never a stored name). */
const PART_NAME = /^\.[a-f0-9]{32}\.(jpg|m4a)\.part$/;

function isMissing(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === 'ENOENT';
}

/**
 * A stored file on its way: written to `tempPath`, beside its final place (the same folder, so
 * the same disk: moving it there is one rename), then kept or discarded.
 */
export interface NewFile {
  kind: FileKind;
  name: string;
  tempPath: string;
  /** Puts the written file in its place under its name. */
  keep(): Promise<void>;
  /** Removes whatever was written (and the kept file, if it was kept). */
  discard(): Promise<void>;
}

export class Storage {
  readonly filesDir: string;
  readonly tempDir: string;

  constructor(dataDir: string) {
    this.filesDir = path.join(dataDir, 'files');
    this.tempDir = path.join(dataDir, 'tmp');
  }

  async init(): Promise<void> {
    for (const kind of Object.keys(FILE_KINDS)) await fs.mkdir(path.join(this.filesDir, kind), { recursive: true });
    await fs.rm(this.tempDir, { recursive: true, force: true });
    await fs.mkdir(this.tempDir, { recursive: true });
  }

  /** Whether a name could be one we stored in that folder (random hex, the folder's extension). */
  static isStoredName(kind: FileKind, name: string): boolean {
    return STORED_NAME.test(name) && name.endsWith(`.${FILE_KINDS[kind].extension}`);
  }

  private folder(kind: FileKind): string {
    return path.join(this.filesDir, kind);
  }

  /** A fresh random name in the folder, with the file that will hold it still to be written. */
  newFile(kind: FileKind): NewFile {
    const name = `${crypto.randomBytes(16).toString('hex')}.${FILE_KINDS[kind].extension}`;
    const target = path.join(this.folder(kind), name);
    const tempPath = path.join(this.folder(kind), `.${name}.part`);
    return {
      kind,
      name,
      tempPath,
      keep: () => fs.rename(tempPath, target),
      discard: async () => {
        await fs.rm(tempPath, { force: true });
        await fs.rm(target, { force: true });
      },
    };
  }

  /** Writes the bytes under a fresh random name and gives that name; a failed write leaves nothing. */
  async save(kind: FileKind, bytes: Buffer): Promise<string> {
    const file = this.newFile(kind);
    try {
      const handle = await fs.open(file.tempPath, 'wx');
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await file.keep();
    } catch (error) {
      await file.discard();
      throw error;
    }
    return file.name;
  }

  async remove(kind: FileKind, name: string | null | undefined): Promise<void> {
    if (!name || !Storage.isStoredName(kind, name)) return;
    await fs.rm(path.join(this.folder(kind), name), { force: true });
  }

  /** The path the app fetches, relative to the server's base. */
  static urlPath(kind: FileKind, name: string): string {
    return `/files/${kind}/${name}`;
  }

  /** A private scratch file for work in progress (a form's file, a recording being read). */
  tempPath(extension: string): string {
    return path.join(this.tempDir, `${crypto.randomBytes(16).toString('hex')}.${extension}`);
  }

  /**
   * Removes what no record names: stored files that `referenced` does not list and files left
   * half-written, once older than `minAgeMs` (younger ones may be an upload still under way, in
   * this process or another). Gives how many files went.
   */
  async sweep(
    referenced: (kind: FileKind, names: string[]) => Promise<Set<string>>,
    minAgeMs: number,
    now = Date.now(),
  ): Promise<number> {
    let removed = 0;
    for (const kind of Object.keys(FILE_KINDS).filter(isFileKind)) {
      const folder = this.folder(kind);
      const old: string[] = [];
      for (const name of await fs.readdir(folder)) {
        if (!Storage.isStoredName(kind, name) && !PART_NAME.test(name)) continue;
        try {
          if ((await fs.stat(path.join(folder, name))).mtimeMs <= now - minAgeMs) old.push(name);
        } catch (error) {
          // Kept or removed meanwhile.
          if (!isMissing(error)) throw error;
        }
      }
      const stored = old.filter((name) => Storage.isStoredName(kind, name));
      const named = new Set<string>();
      for (let at = 0; at < stored.length; at += 500) {
        for (const name of await referenced(kind, stored.slice(at, at + 500))) named.add(name);
      }
      for (const name of old) {
        if (named.has(name)) continue;
        await fs.rm(path.join(folder, name), { force: true });
        removed += 1;
      }
    }
    return removed;
  }

  /** Fails unless every storage folder takes a new file just now (for the readiness check). */
  async checkWritable(): Promise<void> {
    for (const kind of Object.keys(FILE_KINDS).filter(isFileKind)) {
      const probe = path.join(this.folder(kind), `.probe-${crypto.randomBytes(8).toString('hex')}`);
      await fs.writeFile(probe, 'ok');
      await fs.rm(probe, { force: true });
    }
  }
}
