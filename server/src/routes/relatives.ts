import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import * as relatives from '../repositories/relatives.ts';
import { forbidden, notFound } from '../http/errors.ts';
import { identifier } from '../http/schemas.ts';
import { relativeRecord } from '@mosolet/contract';
import { requireSession, sessionOf } from '../auth/sessions.ts';
import { Storage } from '../storage/storage.ts';

/** The relatives who answered the child, under "/api/relative" (session required). */
export const relativeRoutes: FastifyPluginAsyncZod = async (app) => {
  const { db } = app;
  app.addHook('preValidation', requireSession);

  app.get(
    '/relative-details',
    {
      schema: { querystring: z.object({ relativeId: identifier }), response: { 200: z.array(relativeRecord) } },
    },
    async (request) => {
      const { relativeId } = request.query;
      const { child } = sessionOf(request);
      const relative = await relatives.byId(db, relativeId);
      if (!relative) throw notFound();
      if (!(await relatives.answeredChild(db, relativeId, child.id))) throw forbidden();
      return [{ relativeName: relative.name, relativeImagePath: Storage.urlPath('portraits', relative.portrait_file) }];
    },
  );
};
