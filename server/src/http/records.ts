import { ImageStatus } from '@mosolet/contract';
import { z } from 'zod';

// The answers the server sends, as schemas: routes name them for their replies, so every answer
// goes out in exactly this shape (fields not listed are not sent).

export const imageStatus = z.enum(ImageStatus);

export const success = z.object({ success: z.literal(true) });

/** The answer of get-current-child. */
export const childRecord = z.object({ id: z.string(), name: z.string(), email: z.string(), googleLogin: z.boolean() });

/** The child in log-in answers, with both spellings of the name and of the address the app reads. */
export const userRecord = z.object({
  id: z.string(),
  fullName: z.string(),
  userName: z.string(),
  username: z.string(),
  email: z.string(),
});

/** A log-in that opened a session. */
export const signedIn = z.object({ success: z.literal(true), user: userRecord, accessToken: z.string() });

export const letterScore = z.object({ letter: z.string(), score: z.number() });

/** A relative's reply, as the app queues it. */
export const responseDetail = z.object({
  id: z.string(),
  imageId: z.string(),
  letter: z.string(),
  imageStatus,
  imagePath: z.string().nullable(),
  relativeId: z.string().nullable(),
  responseAudioPath: z.string().nullable(),
});
export type ResponseDetail = z.infer<typeof responseDetail>;

export const lettersPage = z.object({ letterArr: z.array(letterScore), envelope: z.array(responseDetail) });

export const photoEntry = z.object({
  id: z.string(),
  imagePath: z.string().nullable(),
  imageStatus,
  isNewResponse: z.number(),
});

export const relativeRecord = z.object({ relativeName: z.string(), relativeImagePath: z.string() });

export const uploaded = z.object({ id: z.string(), imagePath: z.string(), updated: z.string() });

/** A shared photo as the relative's page reads it. */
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
