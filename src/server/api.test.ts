/**
 * @jest-environment node
 */
// The wire forms, checked against a real HTTP server on a free local port.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { inspect } from 'node:util';

import { config } from '../config';
import { CallError, http, isAuthenticated, logIn, logOut, MemoryPersistence } from '../auth';
import { getSessionState, resetSessionForTests, restoreSession } from '../auth/session';
import { LetterImageStore } from '../store/LetterImageStore';
import { FakeImageCache } from '../testing/fakes/imageCache';
import * as api from './api';

interface Received {
  method: string;
  url: string;
  pathname: string;
  query: Array<[string, string]>;
  cookie: string | undefined;
  contentType: string | undefined;
  body: string;
}

type Reply = { status?: number; json?: unknown; hold?: Promise<void> };
type Responder = (request: Received) => Reply;

let server: Server;
let base: string;
let received: Received[];
let respond: Responder;

async function handle(req: IncomingMessage, res: ServerResponse) {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const url = new URL(req.url ?? '/', 'http://local');
  const request: Received = {
    method: req.method ?? '',
    url: req.url ?? '',
    pathname: url.pathname,
    query: [...url.searchParams.entries()],
    cookie: req.headers.cookie,
    contentType: req.headers['content-type'],
    body: Buffer.concat(chunks).toString('utf8'),
  };
  received.push(request);
  const reply = respond(request);
  if (reply.hold) await reply.hold;
  res.statusCode = reply.status ?? 200;
  res.setHeader('content-type', 'application/json');
  res.end(JSON.stringify(reply.json ?? {}));
}

beforeAll(async () => {
  server = createServer((req, res) => void handle(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let persistence: MemoryPersistence;

/** A cold start finding `token` saved (null: nothing saved); `holdsToken: false` is the web. */
async function startWith(token: string | null, holdsToken = true) {
  persistence = new MemoryPersistence(token === null ? null : { token }, { holdsToken });
  resetSessionForTests(persistence);
  await restoreSession();
}

beforeEach(async () => {
  http.defaults.baseURL = base;
  received = [];
  respond = () => ({ json: {} });
  await startWith('tok-1');
});

const CHILD = 'a1b2c3d4-e5f6-a7b8-c9d0-e1f2a3b4c5d6';

describe('each endpoint reaches its path with its fields', () => {
  const bodyOf = (r: Received) => (r.body ? JSON.parse(r.body) : undefined);
  const cases: Array<{
    name: string;
    call: () => Promise<unknown>;
    method: string;
    pathname: string;
    query?: Array<[string, string]>;
    body?: unknown;
  }> = [
    {
      name: 'getCurrentChild',
      call: () => api.getCurrentChild(),
      method: 'GET',
      pathname: '/api/child/get-current-child',
    },
    {
      name: 'findUser',
      call: () => api.findUser('e@x.co'),
      method: 'GET',
      pathname: '/api/child/find-user',
      query: [['username', 'e@x.co']],
    },
    {
      name: 'register',
      call: () => api.register({ email: 'e@x.co', password: 'Pw123456', name: 'דני', emailVerified: 0 }),
      method: 'POST',
      pathname: '/api/child/register',
      body: { email: 'e@x.co', password: 'Pw123456', name: 'דני', emailVerified: 0 },
    },
    {
      name: 'registerWithGoogle',
      call: () => api.registerWithGoogle({ email: 'e@x.co', password: '', name: 'דני', idToken: 'id-tok' }),
      method: 'POST',
      pathname: '/api/child/register',
      body: { email: 'e@x.co', password: '', name: 'דני', emailVerified: 1, idToken: 'id-tok' },
    },
    {
      name: 'emailVerifiedCheck',
      call: () => api.emailVerifiedCheck('e@x.co'),
      method: 'GET',
      pathname: '/api/child/email-verified-check',
      query: [['email', 'e@x.co']],
    },
    {
      name: 'logInChild',
      call: () => api.logInChild({ username: 'e@x.co', password: 'pw' }),
      method: 'POST',
      pathname: '/api/child/login',
      body: { username: 'e@x.co', password: 'pw' },
    },
    {
      name: 'googleLogIn (path written without its leading "/")',
      call: () => api.googleLogIn({ email: 'e@x.co', idToken: 'id-tok' }),
      method: 'POST',
      pathname: '/api/child/google-login',
      body: { email: 'e@x.co', idToken: 'id-tok' },
    },
    {
      name: 'resetPassword',
      call: () => api.resetPassword('e@x.co'),
      method: 'POST',
      pathname: '/api/child/reset-password',
      body: { email: 'e@x.co' },
    },
    {
      name: 'replacePassword',
      call: () => api.replacePassword({ token: 'T', email: 'e@x.co', newPassword: 'Pw123456' }),
      method: 'POST',
      pathname: '/api/child/replace-password',
      body: { token: 'T', email: 'e@x.co', newPassword: 'Pw123456' },
    },
    {
      name: 'changeChildPassword',
      call: () => api.changeChildPassword({ username: 'e@x.co', newPassword: 'New12345', currentPass: 'Old12345' }),
      method: 'POST',
      pathname: '/api/child/change-child-password',
      body: { username: 'e@x.co', newPassword: 'New12345', currentPass: 'Old12345' },
    },
    {
      name: 'lettersPage',
      call: () => api.lettersPage(CHILD),
      method: 'GET',
      pathname: '/api/letter-image/letters-page',
      query: [['userId', CHILD]],
    },
    {
      name: 'imageDetails (letter, then userId)',
      call: () => api.imageDetails('ב', CHILD),
      method: 'GET',
      pathname: '/api/letter-image/image-details',
      query: [
        ['letter', 'ב'],
        ['userId', CHILD],
      ],
    },
    {
      name: 'updateResponse',
      call: () => api.updateResponse(CHILD),
      method: 'POST',
      pathname: '/api/letter-image/update-response',
      body: { data: CHILD },
    },
    {
      name: 'removeImage',
      call: () => api.removeImage(CHILD),
      method: 'POST',
      pathname: '/api/letter-image/remove-image',
      body: { data: CHILD },
    },
    {
      name: 'stopReminding',
      call: () => api.stopReminding(CHILD),
      method: 'POST',
      pathname: '/api/letter-image/stop-reminding',
      body: { data: CHILD },
    },
    {
      name: 'relativeDetails',
      call: () => api.relativeDetails(CHILD),
      method: 'GET',
      pathname: '/api/relative/relative-details',
      query: [['relativeId', CHILD]],
    },
    {
      name: 'addFact',
      call: () => api.addFact(CHILD),
      method: 'POST',
      pathname: '/api/fact/add-fact',
      body: { factType: 'success', grainId: CHILD },
    },
  ];

  it.each(cases)('$name', async ({ call, method, pathname, query = [], body }) => {
    await call();
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request.method).toBe(method);
    expect(request.pathname).toBe(pathname);
    expect(request.query).toEqual(query);
    expect(bodyOf(request)).toEqual(body);
    expect(request.cookie).toBe('qev=tok-1');
  });

  it('joins the base and a path with exactly one "/" even when the base ends in "/"', async () => {
    http.defaults.baseURL = `${base}/`;
    await api.googleLogIn({ email: 'e@x.co', idToken: 't' });
    await api.findUser('e@x.co');
    expect(received.map((r) => r.url.split('?')[0])).toEqual(['/api/child/google-login', '/api/child/find-user']);
  });

  it('never sends the session cookie to an absolute address given as a path', async () => {
    // The address is appended to apiUrl instead of being followed.
    await logIn('http://elsewhere.example/steal', {});
    expect(received).toHaveLength(1);
    expect(received[0].pathname).toBe('/http://elsewhere.example/steal');
  });
});

describe('query values are percent-encoded as UTF-8', () => {
  const emails = [
    'a=b@x.co',
    'what?@x.co',
    'a/b@x.co',
    'a;b@x.co',
    'x+y@x.co',
    'a=1&b=2?c/d;e@x.co',
    'דני@דוגמה.co.il',
  ];

  it.each(emails)('find-user and email-verified-check receive %s as one value', async (email) => {
    await api.findUser(email);
    await api.emailVerifiedCheck(email);
    expect(received.map((r) => r.query)).toEqual([[['username', email]], [['email', email]]]);
    for (const request of received) {
      // Nothing of the value is left raw in the address.
      expect(request.url.split('?')[1]).toMatch(/^(username|email)=[A-Za-z0-9%._\-!~*'()@]*$/);
    }
  });

  it('a value that has no UTF-8 form (a lone surrogate) fails the call the way of its endpoint, sending nothing', async () => {
    const broken = 'a\uD800@x.co';
    let pair: ReturnType<typeof api.lettersPage> | undefined;
    let direct: ReturnType<typeof api.findUser> | undefined;
    expect(() => (pair = api.lettersPage(broken))).not.toThrow();
    expect(() => (direct = api.findUser(broken))).not.toThrow();
    const [error, answer] = await pair!;
    expect(error).toBeInstanceOf(CallError);
    expect(answer).toBeUndefined();
    await expect(direct).rejects.toBeInstanceOf(CallError);
    expect(received).toEqual([]);
  });

  it('sends a letter as the encoded bytes of its Hebrew character', async () => {
    await api.imageDetails('ש', CHILD);
    expect(received[0].url).toBe(`/api/letter-image/image-details?letter=%D7%A9&userId=${CHILD}`);
  });
});

describe('the three ways of calling', () => {
  it('pair: an answer gives [null, answer]', async () => {
    respond = () => ({ json: { letterArr: [{ letter: 'א', score: 2 }] } });
    const [error, answer] = await api.lettersPage(CHILD);
    expect(error).toBeNull();
    expect(answer).toEqual({ status: 200, data: { letterArr: [{ letter: 'א', score: 2 }] } });
  });

  it('pair: a refusal gives an error carrying the body, and does not throw', async () => {
    respond = () => ({ status: 500, json: { message: 'boom' } });
    const [error, answer] = await api.lettersPage(CHILD);
    expect(error).toBeInstanceOf(CallError);
    expect(error).toMatchObject({ status: 500, data: { message: 'boom' } });
    expect(answer).toBeUndefined();
  });

  it('pair: an unreachable server gives an error without a body', async () => {
    http.defaults.baseURL = 'http://127.0.0.1:1';
    const [error] = await api.getCurrentChild();
    expect(error).toBeInstanceOf(CallError);
    expect(error?.data).toBeUndefined();
  });

  it('direct: resolves the answer, throws on a non-2xx status', async () => {
    respond = () => ({ json: 'Exist' });
    await expect(api.findUser('e@x.co')).resolves.toEqual({ status: 200, data: 'Exist' });
    respond = () => ({ status: 400, json: { key: 'BadToken' } });
    await expect(api.replacePassword({ token: 'T', email: 'e@x.co', newPassword: 'x' })).rejects.toThrow();
  });

  it('direct: posts the photo form as multipart with its boundary', async () => {
    respond = () => ({ json: { id: CHILD, imagePath: '/files/images/a.jpg' } });
    const form = new FormData();
    form.append('FilesHandler', new Blob([Buffer.from([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), '0');
    form.append('data', JSON.stringify({ imageId: 0, letter: 'א', userId: CHILD }));
    const answer = await api.postImageUrl(form);
    expect(answer.data).toEqual({ id: CHILD, imagePath: '/files/images/a.jpg' });
    const [request] = received;
    expect(request.pathname).toBe('/api/letter-image/post-image-url');
    expect(request.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.body).toContain('name="FilesHandler"; filename="0"');
    expect(request.body).toContain(`{"imageId":0,"letter":"א","userId":"${CHILD}"}`);
  });

  describe('kit log-in', () => {
    beforeEach(() => startWith(null));

    it('takes up the session from a 2xx answer with a token, without handing the token out', async () => {
      respond = () => ({ json: { success: true, user: { id: CHILD, userName: 'דני' }, accessToken: 'new-token' } });
      const result = await api.logInChild({ username: 'e@x.co', password: 'pw' });
      expect(result).toEqual({ success: true, user: { id: CHILD, userName: 'דני' } });
      expect(isAuthenticated()).toBe(true);
      expect(persistence.saved).toEqual({ token: 'new-token' });
      await api.getCurrentChild();
      expect(received[1].cookie).toBe('qev=new-token');
    });

    it('resolves a refusal with its code in msg.data.key and begins no session', async () => {
      respond = () => ({ status: 403, json: { key: 'PassDosentMatch' } });
      const result = await api.logInChild({ username: 'e@x.co', password: 'bad' });
      expect(result).toEqual({
        success: false,
        user: undefined,
        msg: { status: 403, data: { key: 'PassDosentMatch' } },
      });
      expect(isAuthenticated()).toBe(false);
    });

    it('hands a 2xx answer without a token over as it is (no session)', async () => {
      respond = () => ({ json: { success: false, user: 'NotGoogleSignIn' } });
      await expect(api.googleLogIn({ email: 'e@x.co', idToken: 't' })).resolves.toEqual({
        success: false,
        user: 'NotGoogleSignIn',
      });
      expect(isAuthenticated()).toBe(false);
    });

    it('throws on a transport failure', async () => {
      http.defaults.baseURL = 'http://127.0.0.1:1';
      await expect(api.logInChild({ username: 'e@x.co', password: 'pw' })).rejects.toThrow();
      expect(isAuthenticated()).toBe(false);
    });

    it('on the web keeps only a marker: no token in memory, storage or headers', async () => {
      await startWith(null, false);
      expect(isAuthenticated()).toBe(false);
      respond = () => ({ json: { success: true, user: { id: CHILD }, accessToken: 'web-token' } });
      await api.logInChild({ username: 'e@x.co', password: 'pw' });
      expect(isAuthenticated()).toBe(true);
      expect(getSessionState().token).toBeNull();
      expect(persistence.saved).toEqual({ token: null });
      await api.getCurrentChild();
      expect(received[1].cookie).toBeUndefined();
    });
  });
});

describe('an unauthorized answer ends the session', () => {
  it('ends it on a 401 of any call, and later calls carry no cookie', async () => {
    respond = () => ({ status: 401, json: { message: 'Unauthorized' } });
    const [error] = await api.imageDetails('א', CHILD);
    expect(error?.status).toBe(401);
    expect(isAuthenticated()).toBe(false);
    expect(persistence.saved).toBeNull();
    respond = () => ({ json: {} });
    await api.getCurrentChild();
    expect(received[1].cookie).toBeUndefined();
  });

  it('keeps the session on other refusals', async () => {
    respond = () => ({ status: 403, json: { message: 'Forbidden' } });
    await api.lettersPage(CHILD);
    expect(isAuthenticated()).toBe(true);
  });

  it.each(['PassNotCorrect', 'InvalidGoogleToken'])(
    "keeps the session on delete-account's refusal %s, which it hands back",
    async (key) => {
      respond = () => ({ status: 401, json: { key, message: 'The account could not be confirmed' } });
      await expect(api.deleteAccount({ password: 'Ab1!cdEf' })).resolves.toEqual({
        status: 401,
        data: { key, message: 'The account could not be confirmed' },
      });
      expect(isAuthenticated()).toBe(true);
      expect(persistence.saved).toEqual({ token: 'tok-1' });
      expect(received[0].cookie).toBe('qev=tok-1');
      expect(received[0].pathname).toBe('/api/child/delete-account');
      expect(JSON.parse(received[0].body)).toEqual({ password: 'Ab1!cdEf' });
    },
  );

  it('ends it on a delete-account 401 that is no refusal of its own (the session was gone)', async () => {
    respond = () => ({ status: 401, json: { message: 'Unauthorized' } });
    await expect(api.deleteAccount({ idToken: 'id-token' })).rejects.toBeInstanceOf(CallError);
    expect(isAuthenticated()).toBe(false);
  });

  it('delete-account hands back the wait after too many wrong proofs, the session kept', async () => {
    respond = () => ({ status: 429, json: { key: 'UserBlocked', message: 'Too many attempts' } });
    await expect(api.deleteAccount({ password: 'Ab1!cdEf' })).resolves.toEqual({
      status: 429,
      data: { key: 'UserBlocked', message: 'Too many attempts' },
    });
    expect(isAuthenticated()).toBe(true);
  });

  it('delete-account resolves its answer when the account is gone', async () => {
    respond = () => ({ json: { success: true } });
    await expect(api.deleteAccount({ idToken: 'id-token' })).resolves.toEqual({ status: 200, data: { success: true } });
    expect(JSON.parse(received[0].body)).toEqual({ idToken: 'id-token' });
  });

  it('does not let a late 401 of an earlier session end a newer one', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    respond = (r) =>
      r.pathname === '/api/child/login'
        ? { json: { success: true, user: { id: CHILD }, accessToken: 'tok-2' } }
        : { status: 401, json: { message: 'Unauthorized' }, hold: held };
    const stale = api.lettersPage(CHILD); // sent under tok-1, answered late
    await new Promise<void>((resolve) => {
      const wait = () => (received.length > 0 ? resolve() : setImmediate(wait));
      wait();
    });
    await api.logInChild({ username: 'e@x.co', password: 'pw' });
    release();
    await stale;
    expect(isAuthenticated()).toBe(true);
    expect(getSessionState().token).toBe('tok-2');
  });

  it('a get-current-child 401 yields no child from the store, and the session is over', async () => {
    respond = () => ({ status: 401, json: { message: 'Unauthorized' } });
    const store = new LetterImageStore({ imageCache: new FakeImageCache() });
    await expect(store.letterPageDetails(true)).resolves.toBeUndefined();
    expect(isAuthenticated()).toBe(false);
    expect(received.map((r) => r.pathname)).toEqual(['/api/child/get-current-child']);
  });
});

describe('log-out', () => {
  it('posts to /api/child/logout and forgets the session', async () => {
    await logOut();
    expect(received.map((r) => [r.method, r.pathname, r.cookie])).toEqual([['POST', '/api/child/logout', 'qev=tok-1']]);
    expect(isAuthenticated()).toBe(false);
    expect(persistence.saved).toBeNull();
  });

  it.each([
    ['the server fails', () => (respond = () => ({ status: 500 }))],
    ['the server is unreachable', () => (http.defaults.baseURL = 'http://127.0.0.1:1')],
  ])('forgets the session even when %s', async (_case, breakIt) => {
    breakIt();
    await expect(logOut()).resolves.toBeUndefined();
    expect(isAuthenticated()).toBe(false);
    expect(persistence.saved).toBeNull();
  });
});

describe('the token stays out of what calls hand back', () => {
  it('is not found in an answer, a pair error or a thrown failure', async () => {
    const [, answer] = await api.getCurrentChild();
    respond = () => ({ status: 500, json: {} });
    const [pairError] = await api.lettersPage(CHILD);
    http.defaults.baseURL = 'http://127.0.0.1:1';
    const thrown = await api.findUser('e@x.co').catch((e: unknown) => e);
    const thrownByKit = await api.logInChild({ username: 'e@x.co', password: 'pw' }).catch((e: unknown) => e);
    expect(received[0].cookie).toBe('qev=tok-1'); // it did travel to the server
    expect(thrown).toBeInstanceOf(CallError);
    expect(thrownByKit).toBeInstanceOf(CallError);
    for (const handedBack of [answer, pairError, thrown, thrownByKit]) {
      expect(inspect(handedBack, { depth: 8 })).not.toContain('tok-1');
    }
  });
});

describe('serverFileUrl', () => {
  it('appends the path to apiUrl as it stands', () => {
    expect(api.serverFileUrl('/files/images/x.jpg')).toBe(`${config.apiUrl}/files/images/x.jpg`);
  });
});
