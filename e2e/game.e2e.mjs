// The game's whole loop, in two browsers against the started server: the child's app, and
// the phone of a relative who answers on the server's web page. Chromium's fake camera
// takes the child's photos and its fake microphone records the relative's voice.
//
// The story: a parent signs the child up; the child photographs the first letter and sends
// it; grandma approves it with a voice message; the child opens the envelope, hears her,
// sees the word card and earns a gold star. Four more approvals complete the letter, which
// the board greets with its medal. Last, grandma asks for another try: the photo is
// withdrawn and the child is back at the letter's animation, to make it again.
import assert from 'node:assert/strict';
import {
  PASSWORD,
  apiSession,
  boardShown,
  field,
  outboxFor,
  signIn,
  uploadPhoto,
  watchGuide,
} from './accounts.e2e.mjs';

const CHILD_NAME = 'נועה';
const RELATIVE_NAME = 'סבתא';
/** The rest of the first word of א (its first approval): אריה. */
const FIRST_WORD_OF_ALEF = 'ריה';

export const cases = [
  {
    name: 'a letter made, sent, approved with a voice message, scored; five stars make a medal; a retake',
    async run({ baseUrl, newPage }) {
      const child = await childApp(newPage);
      const grandma = await newPage({ isMobile: true });

      // 1. The parent signs the child up in the app; the mailed link confirms the address.
      const email = await signUpAndConfirm(child, baseUrl);
      await signIn(child, email, PASSWORD);
      await watchGuide(child);
      await boardShown(child);

      // 2. The child taps the first letter, watches its animation, photographs it and sends it.
      await child.getByRole('button', { name: 'האות א', exact: true }).click();
      const firstPhoto = await photographAndSend(child);

      // 3. Grandma opens the shared link, gives her name, approves and records a voice answer.
      await answerOnTheRelativePage(grandma, firstPhoto.link, 'אישור');

      // 4. The envelope flies onto the child's board; the child opens it and sees who wrote.
      await openTheEnvelope(child);

      // 5. The verdict: the child hears grandma (the page's audio plays, the bar moves on).
      await child.getByText('כל הכבוד!', { exact: true }).waitFor();
      await listenToTheVoiceMessage(child);

      // 6. Next: the photo becomes the first letter of a word; the arrow adds the star.
      await child.getByRole('button', { name: 'הבא', exact: true }).click();
      await child.getByText(FIRST_WORD_OF_ALEF, { exact: true }).waitFor({ timeout: 15000 });
      await child.getByRole('button', { name: 'הבא', exact: true }).click({ timeout: 15000 });
      await boardShown(child);
      assert.equal(await goldStarsOf(child, 'א'), 1, 'one gold star under א');

      // 7. Four more photos of א (the parent uploads them) and four more approvals.
      const parent = await apiSession(baseUrl, email);
      for (let i = 0; i < 4; i += 1) {
        const photo = await uploadPhoto(baseUrl, parent, 'א');
        await answerOnTheRelativePage(grandma, `${baseUrl}/${photo.id}`, 'אישור');
      }
      // The child opens them one by one; the fifth star completes the letter.
      for (let stars = 2; stars <= 5; stars += 1) {
        await openTheEnvelope(child);
        await listenToTheVoiceMessage(child);
        await child.getByRole('button', { name: 'הבא', exact: true }).click();
        await child.getByTestId('word-card').waitFor();
        await child.getByRole('button', { name: 'הבא', exact: true }).click({ timeout: 15000 });
        await boardShown(child);
        if (stars < 5) assert.equal(await goldStarsOf(child, 'א'), stars, `${stars} gold stars under א`);
      }
      // The board scrolls to the completed letter and greets it, then shows its medal.
      await child.getByTestId('greeting-א').waitFor({ timeout: 15000 });
      await child.getByTestId('medal-א').waitFor({ timeout: 30000 });

      // 8. Two photos of ב; grandma asks for another try on one of them.
      const kept = await uploadPhoto(baseUrl, parent, 'ב');
      const turnedDown = await uploadPhoto(baseUrl, parent, 'ב');
      await answerOnTheRelativePage(grandma, `${baseUrl}/${turnedDown.id}`, 'נסו שוב');
      await openTheEnvelope(child);
      await child.getByText('נסו שוב...', { exact: true }).waitFor();
      await listenToTheVoiceMessage(child);
      await child.getByRole('button', { name: 'צילום מחדש', exact: true }).click();

      // The child is back at ב's animation, to make the letter again; the photo is gone.
      await child.getByTestId('letter-gif').waitFor({ timeout: 15000 });
      await child.getByRole('button', { name: 'בית', exact: true }).click();
      await boardShown(child);
      await child.getByRole('button', { name: 'האות ב', exact: true }).click();
      await child.getByTestId(`gallery-item-${kept.id}`).waitFor({ timeout: 15000 });
      assert.equal(
        await child.getByTestId(`gallery-item-${turnedDown.id}`).count(),
        0,
        'the turned-down photo is gone',
      );
      const gone = await fetch(`${baseUrl}/${turnedDown.id}`);
      assert.equal(gone.status, 404, "the relative's link no longer shows the photo");
    },
  },
];

// ---- The child's app ----

/**
 * The child's browser. Every audio element the app plays is remembered, so the test can
 * see the voice message really play.
 */
async function childApp(newPage) {
  const page = await newPage({ permissions: ['camera', 'microphone', 'clipboard-read', 'clipboard-write'] });
  await page.addInitScript(() => {
    window.playedMedia = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (...args) {
      if (!window.playedMedia.includes(this)) window.playedMedia.push(this);
      return play.apply(this, args);
    };
  });
  return page;
}

async function signUpAndConfirm(page, baseUrl) {
  const email = `loop.${Date.now()}@example.com`;
  await page.goto(`${baseUrl}/app/`);
  await page.getByTestId('entrance-play').click({ timeout: 60000 });
  await page.getByTestId('go-sign-up').click();
  await field(page, 'אימייל').fill(email);
  await field(page, 'שם הילד').fill(CHILD_NAME);
  await field(page, 'סיסמה').fill(PASSWORD);
  await field(page, 'אימות סיסמה').fill(PASSWORD);
  await page.getByTestId('main-button').click();
  await page.getByText('אנא אשרו משתמש במייל', { exact: true }).waitFor({ timeout: 15000 });
  await page.getByText('סגור', { exact: true }).click();

  const mail = await outboxFor(baseUrl, email);
  await page.goto(mail.links[0]);
  await page.getByText('פתיחה בדפדפן', { exact: true }).click();
  await page.getByTestId('main-button').waitFor({ timeout: 60000 });
  return email;
}

/** From the letter's animation: the camera, the photo, the cheer, and the send with its link. */
async function photographAndSend(page) {
  await page.getByRole('button', { name: 'צילום', exact: true }).click({ timeout: 30000 });
  await page.getByTestId('camera-page').waitFor();
  // The child taps once the camera's picture shows.
  await page.waitForFunction(
    () => [...document.querySelectorAll('video')].some((video) => video.readyState >= 2 && video.videoWidth > 0),
    null,
    { timeout: 30000 },
  );
  // A tap the camera takes before its picture is ready to capture is let go, as a child would
  // find it: the child taps again.
  const confirm = page.getByTestId('confirm-image-page');
  for (let tap = 0; tap < 3 && !(await confirm.isVisible()); tap += 1) {
    await page.getByRole('button', { name: 'צלם', exact: true }).click({ timeout: 30000 });
    await confirm
      .waitFor({ timeout: 10000 })
      .catch((error) => console.log(`       no confirm page yet: ${error.message.split('\n')[0]}`));
  }
  await confirm.waitFor();
  // The send button wakes when the 2.5 s of confetti are over.
  const send = page.getByRole('button', { name: 'שליחה', exact: true });
  await page.waitForTimeout(2700);
  await send.click();
  // A desktop browser has no share sheet: the app's own dialog shows the invitation's link.
  const link = (await page.getByTestId('share-dialog-link').textContent({ timeout: 30000 })).trim();
  assert.match(link, /^http:\/\/127\.0\.0\.1:\d+\/[a-z0-9-]{36}$/, `the invitation links to the photo: ${link}`);
  await page.getByRole('button', { name: 'העתקת הקישור', exact: true }).click();
  await page.getByTestId('sent-photo').waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'בית', exact: true }).click();
  await boardShown(page);
  return { link, id: link.split('/').pop() };
}

/** The envelope button opens the first reply: the envelope flies in and the card names grandma. */
async function openTheEnvelope(page) {
  await page.getByRole('button', { name: 'הודעה חדשה' }).click({ timeout: 20000 });
  await page.getByTestId('msg-from-relative').waitFor({ timeout: 10000 });
  await page.getByText(`קיבלתם הודעה מ${RELATIVE_NAME}`, { exact: true }).waitFor({ timeout: 10000 });
  await page.getByRole('button', { name: 'הבא', exact: true }).click();
  await page.getByTestId('response-page').waitFor();
}

/** After the cheer, the play button: the recording's audio plays and the progress bar moves. */
async function listenToTheVoiceMessage(page) {
  const next = page.getByTestId('next-button');
  assert.equal(await opacityOf(next), 0.7, 'next waits until the voice message has been started');
  await page.waitForTimeout(2600);
  await page.getByRole('button', { name: 'השמעה', exact: true }).click();
  await page.waitForFunction(
    () =>
      window.playedMedia.some((media) => {
        if (media.error) throw new Error(`the voice message failed: code ${media.error.code}`);
        return /\/files\/audio\/[^/]+\.m4a$/.test(media.src) && !media.paused && media.currentTime > 0;
      }),
    null,
    { timeout: 10000 },
  );
  const bar = page.getByTestId('progress-bar');
  await page.waitForFunction((el) => Number(el.getAttribute('aria-valuenow')) > 0, await bar.elementHandle(), {
    timeout: 5000,
  });
  assert.equal(await opacityOf(next), 1, 'next is ready once the voice message has started');
}

async function opacityOf(locator) {
  return locator.evaluate((el) => Number(getComputedStyle(el).opacity));
}

async function goldStarsOf(page, letter) {
  return page.getByTestId(`letter-circle-${letter}`).getByTestId('star-gold').count();
}

// ---- The relative's phone ----

/** The relative page of a shared photo: name, verdict, a 3 s voice recording, send. */
async function answerOnTheRelativePage(page, link, verdict) {
  await page.goto(link);
  await page.getByLabel('השם שלך').fill(RELATIVE_NAME);
  await page.getByRole('button', { name: verdict, exact: true }).click();
  await page.getByRole('button', { name: 'הקלטה' }).click();
  await page.getByRole('button', { name: 'עצירה' }).waitFor();
  await page.waitForTimeout(3000);
  await page.getByRole('button', { name: 'עצירה' }).click();
  await page.locator('#playback:not(.hidden)').waitFor();
  await page.getByRole('button', { name: 'שליחה' }).click();
  await page.getByText('התשובה נשלחה!').waitFor({ timeout: 20000 });
}
