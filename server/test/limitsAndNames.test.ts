import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { LettersArr } from '@mosolet/contract';
import { answered, signedIn } from '../src/http/records.ts';
import { ADDRESS_RULES } from '../src/security/addressLimits.ts';
import {
  Client,
  STRONG_PASSWORD,
  lastMailTo,
  relativeAnswers,
  signedInChild,
  startTestServer,
  uniqueEmail,
  uploadPhoto,
  type TestServer,
} from './helpers.ts';

describe('per-address limits', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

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
      const one = new Client(server.url);
      const allowed = ADDRESS_RULES[rule].max;
      for (let i = 0; i < allowed; i++) assert.notEqual((await call(one)).status, 429, `${what} #${i + 1}`);
      const refused = await call(one);
      assert.deepEqual([refused.status, refused.key], [429, refusal]);
      assert.ok(Number(refused.headers.get('retry-after')) > 0, 'with Retry-After');
      assert.notEqual((await call(new Client(server.url))).status, 429, 'another address is not held');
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

describe('names', () => {
  let server: TestServer;
  let photoOf: (letter: string) => Promise<string>;
  before(async () => {
    server = await startTestServer();
    const child = await signedInChild(server.url);
    photoOf = async (letter) => (await uploadPhoto(child.client, child.id, letter)).id;
  });
  after(() => server.close());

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
      const client = new Client(server.url);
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
      const answer = await relativeAnswers(server.url, photo, { name: typed, verdict: 'APPROVED' });
      if (kept === undefined) {
        assert.equal(answer.status, 400, why);
        continue;
      }
      assert.equal(answer.status, 200, why);
      assert.equal(answer.as(answered).relativeName, kept, why);
    }
  });
});
