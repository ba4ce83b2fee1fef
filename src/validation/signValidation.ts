import {
  NAME_MIN_LENGTH,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  hasAscendingRun,
  hasEqualDigitRun,
  isComplex,
  isEmailAddress,
  isStrongPassword,
  isValidChildName,
  onlyPasswordCharacters,
} from '@mosolet/contract';
import { MESSAGES, PASS_VALIDATION } from './messages';

// Each check returns the first failing rule's message, or PASS_VALIDATION.

export function nameValidation(name: string): string {
  if (name.length < NAME_MIN_LENGTH) return MESSAGES.nameTooShort;
  if (!isValidChildName(name)) return MESSAGES.nameInvalid;
  return PASS_VALIDATION;
}

export function emailValidation(email: string): string {
  if (email === '') return MESSAGES.fillEmail;
  if (!isEmailAddress(email)) return MESSAGES.emailInvalid;
  return PASS_VALIDATION;
}

/** Sign-in rules: any 8 to 16 password characters; complexity is for new passwords only. */
export function SignValidation(email: string, password: string): string {
  if (email === '' || password === '') return MESSAGES.fillAllDetails;
  if (!isEmailAddress(email)) return MESSAGES.emailInvalid;
  if (password.length < PASSWORD_MIN_LENGTH) return MESSAGES.passwordTooShort;
  if (password.length > PASSWORD_MAX_LENGTH) return MESSAGES.passwordTooLong;
  if (!onlyPasswordCharacters(password)) return MESSAGES.passwordInvalid;
  return PASS_VALIDATION;
}

/**
 * Rules for a new password and its confirmation on the sign page. A password passes exactly
 * when the server's rule for new passwords (`isStrongPassword`) takes it.
 */
export function PasswordValidation(password: string, confirmation: string): string {
  if (password === '' || confirmation === '') return MESSAGES.fillAllDetails;
  if (!isStrongPassword(password)) return weakPasswordMessage(password);
  if (password !== confirmation) return MESSAGES.passwordsDiffer;
  return PASS_VALIDATION;
}

/** The message of the first rule a password that is not strong breaks. */
function weakPasswordMessage(password: string): string {
  if (password.length < PASSWORD_MIN_LENGTH) return MESSAGES.passwordTooShort;
  if (!isComplex(password)) return MESSAGES.passwordNotComplex;
  if (hasAscendingRun(password)) return MESSAGES.passwordAscendingRun;
  if (hasEqualDigitRun(password)) return MESSAGES.passwordEqualDigits;
  // Longer than 16, or a character outside the password set: no length message of its own here.
  return MESSAGES.passwordInvalid;
}
