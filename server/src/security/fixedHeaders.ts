import Fastify, { type FastifyReply } from 'fastify';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';

/** The headers helmet gives an answer under these options (nothing else of the answer's). */
async function helmetHeaders(options: FastifyHelmetOptions): Promise<Record<string, string>> {
  const withHelmet = Fastify();
  const without = Fastify();
  try {
    await withHelmet.register(helmet, { ...options, global: true });
    for (const probe of [withHelmet, without]) probe.get('/', async () => 'probe');
    const [guarded, plain] = await Promise.all([withHelmet.inject('/'), without.inject('/')]);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(guarded.headers)) {
      if (plain.headers[name] === undefined && typeof value === 'string') headers[name] = value;
    }
    return headers;
  } finally {
    await Promise.all([withHelmet.close(), without.close()]);
  }
}

/**
 * Security headers worked out once and set on every answer. @fastify/helmet builds helmet's
 * middlewares and parses the policy again for every request, which costs more than the rest of a
 * small answer; the values cannot change while the server runs. They are worked out at the first
 * request, when the server's own address (which the policy names) is known.
 */
export class FixedHeaders {
  private headers: Record<string, string> | undefined;
  private working: Promise<Record<string, string>> | undefined;

  constructor(
    private readonly options: () => FastifyHelmetOptions,
    /** Headers of our own set beside helmet's. */
    private readonly extra: Record<string, string> = {},
  ) {}

  /** Sets the headers on the answer, then calls `done`. */
  apply(reply: FastifyReply, done: (error?: Error) => void): void {
    if (this.headers) {
      reply.headers(this.headers);
      done();
      return;
    }
    this.working ??= helmetHeaders(this.options()).then((headers) => ({ ...headers, ...this.extra }));
    this.working.then(
      (headers) => {
        this.headers = headers;
        reply.headers(headers);
        done();
      },
      (error: unknown) => {
        // Tried again at the next request: an answer never goes out without them.
        this.working = undefined;
        done(error instanceof Error ? error : new Error(String(error)));
      },
    );
  }
}
