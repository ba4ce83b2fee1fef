import type { Identifier } from './identifier.ts';
import type { ImageStatus } from './letters.ts';

// Records the server hands out and the app reads. Fields not listed are passed along
// untouched (hence the open index signatures).

/** The child of the session (get-current-child), kept whole as the game store's `userDetails`. */
export interface ChildRecord {
  id?: Identifier;
  name?: string;
  email?: string;
  /** True for an account made through Google (it has no password to change). */
  googleLogin?: boolean;
  [field: string]: unknown;
}

export interface LetterScore {
  letter: string;
  /** Whole number of stars; may arrive as its decimal text (see `readScore`). */
  score: number | string;
}

/** A score as a number; text such as "4" reads as 4, anything unreadable as 0. */
export function readScore(score: unknown): number {
  const value = Number(score);
  return Number.isFinite(value) ? value : 0;
}

/** One relative's reply to a sent photo: an entry of the letters page's `envelope`, or a pushed "new-message". */
export interface ResponseDetail {
  /** The photo. For a pushed reply the app sets it to `imageId`. */
  id: Identifier;
  imageId?: Identifier;
  letter: string;
  imageStatus: ImageStatus | string;
  /** Server-relative path of the photo. */
  imagePath: string;
  relativeId: Identifier;
  /** Server-relative path of the relative's recorded answer. */
  responseAudioPath: string;
  [field: string]: unknown;
}

/** A photo of one letter (image-details). */
export interface PhotoEntry {
  id: Identifier;
  imagePath: string;
  imageStatus: ImageStatus | string;
  /** 0 when the photo has no unseen reply. */
  isNewResponse: number;
  [field: string]: unknown;
}

/** The relative who answered (the first element of relative-details). */
export interface RelativeRecord {
  relativeName: string;
  relativeImagePath: string;
  [field: string]: unknown;
}

export interface LettersPageAnswer {
  letterArr?: LetterScore[];
  envelope?: ResponseDetail[];
  [field: string]: unknown;
}

/** The answer to a photo upload; `id` is also the last step of the photo's web link. */
export interface UploadAnswer {
  id: Identifier;
  imagePath: string;
  updated?: unknown;
  [field: string]: unknown;
}

// Texts of the account checks; any other text means there is no such account.
export type FindUserAnswer = 'Exist' | 'EmailNotVerified' | 'UserHasNoPassword' | 'NotExist' | string;
export type EmailVerifiedAnswer = 'emailVerified' | 'emailNotVerified' | 'NotExist' | string;

export interface ResetPasswordAnswer {
  /** False: the server refused the address. */
  validateEmail?: boolean;
  /** False: no such account (or one made through Google). */
  verifiedEmail?: boolean;
}

/** The user record of a successful log-in or Google registration. */
export interface LoggedInUser {
  id: Identifier;
  fullName?: string;
  userName?: string;
  username?: string;
  email?: string;
  [field: string]: unknown;
}
