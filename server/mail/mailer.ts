import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';
import type { Settings } from '../settings/settings.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Resolves once the mail is handed over; SMTP delivery then continues in the background. */
  send(mail: Mail): Promise<void>;
}

/** Where mails are written as .eml files when no SMTP server is set. */
export const outboxDir = (dataDir: string): string => path.join(dataDir, 'outbox');

export function createMailer(settings: Pick<Settings, 'smtpUrl' | 'mailFrom' | 'dataDir'>): Mailer {
  if (settings.smtpUrl) {
    const transport = nodemailer.createTransport(settings.smtpUrl);
    return {
      async send(mail) {
        // Not awaited: a slow SMTP server must not make known addresses answer later than unknown ones.
        transport.sendMail({ from: settings.mailFrom, ...mail }).catch((err: Error) => {
          console.error(`mail delivery failed: ${err.message}`);
        });
      },
    };
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  const outbox = outboxDir(settings.dataDir);
  // Keeps the files in the order sent, also within one millisecond.
  let sent = 0;
  return {
    async send(mail) {
      const info = await transport.sendMail({ from: settings.mailFrom, ...mail });
      await fs.mkdir(outbox, { recursive: true });
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      sent += 1;
      const file = path.join(
        outbox,
        `${stamp}-${String(sent).padStart(6, '0')}-${randomBytes(4).toString('hex')}.eml`,
      );
      await fs.writeFile(file, info.message as Buffer);
    },
  };
}
