import type { ImageStatus } from '@mosolet/contract';
import type { SharedPhoto } from '../repositories/photos.ts';
import { RELATIVE_PAGE_STYLE, html, page, type SafeHtml } from '../http/html.ts';
import { audioPathOf, imagePathOf } from '../photos.ts';
import { Storage } from '../storage.ts';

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
}

/** What the relative's page shows of a shared photo; nothing for a withdrawn one. */
export function relativePageView({ photo, childName, relative }: SharedPhoto): RelativePageView | undefined {
  if (photo.removed === 1) return undefined;
  return {
    photoId: photo.id,
    childName,
    letter: photo.letter,
    imagePath: imagePathOf(photo),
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

function answerSection(answer: RelativeAnswerView): SafeHtml {
  return html`<section aria-label="התשובה">
    <h2>כבר נשלחה תשובה</h2>
    <img class="portrait" src="${answer.portraitPath}" alt="${answer.relativeName}" />
    <p><strong>${answer.relativeName}</strong>: ${verdictText(answer.verdict)}</p>
    ${answer.audioPath ? html`<audio controls preload="metadata" src="${answer.audioPath}"></audio>` : ''}
  </section>`;
}

function answerForm(photoId: string): SafeHtml {
  return html`<form id="answer" data-photo-id="${photoId}" novalidate>
    <label for="name">השם שלך</label>
    <input id="name" name="name" type="text" maxlength="40" autocomplete="name" required />

    <span class="label" id="portrait-label">תמונה שלך (לא חובה)</span>
    <img id="portrait-preview" class="portrait hidden" alt="התמונה שלך" />
    <div class="row" aria-labelledby="portrait-label">
      <label class="button secondary" for="portrait-camera">צילום</label>
      <label class="button secondary" for="portrait-file">בחירת תמונה</label>
    </div>
    <input id="portrait-camera" class="file-input" type="file" accept="image/*" capture="user" />
    <input id="portrait-file" class="file-input" type="file" accept="image/*" />

    <span class="label">מה דעתך?</span>
    <div class="row" role="group">
      <button type="button" class="button choice" data-verdict="APPROVED" aria-pressed="false">אישור</button>
      <button type="button" class="button choice reject" data-verdict="DISAPPROVED" aria-pressed="false">
        נסו שוב
      </button>
    </div>

    <span class="label">הודעה קולית (עד דקה)</span>
    <div class="row">
      <button type="button" class="button" id="record">הקלטה</button>
      <button type="button" class="button reject hidden" id="stop">עצירה</button>
    </div>
    <p class="timer" id="timer" aria-live="polite"></p>
    <audio id="playback" class="hidden" controls></audio>

    <button type="submit" class="button" id="send" disabled>שליחה</button>
    <p class="status" id="status" role="status" aria-live="polite"></p>
  </form>`;
}

/**
 * The page of a shared photo: the answer form (its behaviour is the script at `scriptPath`,
 * which finds the photo's id on the form), or the answer already given.
 */
export function relativePage(view: RelativePageView, scriptPath: string): string {
  const body = html`<h1>${view.childName} מזמינ/ה אותך לראות את האות</h1>
    <p class="letter" aria-label="האות">${view.letter}</p>
    ${view.imagePath ? html`<img class="photo" src="${view.imagePath}" alt="האות ${view.letter} של ${view.childName}" />` : ''}
    ${view.answer ? answerSection(view.answer) : answerForm(view.photoId)}
    ${view.answer ? '' : html`<script src="${scriptPath}" defer></script>`}`;
  return page(`האות ${view.letter} של ${view.childName}`, body, RELATIVE_PAGE_STYLE);
}

export function missingPhotoPage(): string {
  return page(
    'התמונה לא נמצאה',
    html`<h1>התמונה לא נמצאה</h1>
      <p>ייתכן שהתמונה הוסרה או שהקישור אינו שלם. אפשר לבקש מהילד/ה לשלוח אותה שוב.</p>`,
  );
}
