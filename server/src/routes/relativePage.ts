import fs from 'node:fs/promises';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { WorkLimit } from '../infra/concurrency.ts';
import type { PhotoTable } from '../db/schema.ts';
import * as photos from '../repositories/photos.ts';
import * as relatives from '../repositories/relatives.ts';
import { HttpError, badRequest, formReadError, notFound, parse } from '../http/errors.ts';
import { FORM_OVERHEAD_BYTES, MAX_UPLOAD_BYTES, writePart } from '../http/forms.ts';
import { identifier, nameText } from '../http/schemas.ts';
import { answered, sharedPhoto } from '@mosolet/contract';
import { isAnswered, responseDetailOf } from '../storage/photoFiles.ts';
import { relativePageView } from '../pages/relativePage.ts';
import { BadImageError, generatedAvatar, portraitFrom } from '../media/images.ts';
import { AudioUnavailableError, BadAudioError, type Transcoder } from '../media/audio.ts';
import { addressLimit } from '../security/addressLimits.ts';
import { cleanName } from '../security/names.ts';
import { newId } from '../security/tokens.ts';
import { Storage, type NewFile } from '../storage/storage.ts';

export interface RelativePageOptions {
  /** Turns recordings into AAC .m4a files (in its helper process). */
  transcoder: Transcoder;
  /** How many recordings are transcoded at once, and how many may wait. */
  transcodes: WorkLimit;
  /** How long a photo's link can be answered (PHOTO_LINK_DAYS). */
  photoLinkMs: number;
}

/** An answer being processed holds its photo this long at most (a process that died lets go then). */
const ANSWER_CLAIM_MS = 5 * 60 * 1000;
/** The most an answer form may carry: a recording, a portrait and its fields. */
const ANSWER_MAX_BYTES = 2 * MAX_UPLOAD_BYTES + FORM_OVERHEAD_BYTES;

const relativeName = nameText
  .transform((typed, context) => {
    const name = cleanName(typed);
    if (name === undefined) context.addIssue({ code: 'custom', message: 'The name holds characters a name has not' });
    return name ?? '';
  })
  .pipe(
    z
      .string()
      .min(1)
      .max(40)
      .regex(/^[^<>]+$/),
  );
const answerFields = z.object({ name: relativeName, verdict: z.enum(['APPROVED', 'DISAPPROVED']) });
const photoParams = z.object({ photoId: identifier });

const alreadyAnswered = () => new HttpError(409, { key: 'AlreadyAnswered', message: 'This photo has been answered' });
const linkExpired = () =>
  new HttpError(410, { key: 'LinkExpired', message: 'This link has expired: the child can send the letter again' });

interface AnswerForm {
  name: string;
  verdict: 'APPROVED' | 'DISAPPROVED';
  recordingPath: string;
  portraitPath?: string;
}

/**
 * Reads the answer form: fields "name" and "verdict", files "recording" and, optionally,
 * "portrait", each written to a scratch file as it arrives. `scratch` collects those files, for
 * the caller to remove whatever happens.
 */
async function readAnswerForm(request: FastifyRequest, scratch: string[]): Promise<AnswerForm> {
  if (!request.isMultipart()) throw badRequest('BadRequest', 'A multipart form is expected');
  const { storage } = request.server;
  const fields: Record<string, string> = {};
  const files: { recording?: { path: string; size: number }; portrait?: { path: string; size: number } } = {};
  try {
    for await (const part of request.parts({
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 2, fields: 4, fieldSize: 1024 },
    })) {
      if (part.type === 'file') {
        const which = part.fieldname;
        if ((which !== 'recording' && which !== 'portrait') || files[which]) {
          part.file.resume();
          continue;
        }
        const path = storage.tempPath(which === 'recording' ? 'rec' : 'img');
        scratch.push(path);
        files[which] = { path, size: await writePart(part, path) };
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    throw formReadError(error);
  }
  const { name, verdict } = parse(answerFields, fields);
  if (!files.recording || files.recording.size === 0) throw badRequest('BadAudio', 'The voice recording is missing');
  return {
    name,
    verdict,
    recordingPath: files.recording.path,
    portraitPath: files.portrait && files.portrait.size > 0 ? files.portrait.path : undefined,
  };
}

/** The photo's answer can still be given (else 404, 409 or 410, before anything else is done). */
function checkOpen(photo: PhotoTable | undefined, now: number, linkMs: number): PhotoTable {
  if (!photo || photo.removed === 1) throw notFound();
  if (photos.linkExpired(photo, linkMs, now)) throw linkExpired();
  if (photo.status !== 'PENDING' || photos.isBeingAnswered(photo, now - ANSWER_CLAIM_MS)) throw alreadyAnswered();
  return photo;
}

/**
 * The endpoints of the relative's page, under "/api/relative-page". No session: the unguessable
 * photo id is the capability.
 */
export const relativePageRoutes: FastifyPluginAsyncZod<RelativePageOptions> = async (
  app,
  { transcoder, transcodes, photoLinkMs },
) => {
  const { db, storage, uploads } = app;

  app.get('/:photoId', { schema: { params: photoParams, response: { 200: sharedPhoto } } }, async (request) => {
    const shared = await photos.shared(db, request.params.photoId);
    const view = shared && relativePageView(shared, { linkMs: photoLinkMs, now: Date.now() });
    if (!view) throw notFound();
    if (view.expired) throw linkExpired();
    return {
      id: view.photoId,
      letter: view.letter,
      childName: view.childName,
      imagePath: view.imagePath,
      imageStatus: view.answer?.verdict ?? 'PENDING',
      answer: view.answer
        ? {
            relativeName: view.answer.relativeName,
            relativeImagePath: view.answer.portraitPath,
            responseAudioPath: view.answer.audioPath,
          }
        : null,
    };
  });

  /** Transcodes the recording and makes the portrait, both beside their final places, not yet kept. */
  async function prepareFiles(form: AnswerForm): Promise<{ audio: NewFile; portrait: NewFile }> {
    const audio = storage.newFile('audio');
    const portrait = storage.newFile('portraits');
    try {
      await transcodes.run(() => transcoder.toM4a(form.recordingPath, audio.tempPath));
      let picture: Buffer;
      try {
        picture = form.portraitPath ? await portraitFrom(form.portraitPath) : await generatedAvatar(form.name);
      } catch (error) {
        if (error instanceof BadImageError) throw badRequest('BadImage', 'The portrait could not be read');
        throw error;
      }
      await fs.writeFile(portrait.tempPath, picture, { flag: 'wx' });
      return { audio, portrait };
    } catch (error) {
      await audio.discard();
      await portrait.discard();
      if (error instanceof BadAudioError) throw badRequest('BadAudio', 'The recording could not be read');
      if (error instanceof AudioUnavailableError) {
        throw new HttpError(503, { key: 'AudioUnavailable', message: 'Recordings cannot be processed now' });
      }
      throw error;
    }
  }

  app.post(
    '/:photoId/answer',
    {
      config: { rateLimit: addressLimit('relativeAnswer') },
      schema: { params: photoParams, response: { 200: answered } },
    },
    async (request, reply) => {
      const { photoId } = request.params;
      // Before a byte of the body is read: a made-up or closed photo costs nothing to refuse.
      checkOpen(await photos.byId(db, photoId), Date.now(), photoLinkMs);
      uploads.hold(request, reply, ANSWER_MAX_BYTES);
      const scratch: string[] = [];
      try {
        const form = await readAnswerForm(request, scratch);
        // One answer is processed; any other arriving meanwhile is refused at once.
        const claimedAt = Date.now();
        if (!(await photos.claimForAnswer(db, photoId, claimedAt, claimedAt - ANSWER_CLAIM_MS))) {
          checkOpen(await photos.byId(db, photoId), claimedAt, photoLinkMs);
          throw alreadyAnswered();
        }
        try {
          return await storeAnswer(photoId, form);
        } catch (error) {
          await photos.releaseClaim(db, photoId, claimedAt);
          throw error;
        }
      } finally {
        for (const path of scratch) await fs.rm(path, { force: true });
      }
    },
  );

  /** Everything that can fail comes before the files are kept; the record comes last. */
  async function storeAnswer(photoId: string, form: AnswerForm) {
    const { audio, portrait } = await prepareFiles(form);
    const relativeId = newId();
    const now = Date.now();
    let result: PhotoTable;
    try {
      await audio.keep();
      await portrait.keep();
      // The relative and the answer are stored together, or not at all.
      result = await db.transaction().execute(async (trx) => {
        await relatives.insert(trx, { id: relativeId, name: form.name, portrait_file: portrait.name, created_at: now });
        const stored = await photos.recordAnswer(trx, photoId, {
          status: form.verdict,
          relativeId,
          audioFile: audio.name,
          at: now,
        });
        if (stored) return stored;
        // The child withdrew the photo while this answer was processed.
        const current = await photos.byId(trx, photoId);
        throw !current || current.removed === 1 ? notFound() : alreadyAnswered();
      });
    } catch (error) {
      // Files are not part of the transaction: those of an answer not kept go here.
      await audio.discard();
      await portrait.discard();
      throw error;
    }
    // Stored only while the photo is not withdrawn, so its picture is still named.
    if (!isAnswered(result)) throw new Error(`the answered photo ${result.id} names no picture`);
    const detail = responseDetailOf(result);
    app.realtime.notifyNewMessage(result.child_id, detail);
    return {
      success: true as const,
      imageStatus: detail.imageStatus,
      relativeName: form.name,
      relativeImagePath: Storage.urlPath('portraits', portrait.name),
      responseAudioPath: detail.responseAudioPath,
    };
  }
};
