import type { ImageStatus } from '@mosolet/contract';
import { linkExpired, type SharedPhoto } from '../repositories/photos.ts';
import { html, type SafeHtml } from '../http/html.ts';
import { audioPathOf, imagePathOf } from '../storage/photoFiles.ts';
import { Storage } from '../storage/storage.ts';
import type { PageAssets } from './assets.ts';
import { page } from './layout.ts';
import { MISSING, sendHint } from './sendHint.ts';

export interface RelativeAnswerView {
  verdict: ImageStatus;
  relativeName: string;
  portraitPath: string;
  audioPath: string | null;
}

export interface RelativePageView {
  photoId: string;
  childName: string;
  letter: string;
  imagePath: string | null;
  answer?: RelativeAnswerView;
  /** The photo waited for an answer longer than a link lasts: it can no longer be answered. */
  expired: boolean;
}

/** How long links last (PHOTO_LINK_DAYS), and the time now. */
export interface LinkLife {
  linkMs: number;
  now: number;
}

/** What the relative's page shows of a shared photo; nothing for a withdrawn one. */
export function relativePageView(
  { photo, childName, relative }: SharedPhoto,
  { linkMs, now }: LinkLife,
): RelativePageView | undefined {
  if (photo.removed === 1) return undefined;
  return {
    photoId: photo.id,
    childName,
    letter: photo.letter,
    imagePath: imagePathOf(photo),
    expired: linkExpired(photo, linkMs, now),
    answer:
      photo.status !== 'PENDING' && relative
        ? {
            verdict: photo.status,
            relativeName: relative.name,
            portraitPath: Storage.urlPath('portraits', relative.portraitFile),
            audioPath: audioPathOf(photo),
          }
        : undefined,
  };
}

export function verdictText(verdict: ImageStatus): string {
  return verdict === 'APPROVED' ? 'אושר! כל הכבוד' : 'נסו שוב';
}

// Icons are drawn by the page itself: no icon font to load, and they take the button's colour.
const CHECK_ICON = html`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
  <path
    d="M4 12.5l5 5L20 6.5"
    fill="none"
    stroke="currentColor"
    stroke-width="3.2"
    stroke-linecap="round"
    stroke-linejoin="round"
  />
</svg>`;
const RETRY_ICON = html`<svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
  <path d="M19 12a7 7 0 1 1-2.05-4.95" fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round" />
  <path
    d="M19.5 3.5v5h-5"
    fill="none"
    stroke="currentColor"
    stroke-width="3"
    stroke-linecap="round"
    stroke-linejoin="round"
  />
</svg>`;

function title(view: RelativePageView): SafeHtml {
  return html`<h1>האות <span class="letter">${view.letter}</span> של ${view.childName}</h1>`;
}

function photo(view: RelativePageView): SafeHtml | string {
  return view.imagePath
    ? html`<img class="photo" src="${view.imagePath}" alt="האות ${view.letter} של ${view.childName}" />`
    : '';
}

function answerSection(answer: RelativeAnswerView): SafeHtml {
  return html`<section class="card" aria-labelledby="answered-title">
    <h2 id="answered-title">כבר נשלחה תשובה</h2>
    <img class="portrait" src="${answer.portraitPath}" alt="${answer.relativeName}" />
    <p><strong>${answer.relativeName}</strong>: ${verdictText(answer.verdict)}</p>
    ${answer.audioPath ? html`<audio controls preload="metadata" src="${answer.audioPath}"></audio>` : ''}
  </section>`;
}

function answerForm(view: RelativePageView): SafeHtml {
  return html`<form id="answer" data-photo-id="${view.photoId}" novalidate>
      <div class="field">
        <label for="name">השם שלך</label>
        <input id="name" name="name" type="text" maxlength="40" autocomplete="name" required />
      </div>

      <div class="portrait-row" role="group" aria-labelledby="portrait-label">
        <img id="portrait-preview" class="portrait-thumb hidden" alt="התמונה שלך" />
        <span class="note" id="portrait-label">תמונה שלך (לא חובה)</span>
        <input id="portrait-camera" class="file-input" type="file" accept="image/*" capture="user" />
        <label class="button small secondary" for="portrait-camera">צילום</label>
        <input id="portrait-file" class="file-input" type="file" accept="image/*" />
        <label class="button small secondary" for="portrait-file">בחירת תמונה</label>
      </div>

      <div class="verdicts" role="group" aria-label="מה דעתך?">
        <button type="button" class="verdict approve" data-verdict="APPROVED" aria-pressed="false">
          ${CHECK_ICON}<span>אישור</span><span class="chosen" aria-hidden="true">(נבחר)</span>
        </button>
        <button type="button" class="verdict retry" data-verdict="DISAPPROVED" aria-pressed="false">
          ${RETRY_ICON}<span>נסו שוב</span><span class="chosen" aria-hidden="true">(נבחר)</span>
        </button>
      </div>

      <div class="recorder" role="group" aria-label="הודעה קולית">
        <button type="button" class="button record" id="record">
          <span class="dot" aria-hidden="true"></span>הקלטה
        </button>
        <button type="button" class="button stop hidden" id="stop">
          <span class="square" aria-hidden="true"></span>עצירה
        </button>
        <p class="note" id="record-note">הודעה קולית, עד דקה</p>
        <div class="live hidden" id="live">
          <span class="dot" aria-hidden="true"></span>
          <span class="timer" id="timer" role="timer" dir="ltr">0:00 / 1:00</span>
          <span class="meter" aria-hidden="true"><span id="level"></span></span>
        </div>
        <audio id="playback" class="hidden" controls></audio>
      </div>

      <button type="submit" class="button" id="send" disabled aria-describedby="send-hint">שליחה</button>
      <p class="hint" id="send-hint">${sendHint([MISSING.name, MISSING.verdict, MISSING.recording])}</p>
      <p class="status" id="status" role="status" aria-live="polite"></p>
    </form>
    <section class="card sent hidden" id="sent" tabindex="-1" aria-labelledby="sent-title">
      <h2 id="sent-title">התשובה נשלחה!</h2>
      <p>תודה! ההודעה שלך בדרך אל ${view.childName}, והיא תגיע לאפליקציה עוד רגע.</p>
    </section>`;
}

/**
 * The page of a shared photo: the answer form (its behaviour is the script at `scriptPath`,
 * which finds the photo's id on the form), or the answer already given.
 */
export function relativePage(assets: PageAssets, view: RelativePageView, scriptPath: string): string {
  if (view.answer) {
    return page(
      assets,
      `האות ${view.letter} של ${view.childName}`,
      html`${title(view)} ${photo(view)} ${answerSection(view.answer)}`,
      { bodyClass: 'answered' },
    );
  }
  const body = html`${title(view)}
    <p class="lead">הביטו באות, בחרו תשובה, הקליטו כמה מילים ושלחו</p>
    ${photo(view)} ${answerForm(view)}`;
  return page(assets, `האות ${view.letter} של ${view.childName}`, body, { script: scriptPath });
}

export function missingPhotoPage(assets: PageAssets): string {
  return page(
    assets,
    'התמונה לא נמצאה',
    html`<h1>התמונה לא נמצאה</h1>
      <p>ייתכן שהתמונה הוסרה או שהקישור אינו שלם. אפשר לבקש שישלחו אותה שוב.</p>`,
  );
}

/** The page of a link that waited too long for an answer: the child can send the letter again. */
export function expiredLinkPage(assets: PageAssets, view: RelativePageView): string {
  return page(
    assets,
    'הקישור כבר לא בתוקף',
    html`<h1>הקישור הזה כבר לא בתוקף</h1>
      <p>האות <span class="letter">${view.letter}</span> של ${view.childName} חיכתה לתשובה זמן רב מדי.</p>
      <p>אפשר לבקש מהילד לשלוח את האות שוב.</p>`,
  );
}
