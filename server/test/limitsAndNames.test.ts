import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { before, describe, it } from 'node:test';
import { answered, LettersArr, signedIn } from '@mosolet/contract';
import { ADDRESS_RULES, MemoryHitCounter } from '../src/security/addressLimits.ts';
import {
  Client,
  STRONG_PASSWORD,
  lastMailTo,
  relativeAnswers,
  signedInChild,
  startTestServer,
  uniqueEmail,
  uploadPhoto,
  useTestServer,
} from './helpers.ts';

describe('per-address limits', () => {
  const server = useTestServer();

  const register = (client: Client) =>
    client.post('/api/child/register', {
      email: uniqueEmail('many'),
      password: STRONG_PASSWORD,
      name: 'דני',
      emailVerified: 0,
    });

  const cases: Array<{
    what: string;
    rule: keyof typeof ADDRESS_RULES;
    call: (client: Client) => Promise<{ status: number; key: string | undefined; headers: Headers }>;
    refusal: string;
  }> = [
    { what: 'registrations', rule: 'register', call: register, refusal: 'TooManyRequests' },
    {
      what: 'log-ins to unknown addresses (each one a hash)',
      rule: 'login',
      call: (client) => client.post('/api/child/login', { username: uniqueEmail('nobody'), password: 'Some!pass1' }),
      refusal: 'UserBlocked',
    },
    {
      what: 'reset mails',
      rule: 'resetMail',
      call: (client) => client.post('/api/child/reset-password', { email: uniqueEmail('nobody') }),
      refusal: 'TooManyRequests',
    },
    {
      what: "answers on the relative's page",
      rule: 'relativeAnswer',
      call: (client) => client.request('POST', `/api/relative-page/${crypto.randomUUID()}/answer`, { raw: '{}' }),
      refusal: 'TooManyRequests',
    },
  ];

  for (const { what, rule, call, refusal } of cases) {
    it(`hold for ${what}, whatever account they name`, async () => {
      const one = new Client(server().url);
      const allowed = ADDRESS_RULES[rule].max;
      for (let i = 0; i < allowed; i++) assert.notEqual((await call(one)).status, 429, `${what} #${i + 1}`);
      const refused = await call(one);
      assert.deepEqual([refused.status, refused.key], [429, refusal]);
      assert.ok(Number(refused.headers.get('retry-after')) > 0, 'with Retry-After');
      assert.notEqual((await call(new Client(server().url))).status, 429, 'another address is not held');
    });
  }

  it('count the address itself when no proxy is trusted, whatever X-Forwarded-For says', async () => {
    const direct = await startTestServer({ TRUST_PROXY: '' });
    try {
      const answers = [];
      for (let i = 0; i <= ADDRESS_RULES.register.max; i++)
        answers.push((await register(new Client(direct.url))).status);
      assert.deepEqual(answers.slice(-2), [200, 429]);
    } finally {
      await direct.close();
    }
  });
});

describe('the limits as documented', () => {
  // The counts run on a clock of the test's own, so that a window can be seen to end exactly
  // when it should without waiting for it.
  const clock = { now: Date.now() };
  const server = useTestServer({}, { counter: new MemoryHitCounter(() => clock.now) });

  const MINUTE = 60_000;
  const HOUR = 60 * MINUTE;
  const register = (client: Client, email: string) =>
    client.post('/api/child/register', { email, password: STRONG_PASSWORD, name: 'דני', emailVerified: 0 });
  /** Requests from one client address; the limit counts each when it arrives, whatever its body. */
  const fromOneAddress = (send: (client: Client) => ReturnType<Client['post']>) => () => {
    const client = new Client(server().url);
    return () => send(client);
  };

  const table: Array<{
    what: string;
    limit: number;
    windowMs: number;
    refusal: string;
    /** Gives the request to repeat (each case counts apart from the others). */
    start: () => () => ReturnType<Client['post']>;
    /** Whether the refusal tells the wait (Retry-After). */
    tellsWait: boolean;
  }> = [
    {
      what: 'log-ins from one address',
      limit: 60,
      windowMs: 15 * MINUTE,
      refusal: 'UserBlocked',
      start: fromOneAddress((client) => client.post('/api/child/login', {})),
      tellsWait: true,
    },
    {
      what: 'password changes from one address',
      limit: 30,
      windowMs: 15 * MINUTE,
      refusal: 'UserBlocked',
      start: fromOneAddress((client) => client.post('/api/child/change-child-password', {})),
      tellsWait: true,
    },
    {
      what: 'registrations from one address',
      limit: 20,
      windowMs: HOUR,
      refusal: 'TooManyRequests',
      start: fromOneAddress((client) => client.post('/api/child/register', {})),
      tellsWait: true,
    },
    {
      what: 'reset mails asked for from one address',
      limit: 20,
      windowMs: HOUR,
      refusal: 'TooManyRequests',
      start: fromOneAddress((client) => client.post('/api/child/reset-password', {})),
      tellsWait: true,
    },
    {
      what: "answers on the relative's page from one address",
      limit: 30,
      windowMs: HOUR,
      refusal: 'TooManyRequests',
      start: fromOneAddress((client) =>
        client.request('POST', `/api/relative-page/${crypto.randomUUID()}/answer`, { raw: '{}' }),
      ),
      tellsWait: true,
    },
    {
      what: 'exports of an account from one address',
      limit: 20,
      windowMs: HOUR,
      refusal: 'TooManyRequests',
      start: fromOneAddress((client) => client.get('/api/child/export')),
      tellsWait: true,
    },
    {
      what: 'mails to one mailbox, asked for from ever new addresses',
      limit: 5,
      windowMs: HOUR,
      refusal: 'TooManyRequests',
      start: () => {
        // Registering an address nobody confirmed again mails it again.
        const email = uniqueEmail('mailbox');
        return () => register(new Client(server().url), email);
      },
      tellsWait: false,
    },
  ];

  for (const { what, limit, windowMs, refusal, start, tellsWait } of table) {
    it(`take ${limit} ${what} in ${windowMs / MINUTE} minutes, refuse the next until the window has passed`, async () => {
      const send = start();
      for (let i = 1; i <= limit; i++) assert.notEqual((await send()).status, 429, `#${i}`);
      const refused = await send();
      assert.deepEqual([refused.status, refused.key], [429, refusal], `#${limit + 1}`);
      if (tellsWait) assert.equal(refused.headers.get('retry-after'), String(windowMs / 1000));
      clock.now += windowMs - 1;
      assert.equal((await send()).status, 429, 'a moment before the window ends');
      clock.now += 1;
      assert.notEqual((await send()).status, 429, 'once it has ended');
    });
  }

  it('check 20 passwords for an account from all addresses together, and refuse the 21st', async () => {
    const { email } = await signedInChild(server().url);
    const guess = () => new Client(server().url).post('/api/child/login', { username: email, password: 'Wrong!pass1' });
    for (let i = 1; i <= 20; i++) assert.equal((await guess()).key, 'PassDosentMatch', `#${i}`);
    const refused = await guess();
    assert.deepEqual([refused.status, refused.key], [429, 'UserBlocked'], '#21');
  });
});

describe('names', () => {
  const server = useTestServer();
  let photoOf: (letter: string) => Promise<string>;
  before(async () => {
    const child = await signedInChild(server().url);
    photoOf = async (letter) => (await uploadPhoto(child.client, child.id, letter)).id;
  });

  // [typed, kept (undefined: refused), why]
  const table: Array<[string, string | undefined, string]> = [
    ['דָּנִי', 'דָּנִי', 'pointed Hebrew: a dagesh and a vowel on one letter'],
    ['שָּׁי', 'שָּׁי', 'three marks on a letter: dagesh, vowel and shin dot'],
    ['שָּׁ\u05b0י', undefined, 'four marks on a letter'],
    [`ד${'\u05b8'.repeat(30)}ן`, undefined, 'dozens of stacked marks'],
    ['\u05b8דן', undefined, 'a mark on no letter'],
    ['  דן   כהן  ', 'דן כהן', 'runs of spaces become one, the ends are trimmed'],
    ['\ufeffדן', undefined, 'a byte-order mark (U+FEFF)'],
    ['דן\u200fכהן', undefined, 'a direction mark'],
    ['דן\u200dכהן', undefined, 'a zero-width joiner'],
    ['דן\u2028כהן', undefined, 'a line separator (U+2028)'],
    ['דן\u2029כהן', undefined, 'a paragraph separator'],
    ['דן\u00a0כהן', undefined, 'a no-break space'],
    ['דן\u202fכהן', undefined, 'a narrow no-break space'],
    ['דן\u3000כהן', undefined, 'an ideographic space'],
  ];

  it("keep a child's name in one visible form, or refuse it", async () => {
    for (const [typed, kept, why] of table) {
      const client = new Client(server().url);
      const email = uniqueEmail('named');
      const registered = await client.post('/api/child/register', {
        email,
        password: STRONG_PASSWORD,
        name: typed,
        emailVerified: 0,
      });
      if (kept === undefined) {
        assert.deepEqual([registered.status, registered.key], [400, 'InvalidName'], why);
        continue;
      }
      assert.equal(registered.status, 200, why);
      await fetch((await lastMailTo(client, email)).links[0]!);
      const login = await client.logIn('/api/child/login', { username: email, password: STRONG_PASSWORD });
      assert.equal(login.as(signedIn).user.fullName, kept, why);
    }
  });

  it("keep a relative's name in one visible form, or refuse it", async () => {
    const relativeTable: Array<[string, string | undefined, string]> = [
      ...table,
      ['Jose\u0301', 'José', 'composed to NFC'],
      ['Ана', 'Ана', 'letters of another script'],
      ['<b>סבא</b>', undefined, 'markup'],
    ];
    for (const [index, [typed, kept, why]] of relativeTable.entries()) {
      const photo = await photoOf(LettersArr[index % LettersArr.length]!);
      const answer = await relativeAnswers(server().url, photo, { name: typed, verdict: 'APPROVED' });
      if (kept === undefined) {
        assert.equal(answer.status, 400, why);
        continue;
      }
      assert.equal(answer.status, 200, why);
      assert.equal(answer.as(answered).relativeName, kept, why);
    }
  });
});
