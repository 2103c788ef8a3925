/*
 * Serves a staff member's working day: their current code, the set-up of an authenticator app, and
 * today's redemptions. Each route starts from the caller's post, which fixes the club, the person
 * and the time zone. Both code routes read the same stored secret through secretOf, but handing
 * out the secret itself also asks for the password again.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import QRCode from 'qrcode';
import type { ConsoleContext } from './context.ts';
import { HttpError } from '../../http/errors.ts';
import { AuthenticatorBody } from '../../../contract/console.ts';
import { verifyPassword } from '../../crypto/crypto.ts';
import { sealKey } from '../../crypto/secret-box.ts';
import { codeAt, otpauthUri, secondsLeft, STEP_MS } from '../../crypto/totp.ts';
import { limit, takeSlots } from '../../limits/rate-limits.ts';
import { passwordHashOf } from '../../repositories/console-accounts.ts';
import { redemptionPage, redemptionTotals } from '../../repositories/console-redemptions.ts';
import { staffSecrets } from '../../repositories/staff.ts';
import { stampOf } from '../../db/schema.ts';
import { dayEnd, dayStart, localParts } from '../../time/zones.ts';
import { callerAt, type AtClub } from './access.ts';
import { redemptionAnswer } from './redemption-answer.ts';

/**
 * Caps the listed rows only: the counts come from a separate totals query, so they can exceed the
 * length of the list.
 */
const TODAY_ROWS = 500;

export default async function consoleTodayRoutes(
  plain: FastifyInstance,
  { db, settings, now, access }: ConsoleContext,
) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const key = sealKey(settings.staffSecretKey);
  const { windowMs, loginPerEmailAndAddress } = settings.limits;
  // Counts per account and address together, so wrong passwords typed from one address do not use
  // up the tries from another.
  const reauthLimiter = limit(app, {
    name: 'console-reauth',
    max: loginPerEmailAndAddress,
    windowMs,
    key: (r) => `${r.caller?.session.emailKey} ${r.ip}`,
  });

  // Picks the caller's own entry out of the club's secrets. A missing entry and one without a
  // secret end in the same 409.
  const secretOf = async (caller: AtClub) => {
    const mine = (await staffSecrets(db, key, caller.post.cid)).find((s) => s.sid === caller.post.sid);
    if (!mine?.secret) {
      throw new HttpError(409, 'Your code cannot be made: ask an owner for a new code ("New Code")');
    }
    return mine.secret;
  };

  app.get('/today/code', { preHandler: access.atClub }, async (req) => {
    const secret = await secretOf(callerAt(req));
    // One reading of the clock serves all fields, so the code and its end belong to the same step.
    // With a step of 30 seconds, a time of 95 s falls in step 3, which ends at 120 s.
    const at = now();
    return {
      code: codeAt(secret, at),
      seconds_left: secondsLeft(at),
      step_seconds: STEP_MS / 1000,
      valid_until: new Date((Math.floor(at / STEP_MS) + 1) * STEP_MS).toISOString(),
    };
  });

  app.post(
    '/today/authenticator',
    {
      schema: { body: AuthenticatorBody },
      preHandler: access.atClub,
    },
    async (req) => {
      const caller = callerAt(req);
      // The slot is taken before the password is checked and given back after a right one, so
      // parallel guesses cannot slip past the count and only failures use it up.
      await takeSlots(req, [reauthLimiter], 'Too many sign-in attempts, try again later');
      const hash = await passwordHashOf(db, caller.session.emailKey);
      if (!(await verifyPassword(req.body.password, hash))) throw new HttpError(403, 'Password is wrong.');
      await reauthLimiter(req, { refund: true });
      const otpauth = otpauthUri(
        await secretOf(caller),
        'Tervane Orlenda',
        `${caller.post.email} (${caller.post.cname})`,
      );
      return { otpauth, qr_svg: await QRCode.toString(otpauth, { type: 'svg', margin: 2 }) };
    },
  );

  app.get('/today/redemptions', { preHandler: access.atClub }, async (req) => {
    const caller = callerAt(req);
    const zone = caller.post.time_zone;
    // Today is the club's calendar day, not the server's: at 23:30 UTC, a club two hours ahead is
    // already on the next date.
    const { date } = localParts(now(), zone);
    const filter = {
      cid: caller.post.cid,
      fromAt: stampOf(dayStart(date, zone)),
      toAt: stampOf(dayEnd(date, zone)),
      // Staff see the rows they confirmed; owners every row of the club.
      ...(caller.post.role === 'owner' ? {} : { sid: caller.post.sid }),
    };
    // Rows and totals share one filter, so a staff member's totals cover just their own
    // confirmations, as their rows do.
    const [rows, totals] = await Promise.all([
      redemptionPage(db, filter, TODAY_ROWS),
      redemptionTotals(db, filter),
    ]);
    return {
      date,
      time_zone: zone,
      // What was confirmed; the voided rows are named apart, their points already taken back.
      count: totals.confirmed,
      points: totals.points,
      voided: totals.voided,
      rows: rows.map((r) => redemptionAnswer(r, caller, now())),
    };
  });
}
