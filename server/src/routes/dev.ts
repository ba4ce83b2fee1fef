import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { DevGoogleIssuer } from '../auth/google.ts';
import type { FileOutbox } from '../mail/mailer.ts';
import { badRequest } from '../http/errors.ts';
import { emailText } from '../http/schemas.ts';
import { isValidEmail, normalizeEmail } from '../security/accountRules.ts';

export interface DevOptions {
  /** Where mails go when no mail server is set. */
  outbox?: FileOutbox;
  /** The development stand-in for Google, when no real client is configured. */
  devGoogle?: DevGoogleIssuer;
}

const outboxMail = z.object({ to: z.string(), subject: z.string(), text: z.string(), links: z.array(z.string()) });

/** Development helpers, under "/dev"; never registered in production. */
export const devRoutes: FastifyPluginAsyncZod<DevOptions> = async (app, { outbox, devGoogle }) => {
  if (outbox) {
    // Only what a harness reads: who, what, and the links.
    app.get('/outbox', { schema: { response: { 200: z.array(outboxMail) } } }, () => outbox.list());
  }
  if (devGoogle) {
    app.get(
      '/google/jwks',
      { schema: { response: { 200: z.object({ keys: z.array(z.looseObject({ kty: z.string().optional() })) }) } } },
      async () => devGoogle.jwks,
    );
    app.post(
      '/google/id-token',
      {
        schema: {
          body: z.object({ email: emailText, name: z.string().max(100).optional() }),
          response: { 200: z.object({ idToken: z.string() }) },
        },
      },
      async (request) => {
        const email = normalizeEmail(request.body.email);
        if (!isValidEmail(email)) throw badRequest('InvalidEmail', 'The e-mail address is not valid');
        return { idToken: await devGoogle.mint({ email, name: request.body.name }) };
      },
    );
  }
};
