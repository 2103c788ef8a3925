/*
 * Gives owners two paged lists of their club: its members and its activity. Both routes ask for
 * one row more than the page holds; pageOf cuts it off and makes the next cursor from the last row
 * kept. The client sends that cursor back, so the form a route writes must be the form it parses.
 */
import type { FastifyInstance } from 'fastify';
import type { ConsoleContext } from './context.ts';
import { HttpError } from '../../http/errors.ts';
import { schemas } from '../../http/schemas.ts';
import { listActivity } from '../../repositories/activity.ts';
import { listMembers } from '../../repositories/console-club.ts';
import { callerAt } from './access.ts';
import { pageOf } from './answers.ts';

const limitSchema = { type: 'integer', minimum: 1, maximum: 200 };

const badCursor = () => new HttpError(400, 'Invalid request: after is not a cursor of this list');

/** The club's members, and what its people did: the owners' lists besides the ledger. */
export default async function consoleMemberRoutes(app: FastifyInstance, { db, access }: ConsoleContext) {
  app.get<{ Querystring: { q?: string; after?: string; limit?: number } }>(
    '/members',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { q: schemas.text(100), after: schemas.text(200), limit: limitSchema },
        },
      },
      preHandler: access.owner,
    },
    async (req) => {
      const size = req.query.limit ?? 50;
      let after: { joined_at: string; uid: number } | undefined;
      if (req.query.after !== undefined) {
        // The cursor "X|42" splits into joined_at "X" and uid 42. Without a bar uid is undefined,
        // which becomes an empty text that the digit pattern refuses.
        const [joined_at, uid] = req.query.after.split('|');
        if (!joined_at || !/^\d+$/.test(uid ?? '')) throw badCursor();
        after = { joined_at, uid: Number(uid) };
      }
      // With the default of 50, 51 rows are asked for; a 51st row proves there is a next page.
      const rows = await listMembers(db, callerAt(req).post.cid, { q: req.query.q, limit: size + 1, after });
      return pageOf(rows, size, (last) => `${last.joined_at}|${last.uid}`);
    },
  );

  app.get<{ Querystring: { before?: string; limit?: number } }>(
    '/activity',
    {
      schema: {
        querystring: { type: 'object', properties: { before: schemas.text(20), limit: limitSchema } },
      },
      preHandler: access.owner,
    },
    async (req) => {
      const size = req.query.limit ?? 50;
      const before = req.query.before;
      // At most 12 digits, so Number turns the id into an exact integer.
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
