/*
 * Serves a member's profile for reading and takes edits to it. Both handlers run behind a guard
 * and work on a query that the schema has already checked. An edit spends a rate-limit slot, trims
 * its fields and hands them to updateProfile together with the caller's token. The outcome that
 * comes back picks the reply, and a changed e-mail address also queues a notice mail that the
 * reply does not wait for.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from './context.ts';
import { jsonText } from '../http/replies.ts';
import { MemberQuery, ProfileEditQuery } from '../../contract/member.ts';
import { HttpError } from '../http/errors.ts';
import { bearerToken } from './guards.ts';
import { limit, takeSlots } from '../limits/rate-limits.ts';
import { findUser, updateProfile, type ProfileUpdate } from '../repositories/users.ts';

export default async function profileRoutes(
  plain: FastifyInstance,
  { db, guard, settings, mailer, background }: AppContext,
) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/userInfo.php', { schema: { querystring: MemberQuery }, preHandler: guard.read }, async (req) => {
    const user = await findUser(db, req.query.uid);
    // An unknown uid is answered with an empty array, not an error: a client tells the two cases
    // apart by length, 0 or 1.
    if (!user) return [];
    // Naming the fields keeps whatever else the user record holds out of the reply; a new field
    // stays hidden until it is listed here.
    const { uid, fname, lname, email, dob, location, phone } = user;
    return [{ uid, fname, lname, email, dob, location, phone }];
  });

  // Each edit can tell whether an address has an account: few per member, so nobody can probe many.
  const { editsPerMember, longWindowMs } = settings.limits;
  const editLimiter = limit(app, {
    name: 'edit',
    max: editsPerMember,
    windowMs: longWindowMs,
    key: (r) => String((r.query as { uid: number }).uid),
  });

  app.get(
    '/userEdit.php',
    {
      schema: { querystring: ProfileEditQuery },
      preHandler: guard.write,
    },
    async (req, reply) => {
      // Spent before the update, so an edit that ends in 409 or 404 counts as well.
      await takeSlots(req, [editLimiter], 'Too many profile changes, try again later');
      const { uid, fname, lname, email, location, phone } = req.query;
      const trimmed = { fname, lname, email, location, phone };
      // The schema saw the untrimmed text, so a value of spaces alone reaches updateProfile as an
      // empty string.
      for (const k of Object.keys(trimmed) as (keyof ProfileUpdate)[]) trimmed[k] = trimmed[k].trim();
      const result = await updateProfile(db, uid, trimmed, bearerToken(req)!);
      if (result.outcome === 'email-taken')
        throw new HttpError(409, 'This e-mail address belongs to another account');
      if (result.outcome === 'missing') throw new HttpError(404, 'No such member');
      if (result.emailChanged) {
        // This record still carries the old address, which the mail uses both as recipient and in
        // its text.
        const { user } = result;
        // To the old address: if someone else made the change, the owner hears of it there.
        background.run('e-mail change notice', () =>
          mailer.send({
            to: user.email,
            kind: 'email-changed',
            subject: 'Your Tervane Orlenda e-mail address was changed',
            text: [
              `Hello ${user.fname},`,
              '',
              'The e-mail address of your Tervane Orlenda account has just been',
              `changed from ${user.email} to another address. Every device`,
              'signed in to the account has been signed out, except the one that',
              'made the change.',
              '',
              'If you did not make this change, contact Tervane Orlenda at once:',
              'someone else may be using your account.',
            ].join('\n'),
          }),
        );
      }
      return jsonText(reply, 'Updated');
    },
  );
}
