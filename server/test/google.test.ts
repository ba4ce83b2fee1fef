import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { SignJWT, exportJWK, generateKeyPair } from 'jose';
import { z } from 'zod';
import { loadConfig } from '../src/infra/config.ts';
import { signedIn } from '@mosolet/contract';
import {
  Client,
  STRONG_PASSWORD,
  lastMailTo,
  portOf,
  signedInChild,
  startTestServer,
  uniqueEmail,
  useTestServer,
  type TestServer,
} from './helpers.ts';

type Claims = { iss?: string; aud?: string; email?: string; email_verified?: boolean; exp?: string };

async function signingKey() {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  const kid = `k${Date.now()}`;
  const jwk = { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' };
  const sign = (claims: Claims) =>
    new SignJWT({ email: claims.email, email_verified: claims.email_verified ?? true, name: 'Parent' })
      .setProtectedHeader({ alg: 'RS256', kid })
      .setIssuer(claims.iss ?? 'https://accounts.google.com')
      .setAudience(claims.aud ?? 'mosolet-dev-client')
      .setIssuedAt()
      .setExpirationTime(claims.exp ?? '1h')
      .sign(privateKey);
  return { jwk, sign };
}

describe('development Google sign-in', () => {
  const server = useTestServer();
  let client: Client;
  before(async () => {
    client = new Client(server().url);
  });

  const devToken = async (email: string) =>
    (await client.post('/dev/google/id-token', { email, name: 'Parent' })).as(z.object({ idToken: z.string() }))
      .idToken;

  it('registers and signs in a Google account only with a token for that address', async () => {
    const email = uniqueEmail('google');
    const [key] = (await client.get('/dev/google/jwks')).as(z.object({ keys: z.array(z.looseObject({})) })).keys;
    assert.equal(key?.kty, 'RSA');
    assert.equal(key?.d, undefined, 'the JWKS holds no private part');

    assert.deepEqual((await client.logIn('/api/child/google-login', { email, idToken: await devToken(email) })).body, {
      success: false,
      user: 'NotExist',
    });
    const forged = await client.logIn('/api/child/register', { email, password: '', name: 'מאיה', emailVerified: 1 });
    assert.deepEqual([forged.status, forged.key], [400, 'InvalidGoogleToken']);
    const someoneElses = await client.logIn('/api/child/register', {
      email,
      password: '',
      name: 'מאיה',
      emailVerified: 1,
      idToken: await devToken(uniqueEmail('other')),
    });
    assert.deepEqual([someoneElses.status, someoneElses.key], [400, 'InvalidGoogleToken']);
    assert.equal((await client.get('/api/child/find-user', { username: email })).body, 'NotExist');

    const registered = await client.logIn('/api/child/register', {
      email,
      password: '',
      name: 'מאיה',
      emailVerified: 1,
      idToken: await devToken(email),
    });
    assert.equal(registered.status, 200);
    const { user } = registered.as(signedIn);
    assert.equal(user.fullName, 'מאיה');
    assert.equal(user.username, email);
    assert.match(registered.headers.get('set-cookie') ?? '', /^qev=/);
    assert.deepEqual((await client.get('/api/child/get-current-child')).body, {
      id: user.id,
      name: 'מאיה',
      email,
      googleLogin: true,
    });

    const again = await client.logIn('/api/child/register', {
      email,
      password: '',
      name: 'מאיה',
      emailVerified: 1,
      idToken: await devToken(email),
    });
    assert.deepEqual([again.status, again.key], [409, 'UserExist']);

    const other = new Client(server().url);
    const login = await other.logIn('/api/child/google-login', { email, idToken: await devToken(email) });
    assert.equal(login.as(signedIn).user.id, user.id);
    assert.equal((await other.get('/api/child/get-current-child')).status, 200);

    // A Google account has no password.
    assert.equal((await client.get('/api/child/find-user', { username: email })).body, 'UserHasNoPassword');
    assert.equal((await client.get('/api/child/email-verified-check', { email })).body, 'emailVerified');
    assert.equal(
      (await new Client(server().url).logIn('/api/child/login', { username: email, password: STRONG_PASSWORD })).key,
      'UserHasNoPassword',
    );
    assert.deepEqual(
      (
        await client.logIn('/api/child/change-child-password', {
          username: email,
          newPassword: STRONG_PASSWORD,
          currentPass: STRONG_PASSWORD,
        })
      ).body,
      {
        success: false,
        user: 'googleLogin',
      },
    );
    assert.deepEqual((await client.post('/api/child/reset-password', { email })).body, {
      validateEmail: true,
      verifiedEmail: false,
    });
  });

  it('tells a password account apart from a Google one', async () => {
    const { email } = await signedInChild(server().url);
    assert.deepEqual((await client.logIn('/api/child/google-login', { email, idToken: await devToken(email) })).body, {
      success: false,
      user: 'NotGoogleSignIn',
    });
  });

  it('refuses tokens that are forged, unsigned or missing', async () => {
    const email = uniqueEmail('forged');
    const ours = await devToken(email);
    await client.logIn('/api/child/register', { email, password: '', name: 'Ari', emailVerified: 1, idToken: ours });
    const stranger = await signingKey();
    const [header, payload] = ours.split('.');
    const cases: Array<[string, string | undefined]> = [
      ['signed by another key', await stranger.sign({ email })],
      ['unsigned', `${header}.${payload}.`],
      ['with the signature of another token', `${header}.${payload}.${(await stranger.sign({ email })).split('.')[2]}`],
      ['without a token', undefined],
    ];
    for (const [why, idToken] of cases) {
      const answer = await new Client(server().url).logIn('/api/child/google-login', { email, idToken });
      assert.deepEqual([answer.status, answer.key], [400, 'InvalidGoogleToken'], why);
    }
  });
});

describe('real Google configuration', () => {
  let jwksServer: http.Server;
  let server: TestServer;
  let key: Awaited<ReturnType<typeof signingKey>>;
  before(async () => {
    key = await signingKey();
    jwksServer = http.createServer((_req, res) => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ keys: [key.jwk] }));
    });
    await new Promise<void>((resolve) => jwksServer.listen(0, '127.0.0.1', resolve));
    const jwksUrl = `http://127.0.0.1:${portOf(jwksServer)}/certs`;
    server = await startTestServer({ GOOGLE_CLIENT_IDS: 'web-client,ios-client', GOOGLE_JWKS_URL: jwksUrl });
  });
  after(async () => {
    await server.close();
    jwksServer.close();
  });

  it('accepts tokens for a configured client from either Google issuer, and nothing else', async () => {
    const email = uniqueEmail('real');
    const client = new Client(server.url);
    const good = await key.sign({ email, aud: 'ios-client', iss: 'accounts.google.com' });
    const registered = await client.logIn('/api/child/register', {
      email,
      password: '',
      name: 'Noa',
      emailVerified: 1,
      idToken: good,
    });
    assert.equal(registered.status, 200, registered.text);
    const web = await key.sign({ email, aud: 'web-client' });
    const signIn = await new Client(server.url).logIn('/api/child/google-login', { email, idToken: web });
    assert.equal(signIn.as(signedIn).success, true);

    const refused: Array<[string, Claims]> = [
      ['the development audience', { email, aud: 'mosolet-dev-client' }],
      ['another issuer', { email, aud: 'web-client', iss: 'https://evil.example' }],
      ['an unverified address', { email, aud: 'web-client', email_verified: false }],
      ['an expired token', { email, aud: 'web-client', exp: '-10 minutes' }],
    ];
    for (const [why, claims] of refused) {
      const answer = await new Client(server.url).logIn('/api/child/google-login', {
        email,
        idToken: await key.sign(claims),
      });
      assert.deepEqual([answer.status, answer.key], [400, 'InvalidGoogleToken'], why);
    }
  });

  it('offers no development sign-in once a Google client is configured', async () => {
    const client = new Client(server.url);
    assert.equal((await client.get('/dev/google/jwks')).status, 404);
    assert.equal((await client.post('/dev/google/id-token', { email: 'a@example.com' })).status, 404);
    assert.equal((await client.get('/dev/outbox')).status, 200, 'the outbox stays outside production');
  });
});

describe('production', () => {
  it('needs SMTP_URL', () => {
    assert.throws(() => loadConfig({ NODE_ENV: 'production' }), /SMTP_URL/);
  });

  it('has no /dev routes, refuses the Expo dev origin, honours CORS_ORIGINS, and undoes a sign-up whose mail fails', async () => {
    const server = await startTestServer({
      NODE_ENV: 'production',
      SMTP_URL: 'smtp://127.0.0.1:9',
      PUBLIC_URL: 'https://letters.example.org',
      CORS_ORIGINS: 'https://app.example.org',
    });
    try {
      const client = new Client(`http://127.0.0.1:${server.port}`);
      assert.equal(server.url, 'https://letters.example.org');
      for (const route of ['/dev/outbox', '/dev/google/jwks'])
        assert.equal((await client.get(route)).status, 404, route);
      assert.equal((await client.post('/dev/google/id-token', { email: 'a@example.com' })).status, 404);
      const expo = await fetch(`${client.base}/api/child/find-user?username=a@example.com`, {
        headers: { origin: 'http://localhost:8081' },
      });
      assert.equal(expo.status, 403);
      const named = await fetch(`${client.base}/api/child/find-user?username=a@example.com`, {
        headers: { origin: 'https://app.example.org' },
      });
      assert.equal(named.status, 200);
      assert.equal(named.headers.get('access-control-allow-origin'), 'https://app.example.org');
      const google = await client.post('/api/child/google-login', { email: 'a@example.com', idToken: 'x.y.z' });
      assert.deepEqual([google.status, google.key], [400, 'InvalidGoogleToken']);
      // Nothing listens at SMTP_URL: the account is not left behind unconfirmable.
      const email = uniqueEmail('smtp-down');
      const signUp = await client.post('/api/child/register', {
        email,
        password: STRONG_PASSWORD,
        name: 'דן',
        emailVerified: 0,
      });
      assert.deepEqual([signUp.status, signUp.key], [502, 'MailFailed']);
      assert.equal((await client.get('/api/child/find-user', { username: email })).body, 'NotExist');
    } finally {
      await server.close();
    }
  });
});

describe('an https PUBLIC_URL', () => {
  it('marks the session cookie Secure and builds links on it', async () => {
    const server = await startTestServer({ PUBLIC_URL: 'https://letters.example.org/' });
    try {
      const client = new Client(`http://127.0.0.1:${server.port}`);
      const email = uniqueEmail('secure');
      await client.post('/api/child/register', { email, password: STRONG_PASSWORD, name: 'דן', emailVerified: 0 });
      const link = new URL((await lastMailTo(client, email)).links[0]!);
      assert.equal(link.origin, 'https://letters.example.org');
      await fetch(`${client.base}${link.pathname}${link.search}`);
      const login = await client.logIn('/api/child/login', { username: email, password: STRONG_PASSWORD });
      assert.match(login.headers.get('set-cookie') ?? '', /; Secure/);
    } finally {
      await server.close();
    }
  });
});
