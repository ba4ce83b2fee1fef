/** The 22 letters of the game, base forms only (no final forms), in alphabet order. */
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

/** One of the 22 letters of the game. */
export function isLetter(value: unknown): value is Letter {
  return typeof value === 'string' && (LettersArr as readonly string[]).includes(value);
}

/**
 * One character of the Hebrew block (U+0590 to U+05EA: points, marks and letters, finals
 * included), nothing more. Looser than `isLetter`: what the app checks before asking for a
 * letter's photos.
 */
export function isHebrewLetter(value: unknown): value is string {
  return typeof value === 'string' && /^[\u0590-\u05EA]$/.test(value);
}

/** The score at which a letter is complete (its circle becomes a medal). */
export const MaximumScore = 5;

/** The states of a sent photo, each named by its own text. */
export const ImageStatus = {
  APPROVED: 'APPROVED',
  PENDING: 'PENDING',
  DISAPPROVED: 'DISAPPROVED',
} as const;

export type ImageStatus = (typeof ImageStatus)[keyof typeof ImageStatus];
