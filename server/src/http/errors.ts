import type { FastifyError, FastifyInstance } from 'fastify';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';
import { z } from 'zod';

/** An answer other than success, with the JSON body the client reads. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(String(body.key ?? body.message ?? statusCode));
  }
}

/** Seconds a client is asked to wait when the server is too busy for its request. */
export const BUSY_RETRY_SECONDS = 5;

/**
 * The server has no room for the work just now (hashing pool, transcoding queue, bytes in
 * flight): 503 with Retry-After, at once, rather than a request that waits without bound.
 */
export class Overloaded extends HttpError {
  constructor(message: string) {
    super(503, { key: 'Busy', message }, { 'retry-after': String(BUSY_RETRY_SECONDS) });
  }
}

export const unauthorized = () => new HttpError(401, { message: 'Unauthorized' });
export const forbidden = () => new HttpError(403, { key: 'Forbidden', message: 'Forbidden' });
export const notFound = () => new HttpError(404, { key: 'NotFound', message: 'Not Found' });
export const badRequest = (key = 'BadRequest', message = 'Bad Request') => new HttpError(400, { key, message });

/** The 400 of input that does not fit its schema, naming the first field at fault. */
function malformed(issue: { path: string; message: string } | undefined): HttpError {
  return badRequest('BadRequest', issue ? `${issue.path || 'input'}: ${issue.message}` : 'Bad Request');
}

/**
 * Parses outside input that no route schema covers (the fields of a multipart form) the way route
 * schemas are applied: anything malformed becomes the same 400.
 */
export function parse<T extends z.ZodType>(schema: T, value: unknown): z.infer<T> {
  const result = schema.safeParse(value);
  if (!result.success) {
    const issue = result.error.issues[0];
    throw malformed(issue && { path: issue.path.join('.'), message: issue.message });
  }
  return result.data;
}

function hasStatusCode(error: unknown): error is { statusCode: number } {
  return typeof error === 'object' && error !== null && 'statusCode' in error && typeof error.statusCode === 'number';
}

/**
 * What to answer when reading a multipart form fails: limits keep their status (413), while a
 * broken form (no boundary, cut off mid-part) comes from the parser without one and is the
 * client's fault.
 */
export function formReadError(error: unknown): unknown {
  if (error instanceof HttpError || hasStatusCode(error)) return error;
  return badRequest('BadRequest', 'The multipart form is malformed');
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).headers(error.headers).send(error.body);
    }
    if (hasZodFastifySchemaValidationErrors(error)) {
      // A route's schema refused the query, params or body.
      const issue = error.validation[0];
      const refusal = malformed(
        issue && { path: issue.instancePath.slice(1).replaceAll('/', '.'), message: issue.message ?? 'Invalid input' },
      );
      return reply.status(refusal.statusCode).send(refusal.body);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Framework refusals (bad JSON, too large, wrong content type, multipart limits).
      const key =
        status === 413
          ? 'TooLarge'
          : status === 415
            ? 'UnsupportedMediaType'
            : status === 429
              ? 'TooManyRequests'
              : 'BadRequest';
      return reply.status(status).send({ key, message: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ key: 'ServerError', message: 'Internal Server Error' });
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ key: 'NotFound', message: 'Not Found' }));
}
