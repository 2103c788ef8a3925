/*
 * Signs people in and out of the console, lets them pick a club and resets passwords. A session
 * belongs to an email address, and its sid names the workplace in use or is null until one is
 * chosen. A reset runs from the forgot route through a mailed token to the set route, which uses
 * the token up and opens a session. Signing in or setting a password can also leave a device token
 * in the browser, which decides the limits the next sign-in is counted against.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ConsoleContext } from './context.ts';
import { HttpError } from '../../http/errors.ts';
import {
  ChooseClubBody,
  ForgotPasswordBody,
  PasswordLinkQuery,
  SetPasswordBody,
  SignInBody,
} from '../../../contract/console.ts';
import { hashPassword, newToken, passwordTooShort, verifyPassword } from '../../crypto/crypto.ts';
import { deviceSignInLimiters, limit, mailLimiters, takeSlots } from '../../limits/rate-limits.ts';
import {
  consumeLink,
  createLink,
  createSession,
  chooseSessionClub,
  emailKey,
  endPersonSessions,
  endSession,
  findLink,
  passwordHashOf,
  setConsolePassword,
  workplaces,
  type ConsoleSession,
  type Workplace,
} from '../../repositories/console-accounts.ts';
import { findStaff } from '../../repositories/staff.ts';
import { clearSessionCookie, CONSOLE_API, setSessionCookie } from './access.ts';
import { consoleAccount, deviceTokens } from '../../crypto/device-tokens.ts';
import { cookieValue, setDeviceCookie } from '../../http/cookies.ts';
import { linkAddress } from './mails.ts';
import { MIN_PASSWORD } from '../../../contract/constants.ts';

/**
 * Used for a wrong password, an unknown address and a person without a club alike, so the answer
 * does not tell which it was.
 */
const WRONG = 'Email or password is wrong.';
/** Where a browser keeps the console's device token: beside the session, for a year. */
export const DEVICE_COOKIE = 'console_device';

const broughtDevice = (req: FastifyRequest) => cookieValue(req, DEVICE_COOKIE);
const LINK_GONE = 'This link has expired or was already used.';

/** What the console learns of its session: who, at which club, which clubs to choose from. */
export function sessionAnswer(
  session: Pick<ConsoleSession, 'csrf' | 'sid'>,
  email: string,
  places: Workplace[],
) {
  // No match, because no club is chosen yet or the person no longer works there, leaves staff and
  // club null while clubs still lists the choices.
  const post = places.find((p) => p.sid === session.sid);
  return {
    csrf: session.csrf,
    person: { email },
    staff: post ? { sid: post.sid, name: post.name, email: post.email, role: post.role } : null,
    club: post ? { cid: post.cid, cname: post.cname, time_zone: post.time_zone } : null,
    clubs: places.map((p) => ({ cid: p.cid, cname: p.cname, role: p.role })),
  };
}

export default async function signInRoutes(plain: FastifyInstance, ctx: ConsoleContext) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings, mailer, background, now, access } = ctx;
  // Reads the parsed body, so limits keyed by it can only be taken once the body has been read;
  // the handlers do so through takeSlots.
  const emailOf = (r: FastifyRequest) => emailKey((r.body as { email: string }).email);
  // The members' limits, counted apart.
  const signInLimits = deviceSignInLimiters(
    app,
    settings.limits,
    'console-',
    emailOf,
    (r) => String(broughtDevice(r)).split('.')[0],
  );
  const devices = deviceTokens(settings.deviceTokenKey);
  const knowDevice = (req: FastifyRequest, reply: FastifyReply, email: string, hash: string) =>
    setDeviceCookie(
      req,
      reply,
      { name: DEVICE_COOKIE, path: CONSOLE_API },
      devices.issue(consoleAccount(email), hash),
    );
  const mailLimits = mailLimiters(app, settings.limits, 'console-', emailOf);
  const { windowMs, loginPerAddress } = settings.limits;
  const linkLimiter = limit(app, {
    name: 'console-link-ip',
    max: loginPerAddress,
    windowMs,
    // Counted by address because these requests carry a link's token and no email to count by.
    key: (r) => r.ip,
  });

  /** Opens a session for the person (at the club of `prefer`, or their only club) and sets its cookie. */
  const openSession = async (
    req: FastifyRequest,
    reply: FastifyReply,
    email: string,
    places: Workplace[],
    prefer: number | null = null,
  ) => {
    const token = newToken();
    // The preferred workplace wins, then a sole one. A person with two clubs and no preference
    // gets undefined, so the session starts with sid null and a club has to be chosen through
    // /session/club.
    const post = places.find((p) => p.sid === prefer) ?? (places.length === 1 ? places[0] : undefined);
    const session = { csrf: randomBytes(32).toString('base64url'), sid: post?.sid ?? null };
    // The session is saved before its cookie is set, so a failed save does not leave the browser
    // with a token for nothing.
    await createSession(db, { token, email, ...session }, now());
    setSessionCookie(req, reply, token);
    return sessionAnswer(session, email, places);
  };

  app.post('/session', { schema: { body: SignInBody } }, async (req, reply) => {
    const email = emailKey(req.body.email);
    const hash = await passwordHashOf(db, email);
    // The token is checked against the current password hash as well as the email, so one issued
    // under an earlier password does not count as known.
    const known = devices.deviceOf(broughtDevice(req), consoleAccount(email), hash) !== undefined;
    const checks = known ? signInLimits.knownDevice : signInLimits.unknownDevice;
    // Slots are taken before the password is looked at, so every guess counts. A successful
    // sign-in gets them back below, and a refused one does not.
    await takeSlots(req, checks, 'Too many sign-in attempts, try again later');
    // verifyPassword runs before the null test, so an address without a password goes through it
    // too. The null test also lets the compiler treat hash as a string further down.
    if (!(await verifyPassword(req.body.password, hash)) || hash === null) throw new HttpError(401, WRONG);
    const places = await workplaces(db, email);
    if (places.length === 0) throw new HttpError(401, WRONG);
    await Promise.all(checks.map((check) => check(req, { refund: true })));
    const answer = await openSession(req, reply, email, places);
    // A browser already known keeps the token it has.
    if (!known) knowDevice(req, reply, email, hash);
    return answer;
  });

  app.get('/session', { preHandler: access.signedIn }, async (req) => {
    const { session } = req.caller!;
    // The workplaces are read afresh, so a changed role or a lost club shows the next time the
    // console asks.
    return sessionAnswer(session, session.emailKey, await workplaces(db, session.emailKey));
  });

  app.post(
    '/session/club',
    {
      schema: { body: ChooseClubBody },
      preHandler: access.signedIn,
    },
    async (req) => {
      const { session } = req.caller!;
      const places = await workplaces(db, session.emailKey);
      // The club is looked for among the caller's own workplaces, and the sid saved comes from
      // that match, never from the request.
      const post = places.find((p) => p.cid === req.body.cid);
      if (!post) throw new HttpError(403, 'You do not work at this club');
      await chooseSessionClub(db, session.tokenHash, post.sid);
      // session still holds the sid from before the choice, so the answer overrides it.
      return sessionAnswer({ ...session, sid: post.sid }, session.emailKey, places);
    },
  );

  app.delete('/session', { preHandler: access.signedIn }, async (req, reply) => {
    await endSession(db, req.caller!.session.tokenHash);
    clearSessionCookie(req, reply);
    return reply.code(204).send();
  });

  app.post('/password/forgot', { schema: { body: ForgotPasswordBody } }, async (req, reply) => {
    await takeSlots(req, mailLimits, 'Too many reset requests, try again later');
    const email = emailKey(req.body.email);
    // The same answer, known address or not: the link and the mail are made after answering.
    background.run('console reset mail', async () => {
      // Someone who works at several clubs gets one mail, with the name and address of the first.
      // With no workplace, neither a link nor a mail is made.
      const [place] = await workplaces(db, email);
      if (!place) return;
      const token = newToken();
      await createLink(db, { token, kind: 'reset', email, sid: null }, now());
      await mailer.send({
        to: place.email,
        kind: 'console-reset',
        subject: 'Reset your Club Console password',
        text: [
          `Hello ${place.name},`,
          '',
          'Someone asked to reset your Tervane Orlenda Club Console password.',
          'Open this link to choose a new one (it works once, for 1 hour):',
          '',
          linkAddress(app, settings, token),
          '',
          'If you did not ask for it, ignore this mail.',
        ].join('\n'),
      });
    });
    return reply.code(202).send({ status: 'sent' });
  });

  app.get('/password/link', { schema: { querystring: PasswordLinkQuery } }, async (req) => {
    await takeSlots(req, [linkLimiter], 'Too many tries, try again later');
    // This only looks the link up. It is used up by consumeLink in the set route, so opening the
    // page does not spend it.
    const link = await findLink(db, req.query.token, now());
    if (!link) throw new HttpError(410, LINK_GONE);
    // A link made for one staff entry shows that entry's name and address. Otherwise the first
    // workplace supplies them, and failing that the link's own email and an empty name.
    const who = link.sid === null ? undefined : await findStaff(db, link.sid);
    const [place] = await workplaces(db, link.emailKey);
    return {
      kind: link.kind,
      email: who?.email ?? place?.email ?? link.emailKey,
      name: who?.name ?? place?.name ?? '',
    };
  });

  app.post('/password/set', { schema: { body: SetPasswordBody } }, async (req, reply) => {
    await takeSlots(req, [linkLimiter], 'Too many tries, try again later');
    // Tested before the link is touched, so a password that is too short can be corrected and sent
    // again with the same link.
    if (passwordTooShort(req.body.password)) {
      throw new HttpError(400, `Password must be at least ${MIN_PASSWORD} characters`);
    }
    const hash = await hashPassword(req.body.password);
    // A person who works nowhere any more (removed since the mail) keeps the link unused.
    const pending = await findLink(db, req.body.token, now());
    if (!pending || (await workplaces(db, pending.emailKey)).length === 0)
      throw new HttpError(410, LINK_GONE);
    // Two requests with one token can both pass the lookup above; this result decides, and a
    // request that gets nothing back here is refused before the password changes.
    const link = await consumeLink(db, req.body.token, now());
    if (!link) throw new HttpError(410, LINK_GONE);
    await setConsolePassword(db, link.emailKey, hash, now());
    // A new password ends the sessions opened with the old one (and its device tokens, which
    // were signed for the old hash); this device is known from now on.
    await endPersonSessions(db, link.emailKey);
    const places = await workplaces(db, link.emailKey);
    // Must come after endPersonSessions, which would otherwise end this new session too. link.sid
    // opens the club the link was made for; for a reset link it is null, and only a sole workplace
    // is chosen.
    const answer = await openSession(req, reply, link.emailKey, places, link.sid);
    // Issued with the new hash, since a token made with the old one would no longer match at the
    // next sign-in.
    knowDevice(req, reply, link.emailKey, hash);
    return answer;
  });
}
