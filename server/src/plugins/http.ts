import cookie from '@fastify/cookie';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { validatorCompiler } from 'fastify-type-provider-zod';
import { installErrorHandler } from '../http/errors.ts';
import { BytesInFlight, MAX_UPLOAD_BYTES } from '../http/forms.ts';
import { serializerCompiler } from '../http/serialize.ts';
import { rateLimitStore, type HitCounter } from '../security/addressLimits.ts';
import { FixedHeaders } from '../security/fixedHeaders.ts';
import { PERMISSIONS_POLICY, cspDirectives, helmetOptions } from '../security/headers.ts';
import { isOwnHost, type OriginPolicy } from '../security/origins.ts';
import { rootPlugin } from './rootPlugin.ts';

export interface HttpOptions {
  origins: OriginPolicy;
  /** Where the per-address limits count. */
  counter: HitCounter;
  /** The pages offer Google sign-in (their headers allow Google's script). */
  googleSignIn: boolean;
}

/**
 * Calls that carry no body (log-out, for one) arrive from HTTP clients as an empty JSON body or
 * as an empty form; both read as an empty object, and forms as their fields.
 */
function acceptBodylessPosts(app: FastifyInstance): void {
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text === '') return done(null, {});
    return json(request, text, done);
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body.toString())));
  });
}

/**
 * What every route shares: zod schemas for input and answers, the error handler, the checks every
 * request meets first (its host, its security headers, its origin), the per-address limits,
 * cookies, CORS, multipart forms, sending stored files, and `app.uploads` (the room for upload
 * bodies).
 */
export const httpPlugin = rootPlugin<HttpOptions>('http', async (app, { origins, counter, googleSignIn }) => {
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  installErrorHandler(app);
  acceptBodylessPosts(app);
  app.decorate('uploads', new BytesInFlight());

  const headerOptions = { publicUrl: () => app.publicUrl, googleSignIn };
  const permissions = { 'permissions-policy': PERMISSIONS_POLICY };
  const pageHeaders = new FixedHeaders(() => helmetOptions(headerOptions), permissions);
  // The web app's pages allow inline styles (its toolkit writes its style sheets at run time).
  const appPageHeaders = new FixedHeaders(
    () => ({
      ...helmetOptions(headerOptions),
      contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(headerOptions, 'any') },
    }),
    permissions,
  );
  // One hook for the three checks every request meets first (a hook each would cost each request
  // more than the checks do).
  app.addHook('onRequest', (request, reply, done) => {
    // Another site's name for this machine (DNS rebinding) reaches nothing but the health check,
    // which a load balancer calls by address.
    if (request.url !== '/healthz' && !isOwnHost(request.host, app.publicUrl)) {
      reply.status(421).send({ key: 'MisdirectedRequest', message: 'This server does not answer to that host' });
      return;
    }
    (request.routeOptions.config.appPage ? appPageHeaders : pageHeaders).apply(reply, (error) => {
      if (error) return done(error);
      // A page of another site must not act with the visitor's session.
      if (origins.isAllowed(request.headers.origin, request.headers.host)) return done();
      reply.status(403).send({ key: 'Forbidden', message: 'Origin not allowed' });
    });
  });
  await app.register(rateLimit, { global: false, store: rateLimitStore(counter) });
  await app.register(cookie);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && origins.isCrossOriginAllowed(origin)),
    credentials: true,
  });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES }, throwFileSizeLimit: true });
  // Stored files are sent from their folders (when they are on this machine's disk).
  await app.register(fastifyStatic, { root: app.storage.localFolder('images') ?? app.storage.tempDir, serve: false });
});
