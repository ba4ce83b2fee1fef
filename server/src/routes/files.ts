import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { notFound } from '../http/errors.ts';
import { FILE_KINDS, RangeNotSatisfiable, Storage, isFileKind, parseRange, type FileKind } from '../storage/storage.ts';

const storedFile = z.object({
  kind: z.custom<FileKind>((value) => typeof value === 'string' && isFileKind(value)),
  name: z.string(),
});

const YEAR_S = 365 * 24 * 3600;

/** Stored pictures and recordings, under "/files": only names we generated, only from the storage. */
export const fileRoutes: FastifyPluginAsyncZod = async (app) => {
  const { storage } = app;

  app.get('/:kind/:name', { schema: { params: storedFile }, attachValidation: true }, async (request, reply) => {
    // Any other folder is simply not there.
    if (request.validationError) throw notFound();
    const { kind, name } = request.params;
    if (!Storage.isStoredName(kind, name)) throw notFound();
    // Names are random and never reused, so a file never changes. The name is the capability
    // (no session is needed), so any page holding it may show the file, the web app on its
    // development server too.
    reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .type(FILE_KINDS[kind].contentType);
    const folder = storage.localFolder(kind);
    if (folder) {
      if (!fs.existsSync(path.join(folder, name))) throw notFound();
      return reply.sendFile(name, folder, {
        contentType: false,
        maxAge: YEAR_S * 1000,
        immutable: true,
        dotfiles: 'deny',
      });
    }
    // Kept elsewhere (object storage): passed through, a byte range as asked (Safari's audio needs them).
    const range = parseRange(request.headers.range);
    reply.header('Accept-Ranges', 'bytes').header('Cache-Control', `public, max-age=${YEAR_S}, immutable`);
    try {
      const file = await storage.open(kind, name, range);
      if (!file) throw notFound();
      reply.header('Content-Length', String(file.end - file.start + 1));
      if (range) reply.status(206).header('Content-Range', `bytes ${file.start}-${file.end}/${file.size}`);
      return reply.send(file.body);
    } catch (error) {
      if (!(error instanceof RangeNotSatisfiable)) throw error;
      return reply.status(416).header('Content-Range', `bytes */${error.size}`).send();
    }
  });
};
