import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { notFound } from '../http/errors.ts';
import { FILE_KINDS, Storage, type FileKind } from '../storage.ts';

/** Stored pictures and recordings: only names we generated, only from the storage folders. */
export function fileRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/files/:kind/:name', async (request, reply) => {
    const { kind, name } = request.params as { kind: string; name: string };
    if (!Object.hasOwn(FILE_KINDS, kind) || !Storage.isStoredName(kind as FileKind, name)) throw notFound();
    const fileKind = kind as FileKind;
    const folder = path.join(ctx.storage.filesDir, fileKind);
    if (!fs.existsSync(path.join(folder, name))) throw notFound();
    // Names are random and never reused, so a file never changes.
    return reply
      .header('X-Content-Type-Options', 'nosniff')
      .type(FILE_KINDS[fileKind].contentType)
      .sendFile(name, folder, {
        contentType: false,
        maxAge: 365 * 24 * 3600 * 1000,
        immutable: true,
        dotfiles: 'deny',
      });
  });
}
