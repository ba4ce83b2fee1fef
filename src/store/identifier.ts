const IDENTIFIER = /^[a-z0-9]{8}-[a-z0-9]{4}-[a-z0-9]{4}-[a-z0-9]{4}-[a-z0-9]{12}$/;

/** Whether `text` has the identifier form of children, photos and relatives. */
export function isIdentifier(text: unknown): text is string {
  return typeof text === 'string' && IDENTIFIER.test(text);
}

/** One letter of the Hebrew block (U+0590 to U+05EA), nothing more. */
export function isHebrewLetter(text: unknown): text is string {
  return typeof text === 'string' && /^[\u0590-\u05EA]$/.test(text);
}

/** A score as a number; text such as "4" reads as 4, anything unreadable as 0. */
export function readScore(score: unknown): number {
  const value = Number(score);
  return Number.isFinite(value) ? value : 0;
}
