/** @jest-environment node */
// Checks the shipped asset files themselves: that every file the app loads exists, is a
// well-formed file of its kind, fits the size budget, and that the fonts carry the family
// names the app registers them under.
import fs from 'node:fs';
import path from 'node:path';
import { preloadList, preloadPaths } from './app/preloadList';
import { PathsArray } from './store/PathsArray';

const ROOT = path.resolve(__dirname, '..');
const read = (relative: string) => fs.readFileSync(path.join(ROOT, relative));
const KB = 1024;

// ---------- file format readers ----------

function pngSize(buf: Buffer): { width: number; height: number } | null {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (buf.length < 33 || !buf.subarray(0, 8).equals(signature) || buf.toString('latin1', 12, 16) !== 'IHDR')
    return null;
  if (buf.toString('latin1', buf.length - 8, buf.length - 4) !== 'IEND') return null;
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
}

function isJpeg(buf: Buffer): boolean {
  return (
    buf.length > 4 &&
    buf[0] === 0xff &&
    buf[1] === 0xd8 &&
    buf[2] === 0xff &&
    buf[buf.length - 2] === 0xff &&
    buf[buf.length - 1] === 0xd9
  );
}

/** Number of image frames in a GIF, walking its block structure; null when it is not a well-formed GIF. */
function gifFrameCount(buf: Buffer): number | null {
  const header = buf.toString('latin1', 0, 6);
  if (header !== 'GIF89a' && header !== 'GIF87a') return null;
  const skipColorTable = (flags: number) => ((flags & 0x80) !== 0 ? 3 * (1 << ((flags & 0x07) + 1)) : 0);
  const skipSubBlocks = (at: number) => {
    let p = at;
    while (p < buf.length && buf[p] !== 0) p += buf[p] + 1;
    return p + 1;
  };
  let p = 13 + skipColorTable(buf[10]);
  let frames = 0;
  while (p < buf.length) {
    const block = buf[p];
    if (block === 0x3b) return frames; // trailer
    if (block === 0x21) p = skipSubBlocks(p + 2);
    else if (block === 0x2c) {
      frames += 1;
      p = skipSubBlocks(p + 10 + skipColorTable(buf[p + 9]) + 1);
    } else return null;
  }
  return null; // no trailer: truncated
}

const MP3_BITRATES_V1_L3 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MP3_BITRATES_V2_L3 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const MP3_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** Decodes the MPEG audio frame headers of an MP3 and sums their durations; null when the stream is broken. */
function mp3Duration(buf: Buffer): { seconds: number; frames: number; mono: boolean } | null {
  let p = 0;
  if (buf.toString('latin1', 0, 3) === 'ID3') {
    p = 10 + (((buf[6] & 0x7f) << 21) | ((buf[7] & 0x7f) << 14) | ((buf[8] & 0x7f) << 7) | (buf[9] & 0x7f));
  }
  let seconds = 0;
  let frames = 0;
  let mono = true;
  while (p < buf.length) {
    if (buf.toString('latin1', p, p + 3) === 'TAG' && p + 128 === buf.length) break; // ID3v1 trailer
    if (p + 4 > buf.length) return null;
    const h = buf.readUInt32BE(p);
    const version = (h >>> 19) & 3; // 3 = MPEG1, 2 = MPEG2, 0 = MPEG2.5
    const layer = (h >>> 17) & 3; // 1 = layer III
    const bitrateIndex = (h >>> 12) & 15;
    const rateIndex = (h >>> 10) & 3;
    if (
      h >>> 21 !== 0x7ff ||
      version === 1 ||
      layer !== 1 ||
      bitrateIndex === 0 ||
      bitrateIndex === 15 ||
      rateIndex === 3
    ) {
      return null;
    }
    const kbps = (version === 3 ? MP3_BITRATES_V1_L3 : MP3_BITRATES_V2_L3)[bitrateIndex];
    const rate = MP3_RATES[version][rateIndex];
    const samples = version === 3 ? 1152 : 576;
    const length = Math.floor(((samples / 8) * kbps * 1000) / rate) + ((h >>> 9) & 1);
    seconds += samples / rate;
    frames += 1;
    mono &&= ((h >>> 6) & 3) === 3;
    p += length;
  }
  // The last frame must end inside the file: a cut-off stream does not decode to its end.
  return frames > 0 && p <= buf.length ? { seconds, frames, mono } : null;
}

/** The top-level boxes of an MP4 file, and the handler kinds (vide/soun) of its tracks. */
function mp4Summary(buf: Buffer): { boxes: string[]; handlers: string[]; seconds: number } {
  const boxes: string[] = [];
  for (let p = 0; p + 8 <= buf.length;) {
    const size = buf.readUInt32BE(p);
    boxes.push(buf.toString('latin1', p + 4, p + 8));
    if (size < 8) break;
    p += size;
  }
  const handlers: string[] = [];
  for (let i = buf.indexOf('hdlr'); i >= 0; i = buf.indexOf('hdlr', i + 4))
    handlers.push(buf.toString('latin1', i + 12, i + 16));
  const mvhd = buf.indexOf('mvhd');
  const v1 = buf[mvhd + 4] === 1;
  const timescale = v1 ? buf.readUInt32BE(mvhd + 24) : buf.readUInt32BE(mvhd + 16);
  const duration = v1 ? Number(buf.readBigUInt64BE(mvhd + 28)) : buf.readUInt32BE(mvhd + 20);
  return { boxes, handlers, seconds: mvhd >= 0 && timescale > 0 ? duration / timescale : 0 };
}

/** Offset of a table in a TrueType font, or -1. */
function ttfTable(buf: Buffer, tag: string): number {
  if (buf.length < 12 || buf.readUInt32BE(0) !== 0x00010000) return -1;
  for (let t = 0; t < buf.readUInt16BE(4); t++) {
    const entry = 12 + 16 * t;
    if (buf.toString('latin1', entry, entry + 4) === tag) return buf.readUInt32BE(entry + 8);
  }
  return -1;
}

/** The family name (name ID 1) of a TrueType font, read from its name table. */
function ttfFamilyName(buf: Buffer): string | null {
  const table = ttfTable(buf, 'name');
  if (table < 0) return null;
  const count = buf.readUInt16BE(table + 2);
  const strings = table + buf.readUInt16BE(table + 4);
  for (let r = 0; r < count; r++) {
    const rec = table + 6 + 12 * r;
    const [platform, , , nameId, length, offset] = [0, 2, 4, 6, 8, 10].map((o) => buf.readUInt16BE(rec + o));
    if (platform === 3 && nameId === 1) {
      return Buffer.from(buf.subarray(strings + offset, strings + offset + length))
        .swap16()
        .toString('utf16le');
    }
  }
  return null;
}

/** Whether the font's Unicode map (cmap format 4) gives a glyph for the code point. */
function ttfHasChar(buf: Buffer, codePoint: number): boolean {
  const cmap = ttfTable(buf, 'cmap');
  if (cmap < 0) return false;
  for (let i = 0; i < buf.readUInt16BE(cmap + 2); i++) {
    const rec = cmap + 4 + 8 * i;
    const sub = cmap + buf.readUInt32BE(rec + 4);
    if (buf.readUInt16BE(rec) !== 3 || buf.readUInt16BE(rec + 2) !== 1 || buf.readUInt16BE(sub) !== 4) continue;
    const segments = buf.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    const starts = ends + 2 * segments + 2;
    const deltas = starts + 2 * segments;
    const rangeOffsets = deltas + 2 * segments;
    for (let k = 0; k < segments; k++) {
      const [start, end] = [buf.readUInt16BE(starts + 2 * k), buf.readUInt16BE(ends + 2 * k)];
      if (codePoint < start || codePoint > end) continue;
      const rangeOffset = buf.readUInt16BE(rangeOffsets + 2 * k);
      if (rangeOffset === 0) return ((codePoint + buf.readInt16BE(deltas + 2 * k)) & 0xffff) !== 0;
      const glyph = buf.readUInt16BE(rangeOffsets + 2 * k + rangeOffset + 2 * (codePoint - start));
      return glyph !== 0;
    }
  }
  return false;
}

// ---------- the checks ----------

function walk(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

/** Why the file at `relative` is not a usable asset of its kind, or null when it is. */
function problemWith(relative: string): string | null {
  const buf = read(relative);
  switch (path.extname(relative)) {
    case '.png': {
      const size = pngSize(buf);
      return size && size.width > 0 && size.height > 0 ? null : 'not a complete PNG';
    }
    case '.jpeg':
    case '.jpg':
      return isJpeg(buf) ? null : 'not a complete JPEG';
    case '.gif': {
      const frames = gifFrameCount(buf);
      if (frames === null) return 'not a complete GIF';
      return frames > 1 ? null : `GIF has ${frames} frame(s), not an animation`;
    }
    case '.mp3': {
      const decoded = mp3Duration(buf);
      if (!decoded) return 'MP3 frame stream is broken';
      if (!decoded.mono) return 'MP3 is not mono';
      return decoded.seconds >= 0.1 ? null : `MP3 lasts only ${decoded.seconds.toFixed(3)} s`;
    }
    case '.mp4': {
      const { boxes, handlers, seconds } = mp4Summary(buf);
      if (boxes[0] !== 'ftyp' || !boxes.includes('moov') || !boxes.includes('mdat')) return 'not a complete MP4';
      if (!handlers.includes('vide') || !handlers.includes('soun')) return 'MP4 lacks a video or a sound track';
      return seconds > 1 && seconds < 60 ? null : `clip lasts ${seconds.toFixed(1)} s`;
    }
    default:
      return `unexpected kind of asset`;
  }
}

describe('format readers', () => {
  // Each reader must reject a damaged file, otherwise the checks below could not fail.
  const png = read('assets/icon.png');
  const gif = read('assets/gif/animation.gif');
  const mp3 = read('assets/letterAudio/gifAudio.mp3');
  it.each([
    ['truncated PNG', () => pngSize(png.subarray(0, png.length - 20))],
    ['truncated GIF', () => gifFrameCount(gif.subarray(0, gif.length - 1))],
    ['text named .gif', () => gifFrameCount(Buffer.from('GIF89a is what this is not'))],
    ['MP3 cut mid-frame', () => mp3Duration(mp3.subarray(0, mp3.length - 7))],
    ['WAV named .mp3', () => mp3Duration(Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(400)]))],
    ['font file that is not TrueType', () => ttfFamilyName(Buffer.alloc(64))],
  ])('%s is rejected', (_name, readIt) => {
    expect(readIt()).toBeNull();
  });

  it('counts the frames of a generated two-frame GIF', () => {
    // 1x1 GIF89a, global colour table of 2, two image descriptors.
    const frame = [0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 0x02, 0x02, 0x44, 0x01, 0x00];
    const header = [...Buffer.from('GIF89a'), 1, 0, 1, 0, 0x80, 0, 0, 0, 0, 0, 255, 255, 255];
    expect(gifFrameCount(Buffer.from([...header, ...frame, ...frame, 0x3b]))).toBe(2);
  });
});

describe('preload list', () => {
  it('holds the 219 entries, the guide clip twice and every other file once', () => {
    expect(preloadPaths).toHaveLength(219);
    expect(preloadList).toHaveLength(219);
    const counts = new Map<string, number>();
    preloadPaths.forEach((p) => counts.set(p, (counts.get(p) ?? 0) + 1));
    const repeated = [...counts].filter(([, n]) => n > 1);
    expect(repeated).toEqual([['assets/entrance/entranceAudio.mp4', 2]]);
  });

  it('requires exactly the listed paths, in the same order', () => {
    const source = fs.readFileSync(path.join(__dirname, 'app/preloadList.ts'), 'utf8');
    const required = [...source.matchAll(/require\('\.\.\/\.\.\/([^']+)'\)/g)].map((m) => m[1]);
    expect(required).toEqual(preloadPaths);
  });

  it('every entry is a well-formed file of its kind', () => {
    const problems = [...new Set(preloadPaths)].map((p) => [p, problemWith(p)]).filter(([, problem]) => problem);
    expect(problems).toEqual([]);
  });
});

describe('word table', () => {
  const letters = [...'אבגדהוזחטיכלמנסעפצקרשת'];
  const source = fs.readFileSync(path.join(__dirname, 'store/PathsArray.ts'), 'utf8');

  it('has three words for each of the 22 letters, in alphabet order', () => {
    expect(Object.keys(PathsArray)).toEqual(letters);
    letters.forEach((letter) => expect(PathsArray[letter]).toHaveLength(3));
  });

  it('keeps each word as Hebrew letters only, less its first letter (a geresh may lead)', () => {
    const bad = letters
      .flatMap((l) => PathsArray[l].map((r) => r.word))
      .filter((w) => !/^\u05F3?[\u05D0-\u05EA]+$/.test(w));
    expect(bad).toEqual([]);
  });

  it("takes each letter's pictures from its own folder and its sounds from letterAudio", () => {
    const rows = [...source.matchAll(/'(.)': \[([^\]]+)\]/g)];
    expect(rows.map((r) => r[1])).toEqual(letters);
    rows.forEach(([, letter, body]) => {
      const n = letters.indexOf(letter) + 1;
      const pictures = [...body.matchAll(/address: require\('\.\.\/\.\.\/([^']+)'\)/g)].map((m) => m[1]);
      const sounds = [...body.matchAll(/audio: require\('\.\.\/\.\.\/([^']+)'\)/g)].map((m) => m[1]);
      expect(pictures.every((p) => p.startsWith(`assets/wordsImages/${n}/`) && preloadPaths.includes(p))).toBe(true);
      expect(sounds.every((p) => p.startsWith('assets/letterAudio/') && preloadPaths.includes(p))).toBe(true);
    });
  });
});

describe('fonts', () => {
  // Every Hebrew letter (with the final forms), the geresh of the word card, and the Latin letters and digits the texts use.
  const needed = [...'אבגדהוזחטיךכלםמןנסעףפץצקרשת׳', ...'AZaz09@.!?,'];

  it.each(['Black', 'Bold', 'ExtraBold', 'Light', 'Medium', 'Regular', 'Thin'])(
    'MPLUS1p-%s.ttf is registered as its own family and draws Hebrew and Latin text',
    (weight) => {
      const font = read(`src/font-family/MPLUS1p-${weight}.ttf`);
      expect(ttfFamilyName(font)).toBe(`MPLUS1p${weight}`);
      expect(needed.filter((c) => !ttfHasChar(font, c.codePointAt(0)!))).toEqual([]);
    },
  );

  it('notices a character the font lacks', () => {
    expect(ttfHasChar(read('src/font-family/MPLUS1p-Regular.ttf'), 0x4e00)).toBe(false); // a CJK ideograph: not subset in
  });
});

describe('budget', () => {
  const files = walk(path.join(ROOT, 'assets')).map((f) => [path.relative(ROOT, f), fs.statSync(f).size] as const);

  it('keeps all assets together within 12 MB', () => {
    expect(files.reduce((sum, [, size]) => sum + size, 0)).toBeLessThanOrEqual(12 * KB * KB);
  });

  it('keeps every sound within 150 KB and every picture within 200 KB', () => {
    const limit = (file: string) =>
      file.endsWith('.mp3') ? 150 * KB : /\.(png|jpe?g|gif)$/.test(file) ? 200 * KB : Infinity;
    expect(files.filter(([file, size]) => size > limit(file))).toEqual([]);
  });
});
