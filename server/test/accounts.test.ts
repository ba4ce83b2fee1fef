import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  Client,
  OTHER_STRONG_PASSWORD,
  STRONG_PASSWORD,
  lastMailTo,
  outbox,
  signedInChild,
  uniqueEmail,
  useTestServer,
} from './helpers.ts';
import { signedIn } from '@mosolet/contract';

const server = useTestServer();

function links(page: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const match of page.matchAll(/<a [^>]*href="([^"]*)"[^>]*>([^<]*)<\/a>/g)) {
    found[match[2]!] = match[1]!.replace(/&amp;/g, '&');
  }
  return found;
}

describe('the whole account life, by e-mail', () => {
  it('registers, confirms, signs in, gets blocked, resets, changes the password and logs out', async () => {
    const client = new Client(server().url);
    const email = uniqueEmail('life');

    assert.equal((await client.get('/api/child/find-user', { username: email })).body, 'NotExist');
    const registered = await client.post('/api/child/register', {
      email,
      password: STRONG_PASSWORD,
      name: 'דנה',
      emailVerified: 0,
    });
    assert.equal(registered.status, 200);
    assert.deepEqual(registered.body, { success: true });
    assert.equal((await client.get('/api/child/find-user', { username: email })).body, 'EmailNotVerified');
    assert.equal((await client.get('/api/child/email-verified-check', { email })).body, 'emailNotVerified');

    const early = await client.logIn('/api/child/login', { username: email, password: STRONG_PASSWORD });
    assert.equal(early.status, 403);
    assert.equal(early.key, 'EmailNotVerified');
    assert.equal(early.headers.get('set-cookie'), null);

    // Confirmation through the outbox and the hand-over page.
    const confirmation = await lastMailTo(client, email);
    assert.equal(confirmation.links.length, 1);
    assert.ok(confirmation.text.includes(confirmation.links[0]!));
    const confirmPage = await fetch(confirmation.links[0]!);
    assert.equal(confirmPage.status, 200);
    assert.deepEqual(links(await confirmPage.text()), {
      'פתיחה באפליקציה': 'mosolet://sign-page?data=email-verify',
      'פתיחה בדפדפן': `${server().url}/app/?data=email-verify`,
      פרטיות: '/privacy',
    });
    assert.equal((await client.get('/api/child/find-user', { username: email })).body, 'Exist');
    assert.equal((await client.get('/api/child/email-verified-check', { email })).body, 'emailVerified');

    // Sign in, with the cookie the web app relies on.
    const wrong = await client.logIn('/api/child/login', { username: email, password: 'Wrong!pass1' });
    assert.equal(wrong.status, 400);
    assert.equal(wrong.key, 'PassDosentMatch');
    const login = await client.logIn('/api/child/login', { username: email.toUpperCase(), password: STRONG_PASSWORD });
    assert.equal(login.status, 200);
    const { user, accessToken } = login.as(signedIn);
    assert.deepEqual(login.body, {
      success: true,
      user: { id: user.id, fullName: 'דנה', userName: 'דנה', username: email, email },
      accessToken,
    });
    assert.match(user.id, /^[a-z0-9]{8}-[a-z0-9]{4}-[a-z0-9]{4}-[a-z0-9]{4}-[a-z0-9]{12}$/);
    const cookie = login.headers.get('set-cookie') ?? '';
    assert.match(cookie, new RegExp(`^qev=${accessToken};`));
    assert.match(cookie, /HttpOnly/);
    assert.match(cookie, /SameSite=Lax/);
    assert.match(cookie, /Path=\//);
    assert.match(cookie, /Max-Age=2592000/);
    assert.doesNotMatch(cookie, /Secure/);
    const me = await client.get('/api/child/get-current-child');
    assert.deepEqual(me.body, { id: user.id, name: 'דנה', email, googleLogin: false });

    // Five wrong passwords within the window block the account, even for the right one.
    const attacker = new Client(server().url);
    for (let i = 0; i < 5; i++) {
      const attempt = await attacker.logIn('/api/child/login', { username: email, password: `Wrong!pass${i}` });
      assert.equal(attempt.key, 'PassDosentMatch');
    }
    const blocked = await attacker.logIn('/api/child/login', { username: email, password: STRONG_PASSWORD });
    assert.equal(blocked.status, 429);
    assert.equal(blocked.key, 'UserBlocked');
    assert.equal(attacker.token, undefined);

    // Reset through the outbox: the link hands over to the app with the token.
    const reset = await client.post('/api/child/reset-password', { email });
    assert.deepEqual(reset.body, { validateEmail: true, verifiedEmail: true });
    const resetMail = await lastMailTo(client, email);
    assert.notEqual(resetMail.links[0], confirmation.links[0]);
    const resetPage = await fetch(resetMail.links[0]!);
    assert.equal(resetPage.status, 200);
    assert.equal(resetPage.headers.get('referrer-policy'), 'no-referrer');
    const handover = links(await resetPage.text());
    const token = /^mosolet:\/\/sign-page\?token=([^?]+)\?data=FromUrl$/.exec(handover['פתיחה באפליקציה'] ?? '')?.[1];
    assert.ok(token, `deep link: ${handover['פתיחה באפליקציה']}`);
    assert.equal(handover['פתיחה בדפדפן'], `${server().url}/app/?token=${token}?data=FromUrl`);

    const cases = [
      {
        body: { token, email: uniqueEmail('someone-else'), newPassword: OTHER_STRONG_PASSWORD },
        key: 'InvalidToken',
        why: 'another address',
      },
      {
        body: { token: `${token}x`, email, newPassword: OTHER_STRONG_PASSWORD },
        key: 'InvalidToken',
        why: 'an unknown token',
      },
      { body: { token, email, newPassword: 'weakpassword' }, key: 'WeakPassword', why: 'a weak password' },
      { body: { token, email, newPassword: 'Abc!1234x' }, key: 'WeakPassword', why: 'an ascending run' },
    ];
    for (const c of cases) {
      const refused = await client.post('/api/child/replace-password', c.body);
      assert.equal(refused.status, 400, c.why);
      assert.equal(refused.key, c.key, c.why);
    }
    const replaced = await client.post('/api/child/replace-password', {
      token,
      email,
      newPassword: OTHER_STRONG_PASSWORD,
    });
    assert.deepEqual([replaced.status, replaced.body], [200, { success: true }]);
    const again = await client.post('/api/child/replace-password', {
      token,
      email,
      newPassword: OTHER_STRONG_PASSWORD,
    });
    assert.equal(again.status, 400, 'a reset token works only once');
    assert.equal((await fetch(resetMail.links[0]!)).status, 400, 'a spent reset link no longer hands over');

    // The reset ended the old session and lifted the block.
    assert.equal((await client.get('/api/child/get-current-child')).status, 401);
    const relogin = await client.logIn('/api/child/login', { username: email, password: OTHER_STRONG_PASSWORD });
    assert.equal(relogin.status, 200);

    // Change password: only the own account, only with the right current password.
    const stranger = await client.logIn('/api/child/change-child-password', {
      username: uniqueEmail('not-mine'),
      newPassword: STRONG_PASSWORD,
      currentPass: OTHER_STRONG_PASSWORD,
    });
    assert.equal(stranger.status, 403);
    const notCorrect = await client.logIn('/api/child/change-child-password', {
      username: email,
      newPassword: STRONG_PASSWORD,
      currentPass: 'Nope!pass9',
    });
    assert.deepEqual([notCorrect.status, notCorrect.body], [200, { success: false, user: 'PassNotCorrect' }]);
    const changed = await client.logIn('/api/child/change-child-password', {
      username: email,
      newPassword: STRONG_PASSWORD,
      currentPass: OTHER_STRONG_PASSWORD,
    });
    assert.deepEqual([changed.status, changed.body], [200, { success: true, user: 'PasswordChanged' }]);
    assert.equal((await client.get('/api/child/get-current-child')).status, 200, 'the changing session stays');
    assert.equal(
      (await new Client(server().url).logIn('/api/child/login', { username: email, password: OTHER_STRONG_PASSWORD }))
        .key,
      'PassDosentMatch',
    );

    // Log out: the cookie is cleared and the token no longer works.
    const loggedOut = await client.post('/api/child/logout');
    assert.equal(loggedOut.status, 200);
    assert.match(loggedOut.headers.get('set-cookie') ?? '', /^qev=;.*Expires=Thu, 01 Jan 1970/);
    const afterwards = await client.get('/api/child/get-current-child');
    assert.deepEqual([afterwards.status, afterwards.body], [401, { message: 'Unauthorized' }]);
  });

  it('refuses a second account for an address, whatever its case', async () => {
    const { client, email } = await signedInChild(server().url);
    const again = await client.post('/api/child/register', {
      email: email.toUpperCase(),
      password: STRONG_PASSWORD,
      name: 'אחר',
      emailVerified: 0,
    });
    assert.deepEqual([again.status, again.key], [409, 'UserExist']);
  });

  it('answers account checks for addresses holding "=", "?", "/" and ";"', async () => {
    const client = new Client(server().url);
    const email = `a=b?c/d.${process.pid}@example.com`;
    const registered = await client.post('/api/child/register', {
      email,
      password: STRONG_PASSWORD,
      name: 'Tal',
      emailVerified: 0,
    });
    assert.equal(registered.status, 200);
    assert.equal((await client.get('/api/child/find-user', { username: email })).body, 'EmailNotVerified');
    assert.equal((await client.get('/api/child/email-verified-check', { email })).body, 'emailNotVerified');
    assert.equal((await lastMailTo(client, email)).to, email);
    const semicolon = await client.get('/api/child/find-user', { username: 'x;y@example.com' });
    assert.deepEqual([semicolon.status, semicolon.body], [200, 'NotExist']);
  });

  it('refuses a weak password, a bad name or a bad address at registration and sends no mail', async () => {
    const client = new Client(server().url);
    const before = (await outbox(client)).length;
    const cases = [
      { body: { email: uniqueEmail(), password: 'short1!A', name: 'ת', emailVerified: 0 }, key: 'InvalidName' },
      { body: { email: uniqueEmail(), password: STRONG_PASSWORD, name: 'דני2', emailVerified: 0 }, key: 'InvalidName' },
      {
        body: { email: 'no-at-sign.example.com', password: STRONG_PASSWORD, name: 'דני', emailVerified: 0 },
        key: 'InvalidEmail',
      },
      {
        body: { email: uniqueEmail(), password: 'alllowercase1!', name: 'דני', emailVerified: 0 },
        key: 'WeakPassword',
      },
      { body: { email: uniqueEmail(), password: 'Abc!111xyz', name: 'דני', emailVerified: 0 }, key: 'WeakPassword' },
      { body: { email: uniqueEmail(), password: 'Abc!2x9Qw~', name: 'דני', emailVerified: 0 }, key: 'WeakPassword' },
    ];
    for (const c of cases) {
      const answer = await client.post('/api/child/register', c.body);
      assert.deepEqual([answer.status, answer.key], [400, c.key], JSON.stringify(c.body));
    }
    assert.equal((await outbox(client)).length, before);
  });

  it('answers a reset request for an unknown or malformed address without mailing', async () => {
    const client = new Client(server().url);
    assert.deepEqual((await client.post('/api/child/reset-password', { email: uniqueEmail('nobody') })).body, {
      validateEmail: true,
      verifiedEmail: false,
    });
    assert.deepEqual((await client.post('/api/child/reset-password', { email: 'not an address' })).body, {
      validateEmail: false,
      verifiedEmail: false,
    });
  });

  it('shows a friendly page for a confirmation link that is not valid', async () => {
    const answer = await fetch(`${server().url}/account/confirm-email?token=made-up`);
    assert.equal(answer.status, 400);
    assert.match(answer.headers.get('content-type') ?? '', /text\/html/);
    assert.match(await answer.text(), /הקישור אינו בתוקף/);
  });

  it('confirms an address when the link opens again (a mail scanner may open it first)', async () => {
    const client = new Client(server().url);
    const email = uniqueEmail('twice');
    await client.post('/api/child/register', { email, password: STRONG_PASSWORD, name: 'רון', emailVerified: 0 });
    const link = (await lastMailTo(client, email)).links[0]!;
    assert.equal((await fetch(link)).status, 200);
    assert.equal((await fetch(link)).status, 200);
    assert.equal((await client.get('/api/child/email-verified-check', { email })).body, 'emailVerified');
  });

  it('lets only the newest reset link work', async () => {
    const { client, email } = await signedInChild(server().url);
    const requestLink = async () => {
      await client.post('/api/child/reset-password', { email });
      return (await lastMailTo(client, email)).links[0]!;
    };
    const older = await requestLink();
    const newer = await requestLink();
    const replace = (link: string) =>
      client.post('/api/child/replace-password', {
        token: new URL(link).searchParams.get('token'),
        email,
        newPassword: OTHER_STRONG_PASSWORD,
      });

    assert.equal((await fetch(older)).status, 400, 'the older link no longer hands over');
    const refused = await replace(older);
    assert.deepEqual([refused.status, refused.key], [400, 'InvalidToken']);
    assert.equal((await fetch(newer)).status, 200);
    assert.deepEqual((await replace(newer)).body, { success: true });
  });

  it('lets a reset link confirm an address whose confirmation mail was lost', async () => {
    const client = new Client(server().url);
    const email = uniqueEmail('lost');
    await client.post('/api/child/register', { email, password: STRONG_PASSWORD, name: 'רון', emailVerified: 0 });
    await client.post('/api/child/reset-password', { email });
    const token = new URL((await lastMailTo(client, email)).links[0]!).searchParams.get('token');
    assert.equal(
      (await client.post('/api/child/replace-password', { token, email, newPassword: OTHER_STRONG_PASSWORD })).status,
      200,
    );
    assert.equal(
      (await client.logIn('/api/child/login', { username: email, password: OTHER_STRONG_PASSWORD })).status,
      200,
    );
  });
});
