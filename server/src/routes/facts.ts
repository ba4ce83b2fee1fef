import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import * as facts from '../repositories/facts.ts';
import { identifier } from '../http/schemas.ts';
import { success } from '@mosolet/contract';
import { requireSession } from '../auth/sessions.ts';
import { ownPhoto } from '../auth/ownership.ts';
import { newId } from '../security/tokens.ts';

/** Facts the app reports about the child's progress, under "/api/fact" (session required). */
export const factRoutes: FastifyPluginAsyncZod = async (app) => {
  const { db } = app;
  app.addHook('preValidation', requireSession);

  app.post(
    '/add-fact',
    {
      schema: {
        body: z.object({ factType: z.literal('success'), grainId: identifier }),
        response: { 200: success },
      },
    },
    async (request) => {
      const photo = await ownPhoto(request, request.body.grainId);
      await facts.insert(db, {
        id: newId(),
        child_id: photo.child_id,
        fact_type: request.body.factType,
        photo_id: photo.id,
        created_at: Date.now(),
      });
      return { success: true as const };
    },
  );
};
