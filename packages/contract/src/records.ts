import { z } from 'zod';

import { ImageStatus } from './letters.ts';

/** Whether this runs on Node (the server, the tests) rather than in a browser or on a phone. */
function runsOnNode(): boolean {
  const host: unknown = Reflect.get(globalThis, 'process');
  if (typeof host !== 'object' || host === null) return false;
  const versions: unknown = Reflect.get(host, 'versions');
  return typeof versions === 'object' && versions !== null && typeof Reflect.get(versions, 'node') === 'string';
}

// zod compiles object schemas into functions with `new Function`, and checks whether it may as
// the schemas below are made: the web app's Content-Security-Policy forbids it (the check alone
// is reported as a violation) and Hermes has no compiler for it. In the app the few answers it
// reads are parsed without compiling; the server keeps the compiled parsers.
if (!runsOnNode()) z.config({ jitless: true });

// The records the server answers with, as zod schemas. The server's routes name them for their
// replies, so every answer goes out in exactly this shape (fields not listed are not sent); the
// app's types are read off the same schemas, so a record changed here changes on both sides.

export const imageStatus = z.enum(ImageStatus);

export const success = z.object({ success: z.literal(true) });

/** The answer of delete-account: the account and everything of it are gone. */
export const deleteAccountAnswer = success;
export type DeleteAccountAnswer = z.infer<typeof deleteAccountAnswer>;

/** The answer of get-current-child. */
export const childRecord = z.object({
  id: z.string(),
  name: z.string(),
  email: z.string(),
  /** True for an account made through Google (it has no password to change). */
  googleLogin: z.boolean(),
});
/**
 * The child of the session as the game store keeps it (`userDetails`): get-current-child's answer
 * kept whole, or the record the app builds at sign-in from the log-in answer. Empty until loaded.
 */
export type ChildRecord = Partial<z.infer<typeof childRecord>>;

/** The child in log-in answers, with both spellings of the name and of the address the app reads. */
export const userRecord = z.object({
  id: z.string(),
  fullName: z.string(),
  userName: z.string(),
  username: z.string(),
  email: z.string(),
});
type UserRecord = z.infer<typeof userRecord>;
/**
 * The user record of a successful log-in or Google registration as the app reads it: the child's
 * id, and the name and address in the spelling each log-in uses.
 */
export type LoggedInUser = Pick<UserRecord, 'id'> & Partial<UserRecord>;

/** A log-in that opened a session. */
export const signedIn = z.object({ success: z.literal(true), user: userRecord, accessToken: z.string() });

export const letterScore = z.object({ letter: z.string(), score: z.number() });
/** A letter's stars as the app keeps them: the server sends a number, the app reads its decimal text too. */
export type LetterScore = Omit<z.infer<typeof letterScore>, 'score'> & { score: number | string };

/** A score as a number; text such as "4" reads as 4, anything unreadable as 0. */
export function readScore(score: unknown): number {
  const value = Number(score);
  return Number.isFinite(value) ? value : 0;
}

/**
 * One relative's reply to a sent photo: an entry of the letters page's `envelope`, or a pushed
 * "new-message". Only answered photos that are not withdrawn are replies, so the photo, the
 * relative and the recording are always named.
 */
export const responseDetail = z.object({
  /** The photo. For a pushed reply the app sets it to `imageId`. */
  id: z.string(),
  imageId: z.string(),
  letter: z.string(),
  imageStatus,
  /** Server-relative path of the photo. */
  imagePath: z.string(),
  relativeId: z.string(),
  /** Server-relative path of the relative's recorded answer. */
  responseAudioPath: z.string(),
});
export type ResponseDetail = z.infer<typeof responseDetail>;

export const lettersPage = z.object({ letterArr: z.array(letterScore), envelope: z.array(responseDetail) });
/** The letters page as the app reads it: either list may be missing (it then counts as empty). */
export type LettersPageAnswer = Partial<Omit<z.infer<typeof lettersPage>, 'letterArr'> & { letterArr: LetterScore[] }>;

/** A photo of one letter (image-details); withdrawn photos are not listed, so each has its picture. */
export const photoEntry = z.object({
  id: z.string(),
  imagePath: z.string(),
  imageStatus,
  /** 0 when the photo has no unseen reply. */
  isNewResponse: z.number(),
});
export type PhotoEntry = z.infer<typeof photoEntry>;

/** The relative who answered (the first element of relative-details). */
export const relativeRecord = z.object({ relativeName: z.string(), relativeImagePath: z.string() });
export type RelativeRecord = z.infer<typeof relativeRecord>;

/** The answer to a photo upload; `id` is also the last step of the photo's web link. */
export const uploaded = z.object({ id: z.string(), imagePath: z.string(), updated: z.string() });
export type UploadAnswer = z.infer<typeof uploaded>;

// The account checks answer with a bare text. The app reads any text but these as "no account".

export const findUserAnswer = z.enum(['Exist', 'EmailNotVerified', 'UserHasNoPassword', 'NotExist']);
export type FindUserAnswer = z.infer<typeof findUserAnswer>;

export const emailVerifiedAnswer = z.enum(['emailVerified', 'emailNotVerified', 'NotExist']);
export type EmailVerifiedAnswer = z.infer<typeof emailVerifiedAnswer>;

/** Whether an answer is one of find-user's texts. */
export function isFindUserAnswer(answer: unknown): answer is FindUserAnswer {
  return findUserAnswer.safeParse(answer).success;
}

/** Whether an answer is one of email-verified-check's texts. */
export function isEmailVerifiedAnswer(answer: unknown): answer is EmailVerifiedAnswer {
  return emailVerifiedAnswer.safeParse(answer).success;
}

export const resetPasswordAnswer = z.object({
  /** False: the server refused the address. */
  validateEmail: z.boolean(),
  /** False: no such account (or one made through Google). */
  verifiedEmail: z.boolean(),
});
export type ResetPasswordAnswer = z.infer<typeof resetPasswordAnswer>;

// The relative's page (the server's own page script reads these).

/** A shared photo as the relative's page reads it; a withdrawn photo has no picture or recording left. */
export const sharedPhoto = z.object({
  id: z.string(),
  letter: z.string(),
  childName: z.string(),
  imagePath: z.string().nullable(),
  imageStatus,
  answer: z
    .object({ relativeName: z.string(), relativeImagePath: z.string(), responseAudioPath: z.string().nullable() })
    .nullable(),
});

/** The relative's answer as it was stored. */
export const answered = z.object({
  success: z.literal(true),
  imageStatus,
  relativeName: z.string(),
  relativeImagePath: z.string(),
  responseAudioPath: z.string().nullable(),
});
