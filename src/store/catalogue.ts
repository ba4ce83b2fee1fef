import { analytics } from '../services/analytics';

/** The 22 letters of the game, base forms only, in alphabet order. */
export const LettersArr = [
  'א',
  'ב',
  'ג',
  'ד',
  'ה',
  'ו',
  'ז',
  'ח',
  'ט',
  'י',
  'כ',
  'ל',
  'מ',
  'נ',
  'ס',
  'ע',
  'פ',
  'צ',
  'ק',
  'ר',
  'ש',
  'ת',
] as const;

export type Letter = (typeof LettersArr)[number];

/** The score at which a letter is complete (its circle becomes a medal). */
export const MaximumScore = 5;

/** The states of a sent photo. */
export const ImageStatus = {
  APPROVED: 'APPROVED',
  PENDING: 'PENDING',
  DISAPPROVED: 'DISAPPROVED',
} as const;

export type ImageStatus = (typeof ImageStatus)[keyof typeof ImageStatus];

/**
 * Logs one analytics event about `subject` (the chosen letter). Fire and
 * forget: failures are not reported and callers do not wait.
 * `category` is accepted for the callers' sake and plays no part.
 */
export function AnalyticsEvent(subject: unknown, eventName: string, category?: unknown): void {
  void category;
  const text = String(subject);
  const service = analytics();
  const swallow = (run: () => Promise<void> | void) => {
    try {
      Promise.resolve(run()).catch(() => {});
    } catch {
      // an analytics failure never reaches the game
    }
  };
  swallow(() => service.setCollectionEnabled(true));
  swallow(() => service.logEvent(eventName, { name: text, contentType: text, itemId: text, value: text }));
}
