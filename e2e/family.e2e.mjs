// What a family meets first, in Chromium at phone size: a sign-out that forgets the form, toasts
// that hold their text, the account screens as a screen reader and a thumb meet them, and the web
// app as a browser expects it (its page, its manifest, a second visit without the network).
import assert from 'node:assert/strict';
import { AxeBuilder } from '@axe-core/playwright';
import {
  PASSWORD,
  confirmedAccount,
  expectText,
  field,
  freshEmail,
  openSignPage,
  signIn,
  watchGuideToLettersPage,
} from './accounts.e2e.mjs';

const PASSWORD_RULE = 'הסיסמה חייבת להכיל מספר, תו מיוחד, אות גדולה ואות קטנה באנגלית';

/** The values of every text field on the page. */
function fieldValues(page) {
  return page.$$eval('input', (inputs) => inputs.map((input) => `${input.placeholder}=${input.value}`));
}

/** Serious and critical accessibility violations on the page as it is now. */
export async function seriousViolations(page, where) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${where}: ${v.id} (${v.impact}) at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Buttons drawn on the page whose touch area is smaller than 44 by 44. */
export function smallTargets(page, where) {
  return page.$$eval(
    '[role="button"], button, a[href]',
    (elements, at) =>
      elements
        .filter((e) => e.checkVisibility() && e.getBoundingClientRect().width > 0)
        .map((e) => ({ name: e.getAttribute('aria-label') || e.textContent, box: e.getBoundingClientRect() }))
        .filter(({ box }) => box.width < 44 - 0.5 || box.height < 44 - 0.5)
        .map(({ name, box }) => `${at}: "${name}" is ${box.width.toFixed(1)} x ${box.height.toFixed(1)}`),
    where,
  );
}

/** Each stop of the Tab key, from the top of the page, until it comes round again. */
async function tabStops(page) {
  await page.evaluate(() => document.activeElement?.blur());
  const stops = [];
  for (let i = 0; i < 20; i += 1) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const e = document.activeElement;
      if (!e || e === document.body) return null;
      const box = e.getBoundingClientRect();
      return {
        name: e.getAttribute('aria-label') || e.getAttribute('placeholder') || e.textContent,
        role: e.getAttribute('role') || e.tagName.toLowerCase(),
        shown: e.checkVisibility() && box.width > 0 && box.bottom > 0 && box.top < window.innerHeight,
        top: Math.round(box.top),
      };
    });
    if (!stop || stops.some((s) => s.name === stop.name && s.top === stop.top)) break;
    stops.push(stop);
  }
  return stops;
}

/** The page after each of the sign page's modes is reached from sign-in (the page itself stays). */
const SIGN_MODES = [
  ['signIn', async () => undefined, 'התחברות'],
  ['signUp', (page) => page.getByTestId('go-sign-up').click(), 'הרשמה'],
  [
    'googleSignUp',
    async (page) => {
      await page.getByTestId('go-sign-up').click();
      await page.getByTestId('google-button').click();
    },
    'הרשמה דרך גוגל',
  ],
  ['moveTochange', (page) => page.getByTestId('forgot-password').click(), 'שחזור סיסמה'],
];

export const cases = [
  {
    name: 'signing out leaves no field of the sign page filled',
    async run({ baseUrl, newPage }) {
      const email = await confirmedAccount(baseUrl, 'signout');
      const page = await newPage();
      await openSignPage(page, baseUrl);
      await signIn(page, email, PASSWORD);
      await watchGuideToLettersPage(page);

      await page.getByTestId('person-button').click({ timeout: 30000 });
      await page.getByText('התנתק', { exact: true }).click();
      await page.getByTestId('entrance-play').click({ timeout: 30000 });
      await page.getByTestId('main-button').waitFor();
      await expectText(page, 'התחברות');
      assert.deepEqual(await fieldValues(page), ['אימייל=', 'סיסמה='], 'sign-in starts empty');
      await page.getByTestId('go-sign-up').click();
      assert.deepEqual(await fieldValues(page), ['אימייל=', 'שם הילד=', 'סיסמה=', 'אימות סיסמה='], 'so does sign-up');
    },
  },
  {
    name: "the sign page's large title is drawn in front of the logo where the two meet",
    async run({ baseUrl, newPage }) {
      const page = await newPage();
      await openSignPage(page, baseUrl);
      await expectText(page, 'התחברות');
      const hit = await page.evaluate(() => {
        const title = [...document.querySelectorAll('[role="heading"]')].find((e) => e.textContent === 'התחברות');
        // The sign page's logo (the screen beneath keeps one of its own, out of sight).
        const logo = [...document.querySelectorAll('svg[viewBox="0 0 304.187 94.835"]')].find(
          (e) => e.getBoundingClientRect().width > 0,
        );
        const a = title.getBoundingClientRect();
        const b = logo.getBoundingClientRect();
        const left = Math.max(a.left, b.left);
        const right = Math.min(a.right, b.right);
        const top = Math.max(a.top, b.top);
        const bottom = Math.min(a.bottom, b.bottom);
        if (left >= right || top >= bottom) return 'apart';
        // What is drawn on top there, whatever takes touches.
        const style = document.createElement('style');
        style.textContent = '* { pointer-events: auto !important; }';
        document.head.append(style);
        const stack = document.elementsFromPoint((left + right) / 2, (top + bottom) / 2);
        style.remove();
        const first = stack.find((e) => title.contains(e) || logo.contains(e));
        return first && title.contains(first) ? 'title' : first ? 'logo' : 'neither';
      });
      assert.equal(hit, 'title', `where they meet, the ${hit} is on top`);
    },
  },
  {
    name: 'a toast with the four-line password rule holds its text inside its box',
    async run({ baseUrl, newPage }) {
      const page = await newPage();
      await openSignPage(page, baseUrl);
      await page.getByTestId('go-sign-up').click();
      await field(page, 'אימייל').fill(freshEmail('toast'));
      await field(page, 'שם הילד').fill('נועה');
      await field(page, 'סיסמה').fill('abcdefgh');
      await field(page, 'אימות סיסמה').fill('abcdefgh');
      await page.getByTestId('main-button').click();
      const toast = page.getByTestId('gen-alert-toast');
      await toast.waitFor();
      const text = toast.getByText(PASSWORD_RULE, { exact: true });
      const measure = () =>
        text.evaluate((label) => {
          const box = label.closest('[data-testid="gen-alert-toast"]').getBoundingClientRect();
          const range = document.createRange();
          range.selectNodeContents(label);
          const lines = [...range.getClientRects()];
          const inked = {
            top: Math.min(...lines.map((r) => r.top)),
            bottom: Math.max(...lines.map((r) => r.bottom)),
            left: Math.min(...lines.map((r) => r.left)),
            right: Math.max(...lines.map((r) => r.right)),
          };
          return {
            box: { top: box.top, bottom: box.bottom, left: box.left, right: box.right, height: box.height },
            inked,
            lines: new Set(lines.map((r) => Math.round(r.top))).size,
            overflows: label.scrollHeight > label.clientHeight + 1 || label.scrollWidth > label.clientWidth + 1,
            screen: { width: window.innerWidth, height: window.innerHeight },
          };
        });
      const { box, inked, lines, overflows, screen } = await measure();
      assert.ok(lines >= 3, `the rule takes several lines (${lines})`);
      assert.equal(overflows, false, 'the text does not overflow its label');
      for (const side of ['top', 'left']) {
        assert.ok(inked[side] - box[side] >= 4, `padding at the ${side}: ${JSON.stringify({ box, inked })}`);
      }
      for (const side of ['bottom', 'right']) {
        assert.ok(box[side] - inked[side] >= 4, `padding at the ${side}: ${JSON.stringify({ box, inked })}`);
      }
      // Its place and its least size: 1vh above the bottom, 2vw from the right, at least 10vh high.
      assert.ok(Math.abs(screen.height - box.bottom - screen.height * 0.01) < 1.5, `bottom at ${box.bottom}`);
      assert.ok(Math.abs(screen.width - box.right - screen.width * 0.02) < 1.5, `right at ${box.right}`);
      assert.ok(box.height >= screen.height * 0.1 - 0.5, `at least 10vh high (${box.height})`);
    },
  },
  {
    name: 'the entrance, every sign page mode and the change-password page pass axe, with 44-point targets',
    async run({ baseUrl, newPage }) {
      const problems = [];
      const check = async (page, where) => {
        await page.waitForTimeout(600); // the slide of a new screen has ended
        problems.push(...(await seriousViolations(page, where)), ...(await smallTargets(page, where)));
      };

      const page = await newPage();
      await page.goto(`${baseUrl}/app/`);
      await page.getByTestId('entrance-play').waitFor({ timeout: 60000 });
      await check(page, 'entrance');
      for (const [mode, reach, heading] of SIGN_MODES) {
        await openSignPage(page, baseUrl);
        await reach(page);
        await expectText(page, heading);
        await check(page, mode);
      }

      // A reset link opens the new-password mode.
      const link = await newPage();
      await link.goto(`${baseUrl}/app/?token=e2e-token?data=FromUrl`);
      await expectText(link, 'שנה סיסמה', 60000);
      await check(link, 'changePass');

      const email = await confirmedAccount(baseUrl, 'axe');
      const signedIn = await newPage();
      await openSignPage(signedIn, baseUrl);
      await signIn(signedIn, email, PASSWORD);
      await watchGuideToLettersPage(signedIn);
      await signedIn.getByTestId('person-button').click({ timeout: 30000 });
      await signedIn.getByText('שינוי סיסמה', { exact: true }).click();
      await field(signedIn, 'סיסמה נוכחית').waitFor();
      await check(signedIn, 'change-pass-page');

      // The keyboard goes through what is on the screen, top to bottom, and nothing hidden beneath.
      const stops = await tabStops(signedIn);
      assert.deepEqual(
        stops.filter((s) => !s.shown),
        [],
        `hidden stops: ${JSON.stringify(stops)}`,
      );
      const fields = stops.filter((s) => s.role === 'input').map((s) => s.name);
      assert.deepEqual(fields, ['סיסמה נוכחית', 'סיסמה חדשה', 'אימות סיסמה חדשה']);
      assert.deepEqual(
        stops.map((s) => s.top),
        [...stops.map((s) => s.top)].sort((a, b) => a - b),
        `in the order of the screen: ${JSON.stringify(stops)}`,
      );
      assert.deepEqual(problems, []);
    },
  },
  {
    name: 'the sign page in the keyboard: one stop for Google, the eyes named by their state, Enter submits',
    async run({ baseUrl, newPage }) {
      const page = await newPage();
      await openSignPage(page, baseUrl);
      const stops = await tabStops(page);
      assert.deepEqual(
        stops.map((s) => `${s.role}:${s.name}`),
        [
          'button:התחברו באמצעות Google',
          'input:אימייל',
          'input:סיסמה',
          'button:שחזור סיסמה',
          'button:התחברו',
          'a:מדיניות הפרטיות',
          'button:הרשמה',
        ],
      );

      await page.getByTestId('go-sign-up').click();
      const eye = page.getByTestId('password-eye');
      assert.equal(await eye.getAttribute('aria-label'), 'הצגת סיסמה');
      await eye.click();
      assert.equal(await eye.getAttribute('aria-label'), 'הסתרת סיסמה');
      assert.equal(await field(page, 'סיסמה').getAttribute('type'), 'text');

      await page.getByTestId('back-arrow').click();
      await field(page, 'אימייל').fill(freshEmail('enter'));
      await field(page, 'סיסמה').fill(PASSWORD);
      await field(page, 'סיסמה').press('Enter');
      await expectText(page, 'משתמש לא קיים');
    },
  },
  {
    name: 'a Hebrew web app: its page, its manifest and icons, the network probe, a second visit offline',
    async run({ baseUrl, newPage }) {
      const page = await newPage();
      const probes = [];
      const failed = [];
      page.on('request', (request) => {
        if (request.method() === 'HEAD' || request.url().endsWith('/healthz')) {
          probes.push(`${request.method()} ${new URL(request.url()).pathname}`);
        }
      });
      page.on('requestfailed', (request) => failed.push(`${request.method()} ${request.url()}`));
      await page.goto(`${baseUrl}/app/`);
      await page.getByTestId('entrance-play').waitFor({ timeout: 60000 });

      const html = await page.evaluate(() => ({
        lang: document.documentElement.lang,
        dir: document.documentElement.dir,
        title: document.title,
        theme: document.querySelector('meta[name="theme-color"]')?.content,
        manifest: document.querySelector('link[rel="manifest"]')?.href,
      }));
      assert.equal(html.lang, 'he');
      assert.equal(html.dir, 'rtl');
      assert.equal(html.title, 'ברוכים הבאים – מוסולט');
      assert.match(html.theme ?? '', /^#[0-9A-F]{6}$/i);

      const manifest = await (await fetch(html.manifest)).json();
      assert.equal(manifest.name, 'מוסולט');
      assert.equal(manifest.lang, 'he');
      assert.equal(new URL(manifest.start_url, html.manifest).pathname, '/app/');
      const sizes = [];
      for (const icon of manifest.icons) {
        const res = await fetch(new URL(icon.src, html.manifest));
        assert.equal(res.status, 200, icon.src);
        assert.equal(res.headers.get('content-type'), 'image/png');
        sizes.push(icon.sizes);
      }
      assert.ok(sizes.includes('192x192') && sizes.includes('512x512'), `icons ${sizes}`);

      const sw = await fetch(`${baseUrl}/app/sw.js`);
      assert.equal(sw.status, 200);
      assert.doesNotMatch(sw.headers.get('cache-control') ?? '', /immutable|max-age=[1-9]/, 'sw.js is asked again');

      // The network state is asked of the server's health check, and no request is cut off.
      await page.waitForTimeout(1500);
      assert.ok(probes.length > 0 && probes.every((p) => p === 'GET /healthz'), `probes: ${probes}`);
      assert.deepEqual(failed, []);

      // The service worker has kept the app: without the network it starts again.
      const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
      assert.equal(new URL(scope).pathname, '/app/');
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 60000 });
      await page.context().setOffline(true);
      const offline = await page.evaluate(() =>
        fetch('/healthz').then(
          () => 'reached the server',
          () => 'no network',
        ),
      );
      assert.equal(offline, 'no network');
      await page.reload();
      await page.getByTestId('entrance-play').click({ timeout: 60000 });
      await page.getByTestId('main-button').waitFor({ timeout: 30000 });
      await expectText(page, 'התחברות');
      await page.context().setOffline(false);
    },
  },
];
