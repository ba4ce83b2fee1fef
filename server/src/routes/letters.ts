import { LettersArr } from '@mosolet/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { badRequest, forbidden, formReadError, notFound, parse } from '../http/errors.ts';
import { identifier, letter } from '../http/schemas.ts';
import { requireSession, sessionOf } from '../auth/sessions.ts';
import { imagePathOf, responseDetailOf } from '../photos.ts';
import { BadImageError, isJpeg, reencodePhoto } from '../media/images.ts';
import { newId } from '../security/tokens.ts';
import { Storage } from '../storage.ts';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
const MAX_PHOTOS_IN_FORM = 5;

const schemas = {
  lettersPage: z.object({ userId: identifier }),
  imageDetails: z.object({ letter, userId: identifier }),
  photoRef: z.object({ data: identifier }),
  relativeDetails: z.object({ relativeId: identifier }),
  fact: z.object({ factType: z.literal('success'), grainId: identifier }),
  uploadData: z.object({ imageId: z.number().int().min(0).max(1000), letter, userId: identifier }),
};

/** Reads the upload form: "FilesHandler" parts (file name = their number), then "data". */
async function readUploadForm(request: FastifyRequest) {
  if (!request.isMultipart()) throw badRequest('BadRequest', 'A multipart form is expected');
  const files = new Map<string, Buffer>();
  let data: string | undefined;
  try {
    for await (const part of request.parts({
      limits: { fileSize: MAX_UPLOAD_BYTES, files: MAX_PHOTOS_IN_FORM, fields: 4, fieldSize: 4096 },
    })) {
      if (part.type === 'file') {
        const file = part as MultipartFile;
        if (file.fieldname !== 'FilesHandler') {
          file.file.resume();
          continue;
        }
        files.set(file.filename, await file.toBuffer());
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
  return { files, data: parse(schemas.uploadData, json) };
}

export function letterRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, storage } = ctx;
  const withSession = { preHandler: requireSession(ctx.sessions) };

  function ownChild(request: FastifyRequest, userId: string) {
    const { child } = sessionOf(request);
    if (userId !== child.id) throw forbidden();
    return child;
  }

  /** The photo, provided it belongs to the session's child. */
  async function ownPhoto(request: FastifyRequest, photoId: string) {
    const { child } = sessionOf(request);
    const photo = await db.selectFrom('photos').selectAll().where('id', '=', photoId).executeTakeFirst();
    if (!photo) throw notFound();
    if (photo.child_id !== child.id) throw forbidden();
    return photo;
  }

  app.get('/api/letter-image/letters-page', withSession, async (request) => {
    const { userId } = parse(schemas.lettersPage, request.query);
    const child = ownChild(request, userId);
    // A star counts once the child has seen the approving reply.
    const scored = await db
      .selectFrom('photos')
      .select(['letter', (eb) => eb.fn.countAll<number>().as('score')])
      .where('child_id', '=', child.id)
      .where('status', '=', 'APPROVED')
      .where('is_new_response', '=', 0)
      .groupBy('letter')
      .execute();
    const scores = new Map(scored.map((row) => [row.letter, Number(row.score)]));
    const letterArr = LettersArr.filter((l) => scores.has(l)).map((l) => ({ letter: l, score: scores.get(l)! }));
    const waiting = await db
      .selectFrom('photos')
      .selectAll()
      .where('child_id', '=', child.id)
      .where('is_new_response', '=', 1)
      .where('removed', '=', 0)
      .orderBy('answered_at', 'asc')
      .orderBy('id', 'asc')
      .execute();
    return { letterArr, envelope: waiting.map(responseDetailOf) };
  });

  app.get('/api/letter-image/image-details', withSession, async (request) => {
    const query = parse(schemas.imageDetails, request.query);
    const child = ownChild(request, query.userId);
    const photos = await db
      .selectFrom('photos')
      .selectAll()
      .where('child_id', '=', child.id)
      .where('letter', '=', query.letter)
      .where('removed', '=', 0)
      .orderBy('created_at', 'asc')
      .orderBy('id', 'asc')
      .execute();
    return photos.map((p) => ({
      id: p.id,
      imagePath: imagePathOf(p),
      imageStatus: p.status,
      isNewResponse: p.is_new_response,
    }));
  });

  app.post('/api/letter-image/post-image-url', withSession, async (request) => {
    const { child } = sessionOf(request);
    const form = await readUploadForm(request);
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
    const imageFile = await storage.save('images', clean);
    const now = Date.now();
    const photo = {
      id: newId(),
      child_id: child.id,
      letter: form.data.letter,
      image_file: imageFile,
      status: 'PENDING' as const,
      relative_id: null,
      audio_file: null,
      is_new_response: 0,
      stop_reminding: 0,
      removed: 0,
      created_at: now,
      answered_at: null,
    };
    try {
      await db.insertInto('photos').values(photo).execute();
    } catch (error) {
      await storage.remove('images', imageFile);
      throw error;
    }
    return { id: photo.id, imagePath: Storage.urlPath('images', imageFile), updated: new Date(now).toISOString() };
  });

  app.post('/api/letter-image/update-response', withSession, async (request) => {
    const { data } = parse(schemas.photoRef, request.body);
    await ownPhoto(request, data);
    await db.updateTable('photos').set({ is_new_response: 0 }).where('id', '=', data).execute();
    return { success: true };
  });

  app.post('/api/letter-image/remove-image', withSession, async (request) => {
    const { data } = parse(schemas.photoRef, request.body);
    const photo = await ownPhoto(request, data);
    // The row stays (the relative's link then says the photo was withdrawn); its files go.
    // A reply never seen stays unseen, so withdrawing it earns no star.
    await db
      .updateTable('photos')
      .set({ removed: 1, image_file: null, audio_file: null })
      .where('id', '=', data)
      .execute();
    await storage.remove('images', photo.image_file);
    await storage.remove('audio', photo.audio_file);
    return { success: true };
  });

  app.post('/api/letter-image/stop-reminding', withSession, async (request) => {
    const { data } = parse(schemas.photoRef, request.body);
    await ownPhoto(request, data);
    await db.updateTable('photos').set({ stop_reminding: 1 }).where('id', '=', data).execute();
    return { success: true };
  });

  app.get('/api/relative/relative-details', withSession, async (request) => {
    const { relativeId } = parse(schemas.relativeDetails, request.query);
    const { child } = sessionOf(request);
    const relative = await db.selectFrom('relatives').selectAll().where('id', '=', relativeId).executeTakeFirst();
    if (!relative) throw notFound();
    const answeredOwnPhoto = await db
      .selectFrom('photos')
      .select('id')
      .where('relative_id', '=', relativeId)
      .where('child_id', '=', child.id)
      .executeTakeFirst();
    if (!answeredOwnPhoto) throw forbidden();
    return [{ relativeName: relative.name, relativeImagePath: Storage.urlPath('portraits', relative.portrait_file) }];
  });

  app.post('/api/fact/add-fact', withSession, async (request) => {
    const body = parse(schemas.fact, request.body);
    const photo = await ownPhoto(request, body.grainId);
    await db
      .insertInto('facts')
      .values({
        id: newId(),
        child_id: photo.child_id,
        fact_type: body.factType,
        photo_id: photo.id,
        created_at: Date.now(),
      })
      .execute();
    return { success: true };
  });
}
