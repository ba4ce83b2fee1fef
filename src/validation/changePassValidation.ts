import {
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  hasAscendingRun,
  hasEqualDigitRun,
  isComplex,
  onlyPasswordCharacters,
} from '@mosolet/contract';
import { MESSAGES, PASS_VALIDATION } from './messages';

/**
 * The change-password page's rules: all three fields are bounded to 8..16, but only the
 * new password must be complex and free of runs.
 */
export function changePassMessage(current: string, next: string, confirmation: string): string {
  const all = [current, next, confirmation];
  if (all.some((p) => p === '')) return MESSAGES.fillAllDetails;
  if (all.some((p) => p.length < PASSWORD_MIN_LENGTH)) return MESSAGES.passwordTooShort;
  if (all.some((p) => p.length > PASSWORD_MAX_LENGTH)) return MESSAGES.passwordTooLong;
  if (!isComplex(next)) return MESSAGES.passwordNotComplex;
  if (hasAscendingRun(next)) return MESSAGES.passwordAscendingRun;
  if (hasEqualDigitRun(next)) return MESSAGES.passwordEqualDigits;
  if (!onlyPasswordCharacters(current)) return MESSAGES.passwordInvalid;
  if (!onlyPasswordCharacters(next)) return MESSAGES.newPasswordInvalid;
  if (next !== confirmation) return MESSAGES.passwordsDiffer;
  return PASS_VALIDATION;
}

/** Runs the rules and, on a failure, shows its message as a toast. True when all hold. */
export function changePassValidation(
  current: string,
  next: string,
  confirmation: string,
  showToast: (text: string) => void,
): boolean {
  const message = changePassMessage(current, next, confirmation);
  if (message === PASS_VALIDATION) return true;
  showToast(message);
  return false;
}
