// Records the server hands out. Fields not listed are passed along untouched.

/** Children, photos and relatives: five groups of 8-4-4-4-12 lowercase letters or digits. */
export type Identifier = string;

export type ImageStatusText = 'APPROVED' | 'PENDING' | 'DISAPPROVED';

export interface ChildRecord {
  id?: Identifier;
  name?: string;
  email?: string;
  googleLogin?: boolean;
  [field: string]: unknown;
}

export interface LetterScore {
  letter: string;
  /** Whole number of stars; may arrive as its decimal text. */
  score: number | string;
}

/** One relative's reply to a sent photo. */
export interface ResponseDetail {
  id: Identifier;
  imageId?: Identifier;
  letter: string;
  imageStatus: ImageStatusText | string;
  imagePath: string;
  relativeId: Identifier;
  responseAudioPath: string;
  [field: string]: unknown;
}

export interface PhotoEntry {
  id: Identifier;
  imagePath: string;
  imageStatus: ImageStatusText | string;
  isNewResponse: number;
  [field: string]: unknown;
}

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

export interface UploadAnswer {
  id: Identifier;
  imagePath: string;
  updated?: unknown;
  [field: string]: unknown;
}

/** Refusal codes and texts of the account checks. */
export type FindUserAnswer = 'Exist' | 'EmailNotVerified' | 'UserHasNoPassword' | 'NotExist' | string;
export type EmailVerifiedAnswer = 'emailVerified' | 'emailNotVerified' | 'NotExist' | string;

export interface ResetPasswordAnswer {
  validateEmail?: boolean;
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
