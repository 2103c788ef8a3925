/*
 * Signs operators in to the admin console in two steps and lets them set a password from a link. A
 * right password opens a session at stage 'password', and an accepted authenticator code raises
 * that same session to 'full'. On the first sign-in the client fetches the authenticator's details
 * between the two steps. Setting a password through a link also leads to stage 'password', so the
 * code is still asked for. Attempts are limited on both steps and on the links.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import {
  AdminSignInBody,
  CodeBody,
  OperatorLinkQuery,
  OperatorPasswordBody,
} from '../../../contract/admin.ts';
import { MIN_PASSWORD } from '../../../contract/constants.ts';
import type { AdminContext } from './context.ts';
import { HttpError } from '../../http/errors.ts';
import { hashPassword, newToken, passwordTooShort, verifyPassword } from '../../crypto/crypto.ts';
import { sealKey } from '../../crypto/secret-box.ts';
import { failureLimited, limit, signInLimiters, takeSlots } from '../../limits/rate-limits.ts';
import {
  completeOperatorSession,
  consumeOperatorLink,
  createOperatorSession,
  endOperatorSession,
  endOperatorSessions,
  findOperator,
  findOperatorLink,
  operatorLogin,
  pendingAuthenticator,
  setOperatorPassword,
  useOperatorCode,
  type Operator,
} from '../../repositories/operators.ts';
import { audit } from '../../repositories/admin-audit.ts';
import { clearAdminCookie, operatorOf, setAdminCookie } from './access.ts';

export const WRONG_PASSWORD = 'Email or password is wrong.';
export const WRONG_CODE = 'That code is not right. Try the current one.';
const LINK_GONE = 'This link has expired or was already used.';

/**
 * The one answer for every route that reports a session, so the client can pick its next screen
 * from `stage` and `setup`. The session token is not part of it: it travels in the cookie alone.
 */
const sessionAnswer = (csrf: string, stage: 'password' | 'full', o: Operator) => ({
  csrf,
  stage,
  /** The authenticator still has to be set up (the first sign-in). */
  setup: o.totp_ready !== 1,
  operator: { id: o.id, name: o.name, email: o.email },
});

export default async function adminSignInRoutes(app: FastifyInstance, ctx: AdminContext) {
  const { db, settings, now, access } = ctx;
  const key = sealKey(settings.staffSecretKey);
  const emailOf = (r: FastifyRequest) => (r.body as { email: string }).email.trim().toLowerCase();
  const signInLimits = signInLimiters(app, settings.limits, 'admin-', emailOf);
  const { windowMs, loginPerAddress, loginPerEmailAndAddress } = settings.limits;
  // Shared by both link routes and never refunded: looking at a link and then setting the password
  // takes two slots.
  const linkLimiter = limit(app, { name: 'admin-link-ip', max: loginPerAddress, windowMs, key: (r) => r.ip });

  /** Opens a session that has passed the password (the code comes next) and sets its cookie. */
  const open = async (reply: FastifyReply, req: FastifyRequest, operator: Operator) => {
    // Two separate secrets: the token goes into the cookie, the csrf value into the answer's body.
    // Its 32 random bytes make 43 characters of base64url.
    const token = newToken();
    const csrf = randomBytes(32).toString('base64url');
    await createOperatorSession(db, { token, operatorId: operator.id, csrf }, now());
    setAdminCookie(req, reply, token);
    return sessionAnswer(csrf, 'password', operator);
  };

  app.post<{ Body: { email: string; password: string } }>(
    '/session',
    { schema: { body: AdminSignInBody } },
    async (req, reply) => {
      // The slot is taken before the password is checked, so attempts running in parallel are
      // counted too.
      await takeSlots(req, signInLimits, 'Too many sign-in attempts, try again later');
      const login = await operatorLogin(db, req.body.email);
      if (!login || !(await verifyPassword(req.body.password, login.password_hash))) {
        throw new HttpError(401, WRONG_PASSWORD);
      }
      // A successful sign-in gives its slots back, which leaves only failed ones counting towards
      // the limits.
      await Promise.all(signInLimits.map((check) => check(req, { refund: true })));
      return open(reply, req, (await findOperator(db, login.id))!);
    },
  );

  app.get('/session', { preHandler: access.started }, async (req) => {
    const { session, operator } = operatorOf(req);
    return sessionAnswer(session.csrf, session.stage, operator);
  });

  // The authenticator being set up: shown only between the password and the first code.
  app.get('/session/authenticator', { preHandler: access.started }, async (req) => {
    const { session, operator } = operatorOf(req);
    // Once the session is 'full', the authenticator's details are no longer given out.
    if (session.stage !== 'password') throw new HttpError(409, 'You are signed in already');
    const pending = await pendingAuthenticator(db, key, operator.id);
    if (!pending) throw new HttpError(409, 'Your authenticator is set up already');
    return { ...pending, qr_svg: await QRCode.toString(pending.otpauth, { type: 'svg', margin: 2 }) };
  });

  app.post<{ Body: { code: string } }>(
    '/session/code',
    { schema: { body: CodeBody }, preHandler: access.started },
    async (req) => {
      const { session, operator } = operatorOf(req);
      // A repeated submit after success gets the same answer again, without using a code or
      // counting as a failure.
      if (session.stage === 'full') return sessionAnswer(session.csrf, 'full', operator);
      // Codes are often shown in groups: "123 456" is checked as "123456".
      const code = req.body.code.replace(/\s+/g, '');
      // Wrong codes count per operator and per address, on every instance.
      const result = await failureLimited(
        db,
        now,
        [
          { key: `admin-code:${operator.id}`, max: loginPerEmailAndAddress, windowMs },
          { key: `admin-code-ip:${req.ip}`, max: loginPerAddress, windowMs },
        ],
        async (trx) =>
          (await useOperatorCode(trx, key, operator.id, code, now()))
            ? { ok: true, value: true }
            : { ok: false },
      );
      // 'locked' and 'failed' are kept apart: the first is a 429 with the time to wait, the second
      // a 401 that invites another try. Whatever gets past both checks is an accepted code.
      if (result.outcome === 'locked') {
        throw new HttpError(429, 'Too many wrong codes, try again later', result.retryAfter);
      }
      if (result.outcome === 'failed') throw new HttpError(401, WRONG_CODE);
      await completeOperatorSession(db, session.tokenHash);
      // This `operator` was loaded before the code was checked, so it still tells whether the
      // authenticator was ready beforehand. Reading it afresh here could lose the entry for the
      // first setup.
      if (operator.totp_ready !== 1) {
        await audit(
          db,
          {
            operatorId: operator.id,
            actor: `${operator.name} <${operator.email}>`,
            kind: 'operator.authenticator',
            subject: operator.email,
          },
          now(),
        );
      }
      // Here the fresh row is wanted, since the earlier one would still report `setup: true` after
      // a first sign-in.
      return sessionAnswer(session.csrf, 'full', (await findOperator(db, operator.id))!);
    },
  );

  // `access.started` also admits a session still waiting for its code, so a half-finished sign-in
  // can be ended too.
  app.delete('/session', { preHandler: access.started }, async (req, reply) => {
    await endOperatorSession(db, operatorOf(req).session.tokenHash);
    clearAdminCookie(req, reply);
    return reply.code(204).send();
  });

  app.get<{ Querystring: { token: string } }>(
    '/password/link',
    { schema: { querystring: OperatorLinkQuery } },
    async (req) => {
      await takeSlots(req, [linkLimiter], 'Too many tries, try again later');
      // Only looks the link up, so opening the page does not use it; `/password/set` consumes it.
      const id = await findOperatorLink(db, req.query.token, now());
      const operator = id === undefined ? undefined : await findOperator(db, id);
      if (!operator) throw new HttpError(410, LINK_GONE);
      return { email: operator.email, name: operator.name };
    },
  );

  app.post<{ Body: { token: string; password: string } }>(
    '/password/set',
    { schema: { body: OperatorPasswordBody } },
    async (req, reply) => {
      await takeSlots(req, [linkLimiter], 'Too many tries, try again later');
      // Checked, and the hash made, before the link is consumed: a password that is too short
      // leaves the link usable for another try.
      if (passwordTooShort(req.body.password)) {
        throw new HttpError(400, `Password must be at least ${MIN_PASSWORD} characters`);
      }
      const hash = await hashPassword(req.body.password);
      const id = await consumeOperatorLink(db, req.body.token, now());
      const operator = id === undefined ? undefined : await findOperator(db, id);
      if (!operator) throw new HttpError(410, LINK_GONE);
      await setOperatorPassword(db, operator.id, hash);
      // Must come before `open`, or the session opened below would be ended with the others.
      await endOperatorSessions(db, operator.id);
      // The password is the first step only: the authenticator follows.
      return open(reply, req, operator);
    },
  );
}
