import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';
import type { Db } from '../db/schema.ts';
import type { Settings } from '../settings/settings.ts';
import { sha256 } from '../crypto/crypto.ts';
import { seal, unseal, type SealKey } from '../crypto/secret-box.ts';
import type { Clock } from '../time/clock.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** What the mail is, for the log and the console ("console-invite", "password-reset"…). */
  kind?: string;
}

export interface Mailer {
  /** Resolves once the mail is queued; delivery, with its retries, continues on the queue. */
  send(mail: Mail): Promise<void>;
}

/** Hands one mail to the mail server (or the outbox); throws when it was not taken. */
export interface MailTransport {
  deliver(mail: Mail): Promise<void>;
}

/** Where mails are written as .eml files when no SMTP server is set. */
export const outboxDir = (dataDir: string): string => path.join(dataDir, 'outbox');

/** How a recipient appears in logs and the queue: never the address itself. */
export const recipientHash = (address: string): string => sha256(address.trim().toLowerCase()).slice(0, 16);

export const DEFAULT_MAIL_KIND = 'mail';

export function createMailTransport(
  settings: Pick<Settings, 'smtpUrl' | 'mailFrom' | 'dataDir'>,
  { timeoutMs }: { timeoutMs: number },
): MailTransport {
  const message = ({ to, subject, text }: Mail) => ({ from: settings.mailFrom, to, subject, text });
  if (settings.smtpUrl) {
    // Every step ends: a server that hangs fails the attempt, which the queue tries again.
    const transport = nodemailer.createTransport({
      url: settings.smtpUrl,
      connectionTimeout: timeoutMs,
      greetingTimeout: timeoutMs,
      socketTimeout: timeoutMs,
    } as Parameters<typeof nodemailer.createTransport>[0]);
    return {
      async deliver(mail) {
        await transport.sendMail(message(mail));
      },
    };
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  const outbox = outboxDir(settings.dataDir);
  // Keeps the files in the order sent, also within one millisecond.
  let sent = 0;
  return {
    async deliver(mail) {
      const info = await transport.sendMail(message(mail));
      await fs.mkdir(outbox, { recursive: true });
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      sent += 1;
      const file = path.join(
        outbox,
        `${stamp}-${String(sent).padStart(6, '0')}-${randomBytes(4).toString('hex')}.eml`,
      );
      // Written aside and renamed, so that a reader of the folder never meets half a mail.
      await fs.writeFile(`${file}.part`, info.message as Buffer);
      await fs.rename(`${file}.part`, file);
    },
  };
}

/** The mail as kept on the queue: sealed, since it holds links that sign in. */
export const sealedMail = (key: SealKey, mail: Mail): string =>
  seal(key, JSON.stringify({ to: mail.to, subject: mail.subject, text: mail.text }));

export const openedMail = (key: SealKey, body: string): Mail => JSON.parse(unseal(key, body)) as Mail;

/**
 * Every mail the server sends goes on the delivery queue, which every instance works: it
 * survives restarts, is tried again for a day, and is sent once.
 */
export function queuedMailer(db: Db, key: SealKey, now: Clock, queued: () => void): Mailer {
  return {
    async send(mail) {
      const kind = mail.kind ?? DEFAULT_MAIL_KIND;
      const recipient = recipientHash(mail.to);
      const at = now();
      await db.transaction().execute(async (trx) => {
        // A new mail of the kind replaces the record of one that was never delivered.
        await trx
          .deleteFrom('delivery_queue')
          .where('kind', '=', 'mail')
          .where('mail_kind', '=', kind)
          .where('recipient', '=', recipient)
          .where('failed_at', 'is not', null)
          .execute();
        await trx
          .insertInto('delivery_queue')
          .values({
            kind: 'mail',
            ref: null,
            sub_id: null,
            body: sealedMail(key, mail),
            mail_kind: kind,
            recipient,
            dedupe: null,
            due_at: at,
            lease: null,
            lease_until: null,
            failed_at: null,
            created_at: at,
          })
          .execute();
      });
      queued();
    },
  };
}

/** Recipients (by hash) whose last mail of the kind was given up on. */
export async function undeliveredTo(db: Db, kind: string, addresses: string[]): Promise<Set<string>> {
  if (addresses.length === 0) return new Set();
  const byHash = new Map(addresses.map((a) => [recipientHash(a), a]));
  const rows = await db
    .selectFrom('delivery_queue')
    .select('recipient')
    .where('kind', '=', 'mail')
    .where('mail_kind', '=', kind)
    .where('failed_at', 'is not', null)
    .where('recipient', 'in', [...byHash.keys()])
    .execute();
  return new Set(rows.map((r) => byHash.get(r.recipient ?? '')!).filter(Boolean));
}

/** Clears the record of an undelivered mail of the kind, as a new one is on its way. */
export async function forgetUndelivered(db: Db, kind: string, address: string): Promise<void> {
  await db
    .deleteFrom('delivery_queue')
    .where('kind', '=', 'mail')
    .where('mail_kind', '=', kind)
    .where('recipient', '=', recipientHash(address))
    .where('failed_at', 'is not', null)
    .execute();
}
