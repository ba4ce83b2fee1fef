// The web app comes up in Chromium through the splash to the entrance; the fonts and the rest of
// the preload list arrive behind it.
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
    name: 'boots through the splash to the entrance, then the fonts and the preload arrive',
    async run({ baseUrl, newPage }) {
      const page = await newPage();
      const failedRequests = [];
      const sounds = [];
      page.on('response', (res) => {
        if (res.status() >= 400) failedRequests.push(`${res.status()} ${res.url()}`);
        if (/\.mp3(\?|$)/.test(res.url())) sounds.push(res.url());
      });
      await page.goto(`${baseUrl}/app/`);
      await page.getByTestId('entrance-play').waitFor({ timeout: 60000 });
      // Each registered family loads from its file and covers Hebrew and Latin text (they are
      // registered once the entrance shows, which draws no text).
      const loaded = await page
        .waitForFunction(
          async (families) => {
            for (const family of families) {
              const faces = await document.fonts.load(`16px ${family}`, 'אבג abc');
              if (!(faces.length > 0 && faces.every((f) => f.status === 'loaded'))) return false;
            }
            return true;
          },
          FAMILIES,
          { timeout: 60000, polling: 250 },
        )
        .then(
          () => true,
          () => false,
        );
      assert.ok(loaded, `the fonts did not all load: ${FAMILIES.join(', ')}`);

      // The preload fetches the app's sounds; the browser decodes and plays one to its end.
      for (let waited = 0; !sounds.some((url) => url.includes('shortBeep')) && waited < 60000; waited += 250) {
        await page.waitForTimeout(250);
      }
      const beep = sounds.find((url) => url.includes('shortBeep'));
      assert.ok(beep, `the preload fetched the sounds (${sounds.length} seen)`);
      assert.deepEqual(failedRequests, []);
      const played = await page.evaluate(
        (url) =>
          new Promise((resolve) => {
            const audio = new Audio(url);
            audio.onended = () => resolve({ ended: true, duration: audio.duration });
            audio.onerror = () => resolve({ ended: false, error: audio.error?.code });
            audio.play().catch((e) => resolve({ ended: false, error: String(e) }));
            setTimeout(() => resolve({ ended: false, error: 'timeout' }), 15000);
          }),
        beep,
      );
      assert.ok(played.ended && played.duration > 0, `a bundled sound plays in the browser: ${JSON.stringify(played)}`);
    },
  },
];
