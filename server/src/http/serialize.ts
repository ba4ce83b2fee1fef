import type { FastifySerializerCompiler } from 'fastify';
import { ResponseSerializationError } from 'fastify-type-provider-zod';
import { z } from 'zod';

const isFrozenObject = (data: unknown): data is object =>
  typeof data === 'object' && data !== null && Object.isFrozen(data);

/**
 * Writes every answer through its route's zod schema: only the fields the schema names go out, in
 * the types it names. The answer schemas transform nothing, so reading the answer with the schema
 * (zod's compiled fast path) gives what encoding it would, at a tenth of the cost.
 *
 * A frozen answer (one a route keeps and hands out again, such as the letters page's) cannot
 * change, so it is written once.
 */
export const serializerCompiler: FastifySerializerCompiler<unknown> = ({ schema, method, url }) => {
  if (!(schema instanceof z.ZodType)) throw new Error(`The answer schema of ${method} ${url} is not a zod schema`);
  const written = new WeakMap<object, string>();
  return (data: unknown) => {
    const again = isFrozenObject(data) ? written.get(data) : undefined;
    if (again !== undefined) return again;
    const result = schema.safeParse(data);
    if (!result.success) throw new ResponseSerializationError(method, url, { cause: result.error });
    const text = JSON.stringify(result.data);
    if (isFrozenObject(data)) written.set(data, text);
    return text;
  };
};
