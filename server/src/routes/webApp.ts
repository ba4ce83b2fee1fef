import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

export interface WebAppOptions {
  /** The folder of the web export. */
  root: string;
}

const NOT_BUILT =
  'The web app has not been built yet. Build it with "npm run web:build" (or set WEB_DIR to its folder) and reload.';

// The export names its scripts and assets after their content ("index-<md5>.js",
// "Background.<md5>.png"): such a file never changes, so browsers keep it for good. Everything
// else (index.html, the favicon) is asked again each time and answered "not modified".
const HASHED_NAME = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;
const FOREVER = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

// The web build writes these beside its text files (scripts/compress-web.mjs), best first.
const ENCODINGS = [
  { name: 'br', extension: '.br' },
  { name: 'gzip', extension: '.gz' },
] as const;

const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.xml': 'application/xml',
};

/** The encodings the request accepts (and does not refuse with q=0). */
function acceptedEncodings(request: FastifyRequest): Set<string> {
  const header = request.headers['accept-encoding'];
  const accepted = new Set<string>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    const refused = parameters.some((p) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(p));
    if (name && !refused) accepted.add(name);
  }
  return accepted;
}

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The exported web app, under "/app", with index.html for its client-side routes. */
export const webAppRoutes: FastifyPluginAsyncZod<WebAppOptions> = async (app, { root }) => {
  /** Sends a file of the export (relative to it), compressed ahead when it can be. */
  const sendExportFile = (request: FastifyRequest, reply: FastifyReply, relative: string) => {
    const file = path.join(root, relative);
    const extension = path.extname(file).toLowerCase();
    reply.header('Cache-Control', HASHED_NAME.test(relative) ? FOREVER : REVALIDATE);
    const type = MIME_TYPES[extension];
    if (type) {
      // A text file may have compressed twins; caches must keep one copy per encoding.
      reply.header('Vary', 'Accept-Encoding');
      const accepted = acceptedEncodings(request);
      const encoding = ENCODINGS.find((e) => accepted.has(e.name) && isFile(file + e.extension));
      if (encoding) {
        return reply
          .header('Content-Encoding', encoding.name)
          .type(type)
          .sendFile(relative + encoding.extension, root, { contentType: false, cacheControl: false });
      }
      reply.type(type);
      return reply.sendFile(relative, root, { contentType: false, cacheControl: false });
    }
    return reply.sendFile(relative, root, { cacheControl: false });
  };

  const sendIndex = (request: FastifyRequest, reply: FastifyReply) => {
    if (!isFile(path.join(root, 'index.html'))) {
      return reply.status(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    }
    return sendExportFile(request, reply, 'index.html');
  };

  // "/app" itself: on to "/app/", keeping the query.
  // The app's pages carry their own security headers (`appPage`, see server.ts).
  app.get('/', { prefixTrailingSlash: 'no-slash', config: { appPage: true } }, async (request, reply) => {
    const at = request.url.indexOf('?');
    return reply.redirect(`/app/${at === -1 ? '' : request.url.slice(at)}`, 301);
  });

  app.get(
    '/*',
    { schema: { params: z.object({ '*': z.string() }) }, config: { appPage: true } },
    async (request, reply) => {
      const wanted = request.params['*'];
      if (wanted === '' || wanted === 'index.html') return sendIndex(request, reply);
      const file = path.resolve(root, wanted);
      const inside = file.startsWith(root + path.sep);
      if (inside && !wanted.split('/').some((s) => s.startsWith('.')) && isFile(file)) {
        return sendExportFile(request, reply, path.relative(root, file));
      }
      // A client-side route (no file extension) gets the app; a missing asset is a plain 404.
      if (!path.extname(wanted)) return sendIndex(request, reply);
      return reply.status(404).type('text/plain; charset=utf-8').send('Not Found');
    },
  );
};
