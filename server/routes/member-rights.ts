/*
 * Lets members take out their data or delete their account, by two paths. In the API, a bearer
 * token proves who is asking, and deletion also needs the password. The web page is for people who
 * are not signed in: they enter an email, receive a link, open it to see a confirm button, and the
 * account is deleted only when that form is posted. Page routes answer bad input and reached
 * limits with HTML, so they handle validation and 429 errors themselves.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from './context.ts';
import { verifyPassword } from '../crypto/crypto.ts';
import { HttpError } from '../http/errors.ts';
import { jsonText } from '../http/replies.ts';
import {
  DeleteAccountBody,
  DeleteConfirmBody,
  DeleteLinkBody,
  DeletePageQuery,
  DELETION_TOKEN_PATTERN,
  ExportDataQuery,
} from '../../contract/account.ts';
import { GUEST_UID } from '../../contract/constants.ts';
import { escapeHtml, notice, sendSignedOutPage, signedOutPage } from '../http/signed-out-page.ts';
import { exceeded, limit, mailLimiters, signInLimiters, takeSlots } from '../limits/rate-limits.ts';
import { mailOrigin } from '../mail/links.ts';
import {
  createDeletionLink,
  deleteByLink,
  deleteMember,
  deletionLinkOwner,
  memberData,
} from '../repositories/member-rights.ts';
import { findUser, findUserByEmail } from '../repositories/users.ts';

/** Where the account-deletion page lives: outside the API, an address to give in a store listing. */
export const DELETE_ACCOUNT_PAGE = '/delete-account';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * sent is worded with "if" because it is shown for known and unknown addresses alike, and badLink
 * covers wrong, used and expired links without saying which applies.
 */
export const DELETE_PAGE_TEXTS = {
  heading: 'Delete Account',
  sent: 'If an account uses this email, we sent a link to delete it.',
  deleted: 'Your account has been deleted.',
  badLink: 'This link is wrong, used or expired. Ask for a new one below.',
  tooMany: 'Too many attempts. Try again in a few minutes.',
  badEmail: 'Enter a valid email.',
};

const page = (body: string) => signedOutPage(DELETE_PAGE_TEXTS.heading, body);

/**
 * Refusals show the form again with what was typed. That value is a visitor's input placed inside
 * an attribute, so it must stay escaped.
 */
function emailForm(message?: { role: 'alert' | 'status'; text: string }, email = ''): string {
  return page(`${message ? notice(message.role, message.text) : ''}
<p>We mail a link to the account's email. The link deletes the account and signs it out on every device. Clubs keep their record of your past redemptions, without your name.</p>
<form method="post" action="${DELETE_ACCOUNT_PAGE}">
<label for="email">Email</label><input id="email" name="email" type="email" required autocomplete="email" value="${escapeHtml(email)}">
<button type="submit">Send Link</button>
</form>`);
}

/**
 * Carries the token from the link into a POST, so that loading the page by itself deletes nothing.
 */
const confirmForm = (token: string) =>
  page(`<p>This deletes your account and signs you out on every device. Clubs keep their record of your past redemptions, without your name.</p>
<form method="post" action="${DELETE_ACCOUNT_PAGE}/confirm">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<button type="submit">Delete Account</button>
</form>`);

/** Member of each request being checked, for the sign-in limits' keys. */
const emails = new WeakMap<FastifyRequest, string>();

export default async function memberRightsRoutes(
  plain: FastifyInstance,
  { db, settings, guard, now }: AppContext,
) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  // A wrong password here counts where a wrong sign-in does: the same counters, the same keys.
  const passwordLimits = signInLimiters(app, settings.limits, '', (r) => emails.get(r) ?? '');

  app.post(
    '/delete_account.php',
    { schema: { body: DeleteAccountBody }, preHandler: guard.bodyWrite },
    async (req, reply) => {
      const { uid, password } = req.body;
      const user = await findUser(db, uid);
      if (!user) throw new HttpError(404, 'No such member');
      // Must come before takeSlots: the limiters' key function reads the email from this map, and
      // without the entry it would fall back to an empty string shared by all members.
      emails.set(req, user.email.trim().toLowerCase());
      await takeSlots(req, passwordLimits, 'Too many sign-in attempts, try again later');
      if (!(await verifyPassword(password, user.password_hash))) {
        throw new HttpError(403, 'Wrong password');
      }
      // A right password gives back the slot taken from every limiter, so only wrong ones count.
      // This runs before the deletion.
      await Promise.all(passwordLimits.map((check) => check(req, { refund: true })));
      await deleteMember(db, uid);
      return jsonText(reply, 'Account deleted');
    },
  );

  // Although it only reads, this route uses the write guard, which refuses the shared guest
  // account.
  app.get(
    '/export_data.php',
    { schema: { querystring: ExportDataQuery }, preHandler: guard.write },
    async (req) => {
      const data = await memberData(db, req.query.uid, now());
      if (!data) throw new HttpError(404, 'No such member');
      return data;
    },
  );
}

/** The account-deletion page: an e-mail gets a single-use link, the link deletes the account. */
export async function deleteAccountPageRoutes(
  plain: FastifyInstance,
  { db, settings, mailer, background, now }: AppContext,
) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { windowMs, resetPagePerAddress } = settings.limits;
  const mailLimits = mailLimiters(app, settings.limits, 'delete-', (r) =>
    String((r.body as { email?: unknown }).email ?? '')
      .trim()
      .toLowerCase(),
  );
  const pageLimiter = limit(app, { name: 'delete-ip', max: resetPagePerAddress, windowMs, key: (r) => r.ip });

  app.get(
    DELETE_ACCOUNT_PAGE,
    { schema: { querystring: DeletePageQuery }, attachValidation: true },
    async (req, reply) => {
      // With attachValidation, a bad query reaches the handler instead of ending in Fastify's own
      // error reply. It counts as no token here, so the visitor gets the plain form with 200.
      const token = req.validationError ? '' : (req.query.token ?? '');
      if (!token) return sendSignedOutPage(reply, 200, emailForm());
      // Opening the link asks first: mail scanners open links too.
      const open =
        new RegExp(DELETION_TOKEN_PATTERN).test(token) &&
        (await deletionLinkOwner(db, token, now())) !== undefined;
      return open
        ? sendSignedOutPage(reply, 200, confirmForm(token))
        : sendSignedOutPage(reply, 400, emailForm({ role: 'alert', text: DELETE_PAGE_TEXTS.badLink }));
    },
  );

  app.post(
    DELETE_ACCOUNT_PAGE,
    { schema: { body: DeleteLinkBody }, attachValidation: true },
    async (req, reply) => {
      // An invalid body becomes an empty string, which fails the pattern below and gets the same
      // 400 page as a mistyped address. The limits are reached only by well-formed addresses.
      const email = req.validationError ? '' : req.body.email.trim();
      if (!EMAIL.test(email)) {
        return sendSignedOutPage(
          reply,
          400,
          emailForm({ role: 'alert', text: DELETE_PAGE_TEXTS.badEmail }, email),
        );
      }
      try {
        await takeSlots(req, mailLimits, DELETE_PAGE_TEXTS.tooMany);
      } catch (err) {
        // Only the limiter's 429 becomes a page; other errors are thrown on, so a failing database
        // is not shown as too many attempts.
        if (!(err instanceof HttpError) || err.statusCode !== 429) throw err;
        return sendSignedOutPage(
          reply,
          429,
          emailForm({ role: 'alert', text: DELETE_PAGE_TEXTS.tooMany }, email),
        );
      }
      // The same answer, after the same work, whether or not the address has an account.
      const user = await findUserByEmail(db, email);
      // The guest account is skipped without a word, and the visitor sees the same page as for an
      // unknown address.
      if (user && user.uid !== GUEST_UID) {
        // Both the token and the mail are made in the background, so the reply does not wait for
        // work that only existing accounts cause.
        background.run('deletion link mail', async () => {
          const token = await createDeletionLink(db, user.uid, now());
          const link = `${mailOrigin(app, settings)}${DELETE_ACCOUNT_PAGE}?${new URLSearchParams({ token })}`;
          await mailer.send({
            to: user.email,
            subject: 'Delete your Tervane Orlenda account',
            text: [
              `Hello ${user.fname},`,
              '',
              'Someone asked to delete your Tervane Orlenda account.',
              '',
              'Open this page to delete it; it signs you out on every device:',
              link,
              '',
              'The link works once, for 1 hour.',
              'If you did not ask for it, ignore this mail: your account stays.',
            ].join('\n'),
          });
        });
      }
      return sendSignedOutPage(reply, 200, emailForm({ role: 'status', text: DELETE_PAGE_TEXTS.sent }));
    },
  );

  app.post(
    `${DELETE_ACCOUNT_PAGE}/confirm`,
    { schema: { body: DeleteConfirmBody }, attachValidation: true },
    async (req, reply) => {
      // Every confirm attempt counts by address, before the body is looked at and with no refund,
      // which bounds how many tokens one address can try.
      if (exceeded(await pageLimiter(req))) {
        return sendSignedOutPage(reply, 429, page(notice('alert', DELETE_PAGE_TEXTS.tooMany)));
      }
      // The link is judged again here, since it may have expired or been used after the confirm
      // page was shown. An invalid body skips the database and gets the same 400 page, with the
      // form to ask for a new link.
      const deleted = !req.validationError && (await deleteByLink(db, req.body.token, now()));
      return deleted
        ? sendSignedOutPage(reply, 200, page(notice('status', DELETE_PAGE_TEXTS.deleted)))
        : sendSignedOutPage(reply, 400, emailForm({ role: 'alert', text: DELETE_PAGE_TEXTS.badLink }));
    },
  );
}
