import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { PhotoTable } from '../db/schema.ts';
import * as photos from '../repositories/photos.ts';
import * as relatives from '../repositories/relatives.ts';
import { HttpError, badRequest, formReadError, notFound, parse } from '../http/errors.ts';
import { MAX_UPLOAD_BYTES } from '../http/forms.ts';
import { identifier } from '../http/schemas.ts';
import { answered, sharedPhoto } from '../http/records.ts';
import { responseDetailOf } from '../photos.ts';
import { relativePageView } from '../pages/relativePage.ts';
import { BadImageError, generatedAvatar, portraitFrom } from '../media/images.ts';
import { AudioToolMissingError, BadAudioError, transcodeToM4a } from '../media/audio.ts';
import { newId } from '../security/tokens.ts';
import { Storage } from '../storage.ts';

export interface RelativePageOptions {
  ffmpegPath: string;
}

const answerFields = z.object({
  name: z
    .string()
    .trim()
    .min(1)
    .max(40)
    .regex(/^[^\p{Cc}\p{Cf}<>]+$/u),
  verdict: z.enum(['APPROVED', 'DISAPPROVED']),
});
const photoParams = z.object({ photoId: identifier });

const alreadyAnswered = () => new HttpError(409, { key: 'AlreadyAnswered', message: 'This photo has been answered' });

/** Reads the answer form: fields "name" and "verdict", files "recording" and, optionally, "portrait". */
async function readAnswerForm(request: FastifyRequest) {
  if (!request.isMultipart()) throw badRequest('BadRequest', 'A multipart form is expected');
  const fields: Record<string, string> = {};
  let recording: Buffer | undefined;
  let portrait: Buffer | undefined;
  try {
    for await (const part of request.parts({
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 2, fields: 4, fieldSize: 1024 },
    })) {
      if (part.type === 'file') {
        if (part.fieldname === 'recording') recording = await part.toBuffer();
        else if (part.fieldname === 'portrait') portrait = await part.toBuffer();
        else part.file.resume();
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    throw formReadError(error);
  }
  const { name, verdict } = parse(answerFields, fields);
  if (!recording || recording.length === 0) throw badRequest('BadAudio', 'The voice recording is missing');
  return { name, verdict, recording, portrait: portrait && portrait.length > 0 ? portrait : undefined };
}

/**
 * The endpoints of the relative's page, under "/api/relative-page". No session: the unguessable
 * photo id is the capability.
 */
export const relativePageRoutes: FastifyPluginAsyncZod<RelativePageOptions> = async (app, { ffmpegPath }) => {
  const { db, storage } = app;

  app.get('/:photoId', { schema: { params: photoParams, response: { 200: sharedPhoto } } }, async (request) => {
    const shared = await photos.shared(db, request.params.photoId);
    const view = shared && relativePageView(shared);
    if (!view) throw notFound();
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

  app.post('/:photoId/answer', { schema: { params: photoParams, response: { 200: answered } } }, async (request) => {
    const { photoId } = request.params;
    const form = await readAnswerForm(request);
    const photo = await photos.byId(db, photoId);
    if (!photo || photo.removed === 1) throw notFound();
    if (photo.status !== 'PENDING') throw alreadyAnswered();

    let audio: Buffer;
    try {
      audio = await transcodeToM4a({
        ffmpegPath,
        input: form.recording,
        inputPath: storage.tempPath('rec'),
        outputPath: storage.tempPath('m4a'),
      });
    } catch (error) {
      if (error instanceof BadAudioError) throw badRequest('BadAudio', 'The recording could not be read');
      if (error instanceof AudioToolMissingError)
        throw new HttpError(503, { key: 'AudioUnavailable', message: 'Recordings cannot be processed now' });
      throw error;
    }
    let portrait: Buffer;
    try {
      portrait = form.portrait ? await portraitFrom(form.portrait) : await generatedAvatar(form.name);
    } catch (error) {
      if (error instanceof BadImageError) throw badRequest('BadImage', 'The portrait could not be read');
      throw error;
    }

    const audioFile = await storage.save('audio', audio);
    const portraitFile = await storage.save('portraits', portrait);
    const relativeId = newId();
    const now = Date.now();
    let result: PhotoTable;
    try {
      // The relative and the answer are stored together, or not at all.
      result = await db.transaction().execute(async (trx) => {
        await relatives.insert(trx, { id: relativeId, name: form.name, portrait_file: portraitFile, created_at: now });
        const stored = await photos.recordAnswer(trx, photoId, {
          status: form.verdict,
          relativeId,
          audioFile,
          at: now,
        });
        if (stored) return stored;
        // Lost to another answer, or the child withdrew the photo while this one was processed.
        const current = await photos.byId(trx, photoId);
        throw !current || current.removed === 1 ? notFound() : alreadyAnswered();
      });
    } catch (error) {
      // Files are not part of the transaction: those of an answer not kept go here.
      await storage.remove('audio', audioFile);
      await storage.remove('portraits', portraitFile);
      throw error;
    }
    const detail = responseDetailOf(result);
    app.realtime.notifyNewMessage(result.child_id, detail);
    return {
      success: true as const,
      imageStatus: detail.imageStatus,
      relativeName: form.name,
      relativeImagePath: Storage.urlPath('portraits', portraitFile),
      responseAudioPath: detail.responseAudioPath,
    };
  });
};
