import { FileOutbox, SmtpMailer } from '../mail/mailer.ts';
import { rootPlugin } from './rootPlugin.ts';

export interface MailerOptions {
  /** Set: mails go out through this SMTP server; unset: they are written to outboxDir. */
  smtpUrl?: string;
  mailFrom: string;
  outboxDir: string;
}

/** `app.mailer`: SMTP, or the file outbox development and tests read. */
export const mailerPlugin = rootPlugin<MailerOptions>('mailer', async (app, { smtpUrl, mailFrom, outboxDir }) => {
  if (!smtpUrl) {
    app.decorate('mailer', new FileOutbox(outboxDir));
    return;
  }
  const smtp = new SmtpMailer(smtpUrl, mailFrom);
  app.addHook('onClose', () => smtp.close());
  app.decorate('mailer', smtp);
});
