import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { badRequest, parse } from '../http/errors.ts';
import { emailText } from '../http/schemas.ts';
import { isValidEmail, normalizeEmail } from '../security/accountRules.ts';

const idTokenRequest = z.object({ email: emailText, name: z.string().max(100).optional() });

/** Development helpers; never registered in production. */
export function devRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { outbox, devGoogle } = ctx;
  if (outbox) {
    app.get('/dev/outbox', async () => {
      const entries = await outbox.list();
      return entries.map(({ to, subject, text, links }) => ({ to, subject, text, links }));
    });
  }
  if (devGoogle) {
    app.get('/dev/google/jwks', async () => devGoogle.jwks);
    app.post('/dev/google/id-token', async (request) => {
      const body = parse(idTokenRequest, request.body);
      const email = normalizeEmail(body.email);
      if (!isValidEmail(email)) throw badRequest('InvalidEmail', 'The e-mail address is not valid');
      return { idToken: await devGoogle.mint({ email, name: body.name }) };
    });
  }
}
