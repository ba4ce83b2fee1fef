// The same input rules the app applies before sending; the server applies them again because
// any client can call it.

const HEBREW_BLOCK = '\\u0590-\\u05EA';
// Printable ASCII except the space, the backtick and the tilde, plus the Hebrew block.
const PASSWORD_CHARS = new RegExp(`^[!-_a-}${HEBREW_BLOCK}]+$`);
const SPECIAL = /[!-/:-@[-_{-}]/;
const ASCENDING_RUNS = ['1234', '2345', '3456', '4567', '5678', '6789', '78910'];
const NAME_CHARS = new RegExp(`^[A-Za-z${HEBREW_BLOCK}\\s'",.\\-]{2,40}$`);

const EMAIL_LOCAL = String.raw`(?:[^<>()\[\]\\.,;:\s@"]+(?:\.[^<>()\[\]\\.,;:\s@"]+)*|"[^\n\r]+")`;
const EMAIL_DOMAIN = String.raw`(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]+)`;
const EMAIL_PATTERN = new RegExp(`^${EMAIL_LOCAL}@${EMAIL_DOMAIN}$`);

export const MAX_EMAIL_LENGTH = 254;

export function isValidEmail(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && EMAIL_PATTERN.test(email);
}

/** Addresses are kept and compared in one form. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isValidChildName(name: string): boolean {
  return NAME_CHARS.test(name);
}

/** Rules for a new password: 8 to 16 characters, all four classes, no ascending run, no digit thrice. */
export function isStrongPassword(password: string): boolean {
  if (password.length < 8 || password.length > 16) return false;
  if (!PASSWORD_CHARS.test(password)) return false;
  if (!/[0-9]/.test(password) || !/[a-z]/.test(password) || !/[A-Z]/.test(password) || !SPECIAL.test(password)) {
    return false;
  }
  if (ASCENDING_RUNS.some((run) => password.includes(run))) return false;
  if (/(\d)\1\1/.test(password)) return false;
  return true;
}
