import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { exportZip, gatherExport } from '../accounts/export.ts';
import { requireSession, sessionOf } from '../auth/sessions.ts';
import { addressLimit } from '../security/addressLimits.ts';

/** The signed-in child's whole account as a zip, under "/api/child" (session required). */
export const exportRoutes: FastifyPluginAsyncZod = async (app) => {
  const { db, storage } = app;
  app.addHook('preValidation', requireSession);

  // Each export reads every file of the account: a few an hour are plenty for a family, and a HEAD
  // (which would read them all to answer nothing) is not one of the ways to ask.
  app.get(
    '/export',
    { config: { rateLimit: addressLimit('accountExport') }, exposeHeadRoute: false },
    async (request, reply) => {
      const { child } = sessionOf(request);
      const exported = await gatherExport(db, child, Date.now());
      const zip = exportZip(storage, exported);
      // Headers have gone by the time a file fails: the download is cut short, and the log says why.
      zip.on('error', (error) => request.log.error({ err: error }, 'the export was cut short'));
      return reply
        .header('Content-Type', 'application/zip')
        .header('Content-Disposition', `attachment; filename="${exported.fileName}"`)
        .header('Cache-Control', 'no-store')
        .send(zip);
    },
  );
};
