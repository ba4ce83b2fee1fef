import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { z } from 'zod';
import { lettersPage, photoEntry, responseDetail } from '@mosolet/contract';
import {
  Client,
  OTHER_STRONG_PASSWORD,
  STRONG_PASSWORD,
  connectSocket,
  joinChild,
  jpegFixture,
  lastMailTo,
  nextEvent,
  relativeAnswers,
  signedInChild,
  startTestServer,
  uploadForm,
  uploadPhoto,
  useTestServer,
  type Answer,
  type TestServer,
} from './helpers.ts';

const server = useTestServer();

interface Owner {
  client: Client;
  id: string;
  email: string;
  photoId: string;
  spareIds: string[];
  relativeId: string;
}

async function ownerWithAnsweredPhoto(): Promise<Owner> {
  const child = await signedInChild(server().url);
  const photo = await uploadPhoto(child.client, child.id, 'ל');
  const answer = await relativeAnswers(server().url, photo.id, { name: 'אמא', verdict: 'APPROVED' });
  const letters = await child.client.get('/api/letter-image/letters-page', { userId: child.id });
  const spareIds = [];
  for (let i = 0; i < 3; i++) spareIds.push((await uploadPhoto(child.client, child.id, 'ל')).id);
  assert.equal(answer.status, 200);
  const reply = letters.as(lettersPage).envelope[0];
  assert.ok(reply?.relativeId, 'the answer waits in the envelope');
  return {
    client: child.client,
    id: child.id,
    email: child.email,
    photoId: photo.id,
    spareIds,
    relativeId: reply.relativeId,
  };
}

type Call = (client: Client, target: Owner) => Promise<Answer>;

const getCurrentChild: Call = (c) => c.get('/api/child/get-current-child');

// The session's own account: these name no target, so another child's session reaches its own.
const ownAccount: Array<{ name: string; call: Call }> = [
  { name: 'get-current-child', call: getCurrentChild },
  { name: 'export', call: (c) => c.get('/api/child/export') },
  { name: 'delete-account', call: (c) => c.post('/api/child/delete-account', { password: STRONG_PASSWORD }) },
];

// Every child-scoped endpoint, aimed at the target child's own data.
const endpoints: Array<{ name: string; call: Call }> = [
  { name: 'letters-page', call: (c, t) => c.get('/api/letter-image/letters-page', { userId: t.id }) },
  { name: 'image-details', call: (c, t) => c.get('/api/letter-image/image-details', { letter: 'ל', userId: t.id }) },
  {
    name: 'post-image-url',
    call: async (c, t) =>
      c.request('POST', '/api/letter-image/post-image-url', {
        form: uploadForm(await jpegFixture(), { imageId: 0, letter: 'ל', userId: t.id }),
      }),
  },
  { name: 'update-response', call: (c, t) => c.post('/api/letter-image/update-response', { data: t.photoId }) },
  { name: 'stop-reminding', call: (c, t) => c.post('/api/letter-image/stop-reminding', { data: t.spareIds[0] }) },
  { name: 'remove-image', call: (c, t) => c.post('/api/letter-image/remove-image', { data: t.spareIds[1] }) },
  { name: 'relative-details', call: (c, t) => c.get('/api/relative/relative-details', { relativeId: t.relativeId }) },
  { name: 'add-fact', call: (c, t) => c.post('/api/fact/add-fact', { factType: 'success', grainId: t.photoId }) },
  {
    name: 'change-child-password',
    call: (c, t) =>
      c.post('/api/child/change-child-password', {
        username: t.email,
        newPassword: STRONG_PASSWORD,
        currentPass: STRONG_PASSWORD,
      }),
  },
];

describe('authorization over every child-scoped endpoint', () => {
  let alice: Owner;
  let bob: Owner;
  before(async () => {
    [alice, bob] = await Promise.all([ownerWithAnsweredPhoto(), ownerWithAnsweredPhoto()]);
  });

  it('answers 401 {message: "Unauthorized"} without a session, or with a made-up one', async () => {
    const calls = [...endpoints, ...ownAccount];
    for (const token of [undefined, 'not-a-session-token']) {
      const anonymous = new Client(server().url);
      anonymous.token = token;
      for (const { name, call } of calls) {
        const answer = await call(anonymous, alice);
        assert.deepEqual(
          [answer.status, answer.body],
          [401, { message: 'Unauthorized' }],
          `${name} with token ${token}`,
        );
      }
    }
  });

  it("answers 403 to another child's session", async () => {
    for (const { name, call } of endpoints) {
      const answer = await call(bob.client, alice);
      assert.equal(answer.status, 403, `${name}: ${JSON.stringify(answer.body)}`);
    }
    // Nothing of Alice's changed meanwhile.
    const gallery = await alice.client.get('/api/letter-image/image-details', { letter: 'ל', userId: alice.id });
    const photos = gallery.as(z.array(photoEntry));
    assert.equal(photos.length, 4);
    assert.equal(photos.find((p) => p.id === alice.photoId)?.isNewResponse, 1);
  });

  it('answers 200 to the own session', async () => {
    for (const { name, call } of endpoints) {
      const answer = await call(alice.client, alice);
      assert.equal(answer.status, 200, `${name}: ${JSON.stringify(answer.body)}`);
    }
  });

  it('answers 404 for a well-formed identifier that names nothing', async () => {
    const ghost = {
      ...alice,
      photoId: '00000000-0000-0000-0000-000000000000',
      relativeId: 'zzzzzzzz-zzzz-zzzz-zzzz-zzzzzzzzzzzz',
    };
    assert.equal((await alice.client.post('/api/letter-image/update-response', { data: ghost.photoId })).status, 404);
    assert.equal(
      (await alice.client.get('/api/relative/relative-details', { relativeId: ghost.relativeId })).status,
      404,
    );
  });

  it("lets a socket join only its own child's room, and only then hear replies", async () => {
    const own = await connectSocket(server().url, { token: alice.client.token });
    const nosy = await connectSocket(server().url, { token: bob.client.token });
    const anonymous = await connectSocket(server().url, {});
    const viaCookie = await connectSocket(server().url, { cookie: `qev=${alice.client.token}` });
    try {
      const refused = nextEvent(nosy, 'join-refused');
      assert.deepEqual(await joinChild(nosy, alice.id), { ok: false, error: 'Forbidden' });
      assert.deepEqual(await refused, { childId: alice.id });
      assert.deepEqual(await joinChild(anonymous, alice.id), { ok: false, error: 'Unauthorized' });
      assert.deepEqual(await joinChild(own, null), { ok: false, error: 'Forbidden' });
      assert.deepEqual(await joinChild(own, alice.id), { ok: true });
      assert.deepEqual(await joinChild(viaCookie, alice.id), { ok: true });

      let leaked = false;
      nosy.on('new-message', () => (leaked = true));
      anonymous.on('new-message', () => (leaked = true));
      const photo = await uploadPhoto(alice.client, alice.id, 'מ');
      const heard = Promise.all([nextEvent(own, 'new-message'), nextEvent(viaCookie, 'new-message')]);
      await relativeAnswers(server().url, photo.id, { name: 'אבא', verdict: 'DISAPPROVED' });
      const [first, second] = (await heard).map((payload) => responseDetail.parse(payload));
      assert.equal(first?.imageId, photo.id);
      assert.equal(second?.imageId, photo.id);
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.equal(leaked, false);
    } finally {
      for (const s of [own, nosy, anonymous, viaCookie]) s.disconnect();
    }
  });

  it('drops the sockets of a session that logs out, and refuses its later joins', async () => {
    const child = await signedInChild(server().url);
    const socket = await connectSocket(server().url, { token: child.client.token });
    assert.deepEqual(await joinChild(socket, child.id), { ok: true });
    const dropped = nextEvent(socket, 'disconnect');
    await child.client.post('/api/child/logout');
    await dropped;
    const again = await connectSocket(server().url, { token: child.client.token });
    try {
      assert.deepEqual(await joinChild(again, child.id), { ok: false, error: 'Unauthorized' });
    } finally {
      again.disconnect();
    }
  });

  it('drops the sockets of the sessions a password change or a password reset ends', async () => {
    const child = await signedInChild(server().url);
    const otherPhone = new Client(server().url);
    assert.equal(
      (await otherPhone.logIn('/api/child/login', { username: child.email, password: STRONG_PASSWORD })).status,
      200,
    );
    const here = await connectSocket(server().url, { token: child.client.token });
    const there = await connectSocket(server().url, { token: otherPhone.token });
    try {
      assert.deepEqual(await joinChild(here, child.id), { ok: true });
      assert.deepEqual(await joinChild(there, child.id), { ok: true });

      // A change keeps the session that made it and ends the others.
      const thereDropped = nextEvent(there, 'disconnect');
      const changed = await child.client.post('/api/child/change-child-password', {
        username: child.email,
        newPassword: OTHER_STRONG_PASSWORD,
        currentPass: STRONG_PASSWORD,
      });
      assert.deepEqual(changed.body, { success: true, user: 'PasswordChanged' });
      await thereDropped;
      assert.equal(here.connected, true);

      // A reset ends them all.
      const hereDropped = nextEvent(here, 'disconnect');
      await child.client.post('/api/child/reset-password', { email: child.email });
      const token = new URL((await lastMailTo(child.client, child.email)).links[0]!).searchParams.get('token');
      const replaced = await new Client(server().url).post('/api/child/replace-password', {
        token,
        email: child.email,
        newPassword: STRONG_PASSWORD,
      });
      assert.equal(replaced.status, 200);
      await hereDropped;
    } finally {
      here.disconnect();
      there.disconnect();
    }
  });
});

describe('a socket whose session ends while it stays connected', () => {
  // A second server process on the same database: a session ended through it cannot drop the
  // sockets this one holds. Expiry drops no socket anywhere.
  let elsewhere: TestServer;
  before(async () => {
    elsewhere = await startTestServer({}, server().dataDir);
  });
  after(() => elsewhere.close());

  type Child = Awaited<ReturnType<typeof signedInChild>>;
  const endings: Array<{ how: string; end: (child: Child) => Promise<void> }> = [
    {
      how: 'expired',
      end: async (child) => {
        await server().query('UPDATE sessions SET expires_at = ? WHERE child_id = ?', Date.now() - 1, child.id);
      },
    },
    {
      how: 'logged out',
      end: async (child) => {
        const same = new Client(elsewhere.url);
        same.token = child.client.token;
        assert.equal((await same.post('/api/child/logout')).status, 200);
      },
    },
    {
      how: 'ended by a password change on another phone',
      end: async (child) => {
        const otherPhone = new Client(elsewhere.url);
        await otherPhone.logIn('/api/child/login', { username: child.email, password: STRONG_PASSWORD });
        const changed = await otherPhone.post('/api/child/change-child-password', {
          username: child.email,
          newPassword: OTHER_STRONG_PASSWORD,
          currentPass: STRONG_PASSWORD,
        });
        assert.deepEqual(changed.body, { success: true, user: 'PasswordChanged' });
      },
    },
  ];

  for (const { how, end } of endings) {
    it(`cannot join the child's room again once its session is ${how}`, async () => {
      const child = await signedInChild(server().url);
      const socket = await connectSocket(server().url, { token: child.client.token });
      try {
        assert.deepEqual(await joinChild(socket, child.id), { ok: true });
        await end(child);
        assert.equal(socket.connected, true);
        assert.deepEqual(await joinChild(socket, child.id), { ok: false, error: 'Unauthorized' });
      } finally {
        socket.disconnect();
      }
    });
  }
});

describe('the table of child-scoped endpoints above', () => {
  // A server of its own, which tells every route it registers.
  const routes: Array<{ method: string; url: string }> = [];
  const server = useTestServer(
    {},
    {
      onRoute: ({ method, url }) => {
        for (const one of [method].flat()) if (one !== 'HEAD') routes.push({ method: one, url });
      },
    },
  );

  it('names every route behind the session check', async () => {
    const mapped = server();
    // The table's requests, as made: "METHOD /path".
    const tabled: string[] = [];
    class Recording extends Client {
      override request(method: string, pathname: string, options?: Parameters<Client['request']>[2]) {
        tabled.push(`${method} ${pathname}`);
        return super.request(method, pathname, options);
      }
    }
    const nobody: Owner = {
      client: new Recording(mapped.url),
      id: '00000000-0000-0000-0000-000000000000',
      email: 'nobody@example.com',
      photoId: '00000000-0000-0000-0000-000000000000',
      spareIds: ['00000000-0000-0000-0000-000000000000', '00000000-0000-0000-0000-000000000000'],
      relativeId: '00000000-0000-0000-0000-000000000000',
    };
    for (const { call } of [...endpoints, ...ownAccount]) await call(nobody.client, nobody);

    // Every route called without a session: those behind the check answer 401 whatever else they get.
    const behind: Array<{ route: string; pattern: RegExp }> = [];
    for (const { method, url } of routes) {
      const pathname = url.replace(/:[^/]+/g, nobody.id).replace(/\*$/, 'x');
      const answer = await new Client(mapped.url).request(method, pathname, method === 'GET' ? {} : { json: {} });
      if (answer.status !== 401) continue;
      const pattern = new RegExp(`^${method} ${url.replace(/:[^/]+/g, '[^/]+').replace(/\*$/, '.*')}$`);
      behind.push({ route: `${method} ${url}`, pattern });
    }
    const untabled = behind.filter(({ pattern }) => !tabled.some((request) => pattern.test(request)));
    assert.deepEqual(
      untabled.map(({ route }) => route),
      [],
      'routes behind the session check that the table above does not name',
    );
    // And the table names only such routes (so that the comparison above compares something).
    const strays = tabled.filter((request) => !behind.some(({ pattern }) => pattern.test(request)));
    assert.deepEqual(strays, [], 'requests of the table that no route behind the session check answers');
  });
});
