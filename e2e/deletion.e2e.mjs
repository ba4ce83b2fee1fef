// A family takes its data away: from the letters page menu through the grown-ups' check to the
// parents' page, the archive of every photo and recording, then the account's deletion, after
// which the address signs in no more and can register again.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import {
  apiSession,
  confirmedAccount,
  expectText,
  field,
  freshEmail,
  openSignPage,
  PASSWORD,
  postJson,
  signIn,
  uploadPhoto,
  watchGuide,
  watchGuideToLettersPage,
} from './accounts.e2e.mjs';
import { seriousViolations, smallTargets } from './family.e2e.mjs';

const NUMBERS = { שתיים: 2, שלוש: 3, ארבע: 4, חמש: 5, שש: 6, שבע: 7, שמונה: 8, תשע: 9 };

/** The sum the grown-ups' check asks, read from its words. */
function sumOf(question) {
  const asked = /^כמה זה (\S+) ועוד (\S+)\?$/.exec(question.trim());
  assert.ok(asked, `a sum in words: ${question}`);
  const [first, second] = [NUMBERS[asked[1]], NUMBERS[asked[2]]];
  assert.ok(first && second, `numbers from 2 to 9: ${question}`);
  return first + second;
}

/** Serious accessibility violations and touch targets under 44 points on the screen as it is now. */
async function accessProblems(page, where) {
  await page.waitForTimeout(600); // the slide of a new screen has ended
  return [...(await seriousViolations(page, where)), ...(await smallTargets(page, where))];
}

/** From the board: the menu's row, the grown-ups' check and the parents' page's row to the delete page. */
async function openDeletePage(page) {
  await page.getByTestId('person-button').click({ timeout: 30000 });
  await page.getByRole('button', { name: 'אזור ההורים', exact: true }).click();
  await passGrownUpCheck(page);
  await page.getByRole('button', { name: 'מחיקת החשבון', exact: true }).click();
  await page.getByRole('button', { name: 'מחיקה לצמיתות', exact: true }).waitFor();
}

/** The development chooser on top: a sign page still in the stack beneath holds one too, hidden. */
async function chooseGoogleAccount(page, email) {
  const shown = (id) => page.locator(`[data-testid="${id}"]:visible`);
  await shown('google-chooser-email').fill(email);
  await shown('google-chooser-name').fill('Parent');
  await shown('google-chooser-continue').click();
}

async function passGrownUpCheck(page) {
  const question = page.getByRole('heading', { name: /^כמה זה/ });
  await question.waitFor({ timeout: 30000 });
  const first = await question.textContent();
  // A wrong answer brings another question.
  await field(page, 'התשובה').fill(String(sumOf(first) + 1));
  await page.getByRole('button', { name: 'המשך', exact: true }).click();
  await page.waitForFunction(
    (before) =>
      [...document.querySelectorAll('[role="heading"]')].some(
        (h) => h.textContent.startsWith('כמה זה') && h.textContent !== before,
      ),
    first,
  );
  assert.equal(await field(page, 'התשובה').inputValue(), '', 'the field is emptied for the new question');
  await field(page, 'התשובה').fill(String(sumOf(await question.textContent())));
  await page.getByRole('button', { name: 'המשך', exact: true }).click();
}

export const cases = [
  {
    name: "an e-mail account's archive and deletion from the letters page menu",
    async run({ baseUrl, newPage }) {
      const email = await confirmedAccount(baseUrl, 'deletion');
      await uploadPhoto(baseUrl, await apiSession(baseUrl, email), 'ב');
      const page = await newPage({ acceptDownloads: true });
      await openSignPage(page, baseUrl);
      await signIn(page, email, PASSWORD);
      await watchGuideToLettersPage(page);

      await page.getByTestId('person-button').click({ timeout: 30000 });
      await page.getByRole('button', { name: 'אזור ההורים', exact: true }).click();
      await page.getByRole('heading', { name: /^כמה זה/ }).waitFor({ timeout: 30000 });
      const problems = await accessProblems(page, 'the grown-ups check');
      await passGrownUpCheck(page);
      await page.getByRole('button', { name: 'מחיקת החשבון', exact: true }).waitFor();
      problems.push(...(await accessProblems(page, 'parents')));
      await page.getByRole('button', { name: 'מחיקת החשבון', exact: true }).click();
      await field(page, 'הסיסמה שלך').waitFor();
      problems.push(...(await accessProblems(page, 'delete-account')));
      assert.deepEqual(problems, []);

      // The archive, as the browser saves it: a zip.
      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: 30000 }),
        page.getByRole('button', { name: 'הורדת כל התמונות וההקלטות', exact: true }).click(),
      ]);
      assert.match(download.suggestedFilename(), /\.zip$/);
      const saved = fs.readFileSync(await download.path());
      assert.equal(saved.subarray(0, 4).toString('latin1'), 'PK\u0003\u0004', 'the download is a zip');
      assert.ok(saved.length > 1000, `the zip holds the photo (${saved.length} bytes)`);

      const privacy = page.getByRole('link', { name: 'מדיניות הפרטיות' });
      assert.equal(await privacy.getAttribute('href'), `${baseUrl}/privacy`);

      // A wrong password deletes nothing and keeps the session.
      await field(page, 'הסיסמה שלך').fill('Wrong1!pass');
      await page.getByRole('button', { name: 'מחיקה לצמיתות', exact: true }).click();
      await expectText(page, 'הסיסמה שגויה');
      await field(page, 'הסיסמה שלך').waitFor();

      await field(page, 'הסיסמה שלך').fill(PASSWORD);
      await page.getByRole('button', { name: 'מחיקה לצמיתות', exact: true }).click();
      await page.getByTestId('entrance-play').waitFor({ timeout: 30000 });

      const again = await postJson(baseUrl, '/api/child/login', { username: email, password: PASSWORD });
      const body = await again.json();
      assert.equal(body.accessToken, undefined, `signing in again opens no session (${again.status})`);
      const registered = await postJson(baseUrl, '/api/child/register', {
        email,
        password: PASSWORD,
        name: 'דני',
        emailVerified: 0,
      });
      assert.equal(registered.status, 200, 'the address can register again');
    },
  },
  {
    name: 'a Google account confirms its deletion by signing in with Google again',
    async run({ baseUrl, newPage }) {
      const email = freshEmail('google-deletion');
      const page = await newPage();
      await openSignPage(page, baseUrl);
      await page.getByTestId('google-button').click();
      await chooseGoogleAccount(page, email);
      await field(page, 'שם הילד').fill('יונתן');
      await page.getByTestId('main-button').click();
      await watchGuide(page);
      await page.getByTestId('person-button').waitFor({ timeout: 120000 });

      await openDeletePage(page);
      assert.equal(await field(page, 'הסיסמה שלך').count(), 0, 'no password for a Google account');
      await page.getByRole('button', { name: 'מחיקה לצמיתות', exact: true }).click();
      await chooseGoogleAccount(page, email);
      await page.getByTestId('entrance-play').waitFor({ timeout: 30000 });

      const minted = await postJson(baseUrl, '/dev/google/id-token', { email, name: 'Parent' });
      const { idToken } = await minted.json();
      const again = await postJson(baseUrl, '/api/child/google-login', { email, idToken });
      const body = await again.json();
      assert.equal(body.accessToken, undefined, `the Google account signs in no more (${again.status})`);
    },
  },
];
