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
      const sounds = [];
      page.on('response', (res) => {
        if (res.status() >= 400) failedRequests.push(`${res.status()} ${res.url()}`);
        if (/\.mp3(\?|$)/.test(res.url())) sounds.push(res.url());
      });
      await page.goto(`${baseUrl}/app/`);
      await page.getByTestId('entrance-play').waitFor({ timeout: 60000 });
      // Each registered family must load from its file and cover Hebrew and Latin text.
      const loaded = await page.evaluate(async (families) => {
        const out = {};
        for (const family of families) {
          const faces = await document.fonts.load(`16px ${family}`, 'אבג abc');
          out[family] = faces.length > 0 && faces.every((f) => f.status === 'loaded');
        }
        return out;
      }, FAMILIES);
      for (const family of FAMILIES) assert.ok(loaded[family], `font ${family} did not load`);
      assert.deepEqual(failedRequests, []);

      // The preload fetched the app's sounds; the browser decodes and plays one to its end.
      const beep = sounds.find((url) => url.includes('shortBeep'));
      assert.ok(beep, `the preload fetched the sounds (${sounds.length} seen)`);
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
