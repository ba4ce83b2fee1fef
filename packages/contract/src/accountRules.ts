import { NAME_CHARS, PASSWORD_CHARS, SPECIAL } from './characterSets.ts';

// What an account field must hold before it is sent, and what the server takes. The app
// turns a failing rule into the message the parent reads; the server refuses the request.

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 16;
export const NAME_MIN_LENGTH = 2;
export const NAME_MAX_LENGTH = 40;

const ONLY_PASSWORD_CHARS = new RegExp(`^[${PASSWORD_CHARS}]*$`);
const HAS_SPECIAL = new RegExp(`[${SPECIAL}]`);
const VALID_NAME = new RegExp(`^[${NAME_CHARS}]{${NAME_MIN_LENGTH},${NAME_MAX_LENGTH}}$`);

// E-mail: a local part (dot-joined atoms, or a quoted text on one line), "@", and a domain
// (a bracketed IPv4-like literal, or dot-terminated labels and a final alphabetic label).
const ATOM = '[^<>()\\[\\]\\\\.,;:\\s@"]+';
const LOCAL_PART = `(?:${ATOM}(?:\\.${ATOM})*|".+")`;
const ADDRESS_LITERAL = '\\[\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\]';
const HOST_NAME = '(?:[A-Za-z0-9-]+\\.)+[A-Za-z]+';
const EMAIL_PATTERN = new RegExp(`^${LOCAL_PART}@(?:${ADDRESS_LITERAL}|${HOST_NAME})$`);

/** Digit runs a new password may not hold; "7890" is deliberately absent, descending runs are allowed. */
const ASCENDING_RUNS: readonly number[] = [1234, 2345, 3456, 4567, 5678, 6789, 78910];

/** The form of an e-mail address. It sets no length limit: the field (or the server) does. */
export function isEmailAddress(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/** A child's name: 2 to 40 Latin or Hebrew letters, white space and the marks ' " , . - (no digits). */
export function isValidChildName(name: string): boolean {
  return VALID_NAME.test(name);
}

/** Every character is a password character (Latin letters, digits, special characters, the Hebrew block). */
export function onlyPasswordCharacters(password: string): boolean {
  return ONLY_PASSWORD_CHARS.test(password);
}

/** Any password as it may be typed at sign-in: 8 to 16 password characters. */
export function isPasswordText(password: string): boolean {
  return (
    password.length >= PASSWORD_MIN_LENGTH && password.length <= PASSWORD_MAX_LENGTH && onlyPasswordCharacters(password)
  );
}

/**
 * A digit, a lowercase and an uppercase Latin letter and a special character, at least 8 long.
 * Hebrew letters count for none of the four classes.
 */
export function isComplex(password: string): boolean {
  return (
    password.length >= PASSWORD_MIN_LENGTH &&
    /[0-9]/.test(password) &&
    /[a-z]/.test(password) &&
    /[A-Z]/.test(password) &&
    HAS_SPECIAL.test(password)
  );
}

export function hasAscendingRun(password: string): boolean {
  return ASCENDING_RUNS.some((run) => password.includes(String(run)));
}

/** Three equal digits in a row (two are fine; repeated letters or symbols are not tested). */
export function hasEqualDigitRun(password: string): boolean {
  return /([0-9])\1\1/.test(password);
}

/** The whole rule for a new password: 8 to 16 password characters, complex, without the digit runs. */
export function isStrongPassword(password: string): boolean {
  return isPasswordText(password) && isComplex(password) && !hasAscendingRun(password) && !hasEqualDigitRun(password);
}
