/*
 * Lets an owner list, invite, re-invite and remove the staff of their own club, and renew a
 * person's code secret. The club comes from the caller's post, not from the request, and routes
 * that name a person by sid look them up within that club before changing anything. Changes are
 * logged once they have succeeded, and the answers share one shape that holds no secret.
 * Invitation mail runs in the background, so answers do not wait for it.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ConsoleContext } from './context.ts';
import { HttpError } from '../../http/errors.ts';
import { StaffBody, StaffParams } from '../../../contract/console.ts';
import { newToken } from '../../crypto/crypto.ts';
import { sealKey } from '../../crypto/secret-box.ts';
import { logActivity } from '../../repositories/activity.ts';
import { createLink, endStaffSessions, withPassword } from '../../repositories/console-accounts.ts';
import {
  addStaff,
  findStaff,
  listStaff,
  removeStaff,
  rotateStaffSecret,
  type StaffPerson,
} from '../../repositories/staff.ts';
import { callerAt, type AtClub, actorOf } from './access.ts';
import { linkAddress } from './mails.ts';
import { forgetUndelivered, undeliveredTo } from '../../mail/mailer.ts';

/**
 * The state is derived on each answer, and removal outranks a password: active 0 with a password
 * gives 'removed', active 1 with one gives 'active', active 1 without one gives 'invited'.
 */
const staffAnswer = (s: StaffPerson, hasPassword: boolean, undelivered: Set<string>) => {
  const state = s.active !== 1 ? 'removed' : hasPassword ? 'active' : 'invited';
  return {
    sid: s.sid,
    name: s.name,
    email: s.email,
    role: s.role,
    state,
    // The invite mail was given up on after a day of tries.
    invite_undelivered: state === 'invited' && undelivered.has(s.email),
  };
};

export default async function consoleStaffRoutes(
  plain: FastifyInstance,
  { db, settings, mailer, background, now, access }: ConsoleContext,
) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const key = sealKey(settings.staffSecretKey);
  const params = StaffParams;

  const answer = async (s: StaffPerson) =>
    staffAnswer(
      s,
      (await withPassword(db, [s])).has(s.sid),
      await undeliveredTo(db, 'console-invite', [s.email]),
    );

  /** A member of staff of the caller's club. */
  const found = async (caller: AtClub, sid: number) => {
    // An unknown sid and one from another club get the same 404, so the answer does not reveal
    // staff elsewhere. Removed people are still returned, which is why the invite route checks
    // active itself.
    const s = await findStaff(db, sid);
    if (!s || s.cid !== caller.post.cid) throw new HttpError(404, 'No such member of staff at this club');
    return s;
  };

  // The link is stored before its mail is queued, so a link that arrives already has its row. The
  // record of an earlier failed delivery is cleared too, or the answer built next could still call
  // this invitation undelivered.
  const sendInvite = async (caller: AtClub, s: StaffPerson) => {
    const token = newToken();
    await createLink(db, { token, kind: 'invite', email: s.email, sid: s.sid }, now());
    await forgetUndelivered(db, 'console-invite', s.email);
    background.run('console invite mail', () =>
      mailer.send({
        to: s.email,
        kind: 'console-invite',
        subject: `You are invited to the Club Console of ${caller.post.cname}`,
        text: [
          `Hello ${s.name},`,
          '',
          `${caller.post.name} invites you to the Tervane Orlenda Club Console of ${caller.post.cname}`,
          `as ${s.role === 'owner' ? 'an owner' : 'a member of staff'}. Open this link to set your password (it works once, for 7 days):`,
          '',
          linkAddress(app, settings, token),
        ].join('\n'),
      }),
    );
  };

  app.get('/staff', { preHandler: access.owner }, async (req) => {
    const members = await listStaff(db, callerAt(req).post.cid);
    const passwords = await withPassword(db, members);
    const undelivered = await undeliveredTo(
      db,
      'console-invite',
      members.map((s) => s.email),
    );
    return { staff: members.map((s) => staffAnswer(s, passwords.has(s.sid), undelivered)) };
  });

  app.post(
    '/staff',
    {
      schema: { body: StaffBody },
      preHandler: access.owner,
    },
    async (req, reply) => {
      const caller = callerAt(req);
      const made = await addStaff(
        db,
        key,
        { cid: caller.post.cid, name: req.body.name, email: req.body.email, role: req.body.role },
        now(),
      );
      // addStaff gives back a word when it refuses and the new person otherwise, so both words
      // must be ruled out before made is used as a record.
      if (made === 'taken') throw new HttpError(409, 'This person already works at this club');
      if (made === 'no-club') throw new HttpError(404, 'No such club');
      // The secret and its otpauth address are dropped here, so neither travels on with member
      // into the mail, the log or the answer.
      const { secret: _secret, otpauth: _otpauth, ...member } = made;
      await sendInvite(caller, member);
      await logActivity(
        db,
        actorOf(caller),
        'staff.invited',
        `Invited ${member.name} <${member.email}> as ${member.role}`,
        now(),
      );
      return reply.code(201).send(await answer(member));
    },
  );

  app.post('/staff/:sid/invite', { schema: { params }, preHandler: access.owner }, async (req) => {
    const caller = callerAt(req);
    const member = await found(caller, req.params.sid);
    if (member.active !== 1) throw new HttpError(409, 'This person was removed: invite them again');
    await sendInvite(caller, member);
    await logActivity(db, actorOf(caller), 'staff.invited', `Sent ${member.name} a new invitation`, now());
    return answer(member);
  });

  app.post('/staff/:sid/remove', { schema: { params }, preHandler: access.owner }, async (req) => {
    const caller = callerAt(req);
    const member = await found(caller, req.params.sid);
    // The person was found at this club a moment ago, so 'unknown' is answered as an earlier
    // removal, such as a second click. Sessions end only after both refusals are past: a refused
    // removal signs nobody out.
    const outcome = await removeStaff(db, member.sid, now());
    if (outcome === 'last-owner') throw new HttpError(409, 'The last owner cannot be removed');
    if (outcome === 'unknown') throw new HttpError(409, 'This person was removed already');
    await endStaffSessions(db, member.sid);
    await logActivity(
      db,
      actorOf(caller),
      'staff.removed',
      `Removed ${member.name} <${member.email}>`,
      now(),
    );
    // Read again because member still holds the row from before the removal. The ! relies on
    // removal keeping that row.
    return answer((await findStaff(db, member.sid))!);
  });

  app.post('/staff/:sid/rotate', { schema: { params }, preHandler: access.owner }, async (req) => {
    const caller = callerAt(req);
    const member = await found(caller, req.params.sid);
    // A false result is refused before the log entry, so the log names only rotations that took
    // place.
    if (!(await rotateStaffSecret(db, key, member.sid, now()))) {
      throw new HttpError(409, 'This person was removed: their codes have ended');
    }
    await logActivity(db, actorOf(caller), 'staff.rotated', `Gave ${member.name} a new code`, now());
    return answer((await findStaff(db, member.sid))!);
  });
}
