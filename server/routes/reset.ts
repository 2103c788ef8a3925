import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from './context.ts';
import { hashPassword, MIN_PASSWORD, newResetCode, passwordTooShort } from '../crypto/crypto.ts';
import { jsonText } from '../http/replies.ts';
import { query, schemas } from '../http/schemas.ts';
import { GUEST_UID } from '../settings/settings.ts';
import { consumeReset, createReset } from '../repositories/resets.ts';
import { exceeded, limit, mailLimiters, takeSlots } from '../limits/rate-limits.ts';
import { findUserByEmail, setPassword } from '../repositories/users.ts';
import { mailOrigin } from '../mail/links.ts';
import { inlineStylePageDirectives, policyText } from '../http/hardening.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const STYLE = `
body{margin:0;min-height:100vh;font-family:system-ui,sans-serif;background:linear-gradient(#1d2b44,#0c1322);color:#fff;display:flex;justify-content:center}
main{width:100%;max-width:22rem;padding:2.5rem 1.25rem}
h1{font-size:1.4rem}label{display:block;margin:1rem 0 .3rem}
input{box-sizing:border-box;width:100%;padding:.7rem;border-radius:.4rem;border:0;font-size:1rem}
button{margin-top:1.5rem;width:100%;padding:.8rem;border:1px solid #fff;border-radius:.4rem;background:transparent;color:#fff;font-size:1rem}
.msg{padding:.7rem;border-radius:.4rem;background:#ffffff22}
`;
// Headers set here replace the app-wide policy: this page runs no script and has one stylesheet.
const POLICY = policyText(inlineStylePageDirectives(STYLE));

function page(body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Reset your password · Tervane Orlenda</title>
<style>${STYLE}</style></head>
<body><main><h1>Reset your password</h1>${body}</main></body></html>`;
}

function form(values: { email?: string; code?: string }, message = ''): string {
  const v = (s?: string) => escapeHtml(s ?? '');
  return page(`${message ? `<p class="msg" role="alert">${escapeHtml(message)}</p>` : ''}
<form method="post" action="reset">
<label for="email">Email</label><input id="email" name="email" type="email" required value="${v(values.email)}">
<label for="code">Reset code</label><input id="code" name="code" required autocomplete="one-time-code" value="${v(values.code)}">
<label for="password">New password</label><input id="password" name="password" type="password" required minlength="${MIN_PASSWORD}" autocomplete="new-password">
<button type="submit">Set new password</button>
</form>`);
}

const sendPage = (reply: FastifyReply, status: number, html: string) =>
  reply
    .code(status)
    .type('text/html; charset=utf-8')
    // The address may hold the code: the app-wide headers keep it out of other sites' logs,
    // frames and caches.
    .header('Content-Security-Policy', POLICY)
    .send(html);

export default async function resetRoutes(
  app: FastifyInstance,
  { db, settings, mailer, background, now }: AppContext,
) {
  const { windowMs, resetPagePerAddress } = settings.limits;
  const mailLimits = mailLimiters(app, settings.limits, '', (r) =>
    (r.query as { email: string }).email.trim().toLowerCase(),
  );
  const pageLimiter = limit(app, { name: 'reset-ip', max: resetPagePerAddress, windowMs, key: (r) => r.ip });

  const baseUrl = () => mailOrigin(app, settings);

  app.get<{ Querystring: { email: string } }>(
    '/sendEmail.php',
    { schema: { querystring: query({ email: schemas.text() }) } },
    async (req, reply) => {
      const email = req.query.email.trim();
      if (email.length > 254 || !EMAIL.test(email)) return jsonText(reply, 'Email Not Sent');
      await takeSlots(req, mailLimits, 'Too many reset requests, try again later');
      // The same answer, after the same work, whether or not the address has an account: the
      // code and the mail are made after answering.
      const user = await findUserByEmail(db, email);
      if (user && user.uid !== GUEST_UID) {
        background.run('reset mail', async () => {
          const code = newResetCode();
          await createReset(db, user.uid, code, now());
          const link = `${baseUrl()}${app.prefix}/reset?${new URLSearchParams({ email: user.email, code })}`;
          await mailer.send({
            to: user.email,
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
      return jsonText(reply, 'Email Sent');
    },
  );

  app.get<{ Querystring: { email?: string; code?: string } }>(
    '/reset',
    {
      schema: {
        querystring: { type: 'object', properties: { email: schemas.text(254), code: schemas.text(32) } },
      },
    },
    async (req, reply) => sendPage(reply, 200, form(req.query)),
  );

  app.post<{ Body: { email: string; code: string; password: string } }>(
    '/reset',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email', 'code', 'password'],
          properties: { email: schemas.text(254), code: schemas.text(32), password: schemas.text() },
        },
      },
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
      await setPassword(db, user.uid, await hashPassword(password));
      return sendPage(
        reply,
        200,
        page(
          '<p class="msg" role="status">Your password has been changed. Go back to the app and sign in.</p>',
        ),
      );
    },
  );
}
