import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/**
 * What the log says of a request's address: its route, never the path itself, since paths carry
 * photo ids (the relative's link is one) and file names, and queries carry tokens and addresses.
 */
export function routeOf(request: FastifyRequest): string {
  return request.routeOptions?.url ?? '(no route)';
}

/**
 * One log line per request, when it has been answered: method, route, address, status and time. Fastify's own lines are two per request (one as it arrives), each with the request's and
 * the answer's whole serialized records; at thousands of requests a second that is a good part of
 * the work.
 */
export class OneLinePerRequest extends LogController {
  incomingRequest(): void {}

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      route: routeOf(request),
      remoteAddress: request.ip,
      statusCode: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request');
  }
}
