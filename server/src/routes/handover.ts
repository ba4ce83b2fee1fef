import { appHandoverLink, webHandoverLink, type HandoverLink } from '@mosolet/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { html, page, type SafeHtml } from '../http/html.ts';
import { hashToken } from '../security/tokens.ts';
import type { MailTokenPurpose } from '../db/schema.ts';

const tokenQuery = z.object({ token: z.string().min(1).max(200) });

function handoverBody(title: string, message: string, appLink: string, webLink: string): SafeHtml {
  return html`<h1>${title}</h1>
    <p>${message}</p>
    <a class="button" href="${appLink}">פתיחה באפליקציה</a>
    <a class="button secondary" href="${webLink}">פתיחה בדפדפן</a>`;
}

function sendPage(reply: FastifyReply, status: number, title: string, body: SafeHtml) {
  // These pages carry secrets in their address: keep them out of other sites' logs and caches.
  return reply
    .status(status)
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(page(title, body));
}

const invalidLink = (reply: FastifyReply) =>
  sendPage(
    reply,
    400,
    'הקישור אינו בתוקף',
    html`<h1>הקישור אינו בתוקף</h1>
      <p>ייתכן שפג תוקפו או שכבר נעשה בו שימוש. אפשר לבקש קישור חדש מהאפליקציה.</p>`,
  );

/** Pages that mail links open: they do the server's part and hand over to the app or the web app. */
export function handoverRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const findMailToken = (token: string, purpose: MailTokenPurpose) =>
    db
      .selectFrom('mail_tokens')
      .selectAll()
      .where('token_hash', '=', hashToken(token))
      .where('purpose', '=', purpose)
      .executeTakeFirst();

  app.get('/account/confirm-email', async (request, reply) => {
    const query = tokenQuery.safeParse(request.query);
    if (!query.success) return invalidLink(reply);
    const token = await findMailToken(query.data.token, 'verify');
    if (!token || token.expires_at <= Date.now()) return invalidLink(reply);
    // Opening the link again (or a mail scanner opening it first) keeps working until it expires.
    await db.updateTable('children').set({ email_verified: 1 }).where('id', '=', token.child_id).execute();
    if (token.used_at === null) {
      await db
        .updateTable('mail_tokens')
        .set({ used_at: Date.now() })
        .where('token_hash', '=', token.token_hash)
        .execute();
    }
    const link: HandoverLink = { action: 'email-verify' };
    return sendPage(
      reply,
      200,
      'המייל אושר',
      handoverBody(
        'המייל אושר',
        'תודה! כתובת המייל אושרה, ועכשיו אפשר להתחבר.',
        appHandoverLink(link),
        webHandoverLink(ctx.publicUrl, link),
      ),
    );
  });

  app.get('/account/reset-password', async (request, reply) => {
    const query = tokenQuery.safeParse(request.query);
    if (!query.success) return invalidLink(reply);
    const token = await findMailToken(query.data.token, 'reset');
    if (!token || token.used_at !== null || token.expires_at <= Date.now()) return invalidLink(reply);
    // The token itself is spent only when the new password is set.
    const link: HandoverLink = { action: 'change-pass', token: query.data.token };
    return sendPage(
      reply,
      200,
      'בחירת סיסמה חדשה',
      handoverBody(
        'בחירת סיסמה חדשה',
        'כדי לבחור סיסמה חדשה, פתחו את המשחק והזינו את כתובת המייל והסיסמה החדשה.',
        appHandoverLink(link),
        webHandoverLink(ctx.publicUrl, link),
      ),
    );
  });
}
