import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { signedInChild, uploadPhoto, useTestServer } from './helpers.ts';
import { PHONE, launchBrowser, noBrowser, phonePage } from './browser.ts';

// The privacy page on a phone, reached as a relative reaches it: from the foot of the photo's page.
// (Its accessibility pass is with the other pages', in relativePageLook.browser.test.ts.)

describe('the privacy page on a phone', { skip: noBrowser }, () => {
  const server = useTestServer();
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(() => browser?.close());

  it("opens from the relative's page and reads on the phone's width, in the app font", async () => {
    const child = await signedInChild(server().url, 'דני');
    const photo = await uploadPhoto(child.client, child.id, 'ק');
    const { context, page, errors } = await phonePage(browser);
    try {
      await page.goto(`${server().url}/${photo.id}`);
      await page.getByRole('link', { name: 'פרטיות' }).click();
      await page.waitForURL(`${server().url}/privacy`);
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      assert.equal(await page.getByRole('heading', { level: 1 }).textContent(), 'פרטיות');
      const look = await page.evaluate(() => ({
        direction: getComputedStyle(document.body).direction,
        font: getComputedStyle(document.body).fontFamily,
        width: document.documentElement.scrollWidth,
        sections: document.querySelectorAll('main section').length,
      }));
      assert.deepEqual(look, {
        direction: 'rtl',
        font: '"M PLUS 1p", system-ui, -apple-system, "Segoe UI", Arial, sans-serif',
        width: PHONE.width,
        sections: 6,
      });
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
