import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import sharp from 'sharp';

// Inputs are scratch files read once: none is kept open in sharp's cache after its request.
sharp.cache({ files: 0 });

// Photos a phone takes are far below this; it stops decompression bombs early.
const MAX_INPUT_PIXELS = 50_000_000;
const PHOTO_MAX_EDGE = 2048;
const PORTRAIT_EDGE = 512;

export class BadImageError extends Error {}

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
  try {
    const meta = await sharp(file, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
    return meta.format === 'jpeg' && !!meta.width && !!meta.height;
  } catch {
    // Not readable as a picture at all: not a JPEG.
    return false;
  }
}

/**
 * A fresh JPEG of the picture without any metadata (no EXIF, GPS or camera data): the
 * orientation is applied to the pixels first, so the picture still stands the right way up.
 */
export async function reencodePhoto(file: string): Promise<Buffer> {
  try {
    return await sharp(file, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: PHOTO_MAX_EDGE, height: PHOTO_MAX_EDGE, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 85 })
      .toBuffer();
  } catch (error) {
    throw new BadImageError('The picture could not be read', { cause: error });
  }
}

/** A square JPEG portrait from any picture a phone browser sends (JPEG, PNG, WebP...). */
export async function portraitFrom(file: string): Promise<Buffer> {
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
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}
