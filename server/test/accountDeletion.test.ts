import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import { z } from 'zod';
import { answered, lettersPage, relativeRecord, signedIn } from '@mosolet/contract';
import { AccountDeletion } from '../src/accounts/deletion.ts';
import { UNREFERENCED_FILE_AGE_MS, removeUnreferencedFiles } from '../src/storage/housekeeping.ts';
import { startObjectStore, type LocalObjectStore } from './objectStore.ts';
import {
  Client,
  OTHER_STRONG_PASSWORD,
  STRONG_PASSWORD,
  connectSocket,
  joinChild,
  nextEvent,
  relativeAnswers,
  signedInChild,
  startTestServer,
  tempDir,
  uniqueAddress,
  uniqueEmail,
  uploadPhoto,
  useTestServer,
  type TestServer,
} from './helpers.ts';

const DAY = 24 * 60 * 60 * 1000;
const KINDS = ['images', 'audio', 'portraits'] as const;
type Kind = (typeof KINDS)[number];

const count = z.array(z.object({ n: z.coerce.number() }));
const rowsOf = async (server: TestServer, sql: string, ...params: unknown[]) =>
  count.parse(await server.query(sql, ...params))[0]?.n;

/** A file path an answer must hold. */
function linked(urlPath: string | null): string {
  if (urlPath === null) throw new Error('the answer links no file');
  return urlPath;
}

/** The stored name of a file the server links to ("/files/<kind>/<name>"). */
const nameOf = (urlPath: string | null) => linked(urlPath).split('/').at(-1) ?? '';

/**
 * A child with everything an account gathers: an answered photo (a relative, a recording, a
 * portrait), one waiting, a fact, mail links, counted log-in attempts; and the stored files'
 * names by kind.
 */
async function childWithEverything(base: string) {
  const child = await signedInChild(base);
  const answeredPhoto = await uploadPhoto(child.client, child.id, 'ל');
  const waiting = await uploadPhoto(child.client, child.id, 'מ');
  const answer = (await relativeAnswers(base, answeredPhoto.id, { name: 'סבתא', verdict: 'APPROVED' })).as(answered);
  assert.equal(
    (await child.client.post('/api/fact/add-fact', { factType: 'success', grainId: answeredPhoto.id })).status,
    200,
  );
  assert.equal((await child.client.post('/api/child/reset-password', { email: child.email })).status, 200);
  const elsewhere = new Client(base);
  const wrong = await elsewhere.logIn('/api/child/login', { username: child.email, password: OTHER_STRONG_PASSWORD });
  assert.equal(wrong.key, 'PassDosentMatch');
  const files: Record<Kind, string[]> = {
    images: [nameOf(answeredPhoto.imagePath), nameOf(waiting.imagePath)],
    audio: [nameOf(answer.responseAudioPath)],
    portraits: [nameOf(answer.relativeImagePath)],
  };
  return { ...child, photoIds: [answeredPhoto.id, waiting.id], files };
}

/** How many rows of each table refer to the child (the relatives through its photos, found before). */
async function rowsOfChild(server: TestServer, childId: string, relativeIds: string[]) {
  const tables = ['sessions', 'login_attempts', 'mail_tokens', 'photos', 'facts'];
  const rows: Record<string, number | undefined> = {
    children: await rowsOf(server, 'SELECT COUNT(*) AS n FROM children WHERE id = ?', childId),
  };
  for (const table of tables) {
    rows[table] = await rowsOf(server, `SELECT COUNT(*) AS n FROM ${table} WHERE child_id = ?`, childId);
  }
  let relatives = 0;
  for (const id of relativeIds)
    relatives += (await rowsOf(server, 'SELECT COUNT(*) AS n FROM relatives WHERE id = ?', id)) ?? 0;
  rows.relatives = relatives;
  return rows;
}

async function relativeIdsOf(server: TestServer, childId: string): Promise<string[]> {
  const rows = z
    .array(z.object({ relative_id: z.string().nullable() }))
    .parse(await server.query('SELECT relative_id FROM photos WHERE child_id = ?', childId));
  return rows.flatMap((row) => (row.relative_id ? [row.relative_id] : []));
}

const storages: Array<{
  where: string;
  start: () => Promise<LocalObjectStore | undefined>;
  /** The names stored of a kind. */
  stored: (server: TestServer, store: LocalObjectStore | undefined, kind: Kind) => Promise<string[]>;
}> = [
  {
    where: 'the data folder',
    start: async () => undefined,
    stored: (server, _store, kind) => fs.readdir(path.join(server.dataDir, 'files', kind)),
  },
  {
    where: 'the bucket',
    start: () => startObjectStore('mosolet-deletion'),
    stored: async (_server, store, kind) => {
      if (!store) throw new Error('the bucket is started before the tests');
      const bucket = new S3Client({
        endpoint: store.endpoint,
        region: 'us-east-1',
        forcePathStyle: true,
        credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
      });
      try {
        const listed = await bucket.send(new ListObjectsV2Command({ Bucket: store.bucket, Prefix: `${kind}/` }));
        return (listed.Contents ?? []).map((object) => (object.Key ?? '').slice(kind.length + 1));
      } finally {
        bucket.destroy();
      }
    },
  },
];

for (const storage of storages) {
  describe(`deleting an account, its files in ${storage.where}`, () => {
    let store: LocalObjectStore | undefined;
    const server = useTestServer(async () => {
      store = await storage.start();
      return store?.env ?? {};
    });
    after(() => store?.close());

    const storedOf = async (files: Record<Kind, string[]>) => {
      const left: string[] = [];
      for (const kind of KINDS) {
        const stored = new Set(await storage.stored(server(), store, kind));
        left.push(...files[kind].filter((name) => stored.has(name)).map((name) => `${kind}/${name}`));
      }
      return left;
    };

    it('removes every row and file of the account, ends its session and socket, and frees the address', async () => {
      const base = server().url;
      const [child, neighbour] = await Promise.all([childWithEverything(base), childWithEverything(base)]);
      const relativeIds = await relativeIdsOf(server(), child.id);
      const neighbourRelatives = await relativeIdsOf(server(), neighbour.id);
      const everything = KINDS.flatMap((kind) => child.files[kind].map((name) => `${kind}/${name}`));
      assert.deepEqual(await storedOf(child.files), everything, 'the files are stored before the deletion');
      const before = await rowsOfChild(server(), child.id, relativeIds);
      const neighbourBefore = await rowsOfChild(server(), neighbour.id, neighbourRelatives);
      for (const [table, rows] of Object.entries(before))
        assert.ok((rows ?? 0) > 0, `${table} holds the account's rows`);

      const socket = await connectSocket(base, { token: child.client.token });
      assert.deepEqual(await joinChild(socket, child.id), { ok: true });
      const dropped = nextEvent(socket, 'disconnect');
      const deleted = await child.client.post('/api/child/delete-account', { password: STRONG_PASSWORD });
      assert.deepEqual([deleted.status, deleted.body], [200, { success: true }]);
      await dropped;

      assert.deepEqual(await rowsOfChild(server(), child.id, relativeIds), {
        children: 0,
        sessions: 0,
        login_attempts: 0,
        mail_tokens: 0,
        photos: 0,
        facts: 0,
        relatives: 0,
      });
      assert.deepEqual(await storedOf(child.files), []);
      assert.deepEqual((await child.client.get('/api/child/get-current-child')).body, { message: 'Unauthorized' });
      for (const photoId of child.photoIds) {
        assert.equal((await new Client(base).get(`/${photoId}`)).status, 404);
        assert.equal((await new Client(base).get(`/api/relative-page/${photoId}`)).status, 404);
      }
      const again = await new Client(base).post('/api/child/register', {
        email: child.email,
        password: STRONG_PASSWORD,
        name: 'נועה',
        emailVerified: 0,
      });
      assert.deepEqual([again.status, again.body], [200, { success: true }]);

      // The other family's data is untouched.
      assert.deepEqual(await rowsOfChild(server(), neighbour.id, neighbourRelatives), neighbourBefore);
      const neighbourFiles = KINDS.flatMap((kind) => neighbour.files[kind].map((name) => `${kind}/${name}`));
      assert.deepEqual(await storedOf(neighbour.files), neighbourFiles);
      assert.equal((await neighbour.client.get('/api/child/get-current-child')).status, 200);
    });
  });
}

describe('a deletion cut short between its transaction and the removal of its files', () => {
  const server = useTestServer();

  it('leaves only files that no row names, which the sweep removes', async () => {
    const { app, url, dataDir } = server();
    const [child, neighbour] = await Promise.all([childWithEverything(url), childWithEverything(url)]);
    const stored = async () => {
      const names = new Set<string>();
      for (const kind of KINDS) for (const name of await fs.readdir(path.join(dataDir, 'files', kind))) names.add(name);
      return names;
    };
    const deletion = new AccountDeletion({
      db: app.db,
      sessions: app.sessions,
      passwords: app.passwords,
      google: { verify: async () => undefined },
      // The process dies before a file is removed.
      storage: { remove: () => Promise.reject(new Error('the process is gone')) },
      dropSockets: (tokenHashes) => app.realtime.disconnectSessions(tokenHashes),
    });
    await deletion.remove(child.id, app.log);
    assert.equal(await rowsOf(server(), 'SELECT COUNT(*) AS n FROM children WHERE id = ?', child.id), 0);
    const left = KINDS.flatMap((kind) => child.files[kind]);
    const neighbours = KINDS.flatMap((kind) => neighbour.files[kind]);
    const before = await stored();
    assert.deepEqual(
      left.filter((name) => !before.has(name)),
      [],
      "the deleted account's files are still there",
    );

    // The sweep takes files no row names once they are an hour old.
    await removeUnreferencedFiles(app.db, app.storage, Date.now() + UNREFERENCED_FILE_AGE_MS + 60_000);
    const after = await stored();
    assert.deepEqual(
      left.filter((name) => after.has(name)),
      [],
    );
    assert.deepEqual(
      neighbours.filter((name) => !after.has(name)),
      [],
      'the files rows name stay',
    );
  });
});

describe('the proof a deletion asks for', () => {
  const server = useTestServer();

  const devToken = async (email: string) =>
    (await new Client(server().url).post('/dev/google/id-token', { email, name: 'Parent' })).as(
      z.object({ idToken: z.string() }),
    ).idToken;

  const stillThere = async (child: { client: Client }) =>
    assert.equal((await child.client.get('/api/child/get-current-child')).status, 200, 'the account is kept');

  it('refuses a password account anything but its password, with PassNotCorrect', async () => {
    const child = await signedInChild(server().url);
    const proofs: Array<{ what: string; body: Record<string, string> }> = [
      { what: 'a wrong password', body: { password: OTHER_STRONG_PASSWORD } },
      { what: 'no proof', body: {} },
      { what: "a Google token for the account's address", body: { idToken: await devToken(child.email) } },
    ];
    for (const { what, body } of proofs) {
      const answer = await child.client.post('/api/child/delete-account', body);
      assert.deepEqual([answer.status, answer.key], [401, 'PassNotCorrect'], what);
    }
    await stillThere(child);
  });

  it('counts wrong passwords with the log-in attempts: the 21st is blocked, and so is the log-in', async () => {
    const child = await signedInChild(server().url);
    const fromAddress = () => {
      const client = new Client(server().url, uniqueAddress());
      client.token = child.client.token;
      return client;
    };
    const statuses: Array<[number, string | undefined]> = [];
    // Four from each address, under the block of a single address.
    for (let address = 0; address < 5; address++) {
      const client = fromAddress();
      for (let i = 0; i < 4; i++) {
        const answer = await client.post('/api/child/delete-account', { password: OTHER_STRONG_PASSWORD });
        statuses.push([answer.status, answer.key]);
      }
    }
    assert.deepEqual(statuses, Array(20).fill([401, 'PassNotCorrect']));
    const blocked = await fromAddress().post('/api/child/delete-account', { password: STRONG_PASSWORD });
    assert.deepEqual([blocked.status, blocked.key], [429, 'UserBlocked']);
    const logIn = await new Client(server().url).logIn('/api/child/login', {
      username: child.email,
      password: STRONG_PASSWORD,
    });
    assert.deepEqual([logIn.status, logIn.key], [429, 'UserBlocked']);
    await stillThere(child);
  });

  it("deletes a Google account only with a verified token for the account's own address", async () => {
    const client = new Client(server().url);
    const email = uniqueEmail('google');
    const registered = await client.logIn('/api/child/register', {
      email,
      password: '',
      name: 'מאיה',
      emailVerified: 1,
      idToken: await devToken(email),
    });
    const { user } = registered.as(signedIn);
    const proofs: Array<{ what: string; body: Record<string, string> }> = [
      { what: 'a made-up token', body: { idToken: 'not.a.token' } },
      { what: "another address's token", body: { idToken: await devToken(uniqueEmail('other')) } },
      { what: 'a password', body: { password: STRONG_PASSWORD } },
      { what: 'no proof', body: {} },
    ];
    for (const { what, body } of proofs) {
      const answer = await client.post('/api/child/delete-account', body);
      assert.deepEqual([answer.status, answer.key], [401, 'InvalidGoogleToken'], what);
    }
    await stillThere({ client });
    const deleted = await client.post('/api/child/delete-account', { idToken: await devToken(email) });
    assert.deepEqual([deleted.status, deleted.body], [200, { success: true }]);
    assert.equal(await rowsOf(server(), 'SELECT COUNT(*) AS n FROM children WHERE id = ?', user.id), 0);
    assert.equal((await client.get('/api/child/get-current-child')).status, 401);
  });
});

describe('withdrawing a photo', () => {
  const server = useTestServer();

  it("removes the relative's recording, portrait and name with the picture; the row keeps the verdict", async () => {
    const base = server().url;
    const child = await signedInChild(base);
    const photo = await uploadPhoto(child.client, child.id, 'ש');
    const answer = (await relativeAnswers(base, photo.id, { name: 'דוד משה', verdict: 'DISAPPROVED' })).as(answered);
    const [relativeId] = await relativeIdsOf(server(), child.id);
    assert.ok(relativeId);
    const details = await child.client.get('/api/relative/relative-details', { relativeId });
    assert.equal(details.as(z.array(relativeRecord))[0]?.relativeName, 'דוד משה');
    const files = [photo.imagePath, answer.responseAudioPath, answer.relativeImagePath].map(linked);
    for (const file of files) assert.equal((await fetch(`${base}${file}`)).status, 200, file);

    assert.equal((await child.client.post('/api/letter-image/remove-image', { data: photo.id })).status, 200);
    for (const file of files) assert.equal((await fetch(`${base}${file}`)).status, 404, file);
    assert.equal(await rowsOf(server(), 'SELECT COUNT(*) AS n FROM relatives WHERE id = ?', relativeId), 0);
    assert.equal((await child.client.get('/api/relative/relative-details', { relativeId })).status, 404);
    const row = z
      .array(
        z.object({
          status: z.string(),
          relative_id: z.null(),
          image_file: z.null(),
          audio_file: z.null(),
          removed: z.coerce.number(),
        }),
      )
      .parse(
        await server().query(
          'SELECT status, relative_id, image_file, audio_file, removed FROM photos WHERE id = ?',
          photo.id,
        ),
      );
    assert.deepEqual(row, [
      { status: 'DISAPPROVED', relative_id: null, image_file: null, audio_file: null, removed: 1 },
    ]);
    assert.equal((await new Client(base).get(`/${photo.id}`)).status, 404);
  });
});

describe('the life of a photo link', () => {
  const server = useTestServer();

  it('expires a link still waiting after PHOTO_LINK_DAYS; answered and younger ones stay open', async () => {
    const base = server().url;
    const child = await signedInChild(base);
    const sentAt = (days: number) => Date.now() - days * DAY;
    const cases: Array<{ what: string; days: number; answer: boolean; page: number; api: number; key?: string }> = [
      { what: 'waiting for 31 days', days: 31, answer: false, page: 410, api: 410, key: 'LinkExpired' },
      { what: 'waiting for 29 days', days: 29, answer: false, page: 200, api: 200 },
      { what: 'answered, sent 200 days ago', days: 200, answer: true, page: 200, api: 200 },
    ];
    for (const { what, days, answer, page, api, key } of cases) {
      const photo = await uploadPhoto(child.client, child.id, 'ת');
      if (answer)
        assert.equal((await relativeAnswers(base, photo.id, { name: 'סבא', verdict: 'APPROVED' })).status, 200);
      await server().query('UPDATE photos SET created_at = ? WHERE id = ?', sentAt(days), photo.id);
      const relative = new Client(base);
      const opened = await relative.get(`/${photo.id}`);
      assert.equal(opened.status, page, what);
      const read = await relative.get(`/api/relative-page/${photo.id}`);
      assert.deepEqual([read.status, read.key], [api, key], what);
      if (page === 410) {
        assert.match(opened.text, /הקישור הזה כבר לא בתוקף/, what);
        assert.match(opened.text, /אפשר לבקש מהילד לשלוח את האות שוב/, what);
        const late = await relativeAnswers(base, photo.id, { name: 'סבא', verdict: 'APPROVED' });
        assert.deepEqual([late.status, late.key], [410, 'LinkExpired'], what);
      }
    }
  });
});

describe('the purge of withdrawn photos', () => {
  let dataDir: string;
  let server: TestServer | undefined;
  before(async () => {
    dataDir = await tempDir('purge');
    server = await startTestServer({}, dataDir);
  });
  after(() => server?.close());

  it('removes rows withdrawn more than 30 days ago, but those that hold a star', async () => {
    if (!server) throw new Error('the server is started before the tests');
    const base = server.url;
    const child = await signedInChild(base);
    const withdrawn = async (verdict: 'APPROVED' | 'DISAPPROVED' | undefined, seen: boolean, daysAgo: number) => {
      const photo = await uploadPhoto(child.client, child.id, 'א');
      if (verdict) assert.equal((await relativeAnswers(base, photo.id, { name: 'סבא', verdict })).status, 200);
      if (seen)
        assert.equal((await child.client.post('/api/letter-image/update-response', { data: photo.id })).status, 200);
      assert.equal((await child.client.post('/api/letter-image/remove-image', { data: photo.id })).status, 200);
      await server!.query('UPDATE photos SET removed_at = ? WHERE id = ?', Date.now() - daysAgo * DAY, photo.id);
      return photo.id;
    };
    const cases = [
      { what: 'a rejected photo withdrawn 31 days ago', id: await withdrawn('DISAPPROVED', false, 31), kept: false },
      { what: 'a photo never answered, withdrawn 40 days ago', id: await withdrawn(undefined, false, 40), kept: false },
      {
        what: 'an approval never seen, withdrawn 31 days ago',
        id: await withdrawn('APPROVED', false, 31),
        kept: false,
      },
      { what: 'a rejected photo withdrawn 29 days ago', id: await withdrawn('DISAPPROVED', false, 29), kept: true },
      { what: 'a star, withdrawn 100 days ago', id: await withdrawn('APPROVED', true, 100), kept: true },
    ];
    const answeredPhoto = await uploadPhoto(child.client, child.id, 'ב');
    assert.equal((await relativeAnswers(base, answeredPhoto.id, { name: 'סבא', verdict: 'APPROVED' })).status, 200);
    await server.query('UPDATE photos SET created_at = ? WHERE id = ?', Date.now() - 100 * DAY, answeredPhoto.id);
    cases.push({ what: 'an answered photo sent 100 days ago', id: answeredPhoto.id, kept: true });

    // The purge runs as the server starts, and hourly after.
    await server.close();
    server = await startTestServer({}, dataDir);
    for (const { what, id, kept } of cases) {
      assert.equal(await rowsOf(server, 'SELECT COUNT(*) AS n FROM photos WHERE id = ?', id), kept ? 1 : 0, what);
    }
    const signedInAgain = new Client(server.url);
    signedInAgain.token = child.client.token;
    const letters = (await signedInAgain.get('/api/letter-image/letters-page', { userId: child.id })).as(lettersPage);
    assert.deepEqual(
      letters.letterArr.find((entry) => entry.letter === 'א'),
      { letter: 'א', score: 1 },
      'the star stays',
    );
  });
});
