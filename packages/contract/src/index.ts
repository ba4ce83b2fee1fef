// What the app and the companion server agree on. Plain TypeScript: no React Native, no Node.

export { LettersArr, MaximumScore, ImageStatus, isLetter, isHebrewLetter, type Letter } from './letters.ts';
export { idRegex, isIdentifier, type Identifier } from './identifier.ts';
export {
  NAME_MIN_LENGTH,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  hasAscendingRun,
  hasEqualDigitRun,
  isComplex,
  isEmailAddress,
  isPasswordText,
  isStrongPassword,
  isValidChildName,
  onlyPasswordCharacters,
} from './accountRules.ts';
export {
  emailTypingFilter,
  nameTypingFilter,
  passwordTypingFilter,
  passesTypingFilter,
  type TypingFilter,
} from './typingFilters.ts';
export {
  answered,
  childRecord,
  deleteAccountAnswer,
  emailVerifiedAnswer,
  findUserAnswer,
  imageStatus,
  isEmailVerifiedAnswer,
  isFindUserAnswer,
  letterScore,
  lettersPage,
  photoEntry,
  readScore,
  relativeRecord,
  resetPasswordAnswer,
  responseDetail,
  sharedPhoto,
  signedIn,
  success,
  uploaded,
  userRecord,
  type ChildRecord,
  type DeleteAccountAnswer,
  type EmailVerifiedAnswer,
  type FindUserAnswer,
  type LetterScore,
  type LettersPageAnswer,
  type LoggedInUser,
  type PhotoEntry,
  type RelativeRecord,
  type ResetPasswordAnswer,
  type ResponseDetail,
  type UploadAnswer,
} from './records.ts';
export { SESSION_COOKIE } from './session.ts';
export {
  APP_SCHEME,
  WEB_APP_PATH,
  appHandoverLink,
  readHandoverLink,
  webHandoverLink,
  type HandoverAction,
  type HandoverLink,
} from './links.ts';
