import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { before, describe, it } from 'node:test';
import { remuxAacToM4a } from '../src/media/mp4Remux.ts';
import { tempDir, toneFile } from './helpers.ts';

const exec = promisify(execFile);
const FRAGMENTED = ['-movflags', 'frag_keyframe+empty_moov+default_base_moof', '-f', 'mp4'];

let dir: string;
before(async () => {
  dir = await tempDir('mp4-remux');
});

/** The .m4a made of the bytes, or undefined when they were refused. */
function m4aOf(bytes: Buffer): Buffer | undefined {
  const result = remuxAacToM4a(bytes, 60);
  return 'm4a' in result ? result.m4a : undefined;
}

async function recorded(name: string, options: Parameters<typeof toneFile>[1] = {}) {
  return fs.readFile(await toneFile(path.join(dir, name), options));
}

/** The sound as a player hears it: ffmpeg decodes it to PCM, and must not complain on the way. */
async function decoded(bytes: Buffer, label: string) {
  const file = path.join(dir, `${label}-${crypto.randomBytes(4).toString('hex')}.m4a`);
  await fs.writeFile(file, bytes);
  const { stdout, stderr } = await exec('ffmpeg', ['-v', 'error', '-i', file, '-f', 's16le', '-'], {
    encoding: 'buffer',
    maxBuffer: 64 * 1024 * 1024,
  });
  assert.equal(stderr.toString(), '', `${label} decodes without errors`);
  return stdout;
}

async function probed(bytes: Buffer) {
  const file = path.join(dir, `probe-${crypto.randomBytes(4).toString('hex')}.m4a`);
  await fs.writeFile(file, bytes);
  const { stdout } = await exec('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'format=format_name,duration:stream=codec_name,channels,sample_rate',
    '-of',
    'default=noprint_wrappers=1',
    file,
  ]);
  return stdout;
}

describe('AAC copied out of an MP4 recording', () => {
  const cases = [
    {
      what: 'MediaRecorder fragments, mono 48 kHz',
      name: 'frag-mono.mp4',
      options: { args: ['-c:a', 'aac', ...FRAGMENTED] },
    },
    {
      what: 'MediaRecorder fragments, stereo 44.1 kHz',
      name: 'frag-stereo.mp4',
      options: { channels: 2, rate: 44100, args: ['-c:a', 'aac', '-b:a', '128k', ...FRAGMENTED] },
    },
    { what: 'a plain MP4, its index at the end', name: 'plain.mp4', options: { args: ['-c:a', 'aac', '-f', 'mp4'] } },
    {
      what: 'a plain MP4 with its index first',
      name: 'faststart.mp4',
      options: { args: ['-c:a', 'aac', '-movflags', '+faststart', '-f', 'mp4'] },
    },
  ];
  for (const { what, name, options } of cases) {
    it(`${what}: the same sound, in an .m4a with its index first`, async () => {
      const input = await recorded(name, options);
      const output = m4aOf(input);
      assert.ok(output, 'read');
      assert.equal(output.toString('latin1', 4, 12), 'ftypM4A ');
      assert.ok(output.indexOf('moov') < output.indexOf('mdat'), 'the index first');
      assert.ok(!output.includes(Buffer.from('Lavf')), 'nothing of the recorder carried over');
      // Not one sample decoded differently: the frames were copied, not encoded again.
      assert.ok((await decoded(output, name)).equals(await decoded(input, `${name}-input`)));
      const info = await probed(output);
      assert.match(info, /codec_name=aac/);
      assert.match(info, new RegExp(`channels=${options.channels ?? 1}`));
      assert.match(info, new RegExp(`sample_rate=${options.rate ?? 48000}`));
      const duration = Number(/duration=([\d.]+)/.exec(info)?.[1]);
      assert.ok(Math.abs(duration - 3) < 0.1, `${duration} s`);
    });
  }

  it('cuts a long recording at the limit', async () => {
    const output = m4aOf(await recorded('long.mp4', { seconds: 65, args: ['-c:a', 'aac', ...FRAGMENTED] }));
    assert.ok(output);
    const duration = Number(/duration=([\d.]+)/.exec(await probed(output))?.[1]);
    assert.ok(duration <= 60 && duration > 59.9, `${duration} s`);
  });

  it('leaves to ffmpeg what is not one AAC sound track it reads with certainty', async () => {
    const whole = await recorded('whole.mp4', { args: ['-c:a', 'aac', ...FRAGMENTED] });
    const refused: Record<string, Buffer> = {
      'Opus in MP4': await recorded('opus.mp4', { args: ['-c:a', 'libopus', ...FRAGMENTED] }),
      WebM: await recorded('a.webm', { args: ['-c:a', 'libopus', '-f', 'webm'] }),
      'cut short': whole.subarray(0, Math.floor(whole.length / 2)),
      'its boxes broken': Buffer.concat([whole.subarray(0, 40), crypto.randomBytes(whole.length - 40)]),
      'an index alone': whole.subarray(0, whole.indexOf('moof') - 4),
      'empty-ish': Buffer.from('\0\0\0\x08ftyp'),
    };
    for (const [what, bytes] of Object.entries(refused)) {
      assert.equal(m4aOf(bytes), undefined, what);
    }
  });

  it('takes the sound track of a video, leaving the picture', async () => {
    const file = path.join(dir, 'video.mp4');
    await exec('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=duration=1:size=64x64'],
      ...['-f', 'lavfi', '-i', 'sine=duration=1', '-c:v', 'mpeg4', '-c:a', 'aac', '-f', 'mp4', '-y', file],
    ]);
    const output = m4aOf(await fs.readFile(file));
    assert.ok(output);
    const info = await probed(output);
    assert.match(info, /codec_name=aac/);
    assert.doesNotMatch(info, /mpeg4/);
  });

  it('never throws on random bytes behind an MP4 header', () => {
    const header = Buffer.from('\0\0\0\x18ftypisom\0\0\x02\0isomiso2', 'latin1');
    for (let i = 0; i < 300; i += 1) {
      const bytes = Buffer.concat([header, crypto.randomBytes(1 + (i % 200))]);
      assert.equal(m4aOf(bytes), undefined);
    }
  });
});
