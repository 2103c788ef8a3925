/*
 * Lets a member who forgot the password set a new one by a mailed code. The app asks for the mail
 * through /sendEmail.php, which answers at once and leaves storing and mailing the code to a
 * background job. The mail links to the HTML page at GET /reset, whose form posts back to the same
 * address. That handler checks the input, uses up the code, stores the new hash and marks the
 * browser as a known device, in that order. Failures there come back as the form with a message,
 * since a person is reading them.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from './context.ts';
import { hashPassword, newResetCode, passwordTooShort } from '../crypto/crypto.ts';
import { GUEST_UID, MIN_PASSWORD } from '../../contract/constants.ts';
import { jsonText } from '../http/replies.ts';
import { ResetBody, ResetPageQuery, SendResetQuery } from '../../contract/member.ts';
import { rootDir } from '../settings/settings.ts';
import { consumeReset, createReset } from '../repositories/resets.ts';
import { exceeded, limit, mailLimiters, takeSlots } from '../limits/rate-limits.ts';
import { findUserByEmail, setPassword } from '../repositories/users.ts';
import { mailOrigin } from '../mail/links.ts';
import { inlineStylePageDirectives, policyText } from '../http/hardening.ts';
import { DEVICE_COOKIE, setDeviceCookie } from '../http/cookies.ts';
import { deviceTokens, memberAccount } from '../crypto/device-tokens.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Replaces in a single pass, so the & of a fresh entity is not escaped again. Both quote marks are
 * covered because form() puts values inside attributes.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

// The app's signed-out look: its dark green backdrop, its logo, white outlined controls.
const STYLE = `
body{margin:0;min-height:100vh;font-family:system-ui,sans-serif;background:linear-gradient(180deg,#0d3b2e 0%,#0f5a43 100%);color:#fff;display:flex;justify-content:center}
main{width:100%;max-width:22rem;padding:2rem 1.25rem;text-align:center}
.logo{display:block;width:40%;max-width:10rem;height:auto;margin:0 auto}
h1{font-size:1.25rem;letter-spacing:.04em;margin:1rem 0 1.5rem}
form{text-align:start}label{display:block;margin:1.1rem 0 .3rem;font-size:.9rem}
input{box-sizing:border-box;width:100%;padding:.6rem .1rem;border:0;border-bottom:1px solid #ffffffaa;background:transparent;color:#fff;font-size:1rem}
:focus-visible{outline:3px solid #fff;outline-offset:2px;box-shadow:0 0 0 5px #101820}
button{margin-top:2rem;width:100%;min-height:3.5rem;padding:.8rem;border:2px solid #fff;border-radius:.4rem;background:transparent;color:#fff;font-size:1rem;font-weight:600;letter-spacing:.06em;text-transform:uppercase;cursor:pointer}
.msg{padding:.7rem;border-radius:.4rem;background:#ffffff22;text-align:start}
@media (forced-colors:active){.logo{forced-color-adjust:none;background:#0d3b2e;border-radius:.5rem;padding:.5rem}}
`;
// Headers set here replace the app-wide policy: this page runs no script, has one stylesheet and
// carries its one picture, the logo, inside itself (the server may run without the app's files).
const POLICY = policyText({ ...inlineStylePageDirectives(STYLE), 'img-src': ['data:'] });

/**
 * Undefined means not tried yet, an empty string means tried and not found. Both outcomes last
 * until the process restarts, so a file added later is not picked up.
 */
let logo: string | undefined;

/** The app's logo as the page's own picture; none when the app's pictures are not at hand. */
function logoImage(): string {
  // Compared with undefined and not tested for truth: otherwise the empty string of a failed read
  // would send every page back to the disk.
  if (logo === undefined) {
    try {
      const file = readFileSync(path.join(rootDir, 'public', 'assets', 'imgs', 'icon-320.webp'));
      logo = `<img class="logo" src="data:image/webp;base64,${file.toString('base64')}" width="320" height="256" alt="Tervane Orlenda">`;
    } catch {
      logo = '';
    }
  }
  return logo;
}

/**
 * Inserts the body as it stands, so whoever builds it must have escaped any text that came from a
 * request.
 */
function page(body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="#0d3b2e">
<title>Reset your password · Tervane Orlenda</title>
<style>${STYLE}</style></head>
<body><main>${logoImage()}<h1>Reset your password</h1>${body}</main></body></html>`;
}

/**
 * Fills the form with what the visitor already entered, escaped, and the message above it. The
 * password is not among the values, so it is never written back into a page and has to be typed
 * again after an error.
 */
function form(values: { email?: string; code?: string }, message = ''): string {
  const v = (s?: string) => escapeHtml(s ?? '');
  // The relative action resolves against the page's own address, so the form posts to the right
  // place under whatever prefix the routes are mounted.
  return page(`${message ? `<p class="msg" role="alert">${escapeHtml(message)}</p>` : ''}
<form method="post" action="reset">
<label for="email">Email</label><input id="email" name="email" type="email" required autocomplete="email" value="${v(values.email)}">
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
  plain: FastifyInstance,
  { db, settings, mailer, background, now }: AppContext,
) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { windowMs, resetPagePerAddress } = settings.limits;
  const mailLimits = mailLimiters(app, settings.limits, '', (r) =>
    (r.query as { email: string }).email.trim().toLowerCase(),
  );
  const pageLimiter = limit(app, { name: 'reset-ip', max: resetPagePerAddress, windowMs, key: (r) => r.ip });

  const baseUrl = () => mailOrigin(app, settings);
  const devices = deviceTokens(settings.deviceTokenKey);

  app.get('/sendEmail.php', { schema: { querystring: SendResetQuery } }, async (req, reply) => {
    const email = req.query.email.trim();
    // This answer depends on the text alone, so it tells nothing about accounts. It comes before
    // the limiter and costs no slot.
    if (email.length > 254 || !EMAIL.test(email)) return jsonText(reply, 'Email Not Sent');
    // Taken before the lookup, so addresses without an account run into the limit just as those
    // with one do.
    await takeSlots(req, mailLimits, 'Too many reset requests, try again later');
    // The same answer, after the same work, whether or not the address has an account: the
    // code and the mail are made after answering.
    const user = await findUserByEmail(db, email);
    // The guest account gets no code, and the caller sees the usual 'Email Sent'.
    if (user && user.uid !== GUEST_UID) {
      background.run('reset mail', async () => {
        const code = newResetCode();
        // Stored before the mail goes out: a code that arrives can be used at once, and if storing
        // fails no mail is sent.
        await createReset(db, user.uid, code, now());
        // URLSearchParams encodes the values; a plain '+' in an address would otherwise be read
        // back as a space. The address is the stored one, not the text typed in the request.
        const link = `${baseUrl()}${app.prefix}/reset?${new URLSearchParams({ email: user.email, code })}`;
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
    return jsonText(reply, 'Email Sent');
  });

  // Only fills in the form from the link. The code is not touched, so opening the page several
  // times, or a mail program fetching it ahead, does not use it up.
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
      // With attachValidation Fastify calls the handler even for an invalid body, so that the
      // visitor gets a page and not a JSON error. The fields stay empty because the body cannot be
      // relied on to have its declared shape.
      if (req.validationError) return sendPage(reply, 400, form({}, 'Fill in every field.'));
      const { email, code, password } = req.body;
      // Comes before the password and code checks, so each complete submission counts as an
      // attempt, whatever its result.
      if (exceeded(await pageLimiter(req))) {
        return sendPage(reply, 429, form({ email, code }, 'Too many attempts. Try again in a few minutes.'));
      }
      // Must stay ahead of consumeReset: a password that is too short then leaves the code usable
      // for the next try.
      if (passwordTooShort(password)) {
        return sendPage(
          reply,
          400,
          form({ email, code }, `Choose a password of at least ${MIN_PASSWORD} characters.`),
        );
      }
      const user = await findUserByEmail(db, email);
      // The order matters: consumeReset runs only for an existing account other than the guest. An
      // unknown address, the guest and a wrong code share one message, so the page does not reveal
      // which it was. The form returns without the code, as a new one is needed.
      if (!user || user.uid === GUEST_UID || !(await consumeReset(db, user.uid, code, now()))) {
        return sendPage(
          reply,
          400,
          form({ email }, 'This code is wrong or has expired. Ask the app for a new one.'),
        );
      }
      const hash = await hashPassword(password);
      // The hash stored here is the very value the device token below is issued with; computing it
      // separately for each could make them differ.
      await setPassword(db, user.uid, hash);
      // The app of this browser signs in next as a known device (its sign-in sends the cookie).
      setDeviceCookie(
        req,
        reply,
        { name: DEVICE_COOKIE, path: `${app.prefix}/login` },
        devices.issue(memberAccount(user.uid), hash),
      );
      // Sending comes last because the cookie travels in the headers of this reply.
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
