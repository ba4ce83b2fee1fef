import fs from 'node:fs';
import path from 'node:path';
import type { FastifyHelmetRouteOptions } from '@fastify/helmet';
import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

export interface WebAppOptions {
  /** The folder of the web export. */
  root: string;
  /** The security headers of the app's pages, where they differ from our other pages'. */
  headers: FastifyHelmetRouteOptions['helmet'];
}

const NOT_BUILT =
  'The web app has not been built yet. Build it with "npm run web:build" (or set WEB_DIR to its folder) and reload.';

/** The exported web app, under "/app", with index.html for its client-side routes. */
export const webAppRoutes: FastifyPluginAsyncZod<WebAppOptions> = async (app, { root, headers }) => {
  const sendIndex = (reply: FastifyReply) => {
    if (!fs.existsSync(path.join(root, 'index.html'))) {
      return reply.status(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    }
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html', root);
  };

  // "/app" itself: on to "/app/", keeping the query.
  app.get('/', { prefixTrailingSlash: 'no-slash', helmet: headers }, async (request, reply) => {
    const at = request.url.indexOf('?');
    return reply.redirect(`/app/${at === -1 ? '' : request.url.slice(at)}`, 301);
  });

  app.get('/*', { schema: { params: z.object({ '*': z.string() }) }, helmet: headers }, async (request, reply) => {
    const wanted = request.params['*'];
    if (wanted === '' || wanted === 'index.html') return sendIndex(reply);
    const file = path.resolve(root, wanted);
    const inside = file.startsWith(root + path.sep);
    if (
      inside &&
      !wanted.split('/').some((s) => s.startsWith('.')) &&
      fs.existsSync(file) &&
      fs.statSync(file).isFile()
    ) {
      return reply.sendFile(path.relative(root, file), root);
    }
    // A client-side route (no file extension) gets the app; a missing asset is a plain 404.
    if (!path.extname(wanted)) return sendIndex(reply);
    return reply.status(404).type('text/plain; charset=utf-8').send('Not Found');
  });
};
