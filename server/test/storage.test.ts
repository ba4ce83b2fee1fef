import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { text } from 'node:stream/consumers';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import { after, before, describe, it } from 'node:test';
import { z } from 'zod';
import { loadConfig } from '../src/infra/config.ts';
import { uploaded } from '@mosolet/contract';
import { FolderStorage, RangeNotSatisfiable, parseRange, type Storage } from '../src/storage/storage.ts';
import { ObjectStorage } from '../src/storage/objectStorage.ts';
import { startObjectStore, startPagingObjectStore, type LocalObjectStore } from './objectStore.ts';
import {
  Client,
  jpegFixture,
  relativeAnswers,
  signedInChild,
  startTestServer,
  tempDir,
  uploadForm,
  uploadPhoto,
  type TestServer,
} from './helpers.ts';

let objects: LocalObjectStore;
before(async () => {
  objects = await startObjectStore();
});
after(async () => {
  await objects.close();
});

/** Each driver over a fresh place of its own. */
const DRIVERS: Array<{ name: string; open: () => Promise<Storage> }> = [
  { name: 'folder', open: async () => new FolderStorage(await tempDir('folder')) },
  {
    name: 'object storage',
    open: async () => {
      const settings = loadConfig(objects.env).objectStorage;
      assert.ok(settings, 'the S3_ settings turn object storage on');
      return new ObjectStorage(await tempDir('object'), settings);
    },
  },
];

const stored = () => `${crypto.randomBytes(16).toString('hex')}.jpg`;

for (const driver of DRIVERS) {
  describe(`storage driver: ${driver.name}`, () => {
    let storage: Storage;
    before(async () => {
      storage = await driver.open();
      await storage.init();
    });
    after(() => storage.close());

    it('keeps what it saves under a fresh name, gives it back whole or by ranges, and removes it', async () => {
      const name = await storage.save('images', Buffer.from('0123456789'));
      assert.ok(FolderStorage.isStoredName('images', name));
      const cases: Array<[Parameters<typeof parseRange>[0], string, { start: number; end: number }]> = [
        [undefined, '0123456789', { start: 0, end: 9 }],
        ['bytes=2-4', '234', { start: 2, end: 4 }],
        ['bytes=7-', '789', { start: 7, end: 9 }],
        ['bytes=-3', '789', { start: 7, end: 9 }],
        ['bytes=8-100', '89', { start: 8, end: 9 }],
      ];
      for (const [header, bytes, span] of cases) {
        const file = await storage.open('images', name, parseRange(header));
        assert.ok(file, String(header));
        assert.deepEqual({ start: file.start, end: file.end, size: file.size }, { ...span, size: 10 }, String(header));
        assert.equal(await text(file.body), bytes, String(header));
      }
      await assert.rejects(storage.open('images', name, parseRange('bytes=10-')), RangeNotSatisfiable);
      // Another kind, or a name never stored, holds nothing.
      assert.equal(await storage.open('portraits', name), undefined);
      assert.equal(await storage.open('images', stored()), undefined);
      await storage.remove('images', name);
      assert.equal(await storage.open('images', name), undefined);
    });

    it('stores a new file only once it is kept, and nothing of one discarded', async () => {
      const kept = storage.newFile('audio');
      await fs.writeFile(kept.tempPath, 'voice');
      assert.equal(await storage.open('audio', kept.name), undefined, 'not stored before it is kept');
      await kept.keep();
      assert.equal(await text((await storage.open('audio', kept.name))!.body), 'voice');

      const dropped = storage.newFile('audio');
      await fs.writeFile(dropped.tempPath, 'never');
      await dropped.discard();
      await assert.rejects(fs.stat(dropped.tempPath), { code: 'ENOENT' });
      // Discarding a kept file removes it as well (an answer whose record could not be written).
      await kept.discard();
      assert.equal(await storage.open('audio', kept.name), undefined);
    });

    it('sweeps away old files that no record names, and keeps named and young ones', async () => {
      const named = await storage.save('portraits', Buffer.from('named'));
      const orphan = await storage.save('portraits', Buffer.from('orphan'));
      const asked: string[] = [];
      const referenced = async (_kind: string, names: string[]) => {
        asked.push(...names);
        return new Set(names.filter((n) => n === named));
      };
      // Everything is young just now: nothing goes.
      assert.equal(await storage.sweep(referenced, 60 * 60 * 1000), 0);
      // An hour later both are old; only the orphan goes.
      const later = Date.now() + 2 * 60 * 60 * 1000;
      assert.equal(await storage.sweep(referenced, 60 * 60 * 1000, later), 1);
      assert.ok(asked.includes(orphan) && asked.includes(named));
      assert.ok(await storage.open('portraits', named));
      assert.equal(await storage.open('portraits', orphan), undefined);
    });

    it('takes a probe write for the readiness check, which stores nothing', async () => {
      await storage.checkWritable();
      const listed: string[] = [];
      await storage.sweep(async (_kind, names) => (listed.push(...names), new Set(names)), 0, Date.now() + 1000);
      assert.ok(listed.every((name) => FolderStorage.isStoredName('images', name) || name.endsWith('.m4a')));
    });
  });
}

describe('a sweep of object storage', () => {
  // A listing that asked for the same page again and again would never end: the timeout ends it.
  const guard = { timeout: 60_000 };
  it(
    'sees every page of a listing: named files stay, and every other one goes, on whichever page it is',
    guard,
    async () => {
      const store = await startPagingObjectStore('paged');
      const settings = loadConfig(store.env).objectStorage;
      assert.ok(settings, 'the S3_ settings turn object storage on');
      // Two keys a page: the five pictures and three portraits below take three pages and two.
      const storage = new ObjectStorage(await tempDir('paged'), settings, { listPageSize: 2 });
      try {
        await storage.init();
        const saved = { images: [] as string[], portraits: [] as string[] };
        for (let i = 0; i < 5; i++) saved.images.push(await storage.save('images', Buffer.from(`picture ${i}`)));
        for (let i = 0; i < 3; i++) saved.portraits.push(await storage.save('portraits', Buffer.from(`portrait ${i}`)));
        // Keys are listed in order: the last picture is on the last page, the first portrait on the first.
        const named = new Set([saved.images.sort().at(-1)!, saved.portraits.sort().at(0)!]);
        const asked: string[] = [];
        const removed = await storage.sweep(
          async (_kind, names) => {
            asked.push(...names);
            return new Set(names.filter((name) => named.has(name)));
          },
          0,
          Date.now() + 1000,
        );
        assert.deepEqual(asked.sort(), [...saved.images, ...saved.portraits].sort(), 'every file was looked up');
        assert.equal(removed, 6);
        for (const kind of ['images', 'portraits'] as const) {
          for (const name of saved[kind]) {
            const file = await storage.open(kind, name);
            file?.body.destroy();
            assert.equal(file !== undefined, named.has(name), `${kind}/${name}`);
          }
        }
      } finally {
        storage.close();
        await store.close();
      }
    },
  );
});

describe('byte ranges asked for', () => {
  it('reads one range and leaves every other form to the whole file', () => {
    const cases: Array<[string | undefined, ReturnType<typeof parseRange>]> = [
      ['bytes=0-99', { start: 0, end: 99 }],
      ['bytes=5-', { start: 5 }],
      ['bytes=-20', { suffix: 20 }],
      ['bytes=9-3', undefined],
      ['bytes=0-1,4-5', undefined],
      ['items=0-1', undefined],
      ['bytes=-', undefined],
      [undefined, undefined],
    ];
    for (const [header, expected] of cases) assert.deepEqual(parseRange(header), expected, String(header));
  });
});

describe('a server whose files are in object storage', () => {
  it('stores, serves (with ranges) and removes photos, portraits and recordings in the bucket', async () => {
    const server = await startTestServer(objects.env);
    try {
      const child = await signedInChild(server.url);
      const photo = await uploadPhoto(child.client, child.id, 'ג');
      const answer = await relativeAnswers(server.url, photo.id, { name: 'סבתא', verdict: 'APPROVED' });
      assert.equal(answer.status, 200);
      const answered = answer.as(z.object({ relativeImagePath: z.string(), responseAudioPath: z.string() }));
      for (const [url, type] of [
        [photo.imagePath, 'image/jpeg'],
        [answered.relativeImagePath, 'image/jpeg'],
        [answered.responseAudioPath, 'audio/mp4'],
      ] as const) {
        const whole = await fetch(`${server.url}${url}`);
        assert.equal(whole.status, 200, url);
        assert.equal(whole.headers.get('content-type'), type);
        assert.match(whole.headers.get('cache-control') ?? '', /immutable/);
        const bytes = Buffer.from(await whole.arrayBuffer());
        assert.equal(Number(whole.headers.get('content-length')), bytes.length);
        const part = await fetch(`${server.url}${url}`, { headers: { range: 'bytes=0-1' } });
        assert.equal(part.status, 206);
        assert.equal(part.headers.get('content-range'), `bytes 0-1/${bytes.length}`);
        assert.deepEqual(Buffer.from(await part.arrayBuffer()), bytes.subarray(0, 2));
        const past = await fetch(`${server.url}${url}`, { headers: { range: `bytes=${bytes.length}-` } });
        assert.equal(past.status, 416);
        assert.equal(past.headers.get('content-range'), `bytes */${bytes.length}`);
      }
      // Nothing is kept in the data folder but the scratch folder.
      await assert.rejects(fs.stat(`${server.dataDir}/files`), { code: 'ENOENT' });

      const removed = await child.client.post('/api/letter-image/remove-image', { data: photo.id });
      assert.equal(removed.status, 200);
      for (const url of [photo.imagePath, answered.responseAudioPath]) {
        assert.equal((await fetch(`${server.url}${url}`)).status, 404, url);
      }
      assert.equal((await new Client(server.url).get('/healthz')).status, 200);
    } finally {
      await server.close();
    }
  });

  it('says it is unavailable while the bucket takes no writes', async () => {
    const store = await startObjectStore('short-lived');
    const server = await startTestServer(store.env);
    try {
      assert.equal((await fetch(`${server.url}/healthz`)).status, 200);
      await store.close();
      const answer = await fetch(`${server.url}/healthz`);
      assert.equal(answer.status, 503);
      assert.deepEqual(await answer.json(), { status: 'unavailable', database: true, storage: false });
      const child = await signedInChild(server.url);
      const upload = await child.client.request('POST', '/api/letter-image/post-image-url', {
        form: uploadForm(await jpegFixture(), { imageId: 0, letter: 'א', userId: child.id }),
      });
      assert.equal(upload.status, 500, 'an upload the bucket did not take is not acknowledged');
      assert.equal(
        (await child.client.get('/api/letter-image/image-details', { letter: 'א', userId: child.id })).as(
          z.array(uploaded.pick({ id: true })),
        ).length,
        0,
      );
    } finally {
      await server.close();
    }
  });
});

describe('uploads that a ceiling refuses', () => {
  // A bucket of its own: what it holds is these tests' uploads alone.
  let store: LocalObjectStore;
  let bucket: S3Client;
  before(async () => {
    store = await startObjectStore('refused-uploads');
    bucket = new S3Client({
      endpoint: store.endpoint,
      region: 'us-east-1',
      forcePathStyle: true,
      credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    });
  });
  after(async () => {
    bucket.destroy();
    await store.close();
  });

  const storages: Array<{
    where: string;
    env: () => Record<string, string>;
    pictures: (server: TestServer) => Promise<string[]>;
  }> = [
    {
      where: 'the data folder',
      env: () => ({}),
      pictures: (server) => fs.readdir(path.join(server.dataDir, 'files', 'images')),
    },
    {
      where: 'the bucket',
      env: () => store.env,
      pictures: async () => {
        const listed = await bucket.send(new ListObjectsV2Command({ Bucket: store.bucket, Prefix: 'images/' }));
        return (listed.Contents ?? []).map((object) => (object.Key ?? '').slice('images/'.length));
      },
    },
  ];

  /** Brings a child to one photo short of a ceiling; gives the names of the pictures kept meanwhile. */
  type ShortOfCeiling = (server: TestServer, child: Awaited<ReturnType<typeof signedInChild>>) => Promise<string[]>;
  const ceilings: Array<{ what: string; key: string; shortOf: ShortOfCeiling }> = [
    {
      what: 'ten photos of a letter waiting',
      key: 'TooManyPendingPhotos',
      shortOf: async (_server, child) => {
        const names = [];
        for (let i = 0; i < 9; i++)
          names.push(path.basename((await uploadPhoto(child.client, child.id, 'ש')).imagePath));
        return names;
      },
    },
    {
      what: 'forty photos sent in the hour',
      key: 'TooManyPhotos',
      shortOf: async (server, child) => {
        // Photos sent and withdrawn (their pictures gone) count toward the hour as well.
        for (let i = 0; i < 39; i++) {
          await server.query(
            `INSERT INTO photos (id, child_id, letter, image_file, status, relative_id, audio_file, is_new_response,
               stop_reminding, removed, created_at, answered_at, answering_since)
             VALUES (?, ?, ?, NULL, 'PENDING', NULL, NULL, 0, 0, 1, ?, NULL, NULL)`,
            crypto.randomUUID(),
            child.id,
            'ש',
            Date.now(),
          );
        }
        return [];
      },
    },
  ];

  for (const { where, env, pictures } of storages) {
    for (const { what, key, shortOf } of ceilings) {
      it(`keeps nothing in ${where} of an upload refused at ${what}`, async () => {
        const server = await startTestServer(env());
        try {
          // The bucket outlives each server: only what this test adds to it counts.
          const earlier = new Set(await pictures(server));
          const child = await signedInChild(server.url);
          const kept = await shortOf(server, child);
          const photo = await jpegFixture();
          const upload = () =>
            child.client.request('POST', '/api/letter-image/post-image-url', {
              form: uploadForm(photo, { imageId: 0, letter: 'ש', userId: child.id }),
            });
          // Sent at once, the three are all read and their pictures made before one is stored.
          const raced = await Promise.all([upload(), upload(), upload()]);
          assert.deepEqual(raced.map((answer) => [answer.status, answer.key]).sort(), [
            [200, undefined],
            [429, key],
            [429, key],
          ]);
          const [accepted] = raced.filter((answer) => answer.status === 200).map((answer) => answer.as(uploaded));
          kept.push(path.basename(accepted!.imagePath));
          assert.equal((await upload()).key, key, 'and one sent afterwards');
          const added = (await pictures(server)).filter((name) => !earlier.has(name));
          assert.deepEqual(added.sort(), kept.sort());
          assert.deepEqual(await fs.readdir(path.join(server.dataDir, 'tmp')), [], 'nor in the scratch folder');
        } finally {
          await server.close();
        }
      });
    }
  }
});
