import type { FastifyError, FastifyInstance } from 'fastify';
import { z } from 'zod';

/** An answer other than success, with the JSON body the client reads. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: Record<string, unknown>,
  ) {
    super(String(body.key ?? body.message ?? statusCode));
  }
}

export const unauthorized = () => new HttpError(401, { message: 'Unauthorized' });
export const forbidden = () => new HttpError(403, { key: 'Forbidden', message: 'Forbidden' });
export const notFound = () => new HttpError(404, { key: 'NotFound', message: 'Not Found' });
export const badRequest = (key = 'BadRequest', message = 'Bad Request') => new HttpError(400, { key, message });

/** Parses outside input against a schema; anything malformed becomes a 400, never a 500. */
export function parse<T extends z.ZodType>(schema: T, value: unknown): z.infer<T> {
  const result = schema.safeParse(value);
  if (!result.success) {
    const issue = result.error.issues[0];
    throw badRequest('BadRequest', issue ? `${issue.path.join('.') || 'input'}: ${issue.message}` : 'Bad Request');
  }
  return result.data;
}

/**
 * What to answer when reading a multipart form fails: limits keep their status (413), while a
 * broken form (no boundary, cut off mid-part) comes from the parser without one and is the
 * client's fault.
 */
export function formReadError(error: unknown): unknown {
  if (error instanceof HttpError || typeof (error as { statusCode?: unknown })?.statusCode === 'number') return error;
  return badRequest('BadRequest', 'The multipart form is malformed');
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send(error.body);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Framework refusals (bad JSON, too large, wrong content type, multipart limits).
      const key = status === 413 ? 'TooLarge' : status === 415 ? 'UnsupportedMediaType' : 'BadRequest';
      return reply.status(status).send({ key, message: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ key: 'ServerError', message: 'Internal Server Error' });
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ key: 'NotFound', message: 'Not Found' }));
}
