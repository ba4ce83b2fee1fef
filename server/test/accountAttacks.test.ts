import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { z } from 'zod';
import { signedIn } from '@mosolet/contract';
import { ENGINES, openEngine, type Engine } from './engines.ts';
import {
  Client,
  OTHER_STRONG_PASSWORD,
  STRONG_PASSWORD,
  answerForm,
  jpegFixture,
  lastMailTo,
  signedInChild,
  startTestServer,
  uniqueAddress,
  uniqueEmail,
  uploadForm,
  uploadPhoto,
  type TestServer,
} from './helpers.ts';

// What a stranger can try against accounts without one of their own, each attack on both
// database engines: the limits live in the database, so they must hold on each.
// Both engines run in the SQLite pass; the PostgreSQL pass would repeat them.

const WRONG = 'Wrong!pass1';
const count = (answers: Array<{ key: string | undefined }>, key: string) => answers.filter((a) => a.key === key).length;
const idToken = z.object({ idToken: z.string() });

for (const { name, skip } of ENGINES) {
  describe(`attacks on accounts, on ${name}`, { skip }, () => {
    let engine: Engine;
    let server: TestServer;
    before(async () => {
      engine = await openEngine(name);
      server = await startTestServer(engine.env, engine.dataDir);
    });
    after(async () => {
      await server?.close();
      await engine?.close();
    });

    const logIn = (address: string, username: string, password: string) =>
      new Client(server.url, address).logIn('/api/child/login', { username, password });

    it('checks at most five of 200 guesses sent at once from one address, and refuses the right one sent last', async () => {
      const { email } = await signedInChild(server.url);
      const attacker = uniqueAddress();
      const passwords = [...Array.from({ length: 199 }, (_, i) => `Wrong!pass${i}`), STRONG_PASSWORD];
      const answers = await Promise.all(passwords.map((password) => logIn(attacker, email, password)));
      assert.ok(count(answers, 'PassDosentMatch') <= 5, `${count(answers, 'PassDosentMatch')} guesses were checked`);
      assert.equal(count(answers, 'PassDosentMatch') + count(answers, 'UserBlocked'), 200);
      assert.deepEqual([answers.at(-1)?.status, answers.at(-1)?.key], [429, 'UserBlocked']);
      assert.ok(
        answers.every((answer) => !answer.headers.get('set-cookie')),
        'no guess opened a session',
      );
    });

    it('checks at most twenty guesses from 200 addresses at once, then makes every address wait', async () => {
      const { email } = await signedInChild(server.url);
      const passwords = [...Array.from({ length: 199 }, (_, i) => `Wrong!pass${i}`), STRONG_PASSWORD];
      const answers = await Promise.all(passwords.map((password) => logIn(uniqueAddress(), email, password)));
      assert.ok(count(answers, 'PassDosentMatch') <= 20, `${count(answers, 'PassDosentMatch')} guesses were checked`);
      assert.equal(answers.at(-1)?.key, 'UserBlocked');

      // The owner waits too, until the mailed reset link lifts it; each wait is longer than the last.
      const owner = uniqueAddress();
      assert.equal((await logIn(owner, email, STRONG_PASSWORD)).key, 'UserBlocked');
      const wait = async () => {
        const [row] = z.array(z.object({ blocked_until: z.coerce.number() })).parse(
          await engine.query(
            `SELECT a.blocked_until FROM login_attempts a JOIN children c ON c.id = a.child_id
               WHERE c.email = ? AND a.address = '*'`,
            email,
          ),
        );
        return (row?.blocked_until ?? 0) - Date.now();
      };
      const first = await wait();
      assert.ok(first > 30_000 && first <= 60_000, `the first wait is a minute (${first} ms)`);
      // The minute has passed: one more guess is checked, and sets a longer wait.
      await engine.query(
        `UPDATE login_attempts SET blocked_until = ? WHERE address = '*' AND child_id IN (SELECT id FROM children WHERE email = ?)`,
        Date.now() - 1,
        email,
      );
      assert.equal((await logIn(uniqueAddress(), email, WRONG)).key, 'PassDosentMatch');
      assert.equal((await logIn(uniqueAddress(), email, WRONG)).key, 'UserBlocked');
      const second = await wait();
      assert.ok(second > first && second <= 2 * 60_000, `the next wait is longer (${second} ms)`);
      const client = new Client(server.url, owner);
      await client.post('/api/child/reset-password', { email });
      const token = new URL((await lastMailTo(client, email)).links[0]!).searchParams.get('token');
      await client.post('/api/child/replace-password', { token, email, newPassword: OTHER_STRONG_PASSWORD });
      assert.equal((await logIn(owner, email, OTHER_STRONG_PASSWORD)).status, 200);
    });

    it("lets a stranger's wrong guesses block only the stranger's address, never the owner's", async () => {
      const { email } = await signedInChild(server.url);
      const stranger = uniqueAddress();
      for (let i = 0; i < 5; i++) assert.equal((await logIn(stranger, email, WRONG)).key, 'PassDosentMatch');
      assert.equal((await logIn(stranger, email, STRONG_PASSWORD)).key, 'UserBlocked');
      // Again and again: the stranger stays blocked, the owner is not.
      for (let round = 0; round < 3; round++) assert.equal((await logIn(stranger, email, WRONG)).key, 'UserBlocked');
      const owner = await logIn(uniqueAddress(), email, STRONG_PASSWORD);
      assert.equal(owner.status, 200);
      assert.equal(owner.as(signedIn).user.email, email);
    });

    /** Log-ins for unknown addresses enough to fill the password pool's queue, all at once. */
    const poolFlood = async () => {
      const nobody = () => logIn(uniqueAddress(), uniqueEmail('nobody'), WRONG);
      // The hash such log-ins check against is made first, so the flood's hashes queue at once.
      await nobody();
      return Array.from({ length: 150 }, nobody);
    };

    it('counts no guess that the full password pool refused: the right password works once the flood is over', async () => {
      const { email } = await signedInChild(server.url);
      const flood = await poolFlood();
      // Meanwhile guesses at the account: five from one device, thirty from as many addresses.
      const device = uniqueAddress();
      const fromDevice = Array.from({ length: 5 }, () => logIn(device, email, WRONG));
      const fromMany = Array.from({ length: 30 }, () => logIn(uniqueAddress(), email, WRONG));
      const [deviceAnswers, manyAnswers] = await Promise.all([Promise.all(fromDevice), Promise.all(fromMany)]);
      assert.ok(count(await Promise.all(flood), 'Busy') > 0, 'the flood filled the pool');
      const all = [...deviceAnswers, ...manyAnswers];
      assert.ok(
        all.every((a) => ['Busy', 'PassDosentMatch', 'UserBlocked'].includes(a.key ?? '')),
        all.map((a) => `${a.status} ${a.key}`).join(', '),
      );
      const checkedOnDevice = count(deviceAnswers, 'PassDosentMatch');
      assert.ok(count(deviceAnswers, 'Busy') > 0, 'some of the guesses found the pool full');
      assert.ok(checkedOnDevice < 5 && count(all, 'PassDosentMatch') < 20, 'too few were checked to block anything');

      // Only the guesses that were checked count: the device has attempts left, the account is free.
      const owner = await logIn(device, email, STRONG_PASSWORD);
      assert.deepEqual([owner.status, owner.key], [200, undefined], `after ${checkedOnDevice} checked guesses`);
    });

    it('sets no wait for an attempt the full password pool refused, even the one that would have been the twentieth', async () => {
      const { email, id } = await signedInChild(server.url);
      // Nineteen attempts at the account so far: the twentieth checked sets a wait before the next.
      assert.equal((await logIn(uniqueAddress(), email, WRONG)).key, 'PassDosentMatch');
      const device = uniqueAddress();
      // The owner's log-in sent in the middle of a flood, which keeps the pool's queue full while
      // it arrives; on a machine slow enough to let the queue drain meanwhile, the round is repeated.
      let refused: Awaited<ReturnType<typeof logIn>> | undefined;
      for (let round = 0; round < 3 && refused?.key !== 'Busy'; round += 1) {
        await engine.query("UPDATE login_attempts SET attempts = 19 WHERE child_id = ? AND address = '*'", id);
        const before = await poolFlood();
        refused = await Promise.all([logIn(device, email, STRONG_PASSWORD), ...before, ...(await poolFlood())]).then(
          ([owner]) => owner,
        );
      }
      assert.deepEqual([refused?.status, refused?.key], [503, 'Busy'], 'the pool was full');
      const owner = await logIn(device, email, STRONG_PASSWORD);
      assert.deepEqual([owner.status, owner.key], [200, undefined]);
    });

    it('counts guesses at the current password of a password change the same way', async () => {
      const { client, email } = await signedInChild(server.url);
      const guesses = Array.from({ length: 40 }, (_, i) =>
        client.post('/api/child/change-child-password', {
          username: email,
          newPassword: OTHER_STRONG_PASSWORD,
          currentPass: `Wrong!pass${i}`,
        }),
      );
      const answers = await Promise.all(guesses);
      const checked = answers.filter((a) => z.object({ user: z.literal('PassNotCorrect') }).safeParse(a.body).success);
      assert.ok(checked.length <= 5, `${checked.length} guesses were checked`);
      assert.ok(checked.length >= 1);
      assert.ok(answers.every((a) => a.status === 200 || (a.status === 429 && a.key === 'UserBlocked')));
      const right = await client.post('/api/child/change-child-password', {
        username: email,
        newPassword: OTHER_STRONG_PASSWORD,
        currentPass: STRONG_PASSWORD,
      });
      assert.deepEqual([right.status, right.key], [429, 'UserBlocked'], 'not even the right one, from this address');
      assert.equal((await logIn(uniqueAddress(), email, STRONG_PASSWORD)).status, 200, 'the password is unchanged');
    });

    it('refuses a control character in any text field with 400', async () => {
      const { client, email, id } = await signedInChild(server.url);
      const photo = await uploadPhoto(client, id);
      const nul = 'kid\u0000@example.com';
      const stranger = new Client(server.url);
      const cases: Array<[string, () => Promise<{ status: number }>]> = [
        ['find-user', () => stranger.get('/api/child/find-user', { username: nul })],
        ['email-verified-check', () => stranger.get('/api/child/email-verified-check', { email: nul })],
        ['login address', () => stranger.post('/api/child/login', { username: nul, password: STRONG_PASSWORD })],
        ['login password', () => stranger.post('/api/child/login', { username: email, password: 'Tova!2x9\u0000' })],
        ['reset-password', () => stranger.post('/api/child/reset-password', { email: nul })],
        [
          'register address',
          () =>
            stranger.post('/api/child/register', {
              email: nul,
              password: STRONG_PASSWORD,
              name: 'דן',
              emailVerified: 0,
            }),
        ],
        [
          'register name',
          () =>
            stranger.post('/api/child/register', {
              email: uniqueEmail(),
              password: STRONG_PASSWORD,
              name: 'ד\u0000ן',
              emailVerified: 0,
            }),
        ],
        [
          'register name with a line break',
          () =>
            stranger.post('/api/child/register', {
              email: uniqueEmail(),
              password: STRONG_PASSWORD,
              name: 'דן\nכהן',
              emailVerified: 0,
            }),
        ],
        [
          'replace-password',
          () =>
            stranger.post('/api/child/replace-password', {
              token: 'a\u0000b',
              email,
              newPassword: OTHER_STRONG_PASSWORD,
            }),
        ],
        ['google-login', () => stranger.post('/api/child/google-login', { email: nul, idToken: 'x' })],
        ['development Google token', () => stranger.post('/dev/google/id-token', { email: nul })],
        [
          'change-child-password',
          () =>
            client.post('/api/child/change-child-password', {
              username: email,
              newPassword: 'New\u0000pass!9x',
              currentPass: STRONG_PASSWORD,
            }),
        ],
        [
          "relative's name",
          async () =>
            stranger.request('POST', `/api/relative-page/${photo.id}/answer`, {
              form: await answerForm({ name: 'סב\u0000א', verdict: 'APPROVED' }),
            }),
        ],
      ];
      for (const [field, call] of cases) assert.equal((await call()).status, 400, field);
      assert.equal((await fetch(`${server.url}/healthz`)).status, 200);
    });

    it('lets a registration take over an address nobody confirmed, and its older link stops working', async () => {
      const email = uniqueEmail('squatted');
      const squatter = new Client(server.url);
      await squatter.post('/api/child/register', { email, password: STRONG_PASSWORD, name: 'זר', emailVerified: 0 });
      const squattersLink = (await lastMailTo(squatter, email)).links[0]!;

      const owner = new Client(server.url);
      const again = await owner.post('/api/child/register', {
        email,
        password: OTHER_STRONG_PASSWORD,
        name: 'נועה',
        emailVerified: 0,
      });
      assert.deepEqual([again.status, again.body], [200, { success: true }]);
      const ownersLink = (await lastMailTo(owner, email)).links[0]!;
      assert.notEqual(ownersLink, squattersLink);
      assert.equal((await fetch(squattersLink)).status, 400, 'the first link no longer confirms');
      assert.equal((await fetch(ownersLink)).status, 200);

      assert.equal((await logIn(uniqueAddress(), email, STRONG_PASSWORD)).key, 'PassDosentMatch');
      const signedInOwner = await logIn(uniqueAddress(), email, OTHER_STRONG_PASSWORD);
      assert.equal(signedInOwner.as(signedIn).user.fullName, 'נועה');
      const accounts = z
        .array(z.object({ n: z.coerce.number() }))
        .parse(await engine.query('SELECT count(*) AS n FROM children WHERE email = ?', email));
      assert.equal(accounts[0]?.n, 1);

      // Once confirmed, the address is held.
      const late = await new Client(server.url).post('/api/child/register', {
        email,
        password: STRONG_PASSWORD,
        name: 'זר',
        emailVerified: 0,
      });
      assert.deepEqual([late.status, late.key], [409, 'UserExist']);
    });

    it('lets a Google registration take over an address nobody confirmed', async () => {
      const email = uniqueEmail('google-squatted');
      const client = new Client(server.url);
      await client.post('/api/child/register', { email, password: STRONG_PASSWORD, name: 'זר', emailVerified: 0 });
      const token = (await client.post('/dev/google/id-token', { email })).as(idToken).idToken;
      const google = await client.logIn('/api/child/register', {
        email,
        password: '',
        name: 'מאיה',
        emailVerified: 1,
        idToken: token,
      });
      assert.equal(google.status, 200);
      assert.equal(google.as(signedIn).user.fullName, 'מאיה');
      assert.deepEqual((await client.get('/api/child/get-current-child')).body, {
        id: google.as(signedIn).user.id,
        name: 'מאיה',
        email,
        googleLogin: true,
      });
      assert.equal((await logIn(uniqueAddress(), email, STRONG_PASSWORD)).key, 'UserHasNoPassword');
    });

    it('removes accounts never confirmed within 7 days, at start and hourly', async () => {
      const stale = uniqueEmail('stale');
      const fresh = uniqueEmail('fresh');
      const client = new Client(server.url);
      for (const email of [stale, fresh]) {
        await client.post('/api/child/register', { email, password: STRONG_PASSWORD, name: 'רון', emailVerified: 0 });
      }
      await engine.query('UPDATE children SET created_at = ? WHERE email = ?', Date.now() - 8 * 24 * 3600_000, stale);
      await server.close();
      server = await startTestServer(engine.env, engine.dataDir);
      const after = new Client(server.url);
      assert.equal((await after.get('/api/child/find-user', { username: stale })).body, 'NotExist');
      assert.equal((await after.get('/api/child/find-user', { username: fresh })).body, 'EmailNotVerified');
    });

    it('keeps the previous reset link working when the next reset mail fails', async () => {
      const { client, email } = await signedInChild(server.url);
      await client.post('/api/child/reset-password', { email });
      const first = (await lastMailTo(client, email)).links[0]!;

      const box = path.join(server.dataDir, 'outbox');
      await fs.rename(box, `${box}.kept`);
      await fs.writeFile(box, 'not a folder: no mail can be written');
      try {
        const failed = await client.post('/api/child/reset-password', { email });
        assert.deepEqual([failed.status, failed.key], [502, 'MailFailed']);
      } finally {
        await fs.rm(box);
        await fs.rename(`${box}.kept`, box);
      }
      assert.equal((await fetch(first)).status, 200, 'the link the parent has still opens');
      const replaced = await client.post('/api/child/replace-password', {
        token: new URL(first).searchParams.get('token'),
        email,
        newPassword: OTHER_STRONG_PASSWORD,
      });
      assert.equal(replaced.status, 200);
    });

    it('refuses more waiting photos of a letter, and more photos an hour, than a child sends', async () => {
      const { client, id } = await signedInChild(server.url);
      for (let i = 0; i < 10; i++) await uploadPhoto(client, id, 'ל');
      const upload = async (letter: string) =>
        client.request('POST', '/api/letter-image/post-image-url', {
          form: uploadForm(await jpegFixture(), { imageId: 0, letter, userId: id }),
        });
      const tooMany = await upload('ל');
      assert.deepEqual([tooMany.status, tooMany.key], [429, 'TooManyPendingPhotos']);
      for (const letter of ['מ', 'נ', 'ס']) for (let i = 0; i < 10; i++) await uploadPhoto(client, id, letter);
      const hour = await upload('ע');
      assert.deepEqual([hour.status, hour.key], [429, 'TooManyPhotos']);
      // An hour later the child may go on.
      await engine.query('UPDATE photos SET created_at = created_at - ? WHERE child_id = ?', 3600_000, id);
      assert.ok((await uploadPhoto(client, id, 'ע')).id);
    });

    it('counts toward the waiting-photos ceiling only photos still waiting: not one withdrawn, nor one answered', async () => {
      const cases: Array<[string, (photoId: string, client: Client) => Promise<{ status: number }>]> = [
        [
          'withdrawn by the child',
          (photoId, client) => client.post('/api/letter-image/remove-image', { data: photoId }),
        ],
        [
          'answered by a relative',
          async (photoId) =>
            new Client(server.url).request('POST', `/api/relative-page/${photoId}/answer`, {
              form: await answerForm({ name: 'סבתא', verdict: 'DISAPPROVED' }),
            }),
        ],
      ];
      for (const [how, stopWaiting] of cases) {
        const { client, id } = await signedInChild(server.url);
        const upload = async () =>
          client.request('POST', '/api/letter-image/post-image-url', {
            form: uploadForm(await jpegFixture(), { imageId: 0, letter: 'ר', userId: id }),
          });
        const sent = [];
        for (let i = 0; i < 10; i++) sent.push(await uploadPhoto(client, id, 'ר'));
        assert.equal((await upload()).key, 'TooManyPendingPhotos', `${how}: ten wait`);
        assert.equal((await stopWaiting(sent[3]!.id, client)).status, 200, how);
        assert.equal((await upload()).status, 200, `${how}: nine wait, so one more may`);
        assert.equal((await upload()).key, 'TooManyPendingPhotos', `${how}: ten wait again`);
      }
    });

    it('holds the waiting-photos ceiling when uploads of one letter race each other', async () => {
      const { client, id } = await signedInChild(server.url);
      for (let i = 0; i < 7; i++) await uploadPhoto(client, id, 'ק');
      const photo = await jpegFixture();
      const raced = await Promise.all(
        Array.from({ length: 8 }, () =>
          client.request('POST', '/api/letter-image/post-image-url', {
            form: uploadForm(photo, { imageId: 0, letter: 'ק', userId: id }),
          }),
        ),
      );
      assert.deepEqual(raced.map((r) => r.status).sort(), [200, 200, 200, 429, 429, 429, 429, 429]);
      const rows = z
        .array(z.object({ count: z.coerce.number() }))
        .parse(await engine.query("SELECT COUNT(*) AS count FROM photos WHERE child_id = ? AND letter = 'ק'", id));
      assert.deepEqual(rows, [{ count: 10 }], 'no more than ten wait');
    });

    it('reports not ready while the database takes no writes', async () => {
      assert.deepEqual(await (await fetch(`${server.url}/healthz`)).json(), { status: 'ok' });
      if (engine.name === 'SQLite') {
        await engine.query(
          "CREATE TRIGGER no_writes BEFORE UPDATE ON health BEGIN SELECT RAISE(ABORT, 'read-only'); END",
        );
      } else {
        await engine.query(
          "CREATE FUNCTION no_writes() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'read-only'; END $$ LANGUAGE plpgsql",
        );
        await engine.query(
          'CREATE TRIGGER no_writes BEFORE UPDATE ON health FOR EACH ROW EXECUTE FUNCTION no_writes()',
        );
      }
      try {
        const answer = await fetch(`${server.url}/healthz`);
        assert.equal(answer.status, 503);
        assert.deepEqual(await answer.json(), { status: 'unavailable', database: false, storage: true });
      } finally {
        await engine.query(engine.name === 'SQLite' ? 'DROP TRIGGER no_writes' : 'DROP TRIGGER no_writes ON health');
      }
      assert.equal((await fetch(`${server.url}/healthz`)).status, 200);
    });
  });
}
