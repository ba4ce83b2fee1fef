// Recordings made to hurt, sent through the relative's answer endpoint as anyone with a photo's
// link could: none may take the server down, grow into a file larger than itself, play longer
// than a minute, or be kept unless it plays at least half a second of sound; and the honest
// answer sent beside each of them is answered.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import { answered } from '@mosolet/contract';
import { aacConfig, aacFrames, fragmentedMp4, honestPlain, plainMp4, type AacFrames } from './mp4Fixtures.ts';
import { startObjectStore, type LocalObjectStore } from './objectStore.ts';
import {
  answerForm,
  blob,
  Client,
  signedInChild,
  startTestServer,
  tempDir,
  toneFile,
  uploadPhoto,
  type TestServer,
} from './helpers.ts';

const exec = promisify(execFile);

interface Attack {
  what: string;
  bytes: Buffer;
  type: string;
  /** What must come of it: refused with BadAudio, kept, or either (then within the rules). */
  outcome: 'refused' | 'kept' | 'either';
  /** When kept: the seconds it must play, at least and at most. */
  plays?: [number, number];
}

/** The seconds of sound a file plays, as ffmpeg decodes it (errors and all). */
async function secondsPlayed(bytes: Buffer): Promise<number> {
  const file = path.join(await tempDir('heard'), 'a.m4a');
  await fs.writeFile(file, bytes);
  const { stdout } = await exec('ffmpeg', ['-v', 'quiet', '-i', file, '-ac', '1', '-ar', '8000', '-f', 's16le', '-'], {
    encoding: 'buffer',
    maxBuffer: 64 * 1024 * 1024,
  });
  return stdout.length / 2 / 8000;
}

async function webm(seconds: number, bitrate: string): Promise<Buffer> {
  const file = path.join(await tempDir('webm'), 'a.webm');
  await toneFile(file, { seconds, args: ['-c:a', 'libopus', '-b:a', bitrate, '-f', 'webm'] });
  return fs.readFile(file);
}

/** The table of recordings, built from real AAC frames put in boxes that lie. */
async function attacks(): Promise<Attack[]> {
  const three = await aacFrames(3);
  const five = await aacFrames(300);
  const mp4 = 'audio/mp4';
  const frames = (aac: AacFrames) => Buffer.concat(aac.frames);
  const fragmentOf = (aac: AacFrames) => ({
    count: aac.frames.length,
    sizes: aac.frames.map((f) => f.length),
    media: frames(aac),
  });
  const honestWebm = await webm(3, '128k');
  // The frames' bytes, scrambled where the frames lie (the container's own bytes left whole).
  const scrambledWebm = Buffer.from(honestWebm);
  for (let at = Math.floor(scrambledWebm.length / 8); at < scrambledWebm.length; at += 1) {
    if (at % 16 !== 0) scrambledWebm[at] = crypto.randomInt(256);
  }
  const tableOf = (aac: AacFrames) => ({
    stts: [[aac.frames.length, 1024]] as Array<[number, number]>,
    stsz: aac.frames.map((f) => f.length),
    stsc: [[1, aac.frames.length]] as Array<[number, number]>,
    chunks: (start: number) => [start],
  });
  return [
    {
      what: 'honest fragments',
      bytes: fragmentedMp4({ config: three.config, timescale: 48000, fragmentedDefaultSize: 0 }, [fragmentOf(three)]),
      type: mp4,
      outcome: 'kept',
      plays: [2.9, 3.2],
    },
    { what: 'an honest plain MP4', bytes: honestPlain(three), type: mp4, outcome: 'kept', plays: [2.9, 3.2] },
    { what: 'an honest WebM', bytes: honestWebm, type: 'audio/webm', outcome: 'kept', plays: [2.9, 3.2] },
    {
      what: 'a run claiming 2^32-1 samples of the default size, no sizes of its own',
      bytes: fragmentedMp4({ config: three.config, timescale: 48000, fragmentedDefaultSize: 200 }, [
        { count: 0xffffffff, media: frames(three) },
      ]),
      type: mp4,
      outcome: 'refused',
    },
    {
      what: 'forty fragments each claiming 2^20 one-byte samples',
      bytes: fragmentedMp4(
        { config: three.config, timescale: 48000, fragmentedDefaultSize: 1 },
        Array.from({ length: 40 }, () => ({ count: 2 ** 20, media: Buffer.alloc(16) })),
      ),
      type: mp4,
      outcome: 'refused',
    },
    {
      what: 'a fixed sample size and a count of 2^31',
      bytes: honestPlain(three, {
        table: { ...tableOf(three), stts: [[2 ** 31, 1024]], stsz: { fixed: 1, count: 2 ** 31 }, stsc: [[1, 2 ** 31]] },
      }),
      type: mp4,
      outcome: 'refused',
    },
    {
      what: 'a hundred chunks pointing at the same frames',
      bytes: honestPlain(three, {
        table: {
          stts: [[100 * three.frames.length, 1024]],
          stsz: Array.from({ length: 100 }, () => three.frames.map((f) => f.length)).flat(),
          stsc: [[1, three.frames.length]],
          chunks: (start) => Array.from({ length: 100 }, () => start),
        },
      }),
      type: mp4,
      outcome: 'refused',
    },
    {
      what: 'five minutes of frames whose times claim 58.6 s',
      bytes: honestPlain(five, {
        table: { ...tableOf(five), stts: [[five.frames.length, Math.floor((58.6 * 48000) / five.frames.length)]] },
      }),
      type: mp4,
      outcome: 'kept',
      plays: [59.5, 60.05],
    },
    {
      what: 'random bytes labelled AAC',
      bytes: plainMp4(
        {
          config: three.config,
          timescale: 48000,
          table: {
            stts: [[200, 1024]],
            stsz: { fixed: 150, count: 200 },
            stsc: [[1, 200]],
            chunks: (start) => [start],
          },
        },
        crypto.randomBytes(150 * 200),
      ),
      type: mp4,
      outcome: 'either',
    },
    {
      what: 'an MP4 cut after its index (a recorder stopped before its first chunk)',
      bytes: fragmentedMp4({ config: three.config, timescale: 48000, fragmentedDefaultSize: 0 }, []),
      type: mp4,
      outcome: 'refused',
    },
    {
      what: 'an edit list that skips everything',
      bytes: honestPlain(three, { edits: [[0, three.frames.length * 1024]] }),
      type: mp4,
      outcome: 'refused',
    },
    {
      what: 'an AAC configuration of no known rate',
      bytes: honestPlain(three, { config: aacConfig(13, 1) }),
      type: mp4,
      outcome: 'either',
    },
    {
      what: 'a time scale of 2^32-1',
      bytes: honestPlain(three, { timescale: 0xffffffff }),
      type: mp4,
      outcome: 'either',
      plays: [2.9, 3.2],
    },
    { what: 'a WebM with scrambled frames', bytes: scrambledWebm, type: 'audio/webm', outcome: 'either' },
    { what: 'random bytes', bytes: crypto.randomBytes(20_000), type: 'audio/webm', outcome: 'refused' },
  ];
}

const LETTERS = ['א', 'ב', 'ג', 'ד', 'ה', 'ו', 'ז', 'ח', 'ט', 'י'];

for (const storage of ['the data folder', 'object storage'] as const) {
  describe(`recordings made to hurt, kept in ${storage}`, () => {
    let objects: LocalObjectStore | undefined;
    let server: TestServer;
    let table: Attack[];
    before(async () => {
      if (storage === 'object storage') objects = await startObjectStore();
      server = await startTestServer(objects?.env ?? {});
      table = await attacks();
    });
    after(async () => {
      await server.close();
      await objects?.close();
    });

    async function answer(photoId: string, bytes: Buffer, type: string) {
      const form = await answerForm({ name: 'סבתא', verdict: 'APPROVED' });
      form.set('recording', blob(bytes, type), type === 'audio/mp4' ? 'recording.m4a' : 'recording.webm');
      return new Client(server.url).request('POST', `/api/relative-page/${photoId}/answer`, { form });
    }

    it('none takes the server down, grows, plays beyond a minute or is kept without half a second of sound', async () => {
      const child = await signedInChild(server.url);
      const honest = await webm(1, '32k');
      let sent = 0;
      const photo = () => uploadPhoto(child.client, child.id, LETTERS[sent++ % LETTERS.length]);
      for (const attack of table) {
        const [target, beside] = [await photo(), await photo()];
        // The attack, and an honest answer to another photo right behind it.
        const [attacked, honestAnswer] = await Promise.all([
          answer(target.id, attack.bytes, attack.type),
          answer(beside.id, honest, 'audio/webm'),
        ]);
        assert.equal(honestAnswer.status, 200, `the honest answer beside ${attack.what}: ${honestAnswer.text}`);
        assert.ok([200, 400].includes(attacked.status), `${attack.what}: ${attacked.status} ${attacked.text}`);
        if (attack.outcome !== 'either') {
          assert.equal(attacked.status, attack.outcome === 'kept' ? 200 : 400, `${attack.what}: ${attacked.text}`);
        }
        if (attacked.status === 400) {
          assert.equal(attacked.key, 'BadAudio', attack.what);
          // Refused, the photo is still open: the relative records again.
          const again = await answer(target.id, honest, 'audio/webm');
          assert.equal(again.status, 200, `answering again after ${attack.what}: ${again.text}`);
          continue;
        }
        const { responseAudioPath } = attacked.as(answered);
        const stored = Buffer.from(await (await fetch(`${server.url}${responseAudioPath}`)).arrayBuffer());
        assert.ok(
          stored.length <= attack.bytes.length + 4096,
          `${attack.what}: ${stored.length} bytes kept of ${attack.bytes.length}`,
        );
        const seconds = await secondsPlayed(stored);
        const [least, most] = attack.plays ?? [0.5, 60.05];
        assert.ok(seconds >= Math.max(least, 0.5) && seconds <= most, `${attack.what}: plays ${seconds} s`);
      }
    });
  });
}
