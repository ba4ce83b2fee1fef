import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { responseDetail } from '@mosolet/contract';
import {
  connectSocket,
  joinChild,
  nextEvent,
  pngFixture,
  probeAudio,
  signedInChild,
  startTestServer,
  uploadPhoto,
  type TestServer,
} from './helpers.ts';
import { launchBrowser, noBrowser, phonePage } from './browser.ts';

// The page's own script in a real browser (Debian's chromium, with a fake microphone).

describe("the relative's page in a phone browser", { skip: noBrowser }, () => {
  let server: TestServer;
  let browser: Browser;
  before(async () => {
    server = await startTestServer();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await server?.close();
  });

  it('records, sends and shows the answer; the child hears it and the name is remembered', async () => {
    const child = await signedInChild(server.url, 'דני');
    const photo = await uploadPhoto(child.client, child.id, 'ק');
    const socket = await connectSocket(server.url, { token: child.client.token });
    // The page runs under the server's Content-Security-Policy: anything it blocks is a fault.
    const { context, page, errors } = await phonePage(browser);
    try {
      await joinChild(socket, child.id);
      const opened = await page.goto(`${server.url}/${photo.id}`);
      assert.match(opened?.headers()['content-security-policy'] ?? '', /script-src 'self'/);
      const send = page.getByRole('button', { name: 'שליחה' });
      await page.getByLabel('השם שלך').fill('סבתא');
      // A chosen portrait shows from a blob: address before it is sent.
      await page.locator('#portrait-file').setInputFiles({
        name: 'me.png',
        mimeType: 'image/png',
        buffer: await pngFixture(),
      });
      await page.locator('#portrait-preview:not(.hidden)').waitFor();
      assert.ok(
        await page
          .locator('#portrait-preview')
          .evaluate((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0),
      );
      await page.getByRole('button', { name: 'אישור' }).click();
      assert.equal(await send.isDisabled(), true, 'nothing to send before a recording');

      await page.getByRole('button', { name: 'הקלטה' }).click();
      await page.getByRole('button', { name: 'עצירה' }).waitFor();
      await page.waitForTimeout(1200);
      await page.getByRole('button', { name: 'עצירה' }).click();
      await page.locator('#playback:not(.hidden)').waitFor();
      assert.equal(await send.isEnabled(), true);

      const pushed = nextEvent(socket, 'new-message', 15_000);
      await send.click();
      const detail = responseDetail.parse(await pushed);
      assert.equal(detail.imageId, photo.id);
      assert.equal(detail.imageStatus, 'APPROVED');
      await page.getByText('התשובה נשלחה!').waitFor();

      await page.reload();
      await page.getByText('כבר נשלחה תשובה').waitFor();
      const audioPath = await page.locator('audio').getAttribute('src');
      assert.ok(audioPath?.startsWith('/files/audio/'));
      // Whatever the browser recorded, the child gets AAC.
      const stored = await probeAudio(Buffer.from(await (await fetch(`${server.url}${audioPath}`)).arrayBuffer()));
      assert.equal(stored.codec, 'aac');

      const next = await uploadPhoto(child.client, child.id, 'ק');
      await page.goto(`${server.url}/${next.id}`);
      assert.equal(await page.getByLabel('השם שלך').inputValue(), 'סבתא');
      assert.deepEqual(errors, []);
    } finally {
      socket.disconnect();
      await context.close();
    }
  });

  it('says a recording too short to hear is not taken, and takes the next one', async () => {
    const child = await signedInChild(server.url, 'דני');
    const photo = await uploadPhoto(child.client, child.id, 'ש');
    const { context, page, errors } = await phonePage(browser);
    try {
      await page.goto(`${server.url}/${photo.id}`);
      await page.getByLabel('השם שלך').fill('סבא');
      await page.getByRole('button', { name: 'אישור' }).click();
      const send = page.getByRole('button', { name: 'שליחה' });
      const record = async (ms: number) => {
        await page.getByRole('button', { name: 'הקלטה' }).click();
        await page.getByRole('button', { name: 'עצירה' }).waitFor();
        await page.waitForTimeout(ms);
        await page.getByRole('button', { name: 'עצירה' }).click();
        await page.locator('#playback:not(.hidden)').waitFor();
      };
      // Stopped at once: less than half a second of sound.
      await record(50);
      await send.click();
      await page.getByText('לא הצלחנו לקרוא את ההקלטה, נסו להקליט שוב').waitFor();
      await record(1200);
      await send.click();
      await page.getByText('התשובה נשלחה!').waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
