import { LettersArr, idRegex } from '@mosolet/contract';
import { z } from 'zod';
import { MAX_EMAIL_LENGTH } from '../security/accountRules.ts';

/** No field of ours holds a control character (NUL, line breaks, escapes...). */
const NO_CONTROL_CHARACTERS = /^[^\p{Cc}]*$/u;

/** Any text field: at most `max` characters, none of them a control character. */
export const text = (max: number) =>
  z.string().max(max).regex(NO_CONTROL_CHARACTERS, 'Control characters are not allowed');

/** Identifiers: groups of 8-4-4-4-12 lowercase letters or digits. */
export const identifier = z.string().regex(idRegex);
export const letter = z.enum(LettersArr);
export const emailText = text(MAX_EMAIL_LENGTH).min(1);
/** A password as typed; strength rules apply only where a new one is set. */
export const passwordText = text(128);
export const idTokenText = text(8192).min(1);
/** The token of a mailed link. */
export const tokenText = text(200).min(1);
/** A name as typed; `cleanName` and the name rules apply after. */
export const nameText = text(100);
