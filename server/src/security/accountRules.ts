import { isEmailAddress } from '@mosolet/contract';

// The field rules themselves are shared with the app (@mosolet/contract): the server applies
// them again because any client can call it. What is here is the server's own handling.

/** The longest address a mail system carries. */
export const MAX_EMAIL_LENGTH = 254;

export function isValidEmail(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && isEmailAddress(email);
}

/** Addresses are kept and compared in one form. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}
