import { promisify } from 'node:util';
import zlib from 'node:zlib';

// WOFF2 (https://www.w3.org/TR/WOFF2/) without the glyf/loca transform: every table is kept as
// it is and the whole table data goes through one Brotli stream in font mode. That is most of
// what WOFF2 saves over the TrueType file (about 60 % for our fonts), and Node can do it alone.

const brotli = promisify(zlib.brotliCompress);

const SFNT_HEADER_BYTES = 12;
const SFNT_ENTRY_BYTES = 16;
const WOFF2_HEADER_BYTES = 48;
const WOFF2_SIGNATURE = 0x774f4632; // 'wOF2'
/** Flags byte: the tag follows in full (63); transform version in the top two bits. */
const ARBITRARY_TAG = 0x3f;
/** For glyf and loca, version 3 is the null transform; for every other table it is version 0. */
const NULL_TRANSFORM_GLYF_LOCA = 3 << 6;

interface SfntTable {
  tag: string;
  data: Buffer;
}

const round4 = (n: number) => (n + 3) & ~3;

/** Reads the tables of a TrueType or OpenType (single font) file, in the order of its directory. */
export function sfntTables(font: Buffer): { flavor: number; tables: SfntTable[] } {
  if (font.length < SFNT_HEADER_BYTES) throw new Error('Not a font: too short');
  const flavor = font.readUInt32BE(0);
  if (flavor !== 0x00010000 && flavor !== 0x4f54544f /* 'OTTO' */ && flavor !== 0x74727565 /* 'true' */) {
    throw new Error('Not a TrueType or OpenType font');
  }
  const count = font.readUInt16BE(4);
  if (font.length < SFNT_HEADER_BYTES + count * SFNT_ENTRY_BYTES) throw new Error('Font directory cut short');
  const tables: SfntTable[] = [];
  for (let i = 0; i < count; i += 1) {
    const entry = SFNT_HEADER_BYTES + i * SFNT_ENTRY_BYTES;
    const tag = font.toString('latin1', entry, entry + 4);
    const offset = font.readUInt32BE(entry + 8);
    const length = font.readUInt32BE(entry + 12);
    if (offset + length > font.length) throw new Error(`Font table ${tag} lies outside the file`);
    tables.push({ tag, data: font.subarray(offset, offset + length) });
  }
  return { flavor, tables };
}

/** UIntBase128: seven bits a byte, most significant first, the high bit on all but the last. */
export function base128(value: number): Buffer {
  if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) throw new Error(`Cannot encode ${value}`);
  const bytes = [value & 0x7f];
  for (let rest = Math.floor(value / 128); rest > 0; rest = Math.floor(rest / 128)) bytes.unshift((rest & 0x7f) | 0x80);
  return Buffer.from(bytes);
}

/** The font as WOFF2, for browsers. */
export async function woff2(font: Buffer): Promise<Buffer> {
  const { flavor, tables } = sfntTables(font);
  const directory = Buffer.concat(
    tables.map(({ tag, data }) => {
      const flags = ARBITRARY_TAG | (tag === 'glyf' || tag === 'loca' ? NULL_TRANSFORM_GLYF_LOCA : 0);
      const head = Buffer.alloc(5);
      head.writeUInt8(flags, 0);
      head.write(tag, 1, 'latin1');
      return Buffer.concat([head, base128(data.length)]);
    }),
  );
  const stream = Buffer.concat(tables.map((table) => table.data));
  const compressed = await brotli(stream, {
    params: {
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_FONT,
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: stream.length,
    },
  });
  const length = round4(WOFF2_HEADER_BYTES + directory.length + compressed.length);
  // What the decoder writes back: the sfnt header, its directory and every table padded to 4 bytes.
  const sfntSize =
    SFNT_HEADER_BYTES + tables.length * SFNT_ENTRY_BYTES + tables.reduce((sum, t) => sum + round4(t.data.length), 0);
  const header = Buffer.alloc(WOFF2_HEADER_BYTES);
  header.writeUInt32BE(WOFF2_SIGNATURE, 0);
  header.writeUInt32BE(flavor, 4);
  header.writeUInt32BE(length, 8);
  header.writeUInt16BE(tables.length, 12);
  header.writeUInt32BE(sfntSize, 16);
  header.writeUInt32BE(compressed.length, 20);
  header.writeUInt16BE(1, 24); // font version 1.0; no metadata or private block
  const out = Buffer.alloc(length);
  header.copy(out, 0);
  directory.copy(out, WOFF2_HEADER_BYTES);
  compressed.copy(out, WOFF2_HEADER_BYTES + directory.length);
  return out;
}
