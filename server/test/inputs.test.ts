import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { describe, it } from 'node:test';
import { sharedPhoto } from '@mosolet/contract';
import {
  Client,
  answerForm,
  blob,
  jpegFixture,
  lastMailTo,
  outbox,
  recordingFixture,
  signedInChild,
  tempDir,
  uploadForm,
  uploadPhoto,
  useTestServer,
} from './helpers.ts';

let child: Awaited<ReturnType<typeof signedInChild>>;
const server = useTestServer(
  // A web folder with nothing built in it yet.
  async () => ({ WEB_DIR: await tempDir('web') }),
  {},
  async (started) => {
    child = await signedInChild(started.url);
  },
);

/** A request with the path exactly as written (fetch would tidy up "../"). */
function rawGet(rawPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(`${server().url}/`, { path: rawPath, method: 'GET' }, (response) => {
      let body = '';
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode!, body }));
    });
    request.on('error', reject);
    request.end();
  });
}

describe('malformed input', () => {
  it('gets a 4xx answer, never a 500', async () => {
    const c = child.client;
    const id = child.id;
    const photo = await uploadPhoto(c, id, 'ו');
    const form = (build: (f: FormData) => void) => {
      const f = new FormData();
      build(f);
      return f;
    };
    const jpeg = await jpegFixture();
    // Multipart bodies as a broken client or a dropped connection leaves them.
    const noBoundary = { 'content-type': 'multipart/form-data' };
    const boundary = { 'content-type': 'multipart/form-data; boundary=XyZ' };
    const cutFile = (field: string) =>
      `--XyZ\r\nContent-Disposition: form-data; name="${field}"; filename="0"\r\n\r\n\xff\xd8\xff`;
    const answerPath = `/api/relative-page/${photo.id}/answer`;
    const cases: Array<[string, () => Promise<{ status: number }>, number]> = [
      ['letters-page without userId', () => c.get('/api/letter-image/letters-page'), 400],
      [
        'letters-page with capitals in userId',
        () => c.get('/api/letter-image/letters-page', { userId: id.toUpperCase() }),
        400,
      ],
      ['letters-page with userId twice', () => c.get(`/api/letter-image/letters-page?userId=${id}&userId=${id}`), 400],
      [
        'image-details with a Latin letter',
        () => c.get('/api/letter-image/image-details', { letter: 'A', userId: id }),
        400,
      ],
      [
        'image-details with a final form',
        () => c.get('/api/letter-image/image-details', { letter: 'ך', userId: id }),
        400,
      ],
      [
        'image-details with two letters',
        () => c.get('/api/letter-image/image-details', { letter: 'אב', userId: id }),
        400,
      ],
      ['update-response without data', () => c.post('/api/letter-image/update-response', {}), 400],
      ['update-response with a number', () => c.post('/api/letter-image/update-response', { data: 5 }), 400],
      [
        'remove-image with a path',
        () => c.post('/api/letter-image/remove-image', { data: '../../mosolet.sqlite' }),
        400,
      ],
      ['stop-reminding with a list body', () => c.post('/api/letter-image/stop-reminding', [photo.id]), 400],
      [
        'update-response with broken JSON',
        () => c.request('POST', '/api/letter-image/update-response', { raw: '{"data":' }),
        400,
      ],
      [
        'update-response as plain text',
        () =>
          c.request('POST', '/api/letter-image/update-response', {
            raw: 'data',
            headers: { 'content-type': 'text/plain' },
          }),
        400,
      ],
      [
        'update-response as XML',
        () =>
          c.request('POST', '/api/letter-image/update-response', {
            raw: '<data/>',
            headers: { 'content-type': 'application/xml' },
          }),
        415,
      ],
      [
        'add-fact of an unknown kind',
        () => c.post('/api/fact/add-fact', { factType: 'failure', grainId: photo.id }),
        400,
      ],
      ['relative-details without relativeId', () => c.get('/api/relative/relative-details'), 400],
      ['upload as JSON', () => c.post('/api/letter-image/post-image-url', { imageId: 0 }), 400],
      [
        'upload without data',
        () =>
          c.request('POST', '/api/letter-image/post-image-url', {
            form: form((f) => f.append('FilesHandler', blob(jpeg), '0')),
          }),
        400,
      ],
      [
        'upload with data that is not JSON',
        () =>
          c.request('POST', '/api/letter-image/post-image-url', {
            form: form((f) => {
              f.append('FilesHandler', blob(jpeg), '0');
              f.append('data', '{imageId');
            }),
          }),
        400,
      ],
      [
        'upload for a letter outside the game',
        () =>
          c.request('POST', '/api/letter-image/post-image-url', {
            form: uploadForm(jpeg, { imageId: 0, letter: 'x', userId: id }),
          }),
        400,
      ],
      [
        'upload whose imageId names no part',
        () =>
          c.request('POST', '/api/letter-image/post-image-url', {
            form: uploadForm(jpeg, { imageId: 3, letter: 'ו', userId: id }),
          }),
        400,
      ],
      [
        'upload with a negative imageId',
        () =>
          c.request('POST', '/api/letter-image/post-image-url', {
            form: uploadForm(jpeg, { imageId: -1, letter: 'ו', userId: id }),
          }),
        400,
      ],
      [
        'upload as multipart without a boundary',
        () => c.request('POST', '/api/letter-image/post-image-url', { raw: 'x', headers: noBoundary }),
        400,
      ],
      [
        'upload whose form ends inside a file',
        () =>
          c.request('POST', '/api/letter-image/post-image-url', { raw: cutFile('FilesHandler'), headers: boundary }),
        400,
      ],
      [
        'upload whose form has no closing boundary',
        () =>
          c.request('POST', '/api/letter-image/post-image-url', {
            raw: '--XyZ\r\nContent-Disposition: form-data; name="data"\r\n\r\n{}',
            headers: boundary,
          }),
        400,
      ],
      [
        'answer as multipart without a boundary',
        () => new Client(server().url).request('POST', answerPath, { raw: 'x', headers: noBoundary }),
        400,
      ],
      [
        'answer whose form ends inside the recording',
        () => new Client(server().url).request('POST', answerPath, { raw: cutFile('recording'), headers: boundary }),
        400,
      ],
      ['find-user without username', () => c.get('/api/child/find-user'), 400],
      [
        'email-verified-check with email twice',
        () => c.get('/api/child/email-verified-check?email=a@b.co&email=c@d.co'),
        400,
      ],
      [
        'register without a name',
        () => c.post('/api/child/register', { email: 'n@example.com', password: 'x', emailVerified: 0 }),
        400,
      ],
      [
        'register with emailVerified 2',
        () => c.post('/api/child/register', { email: 'n@example.com', password: 'x', name: 'דן', emailVerified: 2 }),
        400,
      ],
      [
        'login with a numeric password',
        () => c.post('/api/child/login', { username: child.email, password: 12345678 }),
        400,
      ],
      ['login with an empty body', () => c.post('/api/child/login', {}), 400],
      [
        'google-login with a token object',
        () => c.post('/api/child/google-login', { email: 'g@example.com', idToken: { alg: 'none' } }),
        400,
      ],
      [
        'replace-password without token',
        () => c.post('/api/child/replace-password', { email: child.email, newPassword: 'x' }),
        400,
      ],
      [
        'change-child-password with nulls',
        () => c.post('/api/child/change-child-password', { username: null, newPassword: null, currentPass: null }),
        400,
      ],
      [
        'answer with an unknown verdict',
        async () =>
          new Client(server().url).request('POST', `/api/relative-page/${photo.id}/answer`, {
            form: await answerForm({ name: 'סבא', verdict: 'MAYBE' }),
          }),
        400,
      ],
      [
        'answer with an empty name',
        async () =>
          new Client(server().url).request('POST', `/api/relative-page/${photo.id}/answer`, {
            form: await answerForm({ name: '   ', verdict: 'APPROVED' }),
          }),
        400,
      ],
      [
        'answer with a markup name',
        async () =>
          new Client(server().url).request('POST', `/api/relative-page/${photo.id}/answer`, {
            form: await answerForm({ name: '<script>', verdict: 'APPROVED' }),
          }),
        400,
      ],
      [
        'answer without a recording',
        () =>
          new Client(server().url).request('POST', `/api/relative-page/${photo.id}/answer`, {
            form: form((f) => {
              f.append('name', 'סבא');
              f.append('verdict', 'APPROVED');
            }),
          }),
        400,
      ],
      [
        'answer as JSON',
        () =>
          new Client(server().url).post(`/api/relative-page/${photo.id}/answer`, { name: 'סבא', verdict: 'APPROVED' }),
        400,
      ],
      [
        'answer with a portrait that is no picture',
        async () =>
          new Client(server().url).request('POST', `/api/relative-page/${photo.id}/answer`, {
            form: await answerForm({ name: 'סבא', verdict: 'APPROVED', portrait: Buffer.from('nope') }),
          }),
        400,
      ],
    ];
    for (const [name, call, expected] of cases) {
      const answer = await call();
      assert.equal(answer.status, expected, name);
    }
    const still = await new Client(server().url).get(`/api/relative-page/${photo.id}`);
    assert.equal(still.as(sharedPhoto).imageStatus, 'PENDING', 'no refused answer got through');
    assert.equal((await fetch(`${server().url}/healthz`)).status, 200);
  });

  it('refuses a photo or a recording over 5 MB with 413, and a large JSON body too', async () => {
    const big = Buffer.concat([await jpegFixture(), crypto.randomBytes(5 * 1024 * 1024)]);
    const photoAnswer = await child.client.request('POST', '/api/letter-image/post-image-url', {
      form: uploadForm(big, { imageId: 0, letter: 'ז', userId: child.id }),
    });
    assert.equal(photoAnswer.status, 413);
    const photo = await uploadPhoto(child.client, child.id, 'ז');
    const form = new FormData();
    form.append('name', 'סבא');
    form.append('verdict', 'APPROVED');
    form.append(
      'recording',
      blob(Buffer.concat([await recordingFixture(), crypto.randomBytes(5 * 1024 * 1024)])),
      'r.webm',
    );
    const recordingAnswer = await new Client(server().url).request('POST', `/api/relative-page/${photo.id}/answer`, {
      form,
    });
    assert.equal(recordingAnswer.status, 413);
    const json = await child.client.post('/api/letter-image/update-response', { data: 'x'.repeat(300 * 1024) });
    assert.equal(json.status, 413);
  });
});

describe('served files', () => {
  it('come only from the storage folders, by the names the server made', async () => {
    const photo = await uploadPhoto(child.client, child.id, 'ח');
    const name = path.basename(photo.imagePath);
    const cases: Array<[string, number]> = [
      [photo.imagePath, 200],
      [`/files/portraits/${name}`, 404],
      [`/files/audio/${name}`, 404],
      [`/files/images/${name.replace('.jpg', '.m4a')}`, 404],
      ['/files/images/../../mosolet.sqlite', 404],
      ['/files/images/..%2F..%2Fmosolet.sqlite', 404],
      ['/files/images/%2e%2e%2fmosolet.sqlite', 404],
      ['/files/../mosolet.sqlite', 404],
      ['/files/outbox/x.json', 404],
      ['/app/../mosolet.sqlite', 404],
      ['/app/..%2F..%2Fmosolet.sqlite', 404],
    ];
    for (const [rawPath, status] of cases) {
      const answer = await rawGet(rawPath);
      assert.equal(answer.status, status, rawPath);
      if (status !== 200) assert.ok(!answer.body.includes('SQLite'), rawPath);
    }
  });

  it('serve the web app at /app/ with index.html for its routes, and say so when it is not built', async () => {
    const missing = await fetch(`${server().url}/app/`);
    assert.equal(missing.status, 503);
    assert.match(await missing.text(), /npm run web:build/);

    await fs.mkdir(path.join(server().webDir, '_expo/static/js'), { recursive: true });
    await fs.writeFile(path.join(server().webDir, 'index.html'), '<!doctype html><title>app</title>');
    await fs.writeFile(path.join(server().webDir, '_expo/static/js/entry.js'), 'console.log(1)');
    await fs.writeFile(path.join(server().webDir, '.env'), 'SECRET=1');

    const redirect = await fetch(`${server().url}/app?data=email-verify`, { redirect: 'manual' });
    assert.equal(redirect.status, 301);
    assert.equal(redirect.headers.get('location'), '/app/?data=email-verify');
    for (const route of ['/app/', '/app/?token=abc?data=FromUrl', '/app/sign-page', '/app/letters-page/deep']) {
      const answer = await fetch(`${server().url}${route}`);
      assert.equal(answer.status, 200, route);
      assert.match(answer.headers.get('content-type') ?? '', /text\/html/, route);
      assert.equal(await answer.text(), '<!doctype html><title>app</title>');
    }
    const script = await fetch(`${server().url}/app/_expo/static/js/entry.js`);
    assert.equal(script.status, 200);
    assert.match(script.headers.get('content-type') ?? '', /javascript/);
    assert.equal((await fetch(`${server().url}/app/_expo/static/js/missing.js`)).status, 404);
    assert.doesNotMatch(await (await fetch(`${server().url}/app/.env`)).text(), /SECRET/);
  });
});

describe('cross-origin calls', () => {
  it("are refused except from the Expo web dev server's origin outside production", async () => {
    const dev = await fetch(`${server().url}/api/child/get-current-child`, {
      headers: { origin: 'http://localhost:8081', cookie: `qev=${child.client.token}` },
    });
    assert.equal(dev.status, 200);
    assert.equal(dev.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.equal(dev.headers.get('access-control-allow-credentials'), 'true');

    const preflight = await fetch(`${server().url}/api/child/login`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://localhost:8081');

    const evil = await fetch(`${server().url}/api/child/get-current-child`, {
      headers: { origin: 'https://evil.example', cookie: `qev=${child.client.token}` },
    });
    assert.equal(evil.status, 403);
    assert.equal(evil.headers.get('access-control-allow-origin'), null);

    const same = await fetch(`${server().url}/api/child/get-current-child`, {
      headers: { origin: server().url, cookie: `qev=${child.client.token}` },
    });
    assert.equal(same.status, 200);
  });
});

describe('calls without a body', () => {
  it('work as an empty JSON body or an empty form, the way HTTP clients send them', async () => {
    for (const contentType of ['application/json', 'application/x-www-form-urlencoded', undefined]) {
      const { client } = await signedInChild(server().url);
      const headers: Record<string, string> = contentType ? { 'content-type': contentType } : {};
      const out = await client.request('POST', '/api/child/logout', { headers });
      assert.equal(out.status, 200, String(contentType));
      assert.equal((await client.get('/api/child/get-current-child')).status, 401, String(contentType));
    }
  });
});

describe('mail endpoints', () => {
  it('are rate-limited per address', async () => {
    const { client, email } = await signedInChild(server().url);
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push((await client.post('/api/child/reset-password', { email })).status);
    assert.deepEqual(answers, [200, 200, 200, 200, 429, 429], 'the confirmation mail counted as the first of five');
    assert.equal((await outbox(client)).filter((m) => m.to === email).length, 5);
    const other = await signedInChild(server().url);
    assert.equal((await other.client.post('/api/child/reset-password', { email: other.email })).status, 200);
    assert.ok(await lastMailTo(client, other.email));
  });
});
