import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.ts';

const NOT_BUILT =
  'The web app has not been built yet. Build it with "npm run web:build" (or set WEB_DIR to its folder) and reload.';

/** The exported web app at "/app/", with index.html for its client-side routes. */
export function webAppRoutes(app: FastifyInstance, ctx: AppContext): void {
  const root = ctx.config.webDir;

  const sendIndex = (reply: FastifyReply) => {
    if (!fs.existsSync(path.join(root, 'index.html'))) {
      return reply.status(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    }
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html', root);
  };

  app.get('/app', async (request, reply) => {
    const query = request.url.slice('/app'.length);
    return reply.redirect(`/app/${query}`, 301);
  });

  app.get('/app/*', async (request, reply) => {
    const wanted = (request.params as { '*': string })['*'] ?? '';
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
}
