import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import { existsSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { describe, it } from 'node:test';
import { z } from 'zod';
import { uploaded } from '@mosolet/contract';
import {
  Client,
  answerForm,
  blob,
  jpegFixture,
  relativeAnswers,
  signedInChild,
  startServerProcess,
  startTestServer,
  tempDir,
  uniqueAddress,
  uniqueEmail,
  uploadForm,
  uploadPhoto,
  type ServerProcess,
} from './helpers.ts';

// What a stranger can do to the server's memory, threads and disk without an account, each
// against a started server.

const MB = 1024 * 1024;
const onLinux = existsSync('/proc/self/status');

/** Resident memory of a process, in bytes (Linux). */
async function rssOf(pid: number): Promise<number> {
  const status = await fs.readFile(`/proc/${pid}/status`, 'utf8');
  const kilobytes = /^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1];
  if (!kilobytes) throw new Error(`no VmRSS for ${pid}`);
  return Number(kilobytes) * 1024;
}

/** Samples a process's memory until stopped; gives the highest figure seen. */
function watchPeak(pid: number): { stop(): Promise<number> } {
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      peak = Math.max(peak, await rssOf(pid));
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return peak;
    },
  };
}

/**
 * A multipart POST with a large body, from its own client address, that stops sending once the
 * server has answered (as a browser does when an upload is refused). Gives the status.
 */
function postLarge(
  url: string,
  parts: Array<{ name: string; filename?: string; bytes: Buffer }>,
  headers: Record<string, string> = {},
): Promise<{ status: number; retryAfter?: string }> {
  const boundary = `----mosolet${crypto.randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const file = part.filename === undefined ? '' : `; filename="${part.filename}"`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${file}\r\n\r\n`));
    chunks.push(part.bytes, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  const length = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': String(length),
          'x-forwarded-for': uniqueAddress(),
          ...headers,
        },
      },
      (response) => {
        response.resume();
        const answer = { status: response.statusCode!, retryAfter: response.headers['retry-after'] };
        response.on('end', () => {
          request.destroy();
          resolve(answer);
        });
      },
    );
    // A server that answers before the body is through closes or resets the rest: expected.
    request.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'ECONNRESET' && error.code !== 'EPIPE') reject(error);
    });
    const send = async () => {
      for (const chunk of chunks) {
        if (request.destroyed) return;
        if (!request.write(chunk)) await new Promise((resolve) => request.once('drain', resolve));
      }
      request.end();
    };
    void send();
  });
}

async function kill(server: ServerProcess, signal: NodeJS.Signals = 'SIGKILL') {
  server.process.kill(signal);
  await server.exited;
}

describe('memory under floods of large forms', { skip: onLinux ? false : 'reads /proc' }, () => {
  it('stays near its idle figure under 150 answers to made-up photos and 60 uploads of 25 MB at once', async () => {
    const dataDir = await tempDir('memory');
    const server = await startServerProcess(dataDir);
    const pid = server.process.pid!;
    try {
      // Every path warm: a sign-in, an upload, an answer, refusals.
      const child = await signedInChild(server.base);
      const photo = await uploadPhoto(child.client, child.id);
      assert.equal((await relativeAnswers(server.base, photo.id, { name: 'סבא', verdict: 'APPROVED' })).status, 200);
      const recording = crypto.randomBytes(10 * MB);
      const madeUp = () => `${server.base}/api/relative-page/${crypto.randomUUID()}/answer`;
      for (let i = 0; i < 5; i++)
        await postLarge(madeUp(), [{ name: 'recording', filename: 'r.webm', bytes: recording }]);
      await new Promise((resolve) => setTimeout(resolve, 500));
      const idle = Math.max(await rssOf(pid), await rssOf(pid));

      const strangers = watchPeak(pid);
      const answers = await Promise.all(
        Array.from({ length: 150 }, () =>
          postLarge(madeUp(), [
            { name: 'name', bytes: Buffer.from('סבא') },
            { name: 'verdict', bytes: Buffer.from('APPROVED') },
            { name: 'recording', filename: 'r.webm', bytes: recording },
          ]),
        ),
      );
      const strangersPeak = await strangers.stop();
      assert.ok(
        answers.every((a) => a.status === 404),
        `answers: ${[...new Set(answers.map((a) => a.status))]}`,
      );

      // Signed in: five files of nearly 5 MB each, sixty forms at once.
      const header = await jpegFixture();
      const file = Buffer.concat([header, crypto.randomBytes(5 * MB - header.length - 1024)]);
      const form = [
        ...Array.from({ length: 5 }, (_, i) => ({ name: 'FilesHandler', filename: String(i), bytes: file })),
        { name: 'data', bytes: Buffer.from(JSON.stringify({ imageId: 0, letter: 'ג', userId: child.id })) },
      ];
      const uploads = watchPeak(pid);
      const uploadAnswers = await Promise.all(
        Array.from({ length: 60 }, () =>
          postLarge(`${server.base}/api/letter-image/post-image-url`, form, { cookie: `qev=${child.client.token}` }),
        ),
      );
      const uploadsPeak = await uploads.stop();
      const busy = uploadAnswers.filter((a) => a.status === 503);
      assert.ok(busy.length > 0, 'uploads beyond the room in flight are refused');
      assert.ok(
        busy.every((a) => Number(a.retryAfter) > 0),
        'with Retry-After',
      );
      assert.ok(
        uploadAnswers.every((a) => [200, 400, 503].includes(a.status)),
        `the others are read, then kept or refused: ${uploadAnswers.map((a) => a.status)}`,
      );

      const ratio = (peak: number) => (peak / idle).toFixed(2);
      assert.ok(strangersPeak < idle * 1.6, `strangers: peak ${ratio(strangersPeak)} x idle`);
      assert.ok(uploadsPeak < idle * 1.6, `uploads: peak ${ratio(uploadsPeak)} x idle`);
      assert.equal((await fetch(`${server.base}/healthz`)).status, 200);
    } finally {
      await kill(server);
    }
  });
});

describe('password hashing during a log-in flood', () => {
  it('runs on its own threads: a stored photo is served while the hashes wait, and the excess is refused at once', async () => {
    const server = await startTestServer();
    try {
      const child = await signedInChild(server.url);
      const photo = await uploadPhoto(child.client, child.id);
      let settled = 0;
      const flood = Array.from({ length: 150 }, () =>
        new Client(server.url)
          .post('/api/child/login', { username: uniqueEmail('nobody'), password: 'Some!pass1' })
          .then((answer) => ({ answer, order: ++settled })),
      );
      // The pool is at work once the first answers come back.
      await Promise.race(flood);
      const served = await fetch(`${server.url}${photo.imagePath}`);
      assert.equal(served.status, 200);
      assert.ok((await served.arrayBuffer()).byteLength > 0);
      const photoAt = settled;

      const results = await Promise.all(flood);
      const hashed = results.filter(({ answer }) => answer.key === 'PassDosentMatch');
      const refused = results.filter(({ answer }) => answer.status === 503);
      assert.ok(refused.length > 0, 'log-ins beyond the queue are refused');
      assert.ok(refused.every(({ answer }) => answer.key === 'Busy' && Number(answer.headers.get('retry-after')) > 0));
      assert.equal(hashed.length + refused.length, 150);
      const hashedAfterPhoto = hashed.filter(({ order }) => order > photoAt).length;
      assert.ok(
        hashedAfterPhoto >= hashed.length / 2,
        `the photo came after ${hashed.length - hashedAfterPhoto} of ${hashed.length} hashes`,
      );
    } finally {
      await server.close();
    }
  });
});

describe('answers racing for one photo', () => {
  it('are transcoded once: the first claims the photo, the others are refused at once', async () => {
    const dir = await tempDir('ffmpeg-count');
    const runs = path.join(dir, 'runs');
    const counting = path.join(dir, 'ffmpeg');
    // Counts recordings handed to ffmpeg to transcode: ffmpeg processes are started ahead and wait
    // for their input, so one counts when its recording begins to arrive (or, reading a file, when
    // it starts).
    await fs.writeFile(
      counting,
      [
        '#!/bin/sh',
        '[ "$1" = "-version" ] && exec ffmpeg "$@"',
        // The count of a result's sound (decoded to PCM) is not a transcode.
        'case " $* " in *" s16le "*) exec ffmpeg "$@";; esac',
        `case " $* " in *" -nostdin "*) echo run >> "${runs}"; exec ffmpeg "$@";; esac`,
        'first=$(mktemp)',
        `{ head -c 1 > "$first"; [ -s "$first" ] && echo run >> "${runs}"; cat "$first" -; rm -f "$first"; } | ffmpeg "$@"`,
        '',
      ].join('\n'),
      { mode: 0o755 },
    );
    const server = await startTestServer({ FFMPEG_PATH: counting });
    try {
      const child = await signedInChild(server.url);
      const photo = await uploadPhoto(child.client, child.id);

      // A recording ffmpeg cannot read gives the photo back for the next answer.
      const broken = new FormData();
      broken.append('name', 'סבא');
      broken.append('verdict', 'APPROVED');
      broken.append('recording', blob(Buffer.from('not audio at all')), 'r.webm');
      const bad = await new Client(server.url).request('POST', `/api/relative-page/${photo.id}/answer`, {
        form: broken,
      });
      assert.equal(bad.key, 'BadAudio');

      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          relativeAnswers(server.url, photo.id, { name: `סבא ${'א'.repeat(1 + (i % 5))}`, verdict: 'APPROVED' }),
        ),
      );
      assert.equal(answers.filter((a) => a.status === 200).length, 1);
      assert.equal(answers.filter((a) => a.status === 409 && a.key === 'AlreadyAnswered').length, 39);
      const transcodes = (await fs.readFile(runs, 'utf8')).trim().split('\n');
      assert.equal(transcodes.length, 2, 'the broken recording and the one answer kept');
      assert.equal((await fs.readdir(path.join(server.dataDir, 'files', 'audio'))).length, 1);
    } finally {
      await server.close();
    }
  });
});

describe('ffmpeg and the server', () => {
  it('dies with the server, even when the server is killed outright', async () => {
    const dir = await tempDir('ffmpeg-stuck');
    const pidFile = path.join(dir, 'pid');
    const stuck = path.join(dir, 'ffmpeg');
    // A transcoding that would never end by itself.
    await fs.writeFile(stuck, `#!/bin/sh\n[ "$1" = "-version" ] && exit 0\necho $$ > "${pidFile}"\nexec sleep 600\n`, {
      mode: 0o755,
    });
    const server = await startServerProcess(await tempDir('data'), { FFMPEG_PATH: stuck });
    let ffmpegPid: number | undefined;
    try {
      const child = await signedInChild(server.base);
      const photo = await uploadPhoto(child.client, child.id);
      const answering = new Client(server.base)
        .request('POST', `/api/relative-page/${photo.id}/answer`, {
          form: await answerForm({ name: 'סבא', verdict: 'APPROVED' }),
        })
        .catch((error: unknown) => error);
      for (let tries = 0; !existsSync(pidFile) || !(await fs.readFile(pidFile, 'utf8')).trim(); tries++) {
        assert.ok(tries < 200, 'ffmpeg was started');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      ffmpegPid = Number((await fs.readFile(pidFile, 'utf8')).trim());
      await kill(server);
      await answering;
      let alive = true;
      for (let tries = 0; alive && tries < 100; tries++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        alive = isAlive(ffmpegPid);
      }
      assert.equal(alive, false, 'ffmpeg outlived the server');
    } finally {
      if (server.process.exitCode === null) await kill(server);
      if (ffmpegPid && isAlive(ffmpegPid)) process.kill(ffmpegPid, 'SIGKILL');
    }
  });
});

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    // No such process (any more).
    return false;
  }
}

describe('storage', () => {
  it('keeps nothing of an answer whose portrait fails, not even its recording', async () => {
    const server = await startTestServer();
    try {
      const child = await signedInChild(server.url);
      const photo = await uploadPhoto(child.client, child.id);
      const bad = await relativeAnswers(server.url, photo.id, {
        name: 'סבא',
        verdict: 'APPROVED',
        portrait: Buffer.from('not a picture'),
      });
      assert.deepEqual([bad.status, bad.key], [400, 'BadImage']);
      for (const kind of ['audio', 'portraits']) {
        assert.deepEqual(await fs.readdir(path.join(server.dataDir, 'files', kind)), [], kind);
      }
      assert.deepEqual(await fs.readdir(path.join(server.dataDir, 'tmp')), [], 'no scratch file stays');
      // The photo is free for the next answer.
      assert.equal((await relativeAnswers(server.url, photo.id, { name: 'סבא', verdict: 'APPROVED' })).status, 200);
    } finally {
      await server.close();
    }
  });

  it('keeps, after a SIGKILL during uploads and a new start, only files that a record names', async () => {
    const dataDir = await tempDir('crash');
    const first = await startServerProcess(dataDir);
    const child = await signedInChild(first.base);
    const kept = await uploadPhoto(child.client, child.id, 'ר');
    const photo = await jpegFixture({ width: 1200, height: 900 });
    let answered = 0;
    const uploads = Array.from({ length: 30 }, (_, i) =>
      child.client
        .request('POST', '/api/letter-image/post-image-url', {
          form: uploadForm(photo, { imageId: 0, letter: ['ש', 'ת', 'ק'][i % 3]!, userId: child.id }),
        })
        .then(() => (answered += 1))
        .catch((error: unknown) => error),
    );
    while (answered < 3) await new Promise((resolve) => setTimeout(resolve, 5));
    await kill(first);
    await Promise.all(uploads);

    const folder = (kind: string) => path.join(dataDir, 'files', kind);
    // What a crash leaves besides: a stored file no record names and a half-written one, both old,
    // and a young unnamed file, which may be another process's upload under way.
    const orphan = `${crypto.randomBytes(16).toString('hex')}.jpg`;
    const young = `${crypto.randomBytes(16).toString('hex')}.m4a`;
    await fs.writeFile(path.join(folder('images'), orphan), 'left over');
    await fs.writeFile(path.join(folder('portraits'), `.${crypto.randomBytes(16).toString('hex')}.jpg.part`), 'half');
    const hoursAgo = new Date(Date.now() - 2 * 3600_000);
    for (const kind of ['images', 'portraits', 'audio']) {
      for (const name of await fs.readdir(folder(kind)))
        await fs.utimes(path.join(folder(kind), name), hoursAgo, hoursAgo);
    }
    await fs.writeFile(path.join(folder('audio'), young), 'under way');

    const second = await startTestServer({}, dataDir);
    try {
      const named = new Set(
        z
          .array(z.object({ name: z.string().nullable() }))
          .parse(
            await second.query(
              'SELECT image_file AS name FROM photos UNION SELECT audio_file FROM photos UNION SELECT portrait_file FROM relatives',
            ),
          )
          .flatMap((row) => (row.name ? [row.name] : [])),
      );
      const images = await fs.readdir(folder('images'));
      assert.deepEqual(
        images.filter((name) => !named.has(name)),
        [],
        'every picture left is named by a photo',
      );
      assert.ok(images.includes(path.basename(kept.imagePath)), 'named pictures stay');
      assert.deepEqual(await fs.readdir(folder('portraits')), [], 'no half-written file stays');
      assert.deepEqual(await fs.readdir(folder('audio')), [young], 'a young file may be an upload under way');
      assert.equal((await fetch(`${second.url}${kept.imagePath}`)).status, 200);
    } finally {
      await second.close();
    }
  });

  const shm = '/dev/shm';
  const otherDisk = existsSync(shm) && statSync(shm).dev !== statSync(process.env.TMPDIR ?? '/tmp').dev;
  it(
    'stores uploads when the storage folders are on another disk than the data folder',
    { skip: otherDisk ? false : 'no second file system' },
    async () => {
      const dataDir = await tempDir('mounts');
      const elsewhere = await fs.mkdtemp(path.join(shm, 'mosolet-files-'));
      try {
        await fs.symlink(elsewhere, path.join(dataDir, 'files'));
        const server = await startTestServer({}, dataDir);
        try {
          const child = await signedInChild(server.url);
          const answer = await child.client.request('POST', '/api/letter-image/post-image-url', {
            form: uploadForm(await jpegFixture(), { imageId: 0, letter: 'א', userId: child.id }),
          });
          assert.equal(answer.status, 200);
          assert.equal((await fetch(`${server.url}${answer.as(uploaded).imagePath}`)).status, 200);
          assert.equal(
            (await relativeAnswers(server.url, answer.as(uploaded).id, { name: 'סבא', verdict: 'APPROVED' })).status,
            200,
          );
          assert.deepEqual(
            (await fs.readdir(path.join(elsewhere, 'images'))).filter((n) => n.startsWith('.')),
            [],
          );
        } finally {
          await server.close();
        }
      } finally {
        await fs.rm(elsewhere, { recursive: true, force: true });
      }
    },
  );
});
