import { NAME_CHARS } from './characterSets';
import { isEmailAddress } from './emailPattern';
import { MESSAGES, PASS_VALIDATION } from './messages';
import { hasAscendingRun, hasEqualDigitRun, isComplex, onlyPasswordCharacters } from './passwordRules';

// Each check returns the first failing rule's message, or PASS_VALIDATION.

const VALID_NAME = new RegExp(`^[${NAME_CHARS}]{2,40}$`);

export function nameValidation(name: string): string {
  if (name.length < 2) return MESSAGES.nameTooShort;
  if (!VALID_NAME.test(name)) return MESSAGES.nameInvalid;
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
  if (password.length < 8) return MESSAGES.passwordTooShort;
  if (password.length > 16) return MESSAGES.passwordTooLong;
  if (!onlyPasswordCharacters(password)) return MESSAGES.passwordInvalid;
  return PASS_VALIDATION;
}

/** Rules for a new password and its confirmation on the sign page. */
export function PasswordValidation(password: string, confirmation: string): string {
  if (password === '' || confirmation === '') return MESSAGES.fillAllDetails;
  if (password.length < 8) return MESSAGES.passwordTooShort;
  if (!isComplex(password)) return MESSAGES.passwordNotComplex;
  if (hasAscendingRun(password)) return MESSAGES.passwordAscendingRun;
  if (hasEqualDigitRun(password)) return MESSAGES.passwordEqualDigits;
  if (password.length > 16 || !onlyPasswordCharacters(password)) return MESSAGES.passwordInvalid;
  if (password !== confirmation) return MESSAGES.passwordsDiffer;
  return PASS_VALIDATION;
}
