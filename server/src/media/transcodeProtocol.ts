import { z } from 'zod';

// What the server and its transcoding helper say to each other (over the IPC channel of fork).

/** To the helper: a recording to turn into an .m4a, or the word to finish and exit. */
export const helperJob = z.discriminatedUnion('type', [
  z.object({ type: z.literal('job'), id: z.number().int(), inputPath: z.string(), outputPath: z.string() }),
  z.object({ type: z.literal('stop') }),
]);
export type HelperJob = Extract<z.infer<typeof helperJob>, { type: 'job' }>;
export type HelperMessage = z.infer<typeof helperJob>;

/** How a job went. */
export const jobOutcome = z.discriminatedUnion('ok', [
  z.object({ ok: z.literal(true) }),
  z.object({ ok: z.literal(false), reason: z.enum(['bad-audio', 'missing-tool', 'failed']), message: z.string() }),
]);
export type JobOutcome = z.infer<typeof jobOutcome>;

/** From the helper. */
export const helperReply = z.discriminatedUnion('type', [
  z.object({ type: z.literal('ready') }),
  z.object({ type: z.literal('problem'), message: z.string() }),
  z.object({ type: z.literal('done'), id: z.number().int(), outcome: jobOutcome }),
]);
export type HelperReply = z.infer<typeof helperReply>;

// What the helper and its remux worker thread say to each other.

/** To the worker: an MP4 recording whose AAC is to be copied into an .m4a. */
export const remuxJob = z.object({
  id: z.number().int(),
  inputPath: z.string(),
  outputPath: z.string(),
  maxSeconds: z.number().positive(),
});
export type RemuxJob = z.infer<typeof remuxJob>;

/**
 * From the worker: the seconds of sound written; or, with `seconds` null, whether the recording's
 * sample table is forged (refused outright) rather than only not read here.
 */
export const remuxDone = z.object({
  id: z.number().int(),
  seconds: z.number().nullable(),
  forged: z.string().optional(),
  problem: z.string().optional(),
});
export type RemuxDone = z.infer<typeof remuxDone>;
