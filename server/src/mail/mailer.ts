import fs from 'node:fs/promises';
import path from 'node:path';
import crypto from 'node:crypto';
import { z } from 'zod';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
  /** The links the mail carries (listed by the development outbox). */
  links: string[];
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

const outboxEntry = z.object({
  to: z.string(),
  subject: z.string(),
  text: z.string(),
  links: z.array(z.string()),
  sentAt: z.string(),
});
export type OutboxEntry = z.infer<typeof outboxEntry>;

let sequence = 0;

function isMissingFile(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === 'ENOENT';
}

/** Development mail: one JSON file per message in DATA_DIR/outbox, names sorting oldest first. */
export class FileOutbox implements Mailer {
  constructor(readonly dir: string) {}

  async send(mail: Mail): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true });
    const entry: OutboxEntry = {
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
      links: mail.links,
      sentAt: new Date().toISOString(),
    };
    sequence = (sequence + 1) % 1_000_000;
    const name = `${String(Date.now()).padStart(15, '0')}-${String(sequence).padStart(6, '0')}-${crypto
      .randomBytes(4)
      .toString('hex')}.json`;
    const temp = path.join(this.dir, `.${name}.tmp`);
    await fs.writeFile(temp, JSON.stringify(entry, null, 2));
    await fs.rename(temp, path.join(this.dir, name));
  }

  async list(): Promise<OutboxEntry[]> {
    let names: string[];
    try {
      names = (await fs.readdir(this.dir)).filter((n) => n.endsWith('.json') && !n.startsWith('.'));
    } catch (error) {
      // No mail sent yet.
      if (isMissingFile(error)) return [];
      throw error;
    }
    names.sort();
    const entries = await Promise.all(
      names.map(async (n) => outboxEntry.parse(JSON.parse(await fs.readFile(path.join(this.dir, n), 'utf8')))),
    );
    return entries;
  }
}

export class SmtpMailer implements Mailer {
  private transport: Promise<import('nodemailer').Transporter>;

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    this.transport = import('nodemailer').then((nodemailer) => nodemailer.default.createTransport(smtpUrl));
  }

  async send(mail: Mail): Promise<void> {
    const transport = await this.transport;
    await transport.sendMail({ from: this.from, to: mail.to, subject: mail.subject, text: mail.text, html: mail.html });
  }

  async close(): Promise<void> {
    (await this.transport).close();
  }
}
