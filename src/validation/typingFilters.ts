import { EMAIL_TYPING_CHARS, NAME_TYPING_CHARS, PASSWORD_CHARS } from './characterSets';

/** A typing filter: a text field takes a change only when the whole new text matches. */
export type TypingFilter = RegExp;

function filter(chars: string, maxLength: number): TypingFilter {
  return new RegExp(`^[${chars}]{0,${maxLength}}$`);
}

export const emailTypingFilter = filter(EMAIL_TYPING_CHARS, 130);
export const nameTypingFilter = filter(NAME_TYPING_CHARS, 16);
export const passwordTypingFilter = filter(PASSWORD_CHARS, 16);

export function passesTypingFilter(typingFilter: TypingFilter, text: string): boolean {
  return typingFilter.test(text);
}
