import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, Overloaded } from './errors.ts';

/** The largest file a form may carry (a photo, a recording, a portrait). */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** What a form may hold besides its files (field values, part headers, boundaries). */
export const FORM_OVERHEAD_BYTES = 64 * 1024;
/** Upload bodies this process takes at once; the next one is asked to come back later. */
export const MAX_BYTES_IN_FLIGHT = 64 * 1024 * 1024;

const tooLarge = () => new HttpError(413, { key: 'TooLarge', message: 'request file too large' });

/**
 * Writes a form's file to the given path as it arrives (never whole in memory), refusing it with
 * 413 once it passes the size limit; gives its size. A partly written file is the caller's to remove.
 */
export async function writePart(part: MultipartFile, path: string): Promise<number> {
  let bytes = 0;
  part.file.on('data', (chunk: Buffer) => {
    bytes += chunk.length;
  });
  await pipeline(part.file, fs.createWriteStream(path, { flags: 'wx' }));
  if (part.file.truncated) throw tooLarge();
  return bytes;
}

/**
 * The upload bytes this process holds at once: each upload holds room for its body (as its
 * Content-Length says, or the most it may be) until its answer has gone. Beyond the room the
 * request is refused at once with 503 and Retry-After, before its body is read.
 */
export class BytesInFlight {
  private held = 0;

  constructor(readonly capacity = MAX_BYTES_IN_FLIGHT) {}

  get inFlight(): number {
    return this.held;
  }

  hold(request: FastifyRequest, reply: FastifyReply, maxBytes: number): void {
    const declared = Number(request.headers['content-length']);
    const bytes = Number.isSafeInteger(declared) && declared > 0 ? Math.min(declared, maxBytes) : maxBytes;
    if (this.held + bytes > this.capacity) throw new Overloaded('Too many uploads at once, try again shortly');
    this.held += bytes;
    let released = false;
    reply.raw.once('close', () => {
      if (released) return;
      released = true;
      this.held -= bytes;
    });
  }
}
