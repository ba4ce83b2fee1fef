// The letters board in the web app against the started server: the path of 22 circles and
// its climb to the first letter, the menu by account kind, the guide's replay and log-out,
// and a relative's answer, made on the server's real relative page, reaching the board.
import assert from 'node:assert/strict';
import {
  PASSWORD,
  boardShown,
  confirmedAccount,
  field,
  freshEmail,
  openSignPage,
  postJson,
  signIn,
  apiSession,
  uploadPhoto,
  watchGuide,
} from './accounts.e2e.mjs';

const VIEW_HEIGHT = 844;
/** The relative opens the shared photo's page, approves it and sends a short recording. */
async function relativeAnswers(newPage, baseUrl, photoId) {
  const page = await newPage({ isMobile: true });
  await page.goto(`${baseUrl}/${photoId}`);
  await page.getByLabel('השם שלך').fill('סבתא');
  await page.getByRole('button', { name: 'אישור' }).click();
  await page.getByRole('button', { name: 'הקלטה' }).click();
  await page.getByRole('button', { name: 'עצירה' }).waitFor();
  await page.waitForTimeout(1200);
  await page.getByRole('button', { name: 'עצירה' }).click();
  await page.locator('#playback:not(.hidden)').waitFor();
  await page.getByRole('button', { name: 'שליחה' }).click();
  await page.getByText('התשובה נשלחה!').waitFor({ timeout: 20000 });
}

async function signInThroughGuide(page, baseUrl, email) {
  await openSignPage(page, baseUrl);
  await signIn(page, email, PASSWORD);
  await watchGuide(page);
  await boardShown(page);
}

/** The app started afresh on a browser that holds the child's session (a stored session). */
async function reopenWithSession(page, baseUrl, token) {
  await page.context().addCookies([{ name: 'qev', value: token, url: baseUrl, httpOnly: true }]);
  await page.goto(`${baseUrl}/app/`);
  await page.evaluate(() => localStorage.setItem('mosolet.signedIn', '1'));
  await page.reload();
  await boardShown(page);
}

async function menuRows(page) {
  await page.getByRole('button', { name: 'תפריט' }).click();
  const menu = page.getByTestId('letters-menu');
  await menu.waitFor();
  return menu.getByRole('button').allTextContents();
}

const circle = (page, letter) => page.getByRole('button', { name: `האות ${letter}`, exact: true });

async function boxOf(locator) {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is laid out');
  return box;
}

/** The halo behind the envelope button: its opacity goes up and down. */
async function haloBlinks(page) {
  const halo = page.getByTestId('envelope-halo');
  await halo.waitFor();
  const seen = [];
  for (let i = 0; i < 12; i += 1) {
    seen.push(await halo.evaluate((el) => Number(getComputedStyle(el).opacity)));
    await page.waitForTimeout(200);
  }
  assert.ok(Math.max(...seen) > 0.7 && Math.min(...seen) < 0.3, `the halo blinks: ${seen.join(', ')}`);
}

async function openEnvelope(page) {
  await page.getByRole('button', { name: 'הודעה חדשה' }).click();
  await page.getByTestId('go-to-message').waitFor();
  await page.getByTestId('msg-from-relative').waitFor({ timeout: 10000 });
}

export const cases = [
  {
    name: 'a signed-in child: the path of 22 circles, the climb to the first letter, the menu, the guide again, log-out',
    async run({ baseUrl, newPage }) {
      const email = await confirmedAccount(baseUrl, 'board');
      const page = await newPage();
      await signInThroughGuide(page, baseUrl, email);
      const shownAt = Date.now();

      // 22 circles, the last letter on top and the first at the bottom, the board at its end.
      const circles = page.getByRole('button', { name: /^האות / });
      assert.equal(await circles.count(), 22);
      const tops = [];
      for (const letter of ['ת', 'ש', 'ב', 'א']) tops.push((await boxOf(circle(page, letter))).y);
      assert.deepEqual(
        [...tops].sort((a, b) => a - b),
        tops,
        `from the last letter down to the first: ${tops.join(', ')}`,
      );
      const board = page.getByTestId('letter-path-board');
      const scroll = () => board.evaluate((el) => ({ top: el.scrollTop, max: el.scrollHeight - el.clientHeight }));
      const atStart = await scroll();
      assert.ok(atStart.max > 0 && atStart.max - atStart.top < 2, `at the end of the path: ${JSON.stringify(atStart)}`);
      assert.equal(await page.getByText('דני', { exact: true }).count(), 1, "the child's name in the header");

      // About 5.6 s later it climbs until the first letter stands at 63 % of the screen height in the view.
      await page.waitForFunction(
        () => {
          const el = document.querySelector('[data-testid="letter-path-board"]');
          return el && el.scrollHeight - el.clientHeight - el.scrollTop > 20;
        },
        null,
        { timeout: 15000 },
      );
      assert.ok(Date.now() - shownAt > 4000, 'the climb waits after the path appears');
      await page.waitForTimeout(1500);
      const boardTop = (await boxOf(board)).y;
      const first = await boxOf(circle(page, 'א'));
      assert.ok(
        Math.abs(first.y - (boardTop + 0.63 * VIEW_HEIGHT)) < 12,
        `the first letter at 63 % of the view: ${first.y - boardTop}`,
      );

      assert.deepEqual(await menuRows(page), ['שינוי סיסמה', 'מדריך משחק', 'אזור ההורים', 'התנתק']);
      await page.getByRole('button', { name: 'מדריך משחק' }).click();
      await watchGuide(page);
      await boardShown(page);

      await page.getByRole('button', { name: 'תפריט' }).click();
      await page.getByRole('button', { name: 'התנתק' }).click();
      await page.getByTestId('entrance-play').waitFor({ timeout: 15000 });
      await page.reload();
      await page.getByTestId('entrance-play').waitFor({ timeout: 60000 });
      assert.equal(await page.getByRole('button', { name: 'תפריט' }).count(), 0, 'the session is over');
    },
  },
  {
    name: 'a Google account (development sign-in) has a menu without the password change',
    async run({ baseUrl, newPage }) {
      const page = await newPage();
      await openSignPage(page, baseUrl);
      await page.getByTestId('google-button').click();
      await page.getByTestId('google-chooser-email').fill(freshEmail('google-board'));
      await page.getByTestId('google-chooser-name').fill('Parent');
      await page.getByTestId('google-chooser-continue').click();
      await field(page, 'שם הילד').fill('יונתן');
      await page.getByTestId('main-button').click();
      await watchGuide(page);
      await boardShown(page);
      assert.deepEqual(await menuRows(page), ['מדריך משחק', 'אזור ההורים', 'התנתק']);
    },
  },
  {
    name: "after a restart with a stored session: the menu of the account's kind and a working password change",
    async run({ baseUrl, newPage }) {
      const email = await confirmedAccount(baseUrl, 'restart');
      const session = await apiSession(baseUrl, email);
      const page = await newPage();
      await reopenWithSession(page, baseUrl, session.token);

      // Hiding the page and showing it again is a return from the background: the board loads again.
      const reloads = [];
      page.on('request', (req) => {
        if (req.url().includes('/api/letter-image/letters-page')) reloads.push(req.url());
      });
      const setVisibility = (state) =>
        page.evaluate((value) => {
          Object.defineProperty(document, 'visibilityState', { value, configurable: true });
          document.dispatchEvent(new Event('visibilitychange'));
        }, state);
      const reloaded = page.waitForResponse((res) => res.url().includes('/api/letter-image/letters-page'), {
        timeout: 10000,
      });
      await setVisibility('hidden');
      await setVisibility('visible');
      await reloaded;
      assert.equal(reloads.length, 1, 'one reload on the return');

      assert.deepEqual(await menuRows(page), ['שינוי סיסמה', 'מדריך משחק', 'אזור ההורים', 'התנתק']);
      await page.getByRole('button', { name: 'שינוי סיסמה' }).click();
      await field(page, 'סיסמה נוכחית').fill(PASSWORD);
      await field(page, 'סיסמה חדשה').fill('Zx9?kLmn');
      await field(page, 'אימות סיסמה חדשה').fill('Zx9?kLmn');
      await page.getByTestId('change-password-button').click();
      await page.getByText('סיסמתך שונתה בהצלחה', { exact: true }).waitFor({ timeout: 15000 });
      const res = await postJson(baseUrl, '/api/child/login', { username: email, password: 'Zx9?kLmn' });
      assert.equal(res.status, 200, 'the new password signs in');
    },
  },
  {
    name: "a relative's answer reaches the open board: the envelope flies in, blinks, and opens the message",
    async run({ baseUrl, newPage }) {
      const email = await confirmedAccount(baseUrl, 'reply');
      const session = await apiSession(baseUrl, email);
      const photo = await uploadPhoto(baseUrl, session, 'ב');
      const page = await newPage();
      // A stored session: the child's room is asked for once the load has named the child.
      await reopenWithSession(page, baseUrl, session.token);
      assert.equal(await page.getByRole('button', { name: 'הודעה חדשה' }).count(), 0);

      await relativeAnswers(newPage, baseUrl, photo.id);
      await page.getByTestId('envelope-arrival').waitFor({ timeout: 10000 });
      await page.getByRole('button', { name: 'הודעה חדשה' }).waitFor({ timeout: 10000 });
      assert.equal(await page.getByTestId('envelope-arrival').count(), 0, 'the flight is over');
      await haloBlinks(page);
      await openEnvelope(page);
    },
  },
  {
    name: "a relative's answer that arrives while the child is on another screen waits on the board",
    async run({ baseUrl, newPage }) {
      const email = await confirmedAccount(baseUrl, 'away');
      const session = await apiSession(baseUrl, email);
      const photo = await uploadPhoto(baseUrl, session, 'ג');
      const page = await newPage();
      await signInThroughGuide(page, baseUrl, email);
      await page.getByRole('button', { name: 'תפריט' }).click();
      await page.getByRole('button', { name: 'שינוי סיסמה' }).click();
      await field(page, 'סיסמה נוכחית').waitFor();

      await relativeAnswers(newPage, baseUrl, photo.id);
      await page.waitForTimeout(3500);
      await page.getByTestId('home-button').click();
      await page.getByRole('button', { name: 'הודעה חדשה' }).waitFor({ timeout: 10000 });
      await haloBlinks(page);
      await openEnvelope(page);
    },
  },
];
