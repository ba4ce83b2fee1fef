import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { AxeBuilder } from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { uploaded } from '@mosolet/contract';
import {
  Client,
  STRONG_PASSWORD,
  jpegFixture,
  lastMailTo,
  signedInChild,
  startTestServer,
  uniqueEmail,
  uploadForm,
  uploadPhoto,
  type TestServer,
} from './helpers.ts';
import { PHONE, launchBrowser, noBrowser, phonePage } from './browser.ts';

// How the relative's page and the mail hand-over pages look and read on a phone (Debian's
// chromium, with a fake microphone): the layout at 390×844, the controls' states, and an
// accessibility pass with axe.

/** Serious and critical findings of axe on the page as it stands. */
async function accessibilityFaults(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

describe("the relative's page and the hand-over pages on a phone", { skip: noBrowser }, () => {
  let server: TestServer;
  let browser: Browser;
  let context: BrowserContext;
  let errors: string[];
  let child: Awaited<ReturnType<typeof signedInChild>>;
  before(async () => {
    server = await startTestServer();
    child = await signedInChild(server.url, 'דני');
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.close();
  });

  const openPhone = async (url: string) => {
    // Anything the Content-Security-Policy blocks is a fault of the page.
    const opened = await phonePage(browser);
    ({ context, errors } = opened);
    const page = opened.page;
    await page.goto(url);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    return page;
  };

  /** A photo taken upright, as phones take them: the tallest the page has to fit. */
  const tallPhoto = async () => {
    const answer = await child.client.request('POST', '/api/letter-image/post-image-url', {
      form: uploadForm(await jpegFixture({ width: 900, height: 1600 }), {
        imageId: 0,
        letter: 'ק',
        userId: child.id,
      }),
    });
    assert.equal(answer.status, 200, answer.text);
    return answer.as(uploaded);
  };

  /** Whether the element lies wholly inside the first screen, without scrolling. */
  const onFirstScreen = (page: Page, selector: string) =>
    page.locator(selector).evaluate((element) => {
      const box = element.getBoundingClientRect();
      return window.scrollY === 0 && box.top >= 0 && box.bottom <= window.innerHeight && box.height > 0;
    });

  /** Records until the page counts one second (what the fake microphone sends is a beep), then stops. */
  async function recordASecond<T>(page: Page, meanwhile?: (page: Page) => Promise<T>): Promise<T | undefined> {
    await page.getByRole('button', { name: 'הקלטה' }).click();
    await page.waitForFunction(() => document.querySelector('[role=timer]')?.textContent === '0:01 / 1:00');
    const seen = meanwhile ? await meanwhile(page) : undefined;
    await page.getByRole('button', { name: 'עצירה' }).click();
    await page.locator('#playback:not(.hidden)').waitFor();
    return seen;
  }

  it('keeps the photo to half the screen and the send button on the first screen, in the app font', async () => {
    const photo = await tallPhoto();
    const page = await openPhone(`${server.url}/${photo.id}`);
    try {
      const photoBox = await page.locator('img.photo').boundingBox();
      assert.ok(photoBox && photoBox.height > 100, 'the photo shows');
      assert.ok(photoBox.height <= PHONE.height / 2, `photo ${photoBox.height}px high`);
      assert.equal(await onFirstScreen(page, '#send'), true, 'send visible before recording');
      // Every weight the page uses came as a font of ours, and the headings draw in it.
      const faces = await page.evaluate(() =>
        [...document.fonts].map((face) => `${face.family} ${face.weight} ${face.status}`).sort(),
      );
      assert.deepEqual(faces, ['M PLUS 1p 400 loaded', 'M PLUS 1p 700 loaded', 'M PLUS 1p 800 loaded']);
      assert.match(await page.locator('h1').evaluate((h) => getComputedStyle(h).fontFamily), /^"M PLUS 1p"/);
      assert.equal(
        await page
          .locator('header.brand img')
          .evaluate((img) => img instanceof HTMLImageElement && img.naturalWidth > 0),
        true,
        'logo drawn',
      );

      await page.getByLabel('השם שלך').fill('סבתא');
      await page.getByRole('button', { name: 'אישור' }).click();
      await recordASecond(page);
      assert.equal(await onFirstScreen(page, '#send'), true, 'send visible after recording');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('marks the chosen verdict, shows the recording as it goes and says what the send still waits for', async () => {
    const photo = await uploadPhoto(child.client, child.id, 'ק');
    const page = await openPhone(`${server.url}/${photo.id}`);
    try {
      const send = page.getByRole('button', { name: 'שליחה' });
      const approve = page.getByRole('button', { name: 'אישור' });
      const retry = page.getByRole('button', { name: 'נסו שוב' });
      /** The send button's state and the text it is described by. */
      const sendState = async () => ({
        disabled: await send.isDisabled(),
        hint: await send.evaluate((button) =>
          (button.getAttribute('aria-describedby') ?? '')
            .split(' ')
            .map((id) => document.getElementById(id)?.textContent?.trim() ?? '')
            .join(' '),
        ),
      });
      const pressed = async () => [
        await approve.getAttribute('aria-pressed'),
        await retry.getAttribute('aria-pressed'),
      ];
      const background = (button: typeof approve) => button.evaluate((b) => getComputedStyle(b).backgroundColor);

      assert.deepEqual(await sendState(), {
        disabled: true,
        hint: 'כדי לשלוח: כתבו את השם שלכם, בחרו אישור או נסו שוב והקליטו הודעה קולית',
      });
      await page.getByLabel('השם שלך').fill('סבא');
      assert.deepEqual(await sendState(), {
        disabled: true,
        hint: 'כדי לשלוח: בחרו אישור או נסו שוב והקליטו הודעה קולית',
      });

      // Each verdict has its own icon and colour; the chosen one is filled, and only one is.
      assert.equal(await approve.locator('svg').count(), 1);
      assert.equal(await retry.locator('svg').count(), 1);
      const [approveIdle, retryIdle] = [await background(approve), await background(retry)];
      await retry.click();
      assert.deepEqual(await pressed(), ['false', 'true']);
      await approve.click();
      assert.deepEqual(await pressed(), ['true', 'false']);
      assert.notEqual(await background(approve), approveIdle, 'the chosen verdict is filled');
      assert.equal(await background(retry), retryIdle);
      await retry.click();
      assert.notEqual(await background(retry), await background(approve), 'a colour each');
      assert.deepEqual(await sendState(), { disabled: true, hint: 'כדי לשלוח: הקליטו הודעה קולית' });

      await page.getByRole('button', { name: 'הקלטה' }).click();
      await page.getByRole('button', { name: 'עצירה' }).waitFor();
      assert.deepEqual(await sendState(), { disabled: true, hint: 'כדי לשלוח: סיימו את ההקלטה' });
      const timer = page.getByRole('timer');
      assert.equal(await page.locator('#live .dot').isVisible(), true, 'the red dot shows');
      assert.equal(await timer.evaluate((t) => getComputedStyle(t).direction), 'ltr');
      // The time runs from the left, against the whole minute, and the meter hears the microphone.
      await page.waitForFunction(() => document.querySelector('[role=timer]')?.textContent === '0:01 / 1:00');
      await page.waitForFunction(() => {
        const bar = document.getElementById('level');
        return bar !== null && new DOMMatrix(getComputedStyle(bar).transform).a > 0.01;
      });
      assert.equal(await page.locator('#record-note').isVisible(), false);
      await page.getByRole('button', { name: 'עצירה' }).click();
      await page.locator('#playback:not(.hidden)').waitFor();
      assert.deepEqual(await sendState(), { disabled: false, hint: '' });
      assert.equal(await page.locator('#live').isVisible(), false);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('thanks the relative by the name of the child', async () => {
    const photo = await uploadPhoto(child.client, child.id, 'ק');
    const page = await openPhone(`${server.url}/${photo.id}`);
    try {
      await page.getByLabel('השם שלך').fill('דודה');
      await page.getByRole('button', { name: 'אישור' }).click();
      await recordASecond(page);
      await page.getByRole('button', { name: 'שליחה' }).click();
      const thanks = page.getByRole('region', { name: 'התשובה נשלחה!' });
      await thanks.waitFor();
      const text = (await thanks.textContent()) ?? '';
      assert.match(text, /בדרך אל דני/);
      assert.doesNotMatch(text, /\/|הילד/);
      assert.equal(
        await thanks.evaluate((section) => section === document.activeElement),
        true,
        'focus moves to the thanks',
      );
      assert.equal(await page.locator('#answer').isVisible(), false);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('passes axe without a serious or critical finding, on every page and in every state', async () => {
    const photo = await tallPhoto();
    await child.client.post('/api/child/reset-password', { email: child.email });
    const reset = (await lastMailTo(child.client, child.email)).links[0]!;
    const client = new Client(server.url);
    const email = uniqueEmail('axe');
    await client.post('/api/child/register', { email, password: STRONG_PASSWORD, name: 'רון', emailVerified: 0 });
    const confirm = (await lastMailTo(client, email)).links[0]!;

    const faults: Record<string, string[]> = {};
    const page = await openPhone(`${server.url}/${photo.id}`);
    try {
      faults['before recording'] = await accessibilityFaults(page);
      await page.getByLabel('השם שלך').fill('סבתא');
      await page.getByRole('button', { name: 'נסו שוב' }).click();
      faults['while recording'] = (await recordASecond(page, accessibilityFaults)) ?? ['not checked'];
      faults['after recording'] = await accessibilityFaults(page);
      await page.getByRole('button', { name: 'שליחה' }).click();
      await page.getByText('התשובה נשלחה!').waitFor();
      faults['sent'] = await accessibilityFaults(page);
      for (const [name, url] of [
        ['answered', `${server.url}/${photo.id}`],
        ['missing photo', `${server.url}/00000000-0000-0000-0000-000000000000`],
        ['address confirmed', confirm],
        ['new password', reset],
        ['invalid link', `${server.url}/account/reset-password?token=made-up`],
        ['privacy', `${server.url}/privacy`],
      ]) {
        await page.goto(url!);
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        faults[name!] = await accessibilityFaults(page);
      }
      assert.deepEqual(
        Object.entries(faults).filter(([, found]) => found.length > 0),
        [],
      );
      assert.equal(Object.keys(faults).length, 10);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
