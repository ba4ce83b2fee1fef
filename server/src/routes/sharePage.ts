import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import * as photos from '../repositories/photos.ts';
import { identifier } from '../http/schemas.ts';
import { expiredLinkPage, missingPhotoPage, relativePage, relativePageView } from '../pages/relativePage.ts';
import { buildClientScript } from '../pages/clientScript.ts';
import { pageAssets } from '../pages/assets.ts';

export interface SharePageOptions {
  /** How long a photo's link can be answered (PHOTO_LINK_DAYS). */
  photoLinkMs: number;
}

/** The page a share link opens ("/<photoId>", at the root) and the script it loads. */
export const sharePageRoutes: FastifyPluginAsyncZod<SharePageOptions> = async (app, { photoLinkMs }) => {
  const { db } = app;
  const [script, assets] = await Promise.all([buildClientScript('relativePage'), pageAssets()]);

  app.get(script.path, async (_request, reply) =>
    reply
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .type('text/javascript; charset=utf-8')
      .send(script.code),
  );

  // Any one-segment address: a share link that lost or gained characters on its way is an
  // unknown photo too, and gets the same kind page.
  app.get(
    '/:photoId',
    { schema: { params: z.object({ photoId: identifier }) }, attachValidation: true },
    async (request, reply) => {
      const shared = request.validationError ? undefined : await photos.shared(db, request.params.photoId);
      const view = shared && relativePageView(shared, { linkMs: photoLinkMs, now: Date.now() });
      reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8');
      if (!view) return reply.status(404).send(missingPhotoPage(assets));
      if (view.expired) return reply.status(410).send(expiredLinkPage(assets, view));
      return reply.send(relativePage(assets, view, script.path));
    },
  );
};
