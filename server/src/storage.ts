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

  /** Writes the bytes under a fresh random name and gives that name. */
  async save(kind: FileKind, bytes: Buffer): Promise<string> {
    const name = `${crypto.randomBytes(16).toString('hex')}.${FILE_KINDS[kind].extension}`;
    const target = path.join(this.filesDir, kind, name);
    const temp = path.join(this.tempDir, `${name}.part`);
    const handle = await fs.open(temp, 'w');
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(temp, target);
    return name;
  }

  async remove(kind: FileKind, name: string | null | undefined): Promise<void> {
    if (!name || !Storage.isStoredName(kind, name)) return;
    await fs.rm(path.join(this.filesDir, kind, name), { force: true });
  }

  /** The path the app fetches, relative to the server's base. */
  static urlPath(kind: FileKind, name: string): string {
    return `/files/${kind}/${name}`;
  }

  /** A private scratch file name for work in progress (e.g. transcoding). */
  tempPath(extension: string): string {
    return path.join(this.tempDir, `${crypto.randomBytes(16).toString('hex')}.${extension}`);
  }
}
