import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import zlib from 'node:zlib';
import { before, describe, it } from 'node:test';
import { base128, sfntTables, woff2 } from '../src/media/woff2.ts';
import {
  Client,
  STRONG_PASSWORD,
  lastMailTo,
  signedInChild,
  uniqueEmail,
  uploadPhoto,
  useTestServer,
} from './helpers.ts';

const fontUrl = (file: string) => new URL(`../../src/font-family/${file}`, import.meta.url);

/** Reads a WOFF2 file back as the browser would, for fonts whose tables are not transformed. */
function readWoff2(file: Buffer) {
  assert.equal(file.toString('latin1', 0, 4), 'wOF2');
  assert.equal(file.readUInt32BE(8), file.length, 'length field');
  assert.equal(file.length % 4, 0, 'padded to four bytes');
  const count = file.readUInt16BE(12);
  let at = 48;
  const readBase128 = () => {
    let value = 0;
    for (let i = 0; i < 5; i += 1) {
      const byte = file[at++]!;
      assert.ok(!(i === 0 && byte === 0x80), 'no leading zeros');
      value = value * 128 + (byte & 0x7f);
      if (!(byte & 0x80)) return value;
    }
    throw new Error('UIntBase128 longer than five bytes');
  };
  const entries = [];
  for (let i = 0; i < count; i += 1) {
    const flags = file[at++]!;
    assert.equal(flags & 0x3f, 0x3f, 'tag written in full');
    const tag = file.toString('latin1', at, at + 4);
    at += 4;
    const version = flags >> 6;
    // glyf and loca untransformed (version 3), every other table untransformed (version 0).
    assert.equal(version, tag === 'glyf' || tag === 'loca' ? 3 : 0, tag);
    entries.push({ tag, length: readBase128() });
  }
  const compressedLength = file.readUInt32BE(20);
  const stream = zlib.brotliDecompressSync(file.subarray(at, at + compressedLength));
  let offset = 0;
  const tables = entries.map(({ tag, length }) => {
    const data = stream.subarray(offset, offset + length);
    offset += length;
    return { tag, data };
  });
  assert.equal(offset, stream.length, 'the stream holds the tables and nothing else');
  const padded = tables.reduce((sum, t) => sum + Math.ceil(t.data.length / 4) * 4, 0);
  assert.equal(file.readUInt32BE(16), 12 + 16 * count + padded, 'totalSfntSize');
  return { flavor: file.readUInt32BE(4), tables };
}

describe('WOFF2 of the app fonts', () => {
  it('writes UIntBase128 as the format defines it', () => {
    const cases: Array<[number, string]> = [
      [0, '00'],
      [63, '3f'],
      [127, '7f'],
      [128, '8100'],
      [16383, 'ff7f'],
      [16384, '818000'],
      [0xffffffff, '8fffffff7f'],
    ];
    for (const [value, hex] of cases) assert.equal(base128(value).toString('hex'), hex, String(value));
    assert.throws(() => base128(-1));
    assert.throws(() => base128(2 ** 32));
  });

  for (const file of ['MPLUS1p-Regular.ttf', 'MPLUS1p-ExtraBold.ttf']) {
    it(`keeps every table of ${file} byte for byte, in a file well under the TrueType's size`, async () => {
      const ttf = await fs.readFile(fontUrl(file));
      const encoded = await woff2(ttf);
      const original = sfntTables(ttf);
      const decoded = readWoff2(encoded);
      assert.equal(decoded.flavor, original.flavor);
      assert.deepEqual(
        decoded.tables.map((t) => [t.tag, t.data.toString('hex')]),
        original.tables.map((t) => [t.tag, t.data.toString('hex')]),
      );
      assert.ok(encoded.length < ttf.length * 0.5, `${encoded.length} bytes of ${ttf.length}`);
    });
  }

  it('refuses what is not a font', () => {
    assert.throws(() => sfntTables(Buffer.from('<!doctype html><title>no font</title>')), /Not a TrueType/);
    const cut = Buffer.alloc(12);
    cut.writeUInt32BE(0x00010000, 0);
    cut.writeUInt16BE(20, 4);
    assert.throws(() => sfntTables(cut), /cut short/);
  });
});

describe("our pages' style sheet, fonts and logo", () => {
  const server = useTestServer();
  let pages: Array<[string, string]>;
  before(async () => {
    const child = await signedInChild(server().url, 'דני');
    const photo = await uploadPhoto(child.client, child.id, 'ק');
    await child.client.post('/api/child/reset-password', { email: child.email });
    const reset = (await lastMailTo(child.client, child.email)).links[0]!;
    const client = new Client(server().url);
    const email = uniqueEmail('look');
    await client.post('/api/child/register', { email, password: STRONG_PASSWORD, name: 'רון', emailVerified: 0 });
    const confirm = (await lastMailTo(client, email)).links[0]!;
    pages = [
      ["the relative's page", `${server().url}/${photo.id}`],
      ['a missing photo', `${server().url}/00000000-0000-0000-0000-000000000000`],
      ['the address confirmed', confirm],
      ['the new password', reset],
      ['a link no longer valid', `${server().url}/account/confirm-email?token=made-up`],
      ['the privacy page', `${server().url}/privacy`],
    ];
  });

  const linked = (html: string) => ({
    styleSheet: /<link rel="stylesheet" href="([^"]+)">/.exec(html)?.[1],
    logo: /<header class="brand"><img src="([^"]+)" alt="מוסולט"/.exec(html)?.[1],
    fonts: [...html.matchAll(/<link rel="preload" href="([^"]+)" as="font"/g)].map((m) => m[1]!),
  });

  it('every page links the same ones, and writes no inline style', async () => {
    const seen = new Set<string>();
    for (const [name, url] of pages) {
      const html = await (await fetch(url)).text();
      const { styleSheet, logo, fonts } = linked(html);
      assert.ok(styleSheet && logo && fonts.length > 0, name);
      seen.add(JSON.stringify([styleSheet, logo, fonts]));
      assert.doesNotMatch(html, /<style|style="/, name);
    }
    assert.equal(seen.size, 1);
  });

  it('are served for good under names that change with their content', async () => {
    const html = await (await fetch(pages[0]![1])).text();
    const { styleSheet, logo, fonts } = linked(html);
    const css = await fetch(`${server().url}${styleSheet}`);
    const cssText = await css.text();
    const faces = [...cssText.matchAll(/url\((\/page-assets\/mplus1p-\d+-[0-9a-f]{16}\.woff2)\)/g)].map((m) => m[1]!);
    assert.equal(faces.length, 3, 'regular, bold, extra bold');
    for (const font of fonts) assert.ok(faces.includes(font), `${font} is preloaded and used`);
    const served: Array<[string, string]> = [
      [styleSheet!, 'text/css'],
      [logo!, 'image/svg+xml'],
      ...faces.map((face): [string, string] => [face, 'font/woff2']),
    ];
    for (const [assetPath, type] of served) {
      const answer = await fetch(`${server().url}${assetPath}`);
      assert.equal(answer.status, 200, assetPath);
      assert.ok(answer.headers.get('content-type')?.startsWith(type), assetPath);
      assert.equal(answer.headers.get('cache-control'), 'public, max-age=31536000, immutable', assetPath);
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', assetPath);
      const bytes = Buffer.from(await answer.arrayBuffer());
      if (type === 'font/woff2') assert.equal(bytes.toString('latin1', 0, 4), 'wOF2', assetPath);
      else
        assert.ok(assetPath.includes(crypto.createHash('sha256').update(bytes).digest('hex').slice(0, 16)), assetPath);
    }
    // The word mark draws the outlines the app draws.
    const svg = await (await fetch(`${server().url}${logo}`)).text();
    const appShapes = await fs.readFile(new URL('../../src/components/logoShapes.ts', import.meta.url), 'utf8');
    const outlines = [...svg.matchAll(/ d="([^"]+)"/g)].map((m) => m[1]!);
    assert.equal(outlines.length, 4);
    for (const d of outlines)
      assert.ok(appShapes.includes(`'${d}'`), `${d.slice(0, 30)}… is one of the app's outlines`);
    for (const unknown of ['page-0000000000000000.css', 'MPLUS1p-Regular.ttf', '..%2Fconfig.ts']) {
      assert.equal((await fetch(`${server().url}/page-assets/${unknown}`)).status, 404, unknown);
    }
  });
});
