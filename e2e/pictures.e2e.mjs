// Letter pictures in the web app against the started server, with Chromium's fake camera:
// from a letter on the board through its animation, the camera, the confirm page, the upload
// and our share dialog to the sent page, the relative's page and the letter's gallery; a camera
// the browser refuses; an upload the server refuses.
import assert from 'node:assert/strict';

const PASSWORD = 'Ab1!cdEf';
const SEND_FAILED = 'אופס,סליחה יש שגיאה. נסו שנית מאוחר יותר';

let counter = 0;
function freshEmail(tag) {
  counter += 1;
  return `${tag}.${Date.now()}.${counter}@example.com`;
}

async function postJson(baseUrl, pathname, body) {
  return fetch(`${baseUrl}${pathname}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

async function mailTo(baseUrl, to) {
  const deadline = Date.now() + 15000;
  for (;;) {
    const mails = (await (await fetch(`${baseUrl}/dev/outbox`)).json()).filter((m) => m.to === to);
    if (mails.length) return mails[mails.length - 1];
    if (Date.now() > deadline) throw new Error(`no mail reached ${to}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** A confirmed e-mail account and a session of it, as a browser that signed in before would hold. */
async function signedInChild(baseUrl, tag, name) {
  const email = freshEmail(tag);
  const res = await postJson(baseUrl, '/api/child/register', { email, password: PASSWORD, name, emailVerified: 0 });
  assert.equal(res.status, 200, `register ${email}`);
  assert.equal((await fetch((await mailTo(baseUrl, email)).links[0])).status, 200, 'the confirmation link works');
  const login = await postJson(baseUrl, '/api/child/login', { username: email, password: PASSWORD });
  assert.equal(login.status, 200, 'the sign-in works');
  const body = await login.json();
  return { token: body.accessToken, childId: body.user.id };
}

/** The app opened on a browser that holds the child's session: straight to the board. */
async function openBoard(page, baseUrl, session) {
  await page.context().addCookies([{ name: 'qev', value: session.token, url: baseUrl, httpOnly: true }]);
  await page.goto(`${baseUrl}/app/`);
  await page.evaluate(() => localStorage.setItem('mosolet.signedIn', '1'));
  await page.reload();
  await page.getByRole('button', { name: 'תפריט' }).waitFor({ timeout: 120000 });
}

const button = (page, name) => page.getByRole('button', { name, exact: true });

/** A tap on the letter's circle, and its animation page with the camera button. */
async function openLetterPage(page, letter) {
  await button(page, `האות ${letter}`).click();
  await button(page, 'צילום').waitFor({ timeout: 20000 });
  const gif = page.locator(`img[src*="letter"][src*=".gif"]`).first();
  await gif.waitFor({ state: 'attached' });
}

/** The camera button, the live picture of the fake camera, and its shutter. */
async function openCamera(page) {
  await button(page, 'צילום').click();
  await button(page, 'צלם').waitFor({ timeout: 20000 });
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return video && video.readyState >= 2 && video.videoWidth > 0;
  });
}

/** The confirm page with its photo, once the confetti is over and its buttons can be pressed. */
async function takePhoto(page) {
  await button(page, 'צלם').click();
  await page.getByText('כל הכבוד!', { exact: true }).waitFor({ timeout: 20000 });
  await page.waitForFunction(
    () => {
      const send = document.querySelector('[aria-label="שליחה"]');
      return send && send.getAttribute('aria-disabled') !== 'true';
    },
    null,
    { timeout: 20000 },
  );
}

/** The photo on the page: its address and its drawn size. */
async function shownPhoto(page, selector) {
  return page
    .locator(selector)
    .first()
    .evaluate((img) => ({
      src: img.getAttribute('src') ?? '',
      width: img.naturalWidth,
      height: img.naturalHeight,
    }));
}

/** Keeps every form the app sends, as the browser is handed it (the request's body is not readable from outside). */
function recordForms(page) {
  return page.addInitScript(() => {
    const send = XMLHttpRequest.prototype.send;
    window.sentForms = [];
    XMLHttpRequest.prototype.send = function (body) {
      if (body instanceof FormData) window.sentForms.push([...body.entries()]);
      return send.call(this, body);
    };
  });
}

/** The parts of the first form sent: names, file names, types, and the bytes of the files. */
async function sentForm(page) {
  const parts = await page.evaluate(async () =>
    Promise.all(
      window.sentForms[0].map(async ([name, value]) =>
        typeof value === 'string'
          ? { name, text: value }
          : {
              name,
              fileName: value.name,
              type: value.type,
              bytes: btoa(String.fromCharCode(...new Uint8Array(await value.arrayBuffer()))),
            },
      ),
    ),
  );
  return parts.map((part) => (part.bytes ? { ...part, bytes: Buffer.from(part.bytes, 'base64') } : part));
}

function jpegSize(bytes) {
  assert.ok(bytes[0] === 0xff && bytes[1] === 0xd8, 'a JPEG');
  for (let at = 2; at < bytes.length;) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  throw new Error('no frame header');
}

export const cases = [
  {
    name: 'a letter through its animation, the camera, the confirm page and the share dialog to the sent page and the gallery',
    async run({ baseUrl, newPage }) {
      const session = await signedInChild(baseUrl, 'pictures', 'נועה');
      const page = await newPage({ permissions: ['camera', 'clipboard-read', 'clipboard-write'] });
      await recordForms(page);
      await openBoard(page, baseUrl, session);
      await openLetterPage(page, 'ב');
      await openCamera(page);
      await takePhoto(page);
      const confirmed = await shownPhoto(page, 'img[src^="blob:"]');
      assert.match(confirmed.src, /^blob:.+#photo\.jpg$/, 'the confirm page shows the photo just taken');
      assert.equal(
        Math.max(confirmed.width, confirmed.height),
        640,
        `640 pixels on its long side: ${JSON.stringify(confirmed)}`,
      );

      const upload = page.waitForRequest((req) => req.url().endsWith('/api/letter-image/post-image-url'));
      await button(page, 'שליחה').click();
      const request = await upload;
      assert.equal(request.headers().cookie, undefined, 'no cookie is set by a script');
      assert.match(request.headers()['content-type'] ?? '', /^multipart\/form-data; boundary=/);
      const [photo, data, ...more] = await sentForm(page);
      assert.deepEqual(more, [], 'the photo, then the data');
      assert.deepEqual([photo.name, photo.fileName, photo.type], ['FilesHandler', '0', 'image/jpeg']);
      assert.deepEqual(data, {
        name: 'data',
        text: JSON.stringify({ imageId: 0, letter: 'ב', userId: session.childId }),
      });
      const bytes = photo.bytes;
      const size = jpegSize(bytes);
      assert.equal(Math.max(size.width, size.height), 640);
      console.log(`       photo sent: ${bytes.length} bytes, ${size.width}x${size.height} JPEG`);

      // No share sheet in this browser: our own dialog, with the invitation and its link.
      const dialog = page.getByTestId('share-dialog');
      await dialog.waitFor({ timeout: 20000 });
      const link = await page.getByTestId('share-dialog-link').textContent();
      assert.match(link, new RegExp(`^${baseUrl}/[a-z0-9]{8}-[a-z0-9]{4}-[a-z0-9]{4}-[a-z0-9]{4}-[a-z0-9]{12}$`));
      const message = await page.getByTestId('share-dialog-message').textContent();
      assert.equal(message, `נועה מזמינ/ה אותך לראות את האות שיצר/ה, *ב* \n ${link}`);

      // The link opens the relative's page with this photo.
      const relative = await newPage({ isMobile: true });
      await relative.goto(link);
      const onRelativePage = await shownPhoto(relative, 'img.photo');
      assert.ok(onRelativePage.width > 0, 'the relative sees the photo');
      assert.equal(await relative.locator('img.photo').getAttribute('alt'), 'האות ב של נועה');

      await button(page, 'העתקת הקישור').click();
      await page.getByText('ההודעה נשלחה!', { exact: true }).waitFor({ timeout: 10000 });
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), link, 'the link was copied');
      await page.waitForFunction(() =>
        [...document.querySelectorAll('img')].some(
          (img) => img.src.startsWith('blob:') && img.complete && img.naturalWidth > 0,
        ),
      );

      // The screens below stay in the stack; the one on top is the one shown.
      await page.locator('[data-testid="home-button"]:visible').click();
      await page.getByRole('button', { name: 'תפריט' }).waitFor();
      await button(page, 'האות ב').click();
      await page.getByText('גלריה', { exact: true }).waitFor({ timeout: 20000 });
      await page.getByLabel('ממתינה לתשובה').waitFor({ timeout: 20000 });
      assert.equal(await page.getByLabel('ממתינה לתשובה').count(), 1, 'one photo, waiting');
      assert.equal(await button(page, 'תמונה חדשה').count(), 1, 'more photos can be taken');
    },
  },
  {
    name: 'a browser that refuses the camera: the popup, and back to the letter page',
    async run({ baseUrl, newPage }) {
      const session = await signedInChild(baseUrl, 'nocamera', 'דני');
      const page = await newPage({ permissions: [] });
      const cdp = await page.context().newCDPSession(page);
      const { targetInfo } = await cdp.send('Target.getTargetInfo');
      await cdp.send('Browser.setPermission', {
        permission: { name: 'camera' },
        setting: 'denied',
        origin: baseUrl,
        browserContextId: targetInfo.browserContextId,
      });
      await openBoard(page, baseUrl, session);
      await openLetterPage(page, 'ג');
      await button(page, 'צילום').click();
      await page.getByText('הגישה למצלמה נדחתה,אנא אשרו גישה', { exact: true }).waitFor({ timeout: 20000 });
      const close = await button(page, 'סגור').boundingBox();
      assert.ok(close.width >= 44 && close.height >= 44, `the close button is ${close.width} x ${close.height}`);
      await button(page, 'סגור').click();
      await button(page, 'צילום').waitFor();
      assert.equal(await button(page, 'צלם').count(), 0, 'the camera is gone');
    },
  },
  {
    name: 'an upload the server refuses: the oops toast and a new camera page',
    async run({ baseUrl, newPage }) {
      const session = await signedInChild(baseUrl, 'refused', 'דני');
      const page = await newPage();
      await page.route('**/api/letter-image/post-image-url', (route) =>
        route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Internal Server Error"}' }),
      );
      await openBoard(page, baseUrl, session);
      await openLetterPage(page, 'ד');
      await openCamera(page);
      await takePhoto(page);
      await button(page, 'שליחה').click();
      await page.getByText(SEND_FAILED, { exact: true }).waitFor({ timeout: 20000 });
      await button(page, 'צלם').waitFor({ timeout: 20000 });
      assert.equal(await page.getByTestId('share-dialog').count(), 0, 'nothing to share');
    },
  },
];
