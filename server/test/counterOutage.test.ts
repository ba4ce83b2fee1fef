import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { HitCounter } from '../src/security/addressLimits.ts';
import { Client, STRONG_PASSWORD, uniqueEmail, useTestServer } from './helpers.ts';

/** A shared counter (Redis, say) that has become unreachable for the keys whose prefix is set. */
class FailingCounter implements HitCounter {
  failing: string | undefined;
  private readonly counts = new Map<string, number>();

  async hit(key: string): Promise<{ count: number; msLeft: number }> {
    if (this.failing !== undefined && key.startsWith(this.failing)) throw new Error('connection refused');
    const count = (this.counts.get(key) ?? 0) + 1;
    this.counts.set(key, count);
    return { count, msLeft: 60_000 };
  }
}

describe('limits whose counts cannot be reached', () => {
  const counter = new FailingCounter();
  const server = useTestServer({}, { counter });

  const register = (client: Client, email: string) =>
    client.post('/api/child/register', { email, password: STRONG_PASSWORD, name: 'דני', emailVerified: 0 });

  const cases: Array<{ what: string; failing: string; call: (client: Client) => ReturnType<Client['post']> }> = [
    {
      what: 'a log-in (the per-address limit)',
      failing: 'login:',
      call: (client) => client.post('/api/child/login', { username: uniqueEmail('nobody'), password: 'Some!pass1' }),
    },
    {
      what: 'a reset mail (the per-address limit)',
      failing: 'resetMail:',
      call: (client) => client.post('/api/child/reset-password', { email: uniqueEmail('nobody') }),
    },
    {
      what: 'a registration (the per-address mail limit)',
      failing: 'mails:',
      call: (client) => register(client, uniqueEmail('outage')),
    },
  ];

  for (const { what, failing, call } of cases) {
    it(`refuse ${what} with 503 and Retry-After, and count again once they are back`, async () => {
      const client = new Client(server().url);
      counter.failing = failing;
      try {
        const refused = await call(client);
        assert.deepEqual([refused.status, refused.key], [503, 'Unavailable']);
        assert.ok(Number(refused.headers.get('retry-after')) > 0, 'with Retry-After');
      } finally {
        counter.failing = undefined;
      }
      assert.ok((await call(client)).status < 500, 'answered again');
    });
  }

  it('leave no account behind when the mail limit could not be counted', async () => {
    const client = new Client(server().url);
    const email = uniqueEmail('kept-out');
    counter.failing = 'mails:';
    try {
      assert.equal((await register(client, email)).status, 503);
    } finally {
      counter.failing = undefined;
    }
    // The address is still free: the same registration goes through once the counts are back.
    assert.equal((await register(client, email)).status, 200);
  });
});
