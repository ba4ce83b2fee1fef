/** Children, photos and relatives: five groups of 8-4-4-4-12 lowercase letters or digits, joined by "-". */
export type Identifier = string;

/** The whole-text form of an identifier (not only hexadecimal digits; no capitals). */
export const idRegex = /^[a-z0-9]{8}-[a-z0-9]{4}-[a-z0-9]{4}-[a-z0-9]{4}-[a-z0-9]{12}$/;

/** Whether `value` is a text of the identifier form; anything else, a missing value included, is not. */
export function isIdentifier(value: unknown): value is Identifier {
  return typeof value === 'string' && idRegex.test(value);
}
