import { EMAIL_TYPING_CHARS, NAME_TYPING_CHARS, PASSWORD_CHARS } from './characterSets.ts';
import { PASSWORD_MAX_LENGTH } from './accountRules.ts';

/** A typing filter: a text field takes a change only when the whole new text matches. */
export type TypingFilter = RegExp;

function filter(chars: string, maxLength: number): TypingFilter {
  return new RegExp(`^[${chars}]{0,${maxLength}}$`);
}

const EMAIL_TYPING_MAX_LENGTH = 130;
const NAME_TYPING_MAX_LENGTH = 16;

export const emailTypingFilter = filter(EMAIL_TYPING_CHARS, EMAIL_TYPING_MAX_LENGTH);
/** Digits may be typed although the name rule refuses them; 16 characters although it allows 40. */
export const nameTypingFilter = filter(NAME_TYPING_CHARS, NAME_TYPING_MAX_LENGTH);
export const passwordTypingFilter = filter(PASSWORD_CHARS, PASSWORD_MAX_LENGTH);

export function passesTypingFilter(typingFilter: TypingFilter, text: string): boolean {
  return typingFilter.test(text);
}
