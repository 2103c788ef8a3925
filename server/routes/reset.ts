import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from './context.ts';
import { hashPassword, newResetCode, passwordTooShort } from '../crypto/crypto.ts';
import { GUEST_UID, MIN_PASSWORD } from '../../contract/constants.ts';
import { jsonText } from '../http/replies.ts';
import { ResetBody, ResetPageQuery, SendResetQuery } from '../../contract/member.ts';
import { consumeReset, createReset } from '../repositories/resets.ts';
import { exceeded, limit, mailLimiters, takeSlots } from '../limits/rate-limits.ts';
import { findUserByEmail, setPassword } from '../repositories/users.ts';
import { mailOrigin } from '../mail/links.ts';
import { escapeHtml, notice, sendSignedOutPage, signedOutPage } from '../http/signed-out-page.ts';
import { DEVICE_COOKIE, setDeviceCookie } from '../http/cookies.ts';
import { deviceTokens, memberAccount } from '../crypto/device-tokens.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function form(values: { email?: string; code?: string }, message = ''): string {
  const v = (s?: string) => escapeHtml(s ?? '');
  return page(`${message ? notice('alert', message) : ''}
<form method="post" action="reset">
<label for="email">Email</label><input id="email" name="email" type="email" required autocomplete="email" value="${v(values.email)}">
<label for="code">Reset code</label><input id="code" name="code" required autocomplete="one-time-code" value="${v(values.code)}">
<label for="password">New password</label><input id="password" name="password" type="password" required minlength="${MIN_PASSWORD}" autocomplete="new-password">
<button type="submit">Set new password</button>
</form>`);
}

const page = (body: string) => signedOutPage('Reset your password', body);
const sendPage = sendSignedOutPage;

/** The member API's reset page (app/app.ts mounts the API there). */
const RESET_PAGE = '/orlendaApi/reset';

/** Makes a reset code for the member and mails it, after the answer (also for member support). */
export function mailMemberReset(
  app: FastifyInstance,
  {
    db,
    settings,
    mailer,
    background,
    now,
  }: Pick<AppContext, 'db' | 'settings' | 'mailer' | 'background' | 'now'>,
  user: { uid: number; email: string; fname: string },
): void {
  background.run('reset mail', async () => {
    const code = newResetCode();
    await createReset(db, user.uid, code, now());
    const link = `${mailOrigin(app, settings)}${RESET_PAGE}?${new URLSearchParams({ email: user.email, code })}`;
    await mailer.send({
      to: user.email,
      kind: 'password-reset',
      subject: 'Your Tervane Orlenda reset code',
      text: [
        `Hello ${user.fname},`,
        '',
        'Someone asked to reset the password of your Tervane Orlenda',
        'account.',
        '',
        `Reset code: ${code}`,
        '',
        'Open this page and enter the code with a new password:',
        link,
        '',
        'The code works once, for 30 minutes.',
        'If you did not ask for it, ignore this mail.',
      ].join('\n'),
    });
  });
}

export default async function resetRoutes(
  plain: FastifyInstance,
  { db, settings, mailer, background, now }: AppContext,
) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { windowMs, resetPagePerAddress } = settings.limits;
  const mailLimits = mailLimiters(app, settings.limits, '', (r) =>
    (r.query as { email: string }).email.trim().toLowerCase(),
  );
  const pageLimiter = limit(app, { name: 'reset-ip', max: resetPagePerAddress, windowMs, key: (r) => r.ip });

  const devices = deviceTokens(settings.deviceTokenKey);

  app.get('/sendEmail.php', { schema: { querystring: SendResetQuery } }, async (req, reply) => {
    const email = req.query.email.trim();
    if (email.length > 254 || !EMAIL.test(email)) return jsonText(reply, 'Email Not Sent');
    await takeSlots(req, mailLimits, 'Too many reset requests, try again later');
    // The same answer, after the same work, whether or not the address has an account: the
    // code and the mail are made after answering.
    const user = await findUserByEmail(db, email);
    if (user && user.uid !== GUEST_UID) mailMemberReset(app, { db, settings, mailer, background, now }, user);
    return jsonText(reply, 'Email Sent');
  });

  app.get('/reset', { schema: { querystring: ResetPageQuery } }, async (req, reply) =>
    sendPage(reply, 200, form(req.query)),
  );

  app.post(
    '/reset',
    {
      schema: { body: ResetBody },
      attachValidation: true,
    },
    async (req, reply) => {
      if (req.validationError) return sendPage(reply, 400, form({}, 'Fill in every field.'));
      const { email, code, password } = req.body;
      if (exceeded(await pageLimiter(req))) {
        return sendPage(reply, 429, form({ email, code }, 'Too many attempts. Try again in a few minutes.'));
      }
      if (passwordTooShort(password)) {
        return sendPage(
          reply,
          400,
          form({ email, code }, `Choose a password of at least ${MIN_PASSWORD} characters.`),
        );
      }
      const user = await findUserByEmail(db, email);
      if (!user || user.uid === GUEST_UID || !(await consumeReset(db, user.uid, code, now()))) {
        return sendPage(
          reply,
          400,
          form({ email }, 'This code is wrong or has expired. Ask the app for a new one.'),
        );
      }
      const hash = await hashPassword(password);
      await setPassword(db, user.uid, hash);
      // The app of this browser signs in next as a known device (its sign-in sends the cookie).
      setDeviceCookie(
        req,
        reply,
        { name: DEVICE_COOKIE, path: `${app.prefix}/login` },
        devices.issue(memberAccount(user.uid), hash),
      );
      return sendPage(
        reply,
        200,
        page(notice('status', 'Your password has been changed. Go back to the app and sign in.')),
      );
    },
  );
}
