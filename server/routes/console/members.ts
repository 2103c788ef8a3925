/*
 * Serves owners two paged lists of their club, its members and its activity. Each route turns the
 * cursor it is sent into a starting point, refusing a malformed one with a 400 before any query,
 * and reads one row more than the page holds. pageOf cuts that row off and, if it was there, makes
 * the next cursor from the last row shown.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ConsoleContext } from './context.ts';
import { HttpError } from '../../http/errors.ts';
import { ActivityQuery, MembersQuery } from '../../../contract/console.ts';
import { listActivity } from '../../repositories/activity.ts';
import { listMembers } from '../../repositories/console-club.ts';
import { callerAt } from './access.ts';
import { pageOf } from './dates-and-pages.ts';
import { PAGE_SIZE } from '../../../contract/constants.ts';

const badCursor = () => new HttpError(400, 'Invalid request: after is not a cursor of this list');

/** The club's members, and what its people did: the owners' lists besides the redemptions. */
export default async function consoleMemberRoutes(plain: FastifyInstance, { db, access }: ConsoleContext) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/members',
    {
      schema: { querystring: MembersQuery },
      preHandler: access.owner,
    },
    async (req) => {
      const size = req.query.limit ?? PAGE_SIZE;
      let after: { joined_at: string; uid: number } | undefined;
      if (req.query.after !== undefined) {
        const [joined_at, uid] = req.query.after.split('|');
        // Text without a "|" leaves uid undefined, which becomes '' and fails the digits test. The
        // uid travels beside joined_at because two members can share a join time.
        if (!joined_at || !/^\d+$/.test(uid ?? '')) throw badCursor();
        after = { joined_at, uid: Number(uid) };
      }
      // With a limit of 20 this asks for 21 rows: 21 back means another page follows, 20 or fewer
      // means this is the last.
      const rows = await listMembers(db, callerAt(req).post.cid, { q: req.query.q, limit: size + 1, after });
      return pageOf(rows, size, (last) => `${last.joined_at}|${last.uid}`);
    },
  );

  app.get(
    '/activity',
    {
      schema: { querystring: ActivityQuery },
      preHandler: access.owner,
    },
    async (req) => {
      const size = req.query.limit ?? PAGE_SIZE;
      const before = req.query.before;
      // Twelve digits at most keep the number far below 2^53, so Number() converts it exactly.
      if (before !== undefined && !/^\d{1,12}$/.test(before)) throw badCursor();
      const rows = await listActivity(
        db,
        callerAt(req).post.cid,
        size + 1,
        before === undefined ? undefined : Number(before),
      );
      return pageOf(rows, size, (last) => String(last.id));
    },
  );
}
