import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { z } from 'zod';
import { LettersArr } from '@mosolet/contract';
import type { Storage } from '../src/storage/storage.ts';
import { startObjectStore, type LocalObjectStore } from './objectStore.ts';
import {
  Client,
  pngFixture,
  relativeAnswers,
  signedInChild,
  tempDir,
  uploadPhoto,
  useTestServer,
  type TestServer,
} from './helpers.ts';

const exec = promisify(execFile);
const HOUR = 60 * 60 * 1000;

// Python's zipfile reads the archive (and checks every entry's CRC): a reader that is not ours.
const READ_ZIP = `
import base64, json, sys, zipfile
with zipfile.ZipFile(sys.argv[1]) as z:
    bad = z.testzip()
    if bad is not None:
        sys.exit("bad entry: " + bad)
    print(json.dumps([[i.filename, base64.b64encode(z.read(i)).decode()] for i in z.infolist()]))
`;

/** The entries of a zip, in the order it holds them. */
async function unzip(bytes: Buffer): Promise<Array<[string, Buffer]>> {
  const file = path.join(await tempDir('zip'), 'export.zip');
  await fs.writeFile(file, bytes);
  const { stdout } = await exec('python3', ['-c', READ_ZIP, file], { maxBuffer: 256 * 1024 * 1024 });
  return z
    .array(z.tuple([z.string(), z.string()]))
    .parse(JSON.parse(stdout))
    .map(([name, data]) => [name, Buffer.from(data, 'base64')]);
}

const exportData = z.object({
  account: z.object({ name: z.string(), email: z.string(), created: z.iso.datetime() }),
  exported: z.iso.datetime(),
  letters: z.array(z.object({ letter: z.string(), score: z.number() })),
  photos: z.array(
    z.object({
      file: z.string(),
      letter: z.string(),
      taken: z.iso.datetime(),
      verdict: z.enum(['PENDING', 'APPROVED', 'DISAPPROVED']),
      answer: z
        .object({
          relative: z.string(),
          verdict: z.enum(['APPROVED', 'DISAPPROVED']),
          answered: z.iso.datetime().nullable(),
          recording: z.string().nullable(),
          portrait: z.string().nullable(),
        })
        .nullable(),
    }),
  ),
});

async function exportOf(client: Client) {
  const response = await fetch(new URL('/api/child/export', client.base), {
    headers: { cookie: `qev=${client.token}`, 'x-forwarded-for': client.address },
  });
  assert.equal(response.status, 200);
  assert.equal(response.headers.get('content-type'), 'application/zip');
  assert.match(response.headers.get('content-disposition') ?? '', /^attachment; filename="mosolet-[\d-]+\.zip"$/);
  const entries = await unzip(Buffer.from(await response.arrayBuffer()));
  const files = new Map(entries);
  const data = exportData.parse(JSON.parse(files.get('data.json')?.toString() ?? 'null'));
  return { entries, files, data };
}

const storedRows = z.array(
  z.object({ image_file: z.string(), audio_file: z.string().nullable(), portrait_file: z.string().nullable() }),
);

/** The stored names of the child's photos that are not withdrawn, in the order the export lists them. */
async function storedFilesOf(server: TestServer, childId: string) {
  return storedRows.parse(
    await server.query(
      `SELECT p.image_file, p.audio_file, r.portrait_file FROM photos p LEFT JOIN relatives r ON r.id = p.relative_id
       WHERE p.child_id = ? AND p.removed = 0 ORDER BY p.created_at, p.id`,
      childId,
    ),
  );
}

async function served(base: string, kind: string, name: string): Promise<Buffer> {
  const response = await fetch(new URL(`/files/${kind}/${name}`, base));
  assert.equal(response.status, 200, `/files/${kind}/${name}`);
  return Buffer.from(await response.arrayBuffer());
}

const STORES = [
  { name: 'the data folder', objectStorage: false },
  { name: 'object storage', objectStorage: true },
];

for (const store of STORES) {
  describe(`the account export, files in ${store.name}`, () => {
    let objects: LocalObjectStore | undefined;
    const server = useTestServer(async () => {
      if (!store.objectStorage) return {};
      objects = await startObjectStore();
      return objects.env;
    });
    after(() => objects?.close());

    let alice: Awaited<ReturnType<typeof signedInChild>>;
    let bob: Awaited<ReturnType<typeof signedInChild>>;
    before(async () => {
      const base = server().url;
      [alice, bob] = await Promise.all([signedInChild(base, 'נועה'), signedInChild(base, 'יואב')]);
      const seen = await uploadPhoto(alice.client, alice.id, 'ב');
      const answers = [
        { photo: seen, name: 'סבתא רחל', verdict: 'APPROVED', portrait: await pngFixture() },
        { photo: await uploadPhoto(alice.client, alice.id, 'ב'), name: 'דוד משה', verdict: 'DISAPPROVED' },
      ];
      await uploadPhoto(alice.client, alice.id, 'ל');
      const withdrawn = await uploadPhoto(alice.client, alice.id, 'מ');
      const bobs = await uploadPhoto(bob.client, bob.id, 'ב');
      for (const { photo, ...fields } of [...answers, { photo: bobs, name: 'השכן של יואב', verdict: 'APPROVED' }]) {
        assert.equal((await relativeAnswers(base, photo.id, fields)).status, 200);
      }
      // Seen, the approved answer counts a star.
      assert.equal((await alice.client.post('/api/letter-image/update-response', { data: seen.id })).status, 200);
      assert.equal((await alice.client.post('/api/letter-image/remove-image', { data: withdrawn.id })).status, 200);
    });

    it('holds every picture and recording of the account, with the bytes /files serves, and its data.json', async () => {
      const { entries, files, data } = await exportOf(alice.client);
      assert.equal(entries[0]?.[0], 'data.json', 'data.json comes first');
      assert.deepEqual(data.account.name, 'נועה');
      assert.deepEqual(data.account.email, alice.email);
      assert.deepEqual(
        data.letters,
        LettersArr.map((letter) => ({ letter, score: letter === 'ב' ? 1 : 0 })),
      );
      assert.deepEqual(
        data.photos.map((p) => [p.letter, p.verdict, p.answer?.relative ?? null]),
        [
          ['ב', 'APPROVED', 'סבתא רחל'],
          ['ב', 'DISAPPROVED', 'דוד משה'],
          ['ל', 'PENDING', null],
        ],
      );
      const day = new Date().toISOString().slice(0, 10);
      assert.deepEqual(
        data.photos.map((p) => p.file),
        [`photos/ב-${day}-1.jpg`, `photos/ב-${day}-2.jpg`, `photos/ל-${day}-1.jpg`],
      );

      // Every file data.json names is in the zip, with the bytes of the stored file, and nothing else is.
      const stored = await storedFilesOf(server(), alice.id);
      assert.equal(stored.length, data.photos.length);
      const expected: Array<[string, string, string]> = [];
      data.photos.forEach((photo, i) => {
        const row = stored[i]!;
        expected.push([photo.file, 'images', row.image_file]);
        if (photo.answer?.recording) expected.push([photo.answer.recording, 'audio', row.audio_file ?? '']);
        if (photo.answer?.portrait) expected.push([photo.answer.portrait, 'portraits', row.portrait_file ?? '']);
      });
      assert.equal(expected.length, 7, 'three photos, two recordings, two portraits');
      assert.deepEqual(entries.map(([name]) => name).sort(), ['data.json', ...expected.map(([name]) => name)].sort());
      for (const [name, kind, storedName] of expected) {
        assert.ok(files.get(name)?.equals(await served(server().url, kind, storedName)), `${name} as /files serves it`);
      }
    });

    it("never holds another account's files or names", async () => {
      const own = await exportOf(bob.client);
      assert.deepEqual(
        own.data.photos.map((p) => [p.letter, p.answer?.relative]),
        [['ב', 'השכן של יואב']],
      );
      assert.equal(own.entries.length, 4, 'data.json, the photo, its recording and its portrait');
      const [row] = await storedFilesOf(server(), bob.id);
      assert.ok(row?.audio_file);
      assert.ok(
        own.files
          .get(own.data.photos[0]!.answer!.recording!)
          ?.equals(await served(server().url, 'audio', row.audio_file)),
      );

      const theirs = await exportOf(alice.client);
      assert.ok(!JSON.stringify(theirs.data).includes('השכן של יואב'));
      assert.equal(theirs.entries.length, 8, "Alice's data.json and her seven files only");
    });

    it('cuts the download short when a file is gone by the time the zip reaches it, rather than leave it out', async () => {
      const carol = await signedInChild(server().url, 'כרמל');
      await uploadPhoto(carol.client, carol.id, 'ג');
      const [row] = await storedFilesOf(server(), carol.id);
      assert.ok(row);
      await server().app.storage.remove('images', row.image_file);
      const response = await fetch(new URL('/api/child/export', server().url), {
        headers: { cookie: `qev=${carol.client.token}`, 'x-forwarded-for': carol.client.address },
      });
      assert.equal(response.status, 200, 'the headers had gone before the file was missed');
      await assert.rejects(response.arrayBuffer());
    });

    it('answers 401 without a session, or with a made-up one', async () => {
      for (const token of [undefined, 'not-a-session-token']) {
        const anonymous = new Client(server().url);
        anonymous.token = token;
        const answer = await anonymous.get('/api/child/export');
        assert.deepEqual([answer.status, answer.body], [401, { message: 'Unauthorized' }], `token ${token}`);
      }
      const head = await fetch(new URL('/api/child/export', server().url), {
        method: 'HEAD',
        headers: { cookie: `qev=${alice.client.token}`, 'x-forwarded-for': alice.client.address },
      });
      assert.equal(head.status, 404, 'nor a HEAD, with one: it would read every file to send none');
    });
  });
}

describe('the export of an account with a hundred photos', () => {
  const server = useTestServer();

  // A zip made whole before it is sent would wait here for good: the guard below ends it.
  it(
    'is written as it is read: its first bytes are sent before the storage opens a file',
    { timeout: 120_000 },
    async () => {
      const child = await signedInChild(server().url);
      const PHOTOS = 100;
      // Sent over the hours before (a child sends so many in an hour at most).
      for (let i = 0; i < PHOTOS; i += 20) {
        const letters = Array.from({ length: 20 }, (_, j) => LettersArr[(i + j) % LettersArr.length]);
        await Promise.all(letters.map((letter) => uploadPhoto(child.client, child.id, letter)));
        await server().query('UPDATE photos SET created_at = created_at - ? WHERE child_id = ?', HOUR, child.id);
      }

      // Each file the export opens waits until the reader has the zip's first bytes: a zip made whole
      // before it is sent would never get them, and never finish.
      const storage: Storage = server().app.storage;
      const open = storage.open.bind(storage);
      const events: string[] = [];
      let firstBytes!: () => void;
      const received = new Promise<void>((resolve) => (firstBytes = resolve));
      storage.open = async (...args) => {
        await received;
        events.push('open');
        return open(...args);
      };
      try {
        const response = await fetch(new URL('/api/child/export', server().url), {
          headers: { cookie: `qev=${child.client.token}`, 'x-forwarded-for': child.client.address },
        });
        assert.equal(response.status, 200);
        assert.ok(response.body);
        const chunks: Buffer[] = [];
        for await (const chunk of response.body) {
          if (chunks.length === 0) {
            events.push('first bytes');
            firstBytes();
          }
          chunks.push(Buffer.from(chunk));
        }
        assert.deepEqual(events, ['first bytes', ...Array.from({ length: PHOTOS }, () => 'open')]);
        const entries = await unzip(Buffer.concat(chunks));
        assert.equal(entries.length, PHOTOS + 1);
        const [, bytes] = entries[1]!;
        const [row] = await storedFilesOf(server(), child.id);
        assert.ok(bytes.equals(await served(server().url, 'images', row!.image_file)));
      } finally {
        storage.open = open;
      }
    },
  );
});
