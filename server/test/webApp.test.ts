import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import zlib from 'node:zlib';
import { describe, it } from 'node:test';
import { tempDir, useTestServer } from './helpers.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const exec = promisify(execFile);

// A web export as Expo writes it (scripts and assets named after their content), compressed by
// the same step the web build runs.
const SCRIPT = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = 'assets/src/font-family/MPLUS1p-Bold.0e73bd5bb5ea871933238b97af62af93.ttf';
const SOUND = 'assets/assets/letterAudio/ball.4d6f0c1e2b3a495867788990aabbccdd.mp3';
const scriptText = `console.log(${JSON.stringify('שלום '.repeat(400))});\n`.repeat(20);
const indexHtml = `<!doctype html><html><head><title>מוסולט</title></head><body><div id="root"></div><script src="/app/${SCRIPT}" defer></script>${' '.repeat(600)}</body></html>`;
const sound = Buffer.alloc(20_000, 7);

const server = useTestServer(async () => {
  const webDir = await tempDir('web-export');
  const write = async (relative: string, content: string | Buffer) => {
    await fs.mkdir(path.dirname(path.join(webDir, relative)), { recursive: true });
    await fs.writeFile(path.join(webDir, relative), content);
  };
  await write('index.html', indexHtml);
  await write(SCRIPT, scriptText);
  await write(FONT, Buffer.from('font '.repeat(2000)));
  await write(SOUND, sound);
  await write('favicon.ico', Buffer.alloc(2000, 1));
  await exec(process.execPath, [path.join(repoRoot, 'scripts', 'compress-web.mjs'), webDir]);
  return { WEB_DIR: webDir };
});

const get = (relative: string, headers: Record<string, string> = {}) =>
  fetch(`${server().url}/app/${relative}`, { headers });

/** The answer as the server sent it, body still encoded (Node's fetch would decode it). */
function rawGet(relative: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    httpGet(`${server().url}/app/${relative}`, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
      response.on('error', reject);
    }).on('error', reject);
  });
}

describe('the web app as browsers load it', () => {
  it('sends content-named files compressed ahead, by what the browser takes, to be kept for good', async () => {
    const cases: Array<[string, string | null, (bytes: Buffer) => Buffer]> = [
      ['br, gzip, deflate', 'br', (b) => zlib.brotliDecompressSync(b)],
      ['gzip', 'gzip', (b) => zlib.gunzipSync(b)],
      ['br;q=0, gzip', 'gzip', (b) => zlib.gunzipSync(b)],
      ['identity', null, (b) => b],
    ];
    for (const [accepts, encoding, decode] of cases) {
      const response = await rawGet(SCRIPT, { 'accept-encoding': accepts });
      assert.equal(response.headers['content-encoding'], encoding ?? undefined, accepts);
      assert.equal(decode(response.body).toString(), scriptText, accepts);
      assert.equal(response.headers['cache-control'], 'public, max-age=31536000, immutable', accepts);
      assert.match(String(response.headers['content-type']), /^text\/javascript/, accepts);
      assert.equal(response.headers.vary, 'Accept-Encoding', accepts);
      if (encoding) assert.ok(response.body.length < scriptText.length / 3, `${accepts}: compressed`);
    }
    const font = await get(FONT, { 'accept-encoding': 'br' });
    assert.deepEqual(
      [font.headers.get('cache-control'), font.headers.get('content-type')],
      ['public, max-age=31536000, immutable', 'font/ttf'],
    );
  });

  it('has index.html, its routes and the favicon asked again each time, and answers "not modified"', async () => {
    // Raw requests: fetch adds "Cache-Control: no-cache" to conditional ones, as a reload does.
    for (const relative of ['', 'index.html', 'sign-page', 'letters-page/deep', 'favicon.ico']) {
      const first = await rawGet(relative, { 'accept-encoding': 'br, gzip' });
      assert.equal(first.status, 200, relative);
      assert.equal(first.headers['cache-control'], 'no-cache', relative);
      const etag = first.headers.etag;
      assert.ok(etag, relative);
      const again = await rawGet(relative, { 'accept-encoding': 'br, gzip', 'if-none-match': etag });
      assert.deepEqual([again.status, again.body.length], [304, 0], relative);
    }
    const page = await get('sign-page', { 'accept-encoding': 'br' });
    assert.equal(page.headers.get('content-encoding'), 'br');
    assert.equal(await page.text(), indexHtml);
  });

  it('sends sounds as they are, in byte ranges when asked (Safari plays audio only that way)', async () => {
    const whole = await rawGet(SOUND, { 'accept-encoding': 'br, gzip' });
    assert.equal(whole.headers['content-encoding'], undefined);
    assert.equal(whole.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.match(String(whole.headers['content-type']), /^audio\/mpeg/);
    assert.ok(whole.body.equals(sound));
    const part = await get(SOUND, { range: 'bytes=0-99' });
    assert.equal(part.status, 206);
    assert.equal((await part.arrayBuffer()).byteLength, 100);
  });
});
