// The web app comes up in Chromium through the splash and the preload to the entrance.
import assert from 'node:assert/strict';

const FAMILIES = [
  'MPLUS1pBlack',
  'MPLUS1pBold',
  'MPLUS1pExtraBold',
  'MPLUS1pLight',
  'MPLUS1pMedium',
  'MPLUS1pRegular',
  'MPLUS1pThin',
];

export const cases = [
  {
    name: 'boots through the splash and the preload to the entrance with its fonts',
    async run({ baseUrl, newPage }) {
      const page = await newPage();
      const failedRequests = [];
      page.on('response', (res) => {
        if (res.status() >= 400) failedRequests.push(`${res.status()} ${res.url()}`);
      });
      await page.goto(`${baseUrl}/app/`);
      await page.getByTestId('entrance-page').waitFor({ timeout: 60000 });
      const loaded = await page.evaluate(async () => {
        await document.fonts.ready;
        return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/["']/g, ''));
      });
      for (const family of FAMILIES) assert.ok(loaded.includes(family), `font ${family} not loaded (${loaded.join(', ')})`);
      assert.deepEqual(failedRequests, []);
    },
  },
];
