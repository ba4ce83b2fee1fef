import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { z } from 'zod';
import {
  answered,
  lettersPage,
  photoEntry,
  relativeRecord,
  responseDetail,
  sharedPhoto,
  uploaded,
} from '@mosolet/contract';
import {
  Client,
  answerForm,
  blob,
  connectSocket,
  joinChild,
  jpegFixture,
  nextEvent,
  pngFixture,
  probeAudio,
  recordingFixture,
  relativeAnswers,
  signedInChild,
  tempDir,
  uploadForm,
  uploadPhoto,
  useTestServer,
} from './helpers.ts';

const server = useTestServer();

async function fetchBytes(path: string) {
  const response = await fetch(`${server().url}${path}`);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

describe('the photo and reply cycle', () => {
  it('uploads, the relative answers on the page, the socket hears it, scores and envelope move', async () => {
    const child = await signedInChild(server().url, 'יעל');
    const socket = await connectSocket(server().url, { token: child.client.token });
    try {
      assert.deepEqual(await joinChild(socket, child.id), { ok: true });

      const photo = await uploadPhoto(child.client, child.id, 'ב');
      assert.match(photo.id, /^[a-z0-9]{8}-[a-z0-9]{4}-[a-z0-9]{4}-[a-z0-9]{4}-[a-z0-9]{12}$/);
      assert.match(photo.imagePath, /^\/files\/images\/[a-f0-9]{32}\.jpg$/);
      assert.ok(photo.updated);

      // The stored photo is a fresh JPEG without the camera's metadata.
      const stored = await fetchBytes(photo.imagePath);
      assert.equal(stored.status, 200);
      assert.equal(stored.type, 'image/jpeg');
      const meta = await sharp(stored.bytes).metadata();
      assert.equal(meta.format, 'jpeg');
      assert.equal(meta.exif, undefined);
      assert.ok(!stored.bytes.includes(Buffer.from('secret-camera-owner')));

      const gallery = await child.client.get('/api/letter-image/image-details', { letter: 'ב', userId: child.id });
      assert.deepEqual(gallery.body, [
        { id: photo.id, imagePath: photo.imagePath, imageStatus: 'PENDING', isNewResponse: 0 },
      ]);

      // The relative's page shows the child's photo, letter and name, with its controls.
      const page = await fetch(`${server().url}/${photo.id}`);
      assert.equal(page.status, 200);
      const html = await page.text();
      assert.match(html, /<html lang="he" dir="rtl">/);
      assert.match(html, /name="viewport"/);
      for (const label of ['השם שלך', 'אישור', 'נסו שוב', 'הקלטה', 'עצירה', 'שליחה', 'יעל', 'ב']) {
        assert.ok(html.includes(label), `page shows "${label}"`);
      }
      assert.ok(html.includes(`src="${photo.imagePath}"`));

      const pushed = nextEvent(socket, 'new-message');
      const answer = await relativeAnswers(server().url, photo.id, {
        name: 'סבתא רותי',
        verdict: 'APPROVED',
        portrait: await pngFixture(),
      });
      assert.equal(answer.status, 200, answer.text);
      const payload = await pushed;
      assert.ok(typeof payload === 'object' && payload !== null);
      assert.deepEqual(Object.keys(payload).sort(), [
        'id',
        'imageId',
        'imagePath',
        'imageStatus',
        'letter',
        'relativeId',
        'responseAudioPath',
      ]);
      const detail = responseDetail.parse(payload);
      assert.equal(detail.imageId, photo.id);
      assert.equal(detail.letter, 'ב');
      assert.equal(detail.imageStatus, 'APPROVED');
      assert.equal(detail.imagePath, photo.imagePath);
      assert.ok(detail.responseAudioPath);
      assert.match(detail.responseAudioPath, /^\/files\/audio\/[a-f0-9]{32}\.m4a$/);

      // The recording plays on every phone: AAC in an MP4 container.
      const audio = await fetchBytes(detail.responseAudioPath);
      assert.equal(audio.type, 'audio/mp4');
      const probed = await probeAudio(audio.bytes);
      assert.equal(probed.codec, 'aac');
      assert.match(probed.format, /mp4|m4a/);

      assert.ok(detail.relativeId);
      const relative = await child.client.get('/api/relative/relative-details', { relativeId: detail.relativeId });
      assert.equal(relative.status, 200);
      const [sender] = relative.as(z.array(relativeRecord));
      assert.equal(sender.relativeName, 'סבתא רותי');
      const portrait = await fetchBytes(sender.relativeImagePath);
      assert.deepEqual([portrait.status, portrait.type], [200, 'image/jpeg']);

      // Unseen: in the envelope, no star yet.
      let letters = await child.client.get('/api/letter-image/letters-page', { userId: child.id });
      assert.deepEqual(letters.body, { letterArr: [], envelope: [payload] });
      assert.equal(
        (await child.client.get('/api/letter-image/image-details', { letter: 'ב', userId: child.id })).as(
          z.array(photoEntry),
        )[0]?.isNewResponse,
        1,
      );

      // Seen: the star counts and the envelope empties.
      assert.equal(
        (await child.client.post('/api/fact/add-fact', { factType: 'success', grainId: photo.id })).status,
        200,
      );
      assert.equal((await child.client.post('/api/letter-image/update-response', { data: photo.id })).status, 200);
      letters = await child.client.get('/api/letter-image/letters-page', { userId: child.id });
      assert.deepEqual(letters.body, { letterArr: [{ letter: 'ב', score: 1 }], envelope: [] });

      // The page now shows the answer instead of the form, and a second answer is refused.
      const answeredPage = await (await fetch(`${server().url}/${photo.id}`)).text();
      assert.match(answeredPage, /כבר נשלחה תשובה/);
      assert.ok(answeredPage.includes('סבתא רותי'));
      assert.ok(!answeredPage.includes('id="send"'));
      const second = await relativeAnswers(server().url, photo.id, { name: 'מישהו', verdict: 'DISAPPROVED' });
      assert.deepEqual([second.status, second.key], [409, 'AlreadyAnswered']);
    } finally {
      socket.disconnect();
    }
  });

  it('lists replies oldest first, and a rejected photo withdrawn leaves the envelope and its files go', async () => {
    const child = await signedInChild(server().url);
    const first = await uploadPhoto(child.client, child.id, 'ג');
    const second = await uploadPhoto(child.client, child.id, 'ג');
    assert.equal((await relativeAnswers(server().url, second.id, { name: 'דוד', verdict: 'DISAPPROVED' })).status, 200);
    assert.equal((await relativeAnswers(server().url, first.id, { name: 'דודה', verdict: 'APPROVED' })).status, 200);

    const envelope = async () =>
      (await child.client.get('/api/letter-image/letters-page', { userId: child.id })).as(lettersPage).envelope;
    const waiting = await envelope();
    assert.deepEqual(
      waiting.map((d) => [d.id, d.imageStatus]),
      [
        [second.id, 'DISAPPROVED'],
        [first.id, 'APPROVED'],
      ],
    );

    const audioPath = waiting[0]?.responseAudioPath;
    assert.ok(audioPath);
    assert.equal((await child.client.post('/api/letter-image/remove-image', { data: second.id })).status, 200);
    assert.deepEqual(
      (await envelope()).map((d) => d.id),
      [first.id],
    );
    assert.deepEqual(
      (await child.client.get('/api/letter-image/image-details', { letter: 'ג', userId: child.id }))
        .as(z.array(photoEntry))
        .map((p) => p.id),
      [first.id],
    );
    assert.equal((await fetchBytes(second.imagePath)).status, 404);
    assert.equal((await fetchBytes(audioPath)).status, 404);

    // The relative's link now says the photo is gone, kindly.
    const gone = await fetch(`${server().url}/${second.id}`);
    assert.equal(gone.status, 404);
    assert.match(gone.headers.get('content-type') ?? '', /text\/html/);
    assert.match(await gone.text(), /התמונה לא נמצאה/);
    assert.equal((await relativeAnswers(server().url, second.id, { name: 'דוד', verdict: 'APPROVED' })).status, 404);

    // So does a link that lost characters or gained some on its way through a messaging app.
    for (const link of [
      `/${first.id.slice(0, 30)}`,
      `/${first.id.toUpperCase()}`,
      `/${first.id}x`,
      '/00000000-0000-0000-0000-000000000000',
    ]) {
      const answer = await fetch(`${server().url}${link}`);
      assert.equal(answer.status, 404, link);
      assert.match(answer.headers.get('content-type') ?? '', /text\/html/, link);
      assert.match(await answer.text(), /התמונה לא נמצאה/, link);
    }
  });

  it('counts a star only for an approval the child has seen, whether or not the photo is withdrawn later', async () => {
    const child = await signedInChild(server().url);
    const unseen = await uploadPhoto(child.client, child.id, 'ט');
    const seen = await uploadPhoto(child.client, child.id, 'ט');
    for (const photo of [unseen, seen]) {
      assert.equal((await relativeAnswers(server().url, photo.id, { name: 'סבא', verdict: 'APPROVED' })).status, 200);
    }
    assert.equal((await child.client.post('/api/letter-image/update-response', { data: seen.id })).status, 200);
    for (const photo of [unseen, seen]) {
      assert.equal((await child.client.post('/api/letter-image/remove-image', { data: photo.id })).status, 200);
    }
    const letters = await child.client.get('/api/letter-image/letters-page', { userId: child.id });
    assert.deepEqual(letters.body, { letterArr: [{ letter: 'ט', score: 1 }], envelope: [] });
  });

  it('counts no star for a "try again" reply, even once the child has seen it', async () => {
    const child = await signedInChild(server().url);
    const verdicts = ['APPROVED', 'DISAPPROVED', 'DISAPPROVED'];
    for (const verdict of verdicts) {
      const photo = await uploadPhoto(child.client, child.id, 'כ');
      assert.equal((await relativeAnswers(server().url, photo.id, { name: 'סבא', verdict })).status, 200);
      assert.equal((await child.client.post('/api/letter-image/update-response', { data: photo.id })).status, 200);
    }
    const letters = await child.client.get('/api/letter-image/letters-page', { userId: child.id });
    assert.deepEqual(letters.body, { letterArr: [{ letter: 'כ', score: 1 }], envelope: [] });
  });

  it('answers with a generated avatar when the relative gives no portrait, and caps recordings at 60 s', async () => {
    const child = await signedInChild(server().url);
    const photo = await uploadPhoto(child.client, child.id, 'א');
    const form = await answerForm({ name: 'Grandpa', verdict: 'APPROVED', recording: await recordingFixture(65) });
    const answer = await new Client(server().url).request('POST', `/api/relative-page/${photo.id}/answer`, { form });
    assert.equal(answer.status, 200, answer.text);
    const { relativeImagePath, responseAudioPath } = answer.as(answered);
    const avatar = await fetchBytes(relativeImagePath);
    assert.deepEqual([avatar.status, avatar.type], [200, 'image/jpeg']);
    assert.equal((await sharp(avatar.bytes).metadata()).width, 512);
    assert.ok(responseAudioPath);
    const audio = await fetchBytes(responseAudioPath);
    const { duration } = await probeAudio(audio.bytes);
    assert.ok(duration <= 60.5 && duration > 55, `duration ${duration}`);
  });

  it('takes the photo named by imageId among several parts, and refuses bytes that are not a JPEG', async () => {
    const child = await signedInChild(server().url);
    const form = new FormData();
    form.append('FilesHandler', blob(await pngFixture(), 'image/jpeg'), '0');
    form.append('FilesHandler', blob(await jpegFixture({ width: 30, height: 20 }), 'image/jpeg'), '1');
    form.append('data', JSON.stringify({ imageId: 1, letter: 'ד', userId: child.id }));
    const upload = await child.client.request('POST', '/api/letter-image/post-image-url', { form });
    assert.equal(upload.status, 200, upload.text);
    const stored = await fetchBytes(upload.as(uploaded).imagePath);
    assert.equal((await sharp(stored.bytes).metadata()).width, 30);

    const disguised = await child.client.request('POST', '/api/letter-image/post-image-url', {
      form: uploadForm(await pngFixture(), { imageId: 0, letter: 'ד', userId: child.id }),
    });
    assert.deepEqual([disguised.status, disguised.key], [400, 'NotJpeg']);
    const text = await child.client.request('POST', '/api/letter-image/post-image-url', {
      form: uploadForm(Buffer.from('\xff\xd8\xff not really a jpeg'), { imageId: 0, letter: 'ד', userId: child.id }),
    });
    assert.deepEqual([text.status, text.key], [400, 'NotJpeg']);

    // A JPEG whose header reads well but whose picture data is cut off or damaged.
    const whole = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#123456' } })
      .jpeg()
      .toBuffer();
    const damaged = {
      'cut in half': whole.subarray(0, Math.floor(whole.length / 2)),
      'scrambled data': Buffer.concat([whole.subarray(0, 700), Buffer.alloc(whole.length - 700, 0x41)]),
    };
    for (const [name, bytes] of Object.entries(damaged)) {
      const answer = await child.client.request('POST', '/api/letter-image/post-image-url', {
        form: uploadForm(bytes, { imageId: 0, letter: 'ד', userId: child.id }),
      });
      assert.deepEqual([answer.status, answer.key], [400, 'NotJpeg'], name);
    }
    const gallery = await child.client.get('/api/letter-image/image-details', { letter: 'ד', userId: child.id });
    assert.equal(gallery.as(z.array(photoEntry)).length, 1, 'only the good upload was kept');
  });

  it('keeps at most 1280 px on the long side of a large photo, turned the way it was taken', async () => {
    const child = await signedInChild(server().url);
    const camera = (orientation: number) =>
      sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#6cc070' } })
        .jpeg({ quality: 95 })
        .withMetadata({ orientation })
        .toBuffer();
    for (const [orientation, size] of [
      [1, [1280, 853]],
      [6, [853, 1280]],
    ] as const) {
      const upload = await child.client.request('POST', '/api/letter-image/post-image-url', {
        form: uploadForm(await camera(orientation), { imageId: 0, letter: 'ו', userId: child.id }),
      });
      assert.equal(upload.status, 200, upload.text);
      const stored = await fetchBytes(upload.as(uploaded).imagePath);
      const meta = await sharp(stored.bytes).metadata();
      assert.deepEqual([meta.format, meta.width, meta.height, meta.orientation], ['jpeg', ...size, undefined]);
    }
  });

  it('refuses an answer whose recording is not audio, and keeps the photo open', async () => {
    const child = await signedInChild(server().url);
    const photo = await uploadPhoto(child.client, child.id, 'ה');
    const form = new FormData();
    form.append('name', 'סבא');
    form.append('verdict', 'APPROVED');
    form.append('recording', blob(Buffer.from('#EXTM3U\n#EXTINF:1,\nfile:///etc/passwd\n'), 'audio/webm'), 'r.webm');
    const answer = await new Client(server().url).request('POST', `/api/relative-page/${photo.id}/answer`, { form });
    assert.deepEqual([answer.status, answer.key], [400, 'BadAudio']);
    const state = await new Client(server().url).get(`/api/relative-page/${photo.id}`);
    const shared = state.as(sharedPhoto);
    assert.equal(shared.imageStatus, 'PENDING');
    assert.equal(shared.answer, null);
  });
});

describe("an answer's claim on its photo", () => {
  it('holds for 5 minutes: past them (its server died mid-transcode) a new answer goes through', async () => {
    const child = await signedInChild(server().url);
    const MINUTE = 60_000;
    const cases: Array<[string, number, number, string]> = [
      ['a claim not yet 5 minutes old', 5 * MINUTE - 10_000, 409, 'PENDING'],
      ['a claim over 5 minutes old', 5 * MINUTE + 10_000, 200, 'APPROVED'],
    ];
    for (const [what, age, status, after] of cases) {
      const photo = await uploadPhoto(child.client, child.id, 'ה');
      await server().query('UPDATE photos SET answering_since = ? WHERE id = ?', Date.now() - age, photo.id);
      const answer = await relativeAnswers(server().url, photo.id, { name: 'סבא', verdict: 'APPROVED' });
      assert.deepEqual([answer.status, answer.key], [status, status === 409 ? 'AlreadyAnswered' : undefined], what);
      const shared = (await new Client(server().url).get(`/api/relative-page/${photo.id}`)).as(sharedPhoto);
      assert.equal(shared.imageStatus, after, what);
    }
  });
});

describe('a photo withdrawn while its answer is being sent', () => {
  const slow = useTestServer(async () => {
    // An ffmpeg that takes a second once the recording begins to arrive (ffmpeg processes are
    // started ahead and wait for their input): the child withdraws the photo meanwhile.
    const wrapper = path.join(await tempDir('slow-ffmpeg'), 'ffmpeg');
    await fs.writeFile(
      wrapper,
      '#!/bin/sh\nfirst=$(mktemp)\n{ head -c 1 > "$first"; sleep 1; cat "$first" -; rm -f "$first"; } | ffmpeg "$@"\n',
      { mode: 0o755 },
    );
    return { FFMPEG_PATH: wrapper };
  });

  it('tells the relative the photo is gone, and keeps none of the answer', async () => {
    const child = await signedInChild(slow().url);
    const photo = await uploadPhoto(child.client, child.id, 'י');
    const answering = relativeAnswers(slow().url, photo.id, { name: 'סבתא', verdict: 'APPROVED' });
    await new Promise((resolve) => setTimeout(resolve, 400));
    assert.equal((await child.client.post('/api/letter-image/remove-image', { data: photo.id })).status, 200);
    const answer = await answering;
    assert.deepEqual([answer.status, answer.key], [404, 'NotFound']);
    for (const kind of ['audio', 'portraits']) {
      assert.deepEqual(await fs.readdir(path.join(slow().dataDir, 'files', kind)), [], kind);
    }
    assert.deepEqual(await slow().query('SELECT count(*) AS n FROM relatives'), [{ n: 0 }], 'no relative is kept');
  });
});
