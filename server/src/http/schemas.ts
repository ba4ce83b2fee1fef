import { LettersArr, idRegex } from '@mosolet/contract';
import { z } from 'zod';
import { MAX_EMAIL_LENGTH } from '../security/accountRules.ts';

/** Identifiers: groups of 8-4-4-4-12 lowercase letters or digits. */
export const identifier = z.string().regex(idRegex);
export const letter = z.enum(LettersArr);
export const emailText = z.string().min(1).max(MAX_EMAIL_LENGTH);
/** A password as typed; strength rules apply only where a new one is set. */
export const passwordText = z.string().max(128);
export const idTokenText = z.string().min(1).max(8192);
