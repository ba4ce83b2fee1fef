import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { PRIVACY_PATH } from '../http/paths.ts';
import { pageAssets } from '../pages/assets.ts';
import { privacyPage, type PrivacyFacts } from '../pages/privacyPage.ts';

/** The privacy page, at the root ("/privacy"): the same for everyone, written once. */
export const privacyRoutes: FastifyPluginAsyncZod<PrivacyFacts> = async (app, facts) => {
  const text = privacyPage(await pageAssets(), facts);
  app.get(PRIVACY_PATH, async (_request, reply) =>
    reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(text),
  );
};
