import { appHandoverLink, webHandoverLink, type HandoverLink } from '@mosolet/contract';
import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { MailLinks } from '../accounts/mailLinks.ts';
import { html, type SafeHtml } from '../http/html.ts';
import { pageAssets, type PageAssets } from '../pages/assets.ts';
import { page } from '../pages/layout.ts';

// A link that lost its token or carries a mangled one is refused with the same page (below).
const tokenQuery = z.object({ token: z.string().min(1).max(200) });

function handoverBody(title: string, message: string, appLink: string, webLink: string): SafeHtml {
  return html`<h1>${title}</h1>
    <p>${message}</p>
    <p class="lead">לחצו על פתיחה באפליקציה בטלפון שבו המשחק מותקן, או על פתיחה בדפדפן.</p>
    <a class="button" href="${appLink}">פתיחה באפליקציה</a>
    <a class="button secondary" href="${webLink}">פתיחה בדפדפן</a>`;
}

function sendPage(reply: FastifyReply, assets: PageAssets, status: number, title: string, body: SafeHtml) {
  // These pages carry secrets in their address: keep them out of other sites' logs and caches.
  return reply
    .status(status)
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(page(assets, title, body));
}

const invalidLink = (reply: FastifyReply, assets: PageAssets) =>
  sendPage(
    reply,
    assets,
    400,
    'הקישור אינו בתוקף',
    html`<h1>הקישור אינו בתוקף</h1>
      <p>ייתכן שפג תוקפו או שכבר נעשה בו שימוש. אפשר לבקש קישור חדש מהאפליקציה.</p>`,
  );

/** Pages that mail links open, under "/account": they do the server's part and hand over to the app. */
export const handoverRoutes: FastifyPluginAsyncZod = async (app) => {
  const links = new MailLinks(app.db, Date.now);
  const assets = await pageAssets();

  app.get('/confirm-email', { schema: { querystring: tokenQuery }, attachValidation: true }, async (request, reply) => {
    if (request.validationError) return invalidLink(reply, assets);
    if (!(await links.confirmEmail(request.query.token))) return invalidLink(reply, assets);
    const link: HandoverLink = { action: 'email-verify' };
    return sendPage(
      reply,
      assets,
      200,
      'המייל אושר',
      handoverBody(
        'המייל אושר',
        'תודה! כתובת המייל אושרה, ועכשיו אפשר להתחבר.',
        appHandoverLink(link),
        webHandoverLink(app.publicUrl, link),
      ),
    );
  });

  app.get(
    '/reset-password',
    { schema: { querystring: tokenQuery }, attachValidation: true },
    async (request, reply) => {
      if (request.validationError) return invalidLink(reply, assets);
      if (!(await links.resetOpen(request.query.token))) return invalidLink(reply, assets);
      // The token itself is spent only when the new password is set.
      const link: HandoverLink = { action: 'change-pass', token: request.query.token };
      return sendPage(
        reply,
        assets,
        200,
        'בחירת סיסמה חדשה',
        handoverBody(
          'בחירת סיסמה חדשה',
          'כדי לבחור סיסמה חדשה, פתחו את המשחק והזינו את כתובת המייל והסיסמה החדשה.',
          appHandoverLink(link),
          webHandoverLink(app.publicUrl, link),
        ),
      );
    },
  );
};
