// The wire records, pinned. The app's and the server's type checks both include this file, so a
// record changed in records.ts (a field added, renamed, made optional or nullable) fails both until
// the pins below say the new shape; the tests read records as the server sends them.
import { describe, expect, it } from '@jest/globals';
import type { z } from 'zod';

import type { ImageStatus } from './letters.ts';
import {
  answered,
  childRecord,
  deleteAccountAnswer,
  emailVerifiedAnswer,
  findUserAnswer,
  isEmailVerifiedAnswer,
  isFindUserAnswer,
  lettersPage,
  photoEntry,
  relativeRecord,
  resetPasswordAnswer,
  responseDetail,
  sharedPhoto,
  signedIn,
  success,
  uploaded,
  userRecord,
  type ChildRecord,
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

/** True only when A and B are the same type (optional, readonly and null all count). */
type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
type Holds<T extends true> = T;

type Reply = {
  id: string;
  imageId: string;
  letter: string;
  imageStatus: ImageStatus;
  imagePath: string;
  relativeId: string;
  responseAudioPath: string;
};
type User = { id: string; fullName: string; userName: string; username: string; email: string };

/** What the server sends. */
export type ServerRecordsPinned = [
  Holds<Same<z.infer<typeof success>, { success: true }>>,
  Holds<Same<z.infer<typeof deleteAccountAnswer>, { success: true }>>,
  Holds<Same<z.infer<typeof childRecord>, { id: string; name: string; email: string; googleLogin: boolean }>>,
  Holds<Same<z.infer<typeof userRecord>, User>>,
  Holds<Same<z.infer<typeof signedIn>, { success: true; user: User; accessToken: string }>>,
  Holds<Same<z.infer<typeof responseDetail>, Reply>>,
  Holds<Same<z.infer<typeof lettersPage>, { letterArr: { letter: string; score: number }[]; envelope: Reply[] }>>,
  Holds<
    Same<z.infer<typeof photoEntry>, { id: string; imagePath: string; imageStatus: ImageStatus; isNewResponse: number }>
  >,
  Holds<Same<z.infer<typeof relativeRecord>, { relativeName: string; relativeImagePath: string }>>,
  Holds<Same<z.infer<typeof uploaded>, { id: string; imagePath: string; updated: string }>>,
  Holds<Same<z.infer<typeof findUserAnswer>, 'Exist' | 'EmailNotVerified' | 'UserHasNoPassword' | 'NotExist'>>,
  Holds<Same<z.infer<typeof emailVerifiedAnswer>, 'emailVerified' | 'emailNotVerified' | 'NotExist'>>,
  Holds<Same<z.infer<typeof resetPasswordAnswer>, { validateEmail: boolean; verifiedEmail: boolean }>>,
  Holds<
    Same<
      z.infer<typeof sharedPhoto>,
      {
        id: string;
        letter: string;
        childName: string;
        imagePath: string | null;
        imageStatus: ImageStatus;
        answer: { relativeName: string; relativeImagePath: string; responseAudioPath: string | null } | null;
      }
    >
  >,
  Holds<
    Same<
      z.infer<typeof answered>,
      {
        success: true;
        imageStatus: ImageStatus;
        relativeName: string;
        relativeImagePath: string;
        responseAudioPath: string | null;
      }
    >
  >,
];

/** What the app reads: the records as sent, or as the app keeps them. */
export type AppRecordsPinned = [
  Holds<Same<ResponseDetail, Reply>>,
  Holds<Same<PhotoEntry, { id: string; imagePath: string; imageStatus: ImageStatus; isNewResponse: number }>>,
  Holds<Same<RelativeRecord, { relativeName: string; relativeImagePath: string }>>,
  Holds<Same<UploadAnswer, { id: string; imagePath: string; updated: string }>>,
  Holds<Same<FindUserAnswer, 'Exist' | 'EmailNotVerified' | 'UserHasNoPassword' | 'NotExist'>>,
  Holds<Same<EmailVerifiedAnswer, 'emailVerified' | 'emailNotVerified' | 'NotExist'>>,
  Holds<Same<ResetPasswordAnswer, { validateEmail: boolean; verifiedEmail: boolean }>>,
  // Kept by the store before it is loaded, and built at sign-in: every field may still be missing.
  Holds<Same<ChildRecord, { id?: string; name?: string; email?: string; googleLogin?: boolean }>>,
  // Each log-in names the child by its id; the names and address come in the spelling it uses.
  Holds<
    Same<
      LoggedInUser,
      { id: string } & { id?: string; fullName?: string; userName?: string; username?: string; email?: string }
    >
  >,
  // The app reads a score's decimal text too.
  Holds<Same<LetterScore, { letter: string } & { score: number | string }>>,
  // Either list may be missing from what the app is handed; each then counts as empty.
  Holds<Same<Required<LettersPageAnswer>['envelope'], Reply[]>>,
  Holds<Same<Required<LettersPageAnswer>['letterArr'], LetterScore[]>>,
];

const REPLY: Reply = {
  id: 'ffffffff-0000-1111-2222-333333333333',
  imageId: 'ffffffff-0000-1111-2222-333333333333',
  letter: 'ב',
  imageStatus: 'APPROVED',
  imagePath: '/files/images/photo.jpg',
  relativeId: 'rrrrrrrr-ssss-tttt-uuuu-vvvvvvvvvvvv',
  responseAudioPath: '/files/audio/answer.m4a',
};

describe('a reply', () => {
  it('is read whole, with nothing of it lost', () => {
    expect(responseDetail.parse(REPLY)).toEqual(REPLY);
  });

  it.each(['imagePath', 'relativeId', 'responseAudioPath'] as const)(
    'always names its %s: a reply without it, or with null, is not a reply',
    (field) => {
      const { [field]: _left, ...without } = REPLY;
      expect(responseDetail.safeParse(without).success).toBe(false);
      expect(responseDetail.safeParse({ ...REPLY, [field]: null }).success).toBe(false);
    },
  );

  it('has one of the three verdicts', () => {
    expect(responseDetail.safeParse({ ...REPLY, imageStatus: 'MAYBE' }).success).toBe(false);
  });
});

it('a photo entry always names its picture', () => {
  const entry = { id: REPLY.id, imagePath: REPLY.imagePath, imageStatus: 'PENDING', isNewResponse: 0 };
  expect(photoEntry.parse(entry)).toEqual(entry);
  expect(photoEntry.safeParse({ ...entry, imagePath: null }).success).toBe(false);
});

describe('the account checks', () => {
  it.each(['Exist', 'EmailNotVerified', 'UserHasNoPassword', 'NotExist'])('find-user answers %s', (text) => {
    expect(isFindUserAnswer(text)).toBe(true);
  });

  it.each(['emailVerified', 'emailNotVerified', 'NotExist'])('email-verified-check answers %s', (text) => {
    expect(isEmailVerifiedAnswer(text)).toBe(true);
  });

  it.each<[string, unknown]>([
    ['another text', 'Whatever'],
    ['the other check’s text', 'emailVerified'],
    ['a text of another case', 'exist'],
    ['an empty answer', ''],
    ['no answer', undefined],
    ['a record', { answer: 'Exist' }],
  ])('%s is none of find-user’s answers', (_case, answer) => {
    expect(isFindUserAnswer(answer)).toBe(false);
  });

  it.each<[string, unknown]>([
    ['another text', 'Whatever'],
    ['the other check’s text', 'Exist'],
    ['a text of another case', 'EmailVerified'],
    ['an empty answer', ''],
    ['no answer', null],
  ])('%s is none of email-verified-check’s answers', (_case, answer) => {
    expect(isEmailVerifiedAnswer(answer)).toBe(false);
  });
});
