import assert from 'node:assert/strict';
import http from 'node:http';
import { before, describe, it } from 'node:test';
import {
  Client,
  connectSocket,
  joinChild,
  signedInChild,
  startTestServer,
  uploadPhoto,
  useTestServer,
  webFolder,
} from './helpers.ts';

/** A request with exactly the Host header given (fetch always sends the URL's). */
function requestWithHost(
  base: string,
  host: string,
  pathname: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(`${base}${pathname}`, { headers: { ...headers, host } }, (response) => {
      let body = '';
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode!, body }));
    });
    // A WebSocket upgrade answered 101 arrives here instead of as a response.
    request.on('upgrade', (response, socket) => {
      socket.destroy();
      resolve({ status: response.statusCode!, body: '' });
    });
    request.on('error', reject);
    request.end();
  });
}

const directives = (policy: string | null) =>
  new Map(
    (policy ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map((words) => [words[0]!, words.slice(1)]),
  );

describe('security headers', () => {
  const server = useTestServer(async () => ({ WEB_DIR: await webFolder() }));
  let photoId: string;
  before(async () => {
    const child = await signedInChild(server().url);
    photoId = (await uploadPhoto(child.client, child.id)).id;
  });

  it('come with every HTML page: a policy that allows only our own scripts, no framing, no sniffing', async () => {
    const pages: Array<[string, number]> = [
      ['/app/', 200],
      ['/app/letters-page', 200],
      [`/${photoId}`, 200],
      ['/00000000-0000-0000-0000-000000000000', 404],
      ['/account/confirm-email?token=made-up', 400],
      ['/account/reset-password?token=made-up', 400],
    ];
    for (const [pathname, status] of pages) {
      const answer = await fetch(`${server().url}${pathname}`);
      assert.equal(answer.status, status, pathname);
      assert.match(answer.headers.get('content-type') ?? '', /text\/html/, pathname);
      const csp = directives(answer.headers.get('content-security-policy'));
      assert.deepEqual(csp.get('script-src'), ["'self'"], pathname);
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"], pathname);
      assert.deepEqual(csp.get('object-src'), ["'none'"], pathname);
      // Photos and recordings made in the browser are shown, played and read back from blob: addresses.
      for (const directive of ['img-src', 'media-src', 'connect-src']) {
        assert.ok(csp.get(directive)?.includes('blob:'), `${pathname}: ${directive}`);
      }
      assert.equal(answer.headers.get('x-frame-options'), 'DENY', pathname);
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', pathname);
      assert.equal(answer.headers.get('strict-transport-security'), null, `${pathname}: no HSTS over http`);
      const permissions = answer.headers.get('permissions-policy') ?? '';
      assert.match(permissions, /(^|, )camera=\(self\)/, pathname);
      assert.match(permissions, /(^|, )microphone=\(self\)/, pathname);
      assert.match(permissions, /(^|, )geolocation=\(\)/, pathname);
      // Our own pages take their style sheet from our origin and allow no inline style at all; the
      // web app's toolkit writes styles at run time.
      const styles = csp.get('style-src') ?? [];
      if (pathname.startsWith('/app/')) assert.ok(styles.includes("'unsafe-inline'"), pathname);
      else assert.deepEqual(styles, ["'self'"], pathname);
    }
  });

  it('pin browsers to https only when PUBLIC_URL is https', async () => {
    const secure = await startTestServer({ PUBLIC_URL: 'https://mosolet.example' });
    try {
      // Behind its https proxy; reached here by its port on the loopback.
      const answer = await fetch(`http://127.0.0.1:${secure.port}/app/`);
      assert.match(answer.headers.get('strict-transport-security') ?? '', /max-age=\d+/);
      assert.ok(directives(answer.headers.get('content-security-policy')).has('upgrade-insecure-requests'));
    } finally {
      await secure.close();
    }
  });
});

describe('the Host a request names', () => {
  const server = useTestServer({ PUBLIC_URL: 'http://mosolet.example' });

  const base = () => `http://127.0.0.1:${server().port}`;

  it('must be PUBLIC_URL or a loopback name: another site name (DNS rebinding) is refused', async () => {
    const cases: Array<[string, number]> = [
      ['mosolet.example', 200],
      ['mosolet.example:8080', 200],
      ['localhost:1234', 200],
      ['127.0.0.1', 200],
      ['[::1]:80', 200],
      ['evil.example', 421],
      ['mosolet.example.evil.example', 421],
      ['192.168.1.20:8080', 421],
    ];
    for (const [host, status] of cases) {
      const answer = await requestWithHost(base(), host, '/api/child/find-user?username=a%40b.co');
      assert.equal(answer.status, status, host);
    }
    assert.equal((await requestWithHost(base(), 'evil.example', '/dev/outbox')).status, 421);
    // A load balancer checks health by address.
    assert.equal((await requestWithHost(base(), '10.1.2.3:8080', '/healthz')).status, 200);
  });

  it('guards the live channel too', async () => {
    const upgrade = {
      connection: 'Upgrade',
      upgrade: 'websocket',
      'sec-websocket-version': '13',
      'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
    };
    const socketPath = '/socket.io/?EIO=4&transport=websocket';
    assert.equal((await requestWithHost(base(), 'localhost', socketPath, upgrade)).status, 101);
    assert.notEqual((await requestWithHost(base(), 'evil.example', socketPath, upgrade)).status, 101);
  });
});

describe('a socket whose session expires while it is joined', () => {
  const server = useTestServer();

  it('is disconnected at the expiry, and hears nothing more', async () => {
    const child = await signedInChild(server().url);
    await server().query('UPDATE sessions SET expires_at = ? WHERE child_id = ?', Date.now() + 1500, child.id);
    const socket = await connectSocket(server().url, { token: child.client.token });
    try {
      const dropped = new Promise<string>((resolve) => socket.once('disconnect', resolve));
      assert.deepEqual(await joinChild(socket, child.id), { ok: true });
      assert.equal(await dropped, 'io server disconnect');
      assert.equal((await new Client(server().url).get('/healthz')).status, 200);
    } finally {
      socket.disconnect();
    }
  });
});
