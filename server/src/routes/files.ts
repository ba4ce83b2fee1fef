import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { notFound } from '../http/errors.ts';
import { FILE_KINDS, Storage, isFileKind, type FileKind } from '../storage.ts';

const storedFile = z.object({
  kind: z.custom<FileKind>((value) => typeof value === 'string' && isFileKind(value)),
  name: z.string(),
});

/** Stored pictures and recordings, under "/files": only names we generated, only from the storage folders. */
export const fileRoutes: FastifyPluginAsyncZod = async (app) => {
  const { storage } = app;

  app.get('/:kind/:name', { schema: { params: storedFile }, attachValidation: true }, async (request, reply) => {
    // Any other folder is simply not there.
    if (request.validationError) throw notFound();
    const { kind, name } = request.params;
    if (!Storage.isStoredName(kind, name)) throw notFound();
    const folder = path.join(storage.filesDir, kind);
    if (!fs.existsSync(path.join(folder, name))) throw notFound();
    // Names are random and never reused, so a file never changes. The name is the capability
    // (no session is needed), so any page holding it may show the file, the web app on its
    // development server too.
    return reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .type(FILE_KINDS[kind].contentType)
      .sendFile(name, folder, {
        contentType: false,
        maxAge: 365 * 24 * 3600 * 1000,
        immutable: true,
        dotfiles: 'deny',
      });
  });
};
