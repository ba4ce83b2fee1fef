import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { HttpError, badRequest, formReadError, notFound, parse } from '../http/errors.ts';
import { identifier } from '../http/schemas.ts';
import { audioPathOf, imagePathOf, responseDetailOf } from '../photos.ts';
import { BadImageError, generatedAvatar, portraitFrom } from '../media/images.ts';
import { AudioToolMissingError, BadAudioError, transcodeToM4a } from '../media/audio.ts';
import { missingPhotoPage, relativePage, type RelativePageView } from '../pages/relativePage.ts';
import { newId } from '../security/tokens.ts';
import { Storage } from '../storage.ts';
import { MAX_UPLOAD_BYTES } from './letters.ts';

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
        const file = part as MultipartFile;
        if (file.fieldname === 'recording') recording = await file.toBuffer();
        else if (file.fieldname === 'portrait') portrait = await file.toBuffer();
        else file.file.resume();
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

/** The relative's page for a shared photo, and the endpoints that page uses. */
export function relativePageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, storage } = ctx;

  async function viewOf(photoId: string): Promise<RelativePageView | undefined> {
    const row = await db
      .selectFrom('photos')
      .innerJoin('children', 'children.id', 'photos.child_id')
      .leftJoin('relatives', 'relatives.id', 'photos.relative_id')
      .selectAll('photos')
      .select(['children.name as child_name', 'relatives.name as relative_name', 'relatives.portrait_file'])
      .where('photos.id', '=', photoId)
      .executeTakeFirst();
    if (!row || row.removed === 1) return undefined;
    const answered = row.status !== 'PENDING' && row.relative_name && row.portrait_file;
    return {
      photoId: row.id,
      childName: row.child_name,
      letter: row.letter,
      imagePath: imagePathOf(row),
      answer: answered
        ? {
            verdict: row.status,
            relativeName: row.relative_name!,
            portraitPath: Storage.urlPath('portraits', row.portrait_file!),
            audioPath: audioPathOf(row),
          }
        : undefined,
    };
  }

  // Any one-segment address: a share link that lost or gained characters on its way is an
  // unknown photo too, and gets the same kind page.
  app.get('/:photoId', async (request, reply) => {
    const link = photoParams.safeParse(request.params);
    const view = link.success ? await viewOf(link.data.photoId) : undefined;
    reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8');
    if (!view) return reply.status(404).send(missingPhotoPage());
    return reply.send(relativePage(view));
  });

  app.get('/api/relative-page/:photoId', async (request) => {
    const { photoId } = parse(photoParams, request.params);
    const view = await viewOf(photoId);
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

  app.post('/api/relative-page/:photoId/answer', async (request) => {
    const { photoId } = parse(photoParams, request.params);
    const form = await readAnswerForm(request);
    const photo = await db.selectFrom('photos').selectAll().where('id', '=', photoId).executeTakeFirst();
    if (!photo || photo.removed === 1) throw notFound();
    if (photo.status !== 'PENDING')
      throw new HttpError(409, { key: 'AlreadyAnswered', message: 'This photo has been answered' });

    let audio: Buffer;
    try {
      audio = await transcodeToM4a({
        ffmpegPath: ctx.config.ffmpegPath,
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
    await db
      .insertInto('relatives')
      .values({ id: relativeId, name: form.name, portrait_file: portraitFile, created_at: now })
      .execute();
    // Only the first answer wins, even when two arrive at once.
    const claimed = await db
      .updateTable('photos')
      .set({
        status: form.verdict,
        relative_id: relativeId,
        audio_file: audioFile,
        is_new_response: 1,
        answered_at: now,
      })
      .where('id', '=', photoId)
      .where('status', '=', 'PENDING')
      .where('removed', '=', 0)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) {
      await db.deleteFrom('relatives').where('id', '=', relativeId).execute();
      await storage.remove('audio', audioFile);
      await storage.remove('portraits', portraitFile);
      // Lost to another answer, or the child withdrew the photo while this one was processed.
      const current = await db.selectFrom('photos').select('removed').where('id', '=', photoId).executeTakeFirst();
      if (!current || current.removed === 1) throw notFound();
      throw new HttpError(409, { key: 'AlreadyAnswered', message: 'This photo has been answered' });
    }
    const answered = await db.selectFrom('photos').selectAll().where('id', '=', photoId).executeTakeFirstOrThrow();
    const detail = responseDetailOf(answered);
    ctx.realtime.notifyNewMessage(answered.child_id, detail);
    return {
      success: true,
      imageStatus: detail.imageStatus,
      relativeName: form.name,
      relativeImagePath: Storage.urlPath('portraits', portraitFile),
      responseAudioPath: detail.responseAudioPath,
    };
  });
}
