import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import Fastify from 'fastify';
import { z } from 'zod';
import {
  AudioToolMissingError,
  AudioUnavailableError,
  BadAudioError,
  Transcoder,
  type TranscoderSettings,
} from '../src/media/audio.ts';
import { answered } from '@mosolet/contract';
import { answerForm, blob, Client, signedInChild, startTestServer, tempDir, toneFile, uploadPhoto } from './helpers.ts';

const exec = promisify(execFile);

/** A recording made by ffmpeg as a browser (or a phone's file) would hand it over. */
function recording(dir: string, name: string, args: string[], seconds = 3): Promise<string> {
  return toneFile(path.join(dir, name), { seconds, frequency: 330, channels: 2, rate: 44100, args });
}

const probe = z.object({
  format: z.object({ duration: z.string(), format_name: z.string() }),
  streams: z.array(z.object({ codec_name: z.string(), codec_type: z.string(), channels: z.number().optional() })),
});

/** What a phone's player sees of the file: container, streams, length, and whether its index comes first. */
async function played(file: string) {
  const { stdout } = await exec('ffprobe', ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', file]);
  const info = probe.parse(JSON.parse(stdout));
  const bytes = await fs.readFile(file);
  return {
    format: info.format.format_name,
    streams: info.streams.map((s) => `${s.codec_type}:${s.codec_name}:${s.channels ?? ''}`),
    seconds: Number(info.format.duration),
    indexFirst: bytes.indexOf('moov') !== -1 && bytes.indexOf('moov') < bytes.indexOf('mdat'),
  };
}

describe('recordings turned into AAC .m4a', () => {
  let dir: string;
  let transcoder: Transcoder;
  let fixtures: Record<string, string>;
  before(async () => {
    dir = await tempDir('transcoder');
    transcoder = new Transcoder({ ffmpegPath: 'ffmpeg', scratchDir: dir }, Fastify().log);
    transcoder.start();
    fixtures = {
      // MediaRecorder's MP4: AAC in fragments (Safari, current Chromium).
      aacFragments: await recording(dir, 'safari.m4a', [
        '-c:a',
        'aac',
        '-b:a',
        '128k',
        '-movflags',
        'frag_keyframe+empty_moov+default_base_moof',
        '-f',
        'mp4',
      ]),
      // An MP4 written the plain way, its index at the end (a file a phone saved).
      aacIndexLast: await recording(dir, 'saved.m4a', ['-c:a', 'aac', '-f', 'mp4']),
      // Opus in MP4, which Chromium also records.
      opusInMp4: await recording(dir, 'opus.mp4', ['-c:a', 'libopus', '-f', 'mp4']),
      webm: await recording(dir, 'chrome.webm', ['-c:a', 'libopus', '-b:a', '48k', '-f', 'webm']),
      long: await recording(
        dir,
        'long.m4a',
        ['-c:a', 'aac', '-movflags', 'frag_keyframe+empty_moov+default_base_moof', '-f', 'mp4'],
        65,
      ),
      notAudio: path.join(dir, 'noise.webm'),
    };
    await fs.writeFile(fixtures.notAudio!, 'not audio at all, only text '.repeat(100));
  });
  after(() => transcoder.close());

  // Remuxed, the browser's AAC is kept as it is (two channels here); transcoded, it is mono.
  const cases: Array<[string, string, RegExp]> = [
    ['AAC in MP4 fragments is remuxed', 'aacFragments', /^audio:aac:2$/],
    // Remuxed when ffmpeg can read it in order, else transcoded from its file: AAC either way.
    ['an MP4 with its index last becomes AAC', 'aacIndexLast', /^audio:aac:[12]$/],
    ['Opus in MP4 is transcoded', 'opusInMp4', /^audio:aac:1$/],
    ['WebM/Opus is transcoded', 'webm', /^audio:aac:1$/],
  ];
  for (const [what, fixture, stream] of cases) {
    it(`${what}, to an .m4a a phone plays from its start`, async () => {
      const output = path.join(dir, `${fixture}.out.m4a`);
      await transcoder.toM4a(fixtures[fixture]!, output);
      const file = await played(output);
      assert.match(file.format, /mp4|m4a|mov/);
      assert.equal(file.streams.length, 1);
      assert.match(file.streams[0]!, stream);
      assert.ok(Math.abs(file.seconds - 3) < 0.2, `${file.seconds} s`);
      assert.ok(file.indexFirst, 'the index comes before the sound');
    });
  }

  it('cuts a remuxed recording at 60 s', async () => {
    const output = path.join(dir, 'long.out.m4a');
    await transcoder.toM4a(fixtures.long!, output);
    const { seconds } = await played(output);
    assert.ok(seconds <= 60.5 && seconds > 55, `${seconds} s`);
  });

  it('refuses what is not audio, leaving nothing behind, and goes on with the next', async () => {
    const output = path.join(dir, 'noise.out.m4a');
    await assert.rejects(transcoder.toM4a(fixtures.notAudio!, output), BadAudioError);
    await assert.rejects(fs.stat(output), { code: 'ENOENT' });
    await transcoder.toM4a(fixtures.webm!, path.join(dir, 'after.out.m4a'));
  });

  it('many at once each get their own file', async () => {
    const outputs = Array.from({ length: 12 }, (_, i) => path.join(dir, `many-${i}.m4a`));
    await Promise.all(
      outputs.map((output, i) => transcoder.toM4a(i % 2 ? fixtures.webm! : fixtures.aacFragments!, output)),
    );
    for (const [i, output] of outputs.entries()) {
      assert.deepEqual((await played(output)).streams, [i % 2 ? 'audio:aac:1' : 'audio:aac:2']);
    }
  });

  it('starts its helper again when the helper has died', async () => {
    const first = transcoder.helperPid;
    assert.ok(first);
    const exited = new Promise((resolve) => {
      const poll = setInterval(() => {
        if (transcoder.helperPid === undefined) resolve(clearInterval(poll));
      }, 10);
    });
    process.kill(first, 'SIGKILL');
    await exited;
    const output = path.join(dir, 'again.m4a');
    await transcoder.toM4a(fixtures.webm!, output);
    assert.deepEqual((await played(output)).streams, ['audio:aac:1']);
    assert.notEqual(transcoder.helperPid, first);
  });

  it('says when ffmpeg is missing', async () => {
    const missing = new Transcoder({ ffmpegPath: path.join(dir, 'no-such-ffmpeg'), scratchDir: dir }, Fastify().log);
    try {
      await assert.rejects(missing.toM4a(fixtures.webm!, path.join(dir, 'none.m4a')), AudioToolMissingError);
    } finally {
      await missing.close();
    }
  });
});

describe("a relative's recorded answer", () => {
  it('reaches the child as AAC .m4a from an MP4 recording and from a WebM one', async () => {
    const server = await startTestServer();
    try {
      const dir = await tempDir('answers');
      const child = await signedInChild(server.url);
      const kinds: Array<[string, string, string]> = [
        [
          await recording(dir, 'a.m4a', [
            '-c:a',
            'aac',
            '-movflags',
            'frag_keyframe+empty_moov+default_base_moof',
            '-f',
            'mp4',
          ]),
          'audio/mp4',
          'recording.m4a',
        ],
        [await recording(dir, 'a.webm', ['-c:a', 'libopus', '-f', 'webm']), 'audio/webm', 'recording.webm'],
      ];
      for (const [file, type, name] of kinds) {
        const photo = await uploadPhoto(child.client, child.id);
        const form = await answerForm({ name: 'סבתא', verdict: 'APPROVED' });
        form.set('recording', blob(await fs.readFile(file), type), name);
        const answer = await new Client(server.url).request('POST', `/api/relative-page/${photo.id}/answer`, { form });
        assert.equal(answer.status, 200, answer.text);
        const { responseAudioPath } = answer.as(answered);
        const response = await fetch(`${server.url}${responseAudioPath}`);
        assert.equal(response.headers.get('content-type'), 'audio/mp4');
        assert.match(responseAudioPath ?? '', /\.m4a$/);
        const stored = path.join(dir, `${type.replace('/', '-')}.stored.m4a`);
        await fs.writeFile(stored, Buffer.from(await response.arrayBuffer()));
        const heard = await played(stored);
        assert.equal(heard.streams[0]?.split(':')[1], 'aac', type);
        assert.ok(heard.indexFirst, type);
      }
    } finally {
      await server.close();
    }
  });
});

describe('each recording within its limits', () => {
  let dir: string;
  let webm: string;
  let aacFragments: string;
  let longWebm: string;
  let headerOnly: string;
  let fifthOfASecond: string;
  before(async () => {
    dir = await tempDir('limits');
    webm = await recording(dir, 'a.webm', ['-c:a', 'libopus', '-f', 'webm']);
    aacFragments = await recording(dir, 'a.m4a', [
      ...['-c:a', 'aac', '-movflags', 'frag_keyframe+empty_moov+default_base_moof', '-f', 'mp4'],
    ]);
    fifthOfASecond = await recording(dir, 'short.webm', ['-c:a', 'libopus', '-f', 'webm'], 0.2);
    longWebm = await recording(dir, 'long.webm', ['-c:a', 'libopus', '-b:a', '16k', '-f', 'webm'], 65);
    // A recorder stopped before its first frame: the container's header, no sound.
    headerOnly = path.join(dir, 'header.webm');
    const whole = await fs.readFile(webm);
    await fs.writeFile(headerOnly, whole.subarray(0, whole.indexOf(Buffer.from([0x1f, 0x43, 0xb6, 0x75]))));
  });

  /** A transcoder of its own, writing in a scratch folder of its own (to see what it leaves). */
  async function withTranscoder(
    limits: Partial<TranscoderSettings>,
    use: (transcoder: Transcoder, scratch: string) => Promise<void>,
  ) {
    const scratch = await fs.mkdtemp(path.join(dir, 'scratch-'));
    const transcoder = new Transcoder({ ffmpegPath: 'ffmpeg', scratchDir: scratch, ...limits }, Fastify().log);
    try {
      await use(transcoder, scratch);
    } finally {
      await transcoder.close();
    }
  }

  const refusals: Array<[string, Partial<TranscoderSettings>, () => string]> = [
    ['ffmpeg fails on it', {}, () => path.join(dir, 'text.webm')],
    ['it plays no sound (a header alone)', {}, () => headerOnly],
    // ffmpeg makes a file of it, which is then refused.
    ['it plays a fifth of a second', {}, () => fifthOfASecond],
    ['ffmpeg outlives its time', { ffmpegTimeoutMs: 1 }, () => webm],
  ];
  for (const [what, limits, input] of refusals) {
    it(`refuses the recording when ${what}, and leaves no scratch file`, async () => {
      await fs.writeFile(path.join(dir, 'text.webm'), 'no sound in here '.repeat(50));
      await withTranscoder(limits, async (transcoder, scratch) => {
        const output = path.join(dir, `refused-${crypto.randomUUID()}.m4a`);
        await assert.rejects(transcoder.toM4a(input(), output), BadAudioError);
        await assert.rejects(fs.stat(output), { code: 'ENOENT' });
        // ffmpeg processes kept ready have written nothing yet: the folder is empty.
        assert.deepEqual(
          (await fs.readdir(scratch)).filter((name) => name.endsWith('.m4a')),
          [],
          'nothing left in the scratch folder',
        );
      });
    });
  }

  it('gives a recording that outlives the remux thread to ffmpeg, and goes on', async () => {
    await withTranscoder({ remuxTimeoutMs: 1 }, async (transcoder) => {
      for (const name of ['first', 'second']) {
        const output = path.join(dir, `${name}-${crypto.randomUUID()}.m4a`);
        await transcoder.toM4a(aacFragments, output);
        assert.deepEqual((await played(output)).streams, ['audio:aac:2'], name);
      }
    });
  });

  it('tells every waiting recording at once when its helper dies, and the next is answered', async () => {
    // No deadline to fall back on: only the helper's end can settle them.
    await withTranscoder({ jobDeadlineMs: 600_000 }, async (transcoder) => {
      transcoder.start();
      const pid = transcoder.helperPid;
      assert.ok(pid);
      const jobs = Array.from({ length: 4 }, (_, i) => transcoder.toM4a(longWebm, path.join(dir, `dying-${i}.m4a`)));
      process.kill(pid, 'SIGKILL');
      for (const outcome of await Promise.allSettled(jobs)) {
        assert.equal(outcome.status, 'rejected');
        assert.ok(outcome.reason instanceof AudioUnavailableError, String(outcome.reason));
      }
      const output = path.join(dir, `after-death-${crypto.randomUUID()}.m4a`);
      await transcoder.toM4a(webm, output);
      assert.deepEqual((await played(output)).streams, ['audio:aac:1']);
    });
  });

  it('gives up a recording its helper does not answer by the deadline', async () => {
    await withTranscoder({ jobDeadlineMs: 1 }, async (transcoder) => {
      await assert.rejects(transcoder.toM4a(longWebm, path.join(dir, 'late.m4a')), AudioUnavailableError);
    });
  });

  it('cuts a long WebM at a minute of its sound', async () => {
    await withTranscoder({}, async (transcoder) => {
      const output = path.join(dir, `long-${crypto.randomUUID()}.m4a`);
      await transcoder.toM4a(longWebm, output);
      const { seconds } = await played(output);
      assert.ok(seconds <= 60.05 && seconds > 59.5, `${seconds} s`);
    });
  });
});

describe('the scratch folder', () => {
  it('is emptied at start of what a crashed process left there', async () => {
    const dataDir = await tempDir('crashed');
    const first = await startTestServer({}, dataDir);
    const left = first.app.storage.tempPath('m4a');
    await first.close();
    await fs.writeFile(left, 'half a recording');
    const second = await startTestServer({}, dataDir);
    try {
      await assert.rejects(fs.stat(left), { code: 'ENOENT' });
    } finally {
      await second.close();
    }
  });
});
