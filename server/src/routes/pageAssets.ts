import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { notFound } from '../http/errors.ts';
import { pageAssets } from '../pages/assets.ts';

/** Our pages' style sheet, fonts and logo, under "/page-assets"; named by their content, so kept for good. */
export const pageAssetRoutes: FastifyPluginAsyncZod = async (app) => {
  const assets = await pageAssets();

  app.get('/:name', { schema: { params: z.object({ name: z.string() }) } }, async (request, reply) => {
    const asset = assets.find(request.params.name);
    if (!asset) throw notFound();
    const body = await asset.body();
    return reply
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .type(asset.contentType)
      .send(body);
  });
};
