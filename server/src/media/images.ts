import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import type { Sharp, SharpOptions } from 'sharp';

// Photos a phone takes are far below this; it stops decompression bombs early.
const MAX_INPUT_PIXELS = 50_000_000;
/** The long side a stored photo keeps at most; the app sends 640, the relative's page shows less. */
export const PHOTO_MAX_EDGE = 1280;
const PHOTO_QUALITY = 80;
const PORTRAIT_EDGE = 512;
// libuv's pool (4 threads unless UV_THREADPOOL_SIZE says otherwise) works on that many pictures
// at once; each gets its share of the cores instead of every core.
const PICTURES_AT_ONCE = Number(process.env.UV_THREADPOOL_SIZE) || 4;

export class BadImageError extends Error {}

type SharpFactory = (input?: string | Buffer, options?: SharpOptions) => Sharp;
let loading: Promise<SharpFactory> | undefined;

/**
 * sharp, loaded at the first picture (or soon after the server has started, see `warmUpImages`) rather
 * than with the server: it is the slowest of its modules to load. Its cache is off (inputs are
 * scratch files read once, and no two uploads are the same picture), and each picture is worked
 * on by a few threads rather than by every core, so that several uploads at once stay within a
 * small machine's memory.
 */
function imageTool(): Promise<SharpFactory> {
  loading ??= import('sharp').then(({ default: sharp }) => {
    sharp.cache(false);
    sharp.concurrency(Math.max(1, Math.floor(os.availableParallelism() / PICTURES_AT_ONCE)));
    return sharp;
  });
  return loading;
}

/** Loads the picture tool ahead of the first upload. */
export async function warmUpImages(): Promise<void> {
  await imageTool();
}

async function firstBytes(file: string, count: number): Promise<Buffer> {
  const handle = await fs.open(file, 'r');
  try {
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(count), 0, count, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** True when the file opens as a JPEG picture, whatever it was called. */
export async function isJpeg(file: string): Promise<boolean> {
  const bytes = await firstBytes(file, 4);
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) return false;
  const sharp = await imageTool();
  try {
    const meta = await sharp(file, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
    return meta.format === 'jpeg' && !!meta.width && !!meta.height;
  } catch {
    // Not readable as a picture at all: not a JPEG.
    return false;
  }
}

/**
 * A fresh JPEG of the picture without any metadata (no EXIF, GPS or camera data), at most
 * PHOTO_MAX_EDGE on its long side: the orientation is applied to the pixels first, so the picture
 * still stands the right way up.
 */
export async function reencodePhoto(file: string): Promise<Buffer> {
  const sharp = await imageTool();
  try {
    return await sharp(file, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: PHOTO_MAX_EDGE, height: PHOTO_MAX_EDGE, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: PHOTO_QUALITY, mozjpeg: true })
      .toBuffer();
  } catch (error) {
    throw new BadImageError('The picture could not be read', { cause: error });
  }
}

/** A square JPEG portrait from any picture a phone browser sends (JPEG, PNG, WebP...). */
export async function portraitFrom(file: string): Promise<Buffer> {
  const sharp = await imageTool();
  try {
    return await sharp(file, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: PORTRAIT_EDGE, height: PORTRAIT_EDGE, fit: 'cover' })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85 })
      .toBuffer();
  } catch (error) {
    throw new BadImageError('The picture could not be read', { cause: error });
  }
}

const AVATAR_COLOURS = ['#f28c28', '#4aa3df', '#6cc070', '#f2c12e', '#e0607e', '#8e6fd8', '#2bb5a8'];

/** A friendly generated face, its colours chosen by the relative's name. */
export async function generatedAvatar(name: string): Promise<Buffer> {
  const digest = crypto.createHash('sha256').update(name).digest();
  const count = AVATAR_COLOURS.length;
  const backgroundIndex = digest[0]! % count;
  // Any colour but the background's.
  const faceIndex = (backgroundIndex + 1 + (digest[1]! % (count - 1))) % count;
  const background = AVATAR_COLOURS[backgroundIndex]!;
  const face = AVATAR_COLOURS[faceIndex]!;
  const smile = 20 + (digest[2]! % 20);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${PORTRAIT_EDGE}" height="${PORTRAIT_EDGE}" viewBox="0 0 200 200">
<rect width="200" height="200" fill="${background}"/>
<circle cx="100" cy="105" r="70" fill="${face}" stroke="#fff6e9" stroke-width="6"/>
<circle cx="75" cy="90" r="10" fill="#3a2a1a"/><circle cx="125" cy="90" r="10" fill="#3a2a1a"/>
<path d="M65 125 Q100 ${125 + smile} 135 125" stroke="#3a2a1a" stroke-width="8" fill="none" stroke-linecap="round"/>
</svg>`;
  const sharp = await imageTool();
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}
