import crypto from 'node:crypto';
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

/** The kinds of stored file, each with the one form of file it holds. */
export const FILE_KINDS = {
  images: { extension: 'jpg', contentType: 'image/jpeg' },
  portraits: { extension: 'jpg', contentType: 'image/jpeg' },
  audio: { extension: 'm4a', contentType: 'audio/mp4' },
} as const;

export type FileKind = keyof typeof FILE_KINDS;

export function isFileKind(value: string): value is FileKind {
  return Object.hasOwn(FILE_KINDS, value);
}

export const KINDS = Object.keys(FILE_KINDS).filter(isFileKind);
const STORED_NAME = /^[a-f0-9]{32}\.(jpg|m4a)$/;
/** A file being written beside its place: ".<stored name>.part" (never served, never a stored name). */
const PART_NAME = /^\.[a-f0-9]{32}\.(jpg|m4a)\.part$/;

function isMissing(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === 'ENOENT';
}

/**
 * A stored file on its way: written to `tempPath` (a file on this machine), then kept under its
 * name or discarded.
 */
export interface NewFile {
  kind: FileKind;
  name: string;
  tempPath: string;
  /** Puts the written file in its place under its name; once this has resolved, the file is stored. */
  keep(): Promise<void>;
  /** Removes whatever was written (and the kept file, if it was kept). */
  discard(): Promise<void>;
}

/** Which bytes of a file a request asks for: from `start` to `end` (inclusive), or the last `suffix`. */
export type ByteRange = { start: number; end?: number } | { suffix: number };

/** A stored file opened for reading: `body` holds the bytes from `start` to `end` of `size`. */
export interface OpenedFile {
  body: Readable;
  size: number;
  start: number;
  end: number;
}

/** The range asked for lies wholly past the end of the file (416). */
export class RangeNotSatisfiable extends Error {
  constructor(readonly size: number) {
    super('the range lies past the end of the file');
  }
}

/** The one range of a byte range list that asks for one (others, and several at once, read the whole file). */
export function parseRange(header: string | undefined): ByteRange | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim());
  if (!match) return undefined;
  const [, from, to] = match;
  if (from === '' && to === '') return undefined;
  if (from === '') return { suffix: Number(to) };
  const start = Number(from);
  if (to === '') return { start };
  const end = Number(to);
  return end < start ? undefined : { start, end };
}

/** Where a range lands in a file of `size` bytes; throws when it lands past the end. */
export function resolveRange(range: ByteRange | undefined, size: number): { start: number; end: number } {
  if (!range) return { start: 0, end: size - 1 };
  if ('suffix' in range) {
    if (range.suffix === 0 || size === 0) throw new RangeNotSatisfiable(size);
    return { start: Math.max(0, size - range.suffix), end: size - 1 };
  }
  if (range.start >= size) throw new RangeNotSatisfiable(size);
  return { start: range.start, end: Math.min(range.end ?? size - 1, size - 1) };
}

/**
 * Where pictures and recordings are kept: a folder of this machine (`FolderStorage`, the default)
 * or a bucket of S3-compatible object storage that every server process shares
 * (`ObjectStorage`). Both keep files by kind under random names, and both do their work in
 * progress (forms being read, recordings being transcoded) in the private scratch folder
 * `tempDir` of this process.
 */
export abstract class Storage {
  readonly tempDir: string;

  constructor(dataDir: string) {
    this.tempDir = path.join(dataDir, 'tmp');
  }

  /** Whether a name could be one we stored in that kind (random hex, the kind's extension). */
  static isStoredName(kind: FileKind, name: string): boolean {
    return STORED_NAME.test(name) && name.endsWith(`.${FILE_KINDS[kind].extension}`);
  }

  /** The path the app fetches, relative to the server's base. */
  static urlPath(kind: FileKind, name: string): string {
    return `/files/${kind}/${name}`;
  }

  protected static newName(kind: FileKind): string {
    return `${crypto.randomBytes(16).toString('hex')}.${FILE_KINDS[kind].extension}`;
  }

  /** Makes the scratch folder afresh (what a process left there is of no use to anyone). */
  async init(): Promise<void> {
    await fs.rm(this.tempDir, { recursive: true, force: true });
    await fs.mkdir(this.tempDir, { recursive: true });
  }

  /** A private scratch file for work in progress (a form's file, a recording being read). */
  tempPath(extension: string): string {
    return path.join(this.tempDir, `${crypto.randomBytes(16).toString('hex')}.${extension}`);
  }

  /** A fresh random name, with the file that will hold it still to be written. */
  abstract newFile(kind: FileKind): NewFile;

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

  /** Removes a stored file (nothing happens for a name we would never have stored). */
  async remove(kind: FileKind, name: string | null | undefined): Promise<void> {
    if (!name || !Storage.isStoredName(kind, name)) return;
    await this.removeStored(kind, name);
  }

  protected abstract removeStored(kind: FileKind, name: string): Promise<void>;

  /**
   * The folder of this machine that holds the kind's files, for serving them straight from the
   * disk; undefined when they are elsewhere (then they are read through `open`).
   */
  abstract localFolder(kind: FileKind): string | undefined;

  /** Opens a stored file (or the range of it asked for); undefined when there is no such file. */
  abstract open(kind: FileKind, name: string, range?: ByteRange): Promise<OpenedFile | undefined>;

  /** The stored files of a kind and when each was last written. */
  protected abstract list(kind: FileKind): AsyncIterable<{ name: string; modifiedMs: number }>;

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
    for (const kind of KINDS) {
      const old: string[] = [];
      for await (const { name, modifiedMs } of this.list(kind)) {
        if (modifiedMs <= now - minAgeMs) old.push(name);
      }
      const stored = old.filter((name) => Storage.isStoredName(kind, name));
      const named = new Set<string>();
      for (let at = 0; at < stored.length; at += 500) {
        for (const name of await referenced(kind, stored.slice(at, at + 500))) named.add(name);
      }
      for (const name of old) {
        if (named.has(name)) continue;
        await this.removeStored(kind, name);
        removed += 1;
      }
    }
    return removed;
  }

  /** Fails unless the storage takes a new file of every kind just now (for the readiness check). */
  abstract checkWritable(): Promise<void>;

  /** Lets go of connections (a folder holds none). */
  close(): void {}
}

/** Files in folders under DATA_DIR/files, one folder per kind. */
export class FolderStorage extends Storage {
  readonly filesDir: string;

  constructor(dataDir: string) {
    super(dataDir);
    this.filesDir = path.join(dataDir, 'files');
  }

  override async init(): Promise<void> {
    for (const kind of KINDS) await fs.mkdir(this.folder(kind), { recursive: true });
    await super.init();
  }

  private folder(kind: FileKind): string {
    return path.join(this.filesDir, kind);
  }

  localFolder(kind: FileKind): string {
    return this.folder(kind);
  }

  /** Written beside its final place (the same folder, so the same disk: keeping it is one rename). */
  newFile(kind: FileKind): NewFile {
    const name = Storage.newName(kind);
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

  protected async removeStored(kind: FileKind, name: string): Promise<void> {
    await fs.rm(path.join(this.folder(kind), name), { force: true });
  }

  async open(kind: FileKind, name: string, range?: ByteRange): Promise<OpenedFile | undefined> {
    if (!Storage.isStoredName(kind, name)) return undefined;
    const file = path.join(this.folder(kind), name);
    let size: number;
    try {
      size = (await fs.stat(file)).size;
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
    const { start, end } = resolveRange(range, size);
    return { body: createReadStream(file, { start, end }), size, start, end };
  }

  protected async *list(kind: FileKind): AsyncIterable<{ name: string; modifiedMs: number }> {
    const folder = this.folder(kind);
    for (const name of await fs.readdir(folder)) {
      if (!Storage.isStoredName(kind, name) && !PART_NAME.test(name)) continue;
      try {
        yield { name, modifiedMs: (await fs.stat(path.join(folder, name))).mtimeMs };
      } catch (error) {
        // Kept or removed meanwhile.
        if (!isMissing(error)) throw error;
      }
    }
  }

  async checkWritable(): Promise<void> {
    for (const kind of KINDS) {
      const probe = path.join(this.folder(kind), `.probe-${crypto.randomBytes(8).toString('hex')}`);
      await fs.writeFile(probe, 'ok');
      await fs.rm(probe, { force: true });
    }
  }
}

export interface ObjectStorageSettings {
  /** The S3 API's address; unset: AWS's own for the region. */
  endpoint?: string;
  bucket: string;
  region: string;
  /** Addresses the bucket in the path (`endpoint/bucket/key`), for servers that take no bucket host names. */
  forcePathStyle: boolean;
  /** From AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY; unset: the AWS SDK's other sources (profile, role). */
  credentials?: { accessKeyId: string; secretAccessKey: string; sessionToken?: string };
}
