/*
 * Writes the mails that follow a decision on a club or an application, and hands them to the
 * background runner, so the request does not wait for delivery.
 */
import type { FastifyInstance } from 'fastify';
import type { AdminContext } from './context.ts';
import { newToken } from '../../crypto/crypto.ts';
import { createLink, passwordHashOf } from '../../repositories/console-accounts.ts';
import { mailOrigin } from '../../mail/links.ts';
import { linkAddress } from '../console/mails.ts';

/**
 * Tells a club's new owner that the club is theirs: a person without a console password gets an
 * invite link (7 days) to set one; one who has it already (an owner of another club) is told to
 * sign in.
 */
export async function mailOwnerInvite(
  app: FastifyInstance,
  { db, settings, mailer, background, now }: AdminContext,
  owner: { sid: number; name: string; email: string; cname: string },
): Promise<void> {
  // Looked up by address, not by staff row, so a password set for another club counts.
  const hasPassword = (await passwordHashOf(db, owner.email)) !== null;
  let link: string | undefined;
  if (!hasPassword) {
    const token = newToken();
    // The link is stored and awaited before the mail is queued, so the recipient cannot open one
    // that the database does not know yet.
    await createLink(db, { token, kind: 'invite', email: owner.email, sid: owner.sid }, now());
    link = linkAddress(app, settings, token);
  }
  // `link` is set only for a person without a password, so it alone picks the text: an invite link
  // for them, the console's address for the rest.
  const text = link
    ? [
        `Hello ${owner.name},`,
        '',
        `${owner.cname} is now a club of Tervane Orlenda, and you are its owner.`,
        'Open this link to set your Club Console password (it works once, for 7 days);',
        'then make your first offer in the console:',
        '',
        link,
      ]
    : [
        `Hello ${owner.name},`,
        '',
        `${owner.cname} is now a club of Tervane Orlenda, and you are its owner.`,
        'Sign in to the Club Console with your password, choose the club and make its first offer:',
        '',
        `${mailOrigin(app, settings)}/console/`,
      ];
  // The caller's await covers the database work above, not the sending.
  background.run('owner invite mail', () =>
    mailer.send({
      to: owner.email,
      subject: `${owner.cname} on Tervane Orlenda: your Club Console`,
      text: text.join('\n'),
    }),
  );
}

/**
 * Returns nothing to await. The operator's reason goes into the mail word for word, so the
 * applicant reads exactly what was typed, less the outer spaces that the route trims.
 */
export function mailRejection(
  { mailer, background }: AdminContext,
  a: { email: string; contact_name: string; business_name: string; reason: string },
): void {
  background.run('application rejection mail', () =>
    mailer.send({
      to: a.email,
      kind: 'application-rejected',
      subject: `Your application for ${a.business_name}`,
      text: [
        `Hello ${a.contact_name},`,
        '',
        `Thank you for applying to list ${a.business_name} on Tervane Orlenda.`,
        'We cannot accept it at this time, for this reason:',
        '',
        a.reason,
      ].join('\n'),
    }),
  );
}
