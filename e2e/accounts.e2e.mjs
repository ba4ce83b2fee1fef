// Account flows in the web app against the started server: sign-up with the mailed
// confirmation, sign-in and its refusals, password reset by mail, Google sign-in through
// the development account chooser, and the change-password page.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const GUIDE_TIMEOUT = 120000;
export const PASSWORD = 'Ab1!cdEf';
const NEW_PASSWORD = 'Zx9?kLmn';

let counter = 0;
/** A fresh address per case, so the cases share the server without meeting. */
export function freshEmail(tag) {
  counter += 1;
  return `${tag}.${Date.now()}.${counter}@example.com`;
}

export async function outboxFor(baseUrl, to, { after = 0, timeout = 15000 } = {}) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const res = await fetch(`${baseUrl}/dev/outbox`);
    assert.equal(res.status, 200, 'the development outbox answers');
    const mails = (await res.json()).filter((m) => m.to === to);
    if (mails.length > after) return mails[mails.length - 1];
    if (Date.now() > deadline) throw new Error(`no mail reached ${to}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

async function mailCount(baseUrl, to) {
  const res = await fetch(`${baseUrl}/dev/outbox`);
  return (await res.json()).filter((m) => m.to === to).length;
}

/** A JSON POST to the server, with the session `token` as its cookie when one is given. */
export async function postJson(baseUrl, path, body, token) {
  return fetch(`${baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { cookie: `qev=${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

/** An e-mail account made and confirmed through the server, for cases that start signed up. */
export async function confirmedAccount(baseUrl, tag, name = 'דני') {
  const email = freshEmail(tag);
  const res = await postJson(baseUrl, '/api/child/register', { email, password: PASSWORD, name, emailVerified: 0 });
  assert.equal(res.status, 200, `register ${email}`);
  const mail = await outboxFor(baseUrl, email);
  const confirm = await fetch(mail.links[0]);
  assert.equal(confirm.status, 200, 'the confirmation link works');
  return email;
}

const PHOTO = fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'bet.jpeg'));

/** A second session of the same child, outside the browser (the parent's upload, say). */
export async function apiSession(baseUrl, email) {
  const res = await postJson(baseUrl, '/api/child/login', { username: email, password: PASSWORD });
  assert.equal(res.status, 200, 'the API sign-in works');
  const body = await res.json();
  return { token: body.accessToken, childId: body.user.id };
}

export async function uploadPhoto(baseUrl, session, letter) {
  const form = new FormData();
  form.append('FilesHandler', new Blob([new Uint8Array(PHOTO)], { type: 'image/jpeg' }), '0');
  form.append('data', JSON.stringify({ imageId: 0, letter, userId: session.childId }));
  const res = await fetch(`${baseUrl}/api/letter-image/post-image-url`, {
    method: 'POST',
    headers: { cookie: `qev=${session.token}` },
    body: form,
  });
  assert.equal(res.status, 200, `upload: ${res.status} ${await res.clone().text()}`);
  return res.json();
}

export async function openSignPage(page, baseUrl) {
  await page.goto(`${baseUrl}/app/`);
  await page.getByTestId('entrance-play').click({ timeout: 60000 });
  await page.getByTestId('main-button').waitFor();
}

export const field = (page, placeholder) => page.getByPlaceholder(placeholder, { exact: true });

export async function expectText(page, text, timeout = 15000) {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout });
}

export async function closePopup(page, text) {
  await expectText(page, text);
  await page.getByText('סגור', { exact: true }).click();
  await page.getByText(text, { exact: true }).waitFor({ state: 'detached' });
}

export async function signIn(page, email, password) {
  await field(page, 'אימייל').fill(email);
  await field(page, 'סיסמה').fill(password);
  await page.getByTestId('main-button').click();
}

/** The guide must really play its clip; it is then skipped to its last moment, whose end leads on. */
export async function watchGuide(page) {
  const video = page.locator('video[data-testid="guide-video"]');
  await video.waitFor({ state: 'attached', timeout: 30000 });
  await page.waitForFunction(
    () => {
      const v = document.querySelector('video[data-testid="guide-video"]');
      if (!v) return false;
      if (v.error) throw new Error(`guide clip failed: code ${v.error.code}`);
      return !v.paused && v.currentTime > 0;
    },
    null,
    { timeout: 30000 },
  );
  // Skip to the last moment of the clip; its natural end must lead on.
  await video.evaluate((v) => {
    if (Number.isFinite(v.duration) && v.duration > 1) v.currentTime = v.duration - 0.5;
  });
}

/** The guide plays its clip, then hands over to the letters page. */
export async function watchGuideToLettersPage(page) {
  await watchGuide(page);
  await lettersPage(page).waitFor({ timeout: GUIDE_TIMEOUT });
}

/** The board is shown once its header is: the person button. */
export async function boardShown(page) {
  await page.getByRole('button', { name: 'תפריט' }).waitFor({ timeout: GUIDE_TIMEOUT });
}

export function lettersPage(page) {
  return page.locator('[data-testid="letters-page"], [data-testid="placeholder-letters-page"]').first();
}

export const cases = [
  {
    name: 'sign-up, mailed confirmation, sign-in, the guide, the letters page',
    async run({ baseUrl, newPage }) {
      const email = freshEmail('signup');
      const page = await newPage();
      await openSignPage(page, baseUrl);
      await page.getByTestId('go-sign-up').click();
      await field(page, 'אימייל').fill(email);
      await field(page, 'שם הילד').fill('נועה');
      await field(page, 'סיסמה').fill(PASSWORD);
      await field(page, 'אימות סיסמה').fill(PASSWORD);
      await page.getByTestId('main-button').click();
      await closePopup(page, 'אנא אשרו משתמש במייל');
      await expectText(page, 'התחברות');

      // Signing in before confirming is refused with the same request.
      await signIn(page, email, PASSWORD);
      await closePopup(page, 'אנא אשרו משתמש במייל');

      const mail = await outboxFor(baseUrl, email);
      assert.ok(mail.links.length > 0, 'the confirmation mail carries its link');
      await page.goto(mail.links[0]);
      await page.getByText('פתיחה בדפדפן', { exact: true }).click();
      await page.waitForURL(/\/app\/\?data=email-verify/);
      await page.getByTestId('main-button').waitFor({ timeout: 60000 });
      await expectText(page, 'התחברות');

      await signIn(page, email, PASSWORD);
      await watchGuideToLettersPage(page);

      // The same address cannot sign up twice.
      const again = await newPage();
      await openSignPage(again, baseUrl);
      await again.getByTestId('go-sign-up').click();
      await field(again, 'אימייל').fill(email);
      await field(again, 'שם הילד').fill('נועה');
      await field(again, 'סיסמה').fill(PASSWORD);
      await field(again, 'אימות סיסמה').fill(PASSWORD);
      await again.getByTestId('main-button').click();
      await expectText(again, 'משתמש כבר קיים');
      await expectText(again, 'התחברות');
    },
  },
  {
    name: 'a wrong password and a blocked account show their toasts',
    async run({ baseUrl, newPage }) {
      const email = await confirmedAccount(baseUrl, 'blocked');
      const page = await newPage();
      await openSignPage(page, baseUrl);
      await signIn(page, email, 'Wrong1!pass');
      await expectText(page, 'שם משתמש או הסיסמה אינם נכונים');
      assert.equal(await field(page, 'סיסמה').inputValue(), 'Wrong1!pass', 'a refusal keeps the form');

      // Four more wrong tries (the server blocks after five), then even the right password is refused.
      for (let i = 0; i < 4; i += 1) {
        const res = await postJson(baseUrl, '/api/child/login', { username: email, password: 'Wrong1!pass' });
        assert.equal(res.status, 400);
      }
      await field(page, 'סיסמה').fill(PASSWORD);
      await page.getByTestId('main-button').click();
      await expectText(page, 'יותר מדי ניסיונות כניסה, אנא נסו שנית מאוחר יותר');

      await field(page, 'אימייל').fill(freshEmail('nobody'));
      await page.getByTestId('main-button').click();
      await expectText(page, 'משתמש לא קיים');
    },
  },
  {
    name: 'a reset request, its mailed link, the new password and a sign-in with it',
    async run({ baseUrl, newPage }) {
      const email = await confirmedAccount(baseUrl, 'reset');
      const page = await newPage();
      await openSignPage(page, baseUrl);
      await page.getByTestId('forgot-password').click();
      await expectText(page, 'שחזור סיסמה');
      const before = await mailCount(baseUrl, email);
      await field(page, 'אימייל').fill(email);
      await page.getByTestId('main-button').click();
      await closePopup(page, 'היכנס למייל כדי לשנות את סיסמתך');

      const mail = await outboxFor(baseUrl, email, { after: before });
      await page.goto(mail.links[0]);
      await page.getByText('פתיחה בדפדפן', { exact: true }).click();
      await page.waitForURL(/\/app\/\?token=.+\?data=FromUrl/);
      await expectText(page, 'שנה סיסמה', 60000);

      // The link opened the app afresh: the form holds no e-mail, so the page asks for it.
      await field(page, 'סיסמה חדשה').fill(NEW_PASSWORD);
      await field(page, 'אימות סיסמה חדשה').fill(NEW_PASSWORD);
      await page.getByTestId('main-button').click();
      await expectText(page, 'אנא מלאו את כתובת המייל');
      await field(page, 'אימייל').fill(email);
      await page.getByTestId('main-button').click();
      await expectText(page, 'סיסמתך שונתה בהצלחה');
      await expectText(page, 'התחברות');

      const old = await postJson(baseUrl, '/api/child/login', { username: email, password: PASSWORD });
      assert.equal(old.status, 400, 'the old password no longer signs in');
      await signIn(page, email, NEW_PASSWORD);
      await watchGuideToLettersPage(page);
    },
  },
  {
    name: "Google sign-in without an account, then registration with the child's name",
    async run({ baseUrl, newPage }) {
      const email = freshEmail('google');
      const page = await newPage();
      await openSignPage(page, baseUrl);
      await page.getByTestId('google-button').click();
      await page.getByTestId('google-chooser-email').fill(email);
      await page.getByTestId('google-chooser-name').fill('Parent');
      await page.getByTestId('google-chooser-continue').click();
      await expectText(page, 'משתמש לא קיים, אנא הירשמו');
      await expectText(page, 'הרשמה דרך גוגל');

      await field(page, 'שם הילד').fill('יונתן');
      await page.getByTestId('main-button').click();
      assert.equal(await page.getByTestId('google-chooser').count(), 0, 'no second chooser');
      await watchGuideToLettersPage(page);

      // The account now exists as a Google account: a password sign-in is refused with its own toast.
      const other = await newPage();
      await openSignPage(other, baseUrl);
      await signIn(other, email, PASSWORD);
      await expectText(other, 'משתמש רשום כחשבון גוגל, אנא התחברו דרך גוגל');
    },
  },
  {
    name: 'the change-password page from a signed-in session',
    async run({ baseUrl, newPage }) {
      const email = await confirmedAccount(baseUrl, 'change');
      const page = await newPage();
      await openSignPage(page, baseUrl);
      await signIn(page, email, PASSWORD);
      await watchGuideToLettersPage(page);

      // The letters page menu (person button, shown with the board) holds the "שינוי סיסמה" row.
      await page.getByTestId('person-button').click({ timeout: 30000 });
      await page.getByText('שינוי סיסמה', { exact: true }).click();
      await field(page, 'סיסמה נוכחית').waitFor();
      await field(page, 'סיסמה נוכחית').fill('Wrong1!pass');
      await field(page, 'סיסמה חדשה').fill(NEW_PASSWORD);
      await field(page, 'אימות סיסמה חדשה').fill(NEW_PASSWORD);
      await page.getByTestId('change-password-button').click();
      await expectText(page, 'סיסמה נוכחית לא נכונה');

      await field(page, 'סיסמה נוכחית').fill(PASSWORD);
      await page.getByTestId('change-password-button').click();
      await expectText(page, 'סיסמתך שונתה בהצלחה');
      await lettersPage(page).waitFor();

      const res = await postJson(baseUrl, '/api/child/login', { username: email, password: NEW_PASSWORD });
      assert.equal(res.status, 200, 'the new password signs in');
    },
  },
];
