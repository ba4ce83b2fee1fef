import crypto from 'node:crypto';
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import {
  FILE_KINDS,
  RangeNotSatisfiable,
  Storage,
  resolveRange,
  type ByteRange,
  type FileKind,
  type NewFile,
  type ObjectStorageSettings,
  type OpenedFile,
} from './storage.ts';

// Loaded only when S3_BUCKET is set: the AWS SDK is large, and a server on its data folder never
// needs it.
/** What the S3 client reports for an object or bucket that is not there. */
function isNotFound(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  if ('name' in error && (error.name === 'NoSuchKey' || error.name === 'NotFound')) return true;
  const metadata = '$metadata' in error ? error.$metadata : undefined;
  return typeof metadata === 'object' && metadata !== null && 'httpStatusCode' in metadata
    ? metadata.httpStatusCode === 404
    : false;
}

function isInvalidRange(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  if ('name' in error && error.name === 'InvalidRange') return true;
  const metadata = '$metadata' in error ? error.$metadata : undefined;
  return typeof metadata === 'object' && metadata !== null && 'httpStatusCode' in metadata
    ? metadata.httpStatusCode === 416
    : false;
}

const CONTENT_RANGE = /^bytes (\d+)-(\d+)\/(\d+)$/;

/**
 * Files as objects `<kind>/<name>` in a bucket of S3-compatible object storage, which every
 * server process reaches alike. Credentials come from the usual AWS places (AWS_ACCESS_KEY_ID and
 * AWS_SECRET_ACCESS_KEY, or else the SDK's own: a profile, an instance or task role).
 */
export class ObjectStorage extends Storage {
  private readonly client: S3Client;
  private readonly bucket: string;
  private readonly listPageSize: number | undefined;

  /** `listPageSize`: the keys a listing asks for at once (unset: the service's own page, 1,000 on S3). */
  constructor(dataDir: string, settings: ObjectStorageSettings, { listPageSize }: { listPageSize?: number } = {}) {
    super(dataDir);
    this.bucket = settings.bucket;
    this.listPageSize = listPageSize;
    this.client = new S3Client({
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      region: settings.region,
      forcePathStyle: settings.forcePathStyle,
      ...(settings.credentials ? { credentials: settings.credentials } : {}),
      // Checksums only where the API requires them: S3-compatible servers do not all take the
      // newer checksum headers.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  private key(kind: FileKind, name: string): string {
    return `${kind}/${name}`;
  }

  localFolder(): undefined {
    return undefined;
  }

  override async init(): Promise<void> {
    await super.init();
    // Fails the start-up at once when the bucket cannot be reached, rather than the first upload.
    await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }));
  }

  private async put(key: string, body: Buffer | Readable, length: number, contentType: string): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: key,
        Body: body,
        ContentLength: length,
        ContentType: contentType,
      }),
    );
  }

  /**
   * Written to the scratch folder, then streamed to the bucket from there (never whole in this
   * process's memory); stored once the bucket has it.
   */
  newFile(kind: FileKind): NewFile {
    const name = Storage.newName(kind);
    const tempPath = this.tempPath(`${FILE_KINDS[kind].extension}.part`);
    let sent = false;
    return {
      kind,
      name,
      tempPath,
      keep: async () => {
        const { size } = await fs.stat(tempPath);
        await this.put(this.key(kind, name), createReadStream(tempPath), size, FILE_KINDS[kind].contentType);
        sent = true;
        await fs.rm(tempPath, { force: true });
      },
      discard: async () => {
        await fs.rm(tempPath, { force: true });
        if (sent) await this.removeStored(kind, name);
      },
    };
  }

  protected async removeStored(kind: FileKind, name: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.key(kind, name) }));
  }

  async open(kind: FileKind, name: string, range?: ByteRange): Promise<OpenedFile | undefined> {
    if (!Storage.isStoredName(kind, name)) return undefined;
    const key = this.key(kind, name);
    let asked: string | undefined;
    if (range && 'suffix' in range) {
      // The end of the file, asked for by its start (not every S3-compatible server reads suffixes).
      const size = await this.sizeOf(key);
      if (size === undefined) return undefined;
      const { start, end } = resolveRange(range, size);
      asked = `bytes=${start}-${end}`;
    } else if (range) {
      asked = `bytes=${range.start}-${range.end ?? ''}`;
    }
    try {
      const answer = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: key, Range: asked }));
      if (!(answer.Body instanceof Readable)) throw new Error('the object storage sent no readable body');
      const length = answer.ContentLength ?? 0;
      const parts = CONTENT_RANGE.exec(answer.ContentRange ?? '');
      if (parts) return { body: answer.Body, start: Number(parts[1]), end: Number(parts[2]), size: Number(parts[3]) };
      return { body: answer.Body, start: 0, end: length - 1, size: length };
    } catch (error) {
      if (isNotFound(error)) return undefined;
      if (isInvalidRange(error)) {
        const size = await this.sizeOf(key);
        if (size === undefined) return undefined;
        throw new RangeNotSatisfiable(size);
      }
      throw error;
    }
  }

  private async sizeOf(key: string): Promise<number | undefined> {
    try {
      const head = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key }));
      return head.ContentLength ?? 0;
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  protected async *list(kind: FileKind): AsyncIterable<{ name: string; modifiedMs: number }> {
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({
          Bucket: this.bucket,
          Prefix: `${kind}/`,
          ContinuationToken: token,
          MaxKeys: this.listPageSize,
        }),
      );
      for (const object of page.Contents ?? []) {
        const name = (object.Key ?? '').slice(kind.length + 1);
        if (!Storage.isStoredName(kind, name)) continue;
        yield { name, modifiedMs: object.LastModified?.getTime() ?? 0 };
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  async checkWritable(): Promise<void> {
    const key = `health/probe-${crypto.randomBytes(8).toString('hex')}`;
    await this.put(key, Buffer.from('ok'), 2, 'text/plain');
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key }));
  }

  override close(): void {
    this.client.destroy();
  }
}
