/** @jest-environment node */
// Checks what the shipped pictures look like, pixel by pixel: drawings that must stand out on the
// light backgrounds they are shown on, and letter animations that must blend into the letter page.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { LettersArr } from '@mosolet/contract';

const ROOT = path.resolve(__dirname, '..');
const read = (relative: string) => fs.readFileSync(path.join(ROOT, relative));

// ---------- pictures as RGBA pixels ----------

interface Picture {
  width: number;
  height: number;
  /** Four bytes a pixel, red, green, blue and alpha, row by row. */
  rgba: Uint8Array;
}

interface Frame extends Picture {
  /** Hundredths of a second. */
  delay: number;
}

/** A PNG file's pixels (8-bit truecolour with alpha, or a palette of 1 to 8 bits with transparency). */
function decodePng(buf: Buffer): Picture {
  let p = 8;
  let width = 0;
  let height = 0;
  let depth = 0;
  let kind = 0;
  let palette: Buffer = Buffer.alloc(0);
  let alphas: Buffer = Buffer.alloc(0);
  const data: Buffer[] = [];
  while (p < buf.length) {
    const length = buf.readUInt32BE(p);
    const type = buf.toString('latin1', p + 4, p + 8);
    const body = buf.subarray(p + 8, p + 8 + length);
    if (type === 'IHDR') {
      [width, height, depth, kind] = [body.readUInt32BE(0), body.readUInt32BE(4), body[8], body[9]];
      if (body[12] !== 0) throw new Error('interlaced PNG');
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') alphas = body;
    else if (type === 'IDAT') data.push(body);
    p += 12 + length;
  }
  const channels = { 2: 3, 3: 1, 6: 4 }[kind];
  if (channels === undefined || (kind !== 3 && depth !== 8)) throw new Error(`PNG kind ${kind}/${depth} not read`);
  const raw = zlib.inflateSync(Buffer.concat(data));
  const stride = Math.ceil((width * channels * depth) / 8);
  const step = Math.max(1, (channels * depth) / 8);
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const at = y * stride + x;
      const left = x >= step ? rows[at - step] : 0;
      const up = y > 0 ? rows[at - stride] : 0;
      const corner = x >= step && y > 0 ? rows[at - stride - step] : 0;
      const guess = left + up - corner;
      const nearest =
        Math.abs(guess - left) <= Math.abs(guess - up) && Math.abs(guess - left) <= Math.abs(guess - corner)
          ? left
          : Math.abs(guess - up) <= Math.abs(guess - corner)
            ? up
            : corner;
      const predictor = [0, left, up, (left + up) >> 1, nearest][filter];
      rows[at] = (raw[y * (stride + 1) + 1 + x] + predictor) & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const out = (y * width + x) * 4;
      if (kind === 3) {
        const bit = x * depth;
        const index = (rows[y * stride + (bit >> 3)] >> (8 - depth - (bit & 7))) & ((1 << depth) - 1);
        rgba[out] = palette[index * 3];
        rgba[out + 1] = palette[index * 3 + 1];
        rgba[out + 2] = palette[index * 3 + 2];
        rgba[out + 3] = index < alphas.length ? alphas[index] : 255;
      } else {
        const at = y * stride + x * channels;
        rgba[out] = rows[at];
        rgba[out + 1] = rows[at + 1];
        rgba[out + 2] = rows[at + 2];
        rgba[out + 3] = channels === 4 ? rows[at + 3] : 255;
      }
    }
  }
  return { width, height, rgba };
}

/** The LZW-coded indices of one GIF image. */
function lzwDecode(codeSize: number, data: Buffer, count: number): Uint8Array {
  const out = new Uint8Array(count);
  const clear = 1 << codeSize;
  const prefix = new Int32Array(4096);
  const suffix = new Uint8Array(4096);
  const first = new Uint8Array(4096);
  const stack = new Uint8Array(4097);
  let width = codeSize + 1;
  let next = clear + 2;
  let previous = -1;
  let written = 0;
  let bits = 0;
  let held = 0;
  for (let i = 0; i < clear; i++) {
    suffix[i] = i;
    first[i] = i;
  }
  for (let p = 0; p < data.length && written < count;) {
    while (bits < width && p < data.length) {
      held |= data[p++] << bits;
      bits += 8;
    }
    if (bits < width) break;
    const code = held & ((1 << width) - 1);
    held >>>= width;
    bits -= width;
    if (code === clear) {
      width = codeSize + 1;
      next = clear + 2;
      previous = -1;
      continue;
    }
    if (code === clear + 1) break;
    let top = 0;
    let walk = code;
    if (code >= next) {
      if (previous < 0) throw new Error('broken LZW stream');
      stack[top++] = first[previous];
      walk = previous;
    }
    while (walk >= clear) {
      stack[top++] = suffix[walk];
      walk = prefix[walk];
    }
    stack[top++] = walk;
    if (previous >= 0 && next < 4096) {
      prefix[next] = previous;
      suffix[next] = walk;
      first[next] = first[previous];
      next += 1;
      if (next === 1 << width && width < 12) width += 1;
    }
    previous = code;
    while (top > 0 && written < count) out[written++] = stack[--top];
  }
  return out;
}

/** Every frame of an animated GIF as the viewer shows it (each drawn over what the ones before left). */
function decodeGif(buf: Buffer): { width: number; height: number; frames: Frame[] } {
  const width = buf.readUInt16LE(6);
  const height = buf.readUInt16LE(8);
  const tableSize = (flags: number) => ((flags & 0x80) !== 0 ? 3 * (1 << ((flags & 0x07) + 1)) : 0);
  const subBlocks = (at: number): [Buffer, number] => {
    const parts: Buffer[] = [];
    let p = at;
    while (buf[p] !== 0) {
      parts.push(buf.subarray(p + 1, p + 1 + buf[p]));
      p += buf[p] + 1;
    }
    return [Buffer.concat(parts), p + 1];
  };
  const globalTable = buf.subarray(13, 13 + tableSize(buf[10]));
  const canvas = new Uint8Array(width * height * 4);
  const frames: Frame[] = [];
  let control = { disposal: 0, transparent: -1, delay: 0 };
  let p = 13 + globalTable.length;
  while (p < buf.length && buf[p] !== 0x3b) {
    if (buf[p] === 0x21) {
      if (buf[p + 1] === 0xf9) {
        const flags = buf[p + 3];
        control = {
          disposal: (flags >> 2) & 7,
          transparent: (flags & 1) !== 0 ? buf[p + 6] : -1,
          delay: buf.readUInt16LE(p + 4),
        };
      }
      [, p] = subBlocks(p + 2);
      continue;
    }
    if (buf[p] !== 0x2c) throw new Error(`unknown GIF block ${buf[p]}`);
    const [left, top, w, h, flags] = [
      buf.readUInt16LE(p + 1),
      buf.readUInt16LE(p + 3),
      buf.readUInt16LE(p + 5),
      buf.readUInt16LE(p + 7),
      buf[p + 9],
    ];
    const table = (flags & 0x80) !== 0 ? buf.subarray(p + 10, p + 10 + tableSize(flags)) : globalTable;
    const codeSize = buf[p + 10 + ((flags & 0x80) !== 0 ? table.length : 0)];
    const [data, after] = subBlocks(p + 11 + ((flags & 0x80) !== 0 ? table.length : 0));
    p = after;
    const indices = lzwDecode(codeSize, data, w * h);
    const rowOrder =
      (flags & 0x40) === 0
        ? [...Array(h).keys()]
        : [
            [0, 8],
            [4, 8],
            [2, 4],
            [1, 2],
          ].flatMap(([start, every]) => [...Array(h).keys()].filter((y) => y >= start && (y - start) % every === 0));
    const before = control.disposal === 3 ? canvas.slice() : null;
    rowOrder.forEach((y, row) => {
      for (let x = 0; x < w; x++) {
        const index = indices[row * w + x];
        if (index === control.transparent || top + y >= height || left + x >= width) continue;
        const at = ((top + y) * width + left + x) * 4;
        canvas[at] = table[index * 3];
        canvas[at + 1] = table[index * 3 + 1];
        canvas[at + 2] = table[index * 3 + 2];
        canvas[at + 3] = 255;
      }
    });
    frames.push({ width, height, rgba: canvas.slice(), delay: control.delay });
    if (control.disposal === 2) {
      for (let y = top; y < Math.min(height, top + h); y++)
        canvas.fill(0, (y * width + left) * 4, (y * width + left + w) * 4);
    } else if (before) canvas.set(before);
    control = { disposal: 0, transparent: -1, delay: 0 };
  }
  return { width, height, frames };
}

// ---------- colour measures ----------

type Rgb = [number, number, number];

const pixel = (picture: Picture, x: number, y: number): Rgb => {
  const at = (y * picture.width + x) * 4;
  return [picture.rgba[at], picture.rgba[at + 1], picture.rgba[at + 2]];
};
const alpha = (picture: Picture, x: number, y: number) => picture.rgba[(y * picture.width + x) * 4 + 3];
const opaque = (picture: Picture, x: number, y: number) =>
  x >= 0 && y >= 0 && x < picture.width && y < picture.height && alpha(picture, x, y) >= 128;

const LINEAR = Array.from({ length: 256 }, (_, c) =>
  c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4,
);

/** Relative luminance, 0 (black) to 1 (white). */
const luminance = ([r, g, b]: Rgb) => 0.2126 * LINEAR[r] + 0.7152 * LINEAR[g] + 0.0722 * LINEAR[b];

/** How far the colour at byte `at` of `rgba` is from the nearest colour on the straight blend from `a` to `b`. */
function offBlend(rgba: Uint8Array, at: number, a: Rgb, b: Rgb): number {
  const dr = b[0] - a[0];
  const dg = b[1] - a[1];
  const db = b[2] - a[2];
  const r = rgba[at] - a[0];
  const g = rgba[at + 1] - a[1];
  const bl = rgba[at + 2] - a[2];
  const length = dr * dr + dg * dg + db * db;
  const t = length === 0 ? 0 : Math.min(1, Math.max(0, (r * dr + g * dg + bl * db) / length));
  return Math.sqrt((r - t * dr) ** 2 + (g - t * dg) ** 2 + (bl - t * db) ** 2);
}

/** The shape's edge: its (mostly) opaque pixels next to a (mostly) transparent one or the picture's border. */
function edgeOf({ width, height, rgba }: Picture): Uint8Array {
  const edge = new Uint8Array(width * height);
  const solid = (x: number, y: number) =>
    x >= 0 && y >= 0 && x < width && y < height && rgba[(y * width + x) * 4 + 3] >= 128;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (solid(x, y) && (!solid(x - 1, y) || !solid(x + 1, y) || !solid(x, y - 1) || !solid(x, y + 1))) {
        edge[y * width + x] = 1;
      }
    }
  }
  return edge;
}

function edgePixels(picture: Picture): [number, number][] {
  const edge = edgeOf(picture);
  const pixels: [number, number][] = [];
  for (let at = 0; at < edge.length; at++)
    if (edge[at] === 1) pixels.push([at % picture.width, Math.floor(at / picture.width)]);
  return pixels;
}

/** The most frequent colour among a picture's opaque pixels. */
function commonestColour(picture: Picture): Rgb {
  const counts = new Map<number, number>();
  for (let i = 0; i < picture.rgba.length; i += 4) {
    if (picture.rgba[i + 3] < 128) continue;
    const key = (picture.rgba[i] << 16) | (picture.rgba[i + 1] << 8) | picture.rgba[i + 2];
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const [key] = [...counts].reduce((best, entry) => (entry[1] > best[1] ? entry : best));
  return [key >> 16, (key >> 8) & 0xff, key & 0xff];
}

// ---------- word pictures ----------

describe('word pictures that must stand out', () => {
  it('the white stork has a dark outline all round its shape', () => {
    const stork = decodePng(read('assets/wordsImages/8/Stork.png'));
    const edge = edgePixels(stork);
    const dark = edge.filter(([x, y]) => luminance(pixel(stork, x, y)) < 0.1);
    expect(edge.length).toBeGreaterThan(1000);
    expect(dark.length / edge.length).toBeGreaterThan(0.97);
  });

  it('the radish is a long root, pink-red at the top and white below, under green leaves', () => {
    const radish = decodePng(read('assets/wordsImages/18/Radish.png'));
    const leafy = ([r, g, b]: Rgb) => g > r + 30 && g > b + 30;
    const root: [number, number][] = [];
    let leavesBottom = 0;
    for (let y = 0; y < radish.height; y++) {
      for (let x = 0; x < radish.width; x++) {
        if (!opaque(radish, x, y)) continue;
        if (leafy(pixel(radish, x, y))) leavesBottom = Math.max(leavesBottom, y);
        else root.push([x, y]);
      }
    }
    const xs = root.map(([x]) => x);
    const ys = root.map(([, y]) => y);
    const [top, bottom] = [Math.min(...ys), Math.max(...ys)];
    // Slim and long, not round like a tomato or an apple.
    expect(bottom - top).toBeGreaterThan(1.6 * (Math.max(...xs) - Math.min(...xs)));
    // The leaves grow from its top.
    expect(leavesBottom).toBeLessThan(top + 0.15 * (bottom - top));
    const meanColour = (from: number, to: number): Rgb => {
      const band = root.filter(([, y]) => y >= top + from * (bottom - top) && y < top + to * (bottom - top));
      const sum = band.reduce<Rgb>((s, [x, y]) => s.map((c, i) => c + pixel(radish, x, y)[i]) as Rgb, [0, 0, 0]);
      return sum.map((c) => c / band.length) as Rgb;
    };
    const [r, g] = meanColour(0.05, 0.3);
    expect(r - g).toBeGreaterThan(100);
    expect(Math.min(...meanColour(0.7, 1))).toBeGreaterThan(200);
  });
});

// ---------- letter animations ----------

describe('letter animations', () => {
  const background = decodePng(read('assets/images/NewBackground.png'));
  /**
   * The sky behind the animations: the letter page shows them over NewBackground, centred at 41 %
   * of the screen height (in the middle column, which has no cloud).
   */
  const sky = luminance(pixel(background, background.width >> 1, Math.round(background.height * 0.41)));

  const animations = LettersArr.map((letter) => ({
    letter,
    ...decodeGif(read(`assets/letterGifs/letter${letter}.gif`)),
  }));

  it.each(animations)('$letter: no edge is lighter than both the sky behind it and the drawing it edges', (gif) => {
    const { width, height } = gif;
    const fringe: string[] = [];
    gif.frames.forEach((frame, f) => {
      const { rgba } = frame;
      const edge = edgeOf(frame);
      const light = (at: number) =>
        0.2126 * LINEAR[rgba[at * 4]] + 0.7152 * LINEAR[rgba[at * 4 + 1]] + 0.0722 * LINEAR[rgba[at * 4 + 2]];
      for (let at = 0; at < width * height; at++) {
        if (edge[at] === 0) continue;
        const x = at % width;
        const y = Math.floor(at / width);
        const own = light(at);
        if (own <= sky + 0.015) continue;
        // The drawing just inside: opaque pixels up to two away that are not on the edge themselves.
        let inside = -1;
        for (let ny = Math.max(0, y - 2); ny <= Math.min(height - 1, y + 2); ny++) {
          for (let nx = Math.max(0, x - 2); nx <= Math.min(width - 1, x + 2); nx++) {
            const near = ny * width + nx;
            if (rgba[near * 4 + 3] >= 128 && edge[near] === 0) inside = Math.max(inside, light(near));
          }
        }
        if (inside >= 0 && own > inside + 0.015) fringe.push(`frame ${f} (${x}, ${y})`);
      }
    });
    expect(fringe.slice(0, 5)).toEqual([]);
  });

  it.each(animations)('$letter: while it is traced, no line crosses the inside of the letter', (gif) => {
    const { width, height } = gif;
    const last = gif.frames[gif.frames.length - 1];
    const fill = commonestColour(last);
    const guide = commonestColour(gif.frames[0]);
    // Inside: pixels whose whole neighbourhood is the letter's fill in the finished letter.
    const isFill = new Uint8Array(width * height);
    for (let at = 0; at < width * height; at++) {
      isFill[at] = last.rgba[at * 4 + 3] >= 128 && offBlend(last.rgba, at * 4, fill, fill) <= 24 ? 1 : 0;
    }
    const reach = 3;
    const inside: number[] = [];
    for (let y = reach; y < height - reach; y++) {
      for (let x = reach; x < width - reach; x++) {
        let all = true;
        for (let dy = -reach; dy <= reach && all; dy++) {
          for (let dx = -reach; dx <= reach && all; dx++) all = isFill[(y + dy) * width + x + dx] === 1;
        }
        if (all) inside.push(y * width + x);
      }
    }
    expect(inside.length).toBeGreaterThan(2000);
    // The tracing frames (70 ms each) show the letter at rest, where the finished letter stands:
    // inside it, only its fill, its white guide and the soft edge between them.
    const tracing = gif.frames.filter((frame) => frame.delay === 7);
    expect(tracing.length).toBeGreaterThanOrEqual(6);
    const crossed: string[] = [];
    const fillKey = (fill[0] << 16) | (fill[1] << 8) | fill[2];
    const guideKey = (guide[0] << 16) | (guide[1] << 8) | guide[2];
    tracing.forEach(({ rgba }, f) => {
      for (let i = 0; i < inside.length; i++) {
        const at = inside[i] * 4;
        const key = (rgba[at] << 16) | (rgba[at + 1] << 8) | rgba[at + 2];
        if (key !== fillKey && key !== guideKey && offBlend(rgba, at, fill, guide) > 28) {
          crossed.push(`frame ${f + 1} (${inside[i] % width}, ${Math.floor(inside[i] / width)})`);
        }
      }
    });
    expect(crossed.slice(0, 5)).toEqual([]);
  });
});
