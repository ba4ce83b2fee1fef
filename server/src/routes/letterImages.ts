import fs from 'node:fs/promises';
import { type Letter, LettersArr, lettersPage, photoEntry, success, uploaded } from '@mosolet/contract';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { changeWatchOf } from '../db/database.ts';
import { CachedReads } from '../db/changeWatch.ts';
import * as photos from '../repositories/photos.ts';
import * as relatives from '../repositories/relatives.ts';
import { HttpError, badRequest, formReadError, parse } from '../http/errors.ts';
import { FORM_OVERHEAD_BYTES, MAX_UPLOAD_BYTES, writePart } from '../http/forms.ts';
import { identifier, letter } from '../http/schemas.ts';
import { requireSession, sessionOf } from '../auth/sessions.ts';
import { ownChild, ownPhoto } from '../auth/ownership.ts';
import { hasPicture, isAnswered, responseDetailOf } from '../storage/photoFiles.ts';
import { BadImageError, isJpeg, reencodePhoto } from '../media/images.ts';
import { newId } from '../security/tokens.ts';
import { Storage } from '../storage/storage.ts';

const MAX_PHOTOS_IN_FORM = 5;
const UPLOAD_MAX_BYTES = MAX_PHOTOS_IN_FORM * MAX_UPLOAD_BYTES + FORM_OVERHEAD_BYTES;
const HOUR = 60 * 60 * 1000;
/** Photos of one letter waiting for an answer at once: more than a child sends before a reply. */
export const PENDING_PER_LETTER = 10;
/** Photos a child sends in an hour, whatever the letter. */
export const PHOTOS_PER_HOUR = 40;

const tooManyPending = () =>
  new HttpError(429, { key: 'TooManyPendingPhotos', message: 'Too many photos of this letter wait for an answer' });
const tooManyPhotos = () => new HttpError(429, { key: 'TooManyPhotos', message: 'Too many photos this hour' });

const photoRef = z.object({ data: identifier });
const uploadData = z.object({ imageId: z.number().int().min(0).max(1000), letter, userId: identifier });

/**
 * Reads the upload form: "FilesHandler" parts (file name = their number), then "data". Each file
 * is written to a scratch file as it arrives; `scratch` collects them for the caller to remove.
 */
async function readUploadForm(request: FastifyRequest, scratch: string[]) {
  if (!request.isMultipart()) throw badRequest('BadRequest', 'A multipart form is expected');
  const { storage } = request.server;
  const files = new Map<string, string>();
  let data: string | undefined;
  try {
    for await (const part of request.parts({
      limits: { fileSize: MAX_UPLOAD_BYTES, files: MAX_PHOTOS_IN_FORM, fields: 4, fieldSize: 4096 },
    })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'FilesHandler') {
          part.file.resume();
          continue;
        }
        const path = storage.tempPath('jpg');
        scratch.push(path);
        await writePart(part, path);
        files.set(part.filename, path);
      } else if (part.fieldname === 'data' && typeof part.value === 'string') {
        data = part.value;
      }
    }
  } catch (error) {
    throw formReadError(error);
  }
  if (data === undefined) throw badRequest('BadRequest', 'The form has no "data" field');
  let json: unknown;
  try {
    json = JSON.parse(data);
  } catch {
    throw badRequest('BadRequest', 'The "data" field is not JSON');
  }
  return { files, data: parse(uploadData, json) };
}

/** The child's letters, photos and replies, under "/api/letter-image" (session required). */
export const letterImageRoutes: FastifyPluginAsyncZod = async (app) => {
  const { db, storage, uploads } = app;
  app.addHook('preValidation', requireSession);

  // The page a child comes back to most, mostly with nothing changed since: its answer is kept
  // until the database changes (SQLite only; with PostgreSQL it is read every time).
  const watch = changeWatchOf(db);
  const keptPages = watch && new CachedReads<z.infer<typeof lettersPage>>(watch);

  app.get(
    '/letters-page',
    { schema: { querystring: z.object({ userId: identifier }), response: { 200: lettersPage } } },
    async (request) => {
      const child = ownChild(request, request.query.userId);
      const read = async () => {
        // A star counts once the child has seen the approving reply.
        const { scores, unseen } = await photos.lettersPageOf(db, child.id);
        const letterArr = LettersArr.flatMap((l) => {
          const score = scores.get(l);
          return score === undefined ? [] : [{ letter: l, score }];
        });
        return { letterArr, envelope: unseen.filter(isAnswered).map(responseDetailOf) };
      };
      return keptPages ? keptPages.get(child.id, read) : read();
    },
  );

  app.get(
    '/image-details',
    {
      schema: { querystring: z.object({ letter, userId: identifier }), response: { 200: z.array(photoEntry) } },
    },
    async (request) => {
      const child = ownChild(request, request.query.userId);
      const found = await photos.ofLetter(db, child.id, request.query.letter);
      return found.filter(hasPicture).map((p) => ({
        id: p.id,
        imagePath: Storage.urlPath('images', p.image_file),
        imageStatus: p.status,
        isNewResponse: p.is_new_response,
      }));
    },
  );

  app.post('/post-image-url', { schema: { response: { 200: uploaded } } }, async (request, reply) => {
    const { child } = sessionOf(request);
    // Before the body is read: a child over the hour's ceiling, or a server full of uploads.
    if ((await photos.countSentSince(db, child.id, Date.now() - HOUR)) >= PHOTOS_PER_HOUR) throw tooManyPhotos();
    uploads.hold(request, reply, UPLOAD_MAX_BYTES);
    const scratch: string[] = [];
    try {
      const form = await readUploadForm(request, scratch);
      ownChild(request, form.data.userId);
      const original = form.files.get(String(form.data.imageId));
      if (!original) throw badRequest('BadRequest', 'No "FilesHandler" part is named by imageId');
      if (!(await isJpeg(original))) throw badRequest('NotJpeg', 'The photo must be a JPEG picture');
      let clean: Buffer;
      try {
        clean = await reencodePhoto(original);
      } catch (error) {
        // The header read as a JPEG but the picture data did not (cut off or damaged).
        if (error instanceof BadImageError) throw badRequest('NotJpeg', 'The photo must be a JPEG picture');
        throw error;
      }
      return await storePhoto(child.id, form.data.letter, clean);
    } finally {
      for (const path of scratch) await fs.rm(path, { force: true });
    }
  });

  async function storePhoto(childId: string, letter: Letter, clean: Buffer) {
    const imageFile = await storage.save('images', clean);
    const now = Date.now();
    const id = newId();
    try {
      await db.transaction().execute(async (trx) => {
        // Counted with the new photo's own write, one upload of the child's at a time.
        await photos.lockChildForNewPhoto(trx, childId);
        if ((await photos.countPending(trx, childId, letter)) >= PENDING_PER_LETTER) throw tooManyPending();
        if ((await photos.countSentSince(trx, childId, now - HOUR)) >= PHOTOS_PER_HOUR) throw tooManyPhotos();
        await photos.insert(trx, {
          id,
          child_id: childId,
          letter,
          image_file: imageFile,
          status: 'PENDING',
          relative_id: null,
          audio_file: null,
          is_new_response: 0,
          stop_reminding: 0,
          removed: 0,
          created_at: now,
          answered_at: null,
          answering_since: null,
        });
      });
    } catch (error) {
      // The file is named by nothing else.
      await storage.remove('images', imageFile);
      throw error;
    }
    return { id, imagePath: Storage.urlPath('images', imageFile), updated: new Date(now).toISOString() };
  }

  app.post('/update-response', { schema: { body: photoRef, response: { 200: success } } }, async (request) => {
    const photo = await ownPhoto(request, request.body.data);
    await photos.markReplySeen(db, photo.id);
    return { success: true as const };
  });

  app.post('/remove-image', { schema: { body: photoRef, response: { 200: success } } }, async (request) => {
    const photo = await ownPhoto(request, request.body.data);
    // The row stays (the relative's link then says the photo was withdrawn) with what the game
    // counts; its files go, and so does what the relative gave: the recording, name and portrait.
    // A reply never seen stays unseen, so withdrawing it earns no star. A crash before the files
    // are removed leaves files no row names, which the storage sweep takes.
    const { named, relative } = await db.transaction().execute(async (trx) => {
      // As it stands now: an answer may have come since it was read.
      const current = (await photos.byId(trx, photo.id)) ?? photo;
      const answeredBy = current.relative_id ? await relatives.byId(trx, current.relative_id) : undefined;
      await photos.withdraw(trx, photo.id, Date.now());
      if (answeredBy) await relatives.remove(trx, answeredBy.id);
      return { named: current, relative: answeredBy };
    });
    await storage.remove('images', named.image_file);
    await storage.remove('audio', named.audio_file);
    await storage.remove('portraits', relative?.portrait_file);
    return { success: true as const };
  });

  app.post('/stop-reminding', { schema: { body: photoRef, response: { 200: success } } }, async (request) => {
    const photo = await ownPhoto(request, request.body.data);
    await photos.stopReminding(db, photo.id);
    return { success: true as const };
  });
};
