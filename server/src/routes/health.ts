import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import * as health from '../repositories/health.ts';

/** Resolves to whether the check passed; a failure is logged with what failed. */
function passes(check: Promise<void>, log: (error: unknown) => void): Promise<boolean> {
  return check.then(
    () => true,
    (error: unknown) => {
      log(error);
      return false;
    },
  );
}

/** The readiness check: ready only while the database and the storage take writes (and Redis answers, when shared). */
export const healthRoutes: FastifyPluginAsyncZod = async (app) => {
  const { db, storage, redis } = app;
  app.get(
    '/healthz',
    {
      schema: {
        response: {
          200: z.object({ status: z.literal('ok') }),
          503: z.object({
            status: z.literal('unavailable'),
            database: z.boolean(),
            storage: z.boolean(),
            redis: z.boolean().optional(),
          }),
        },
      },
    },
    async (request, reply) => {
      const [database, files, shared] = await Promise.all([
        passes(health.checkWritable(db), (error) => request.log.error({ err: error }, 'the database takes no writes')),
        passes(storage.checkWritable(), (error) => request.log.error({ err: error }, 'the storage takes no files')),
        redis
          ? passes(redis.check(), (error) => request.log.error({ err: error }, 'Redis does not answer'))
          : undefined,
      ]);
      if (database && files && shared !== false) return { status: 'ok' as const };
      return reply.status(503).send({
        status: 'unavailable' as const,
        database,
        storage: files,
        ...(redis ? { redis: shared } : {}),
      });
    },
  );
};
