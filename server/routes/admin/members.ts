/*
 * Serves the operators' work on members: searching them, reading one, ending sessions, mailing a
 * password reset and deleting an account. Each route passes `access.operator` before its handler
 * runs. Apart from deletion, the routes for a single member load it through `found`, so an unknown
 * id ends in a 404 before anything is changed. The three POST routes also write an audit entry
 * whose subject is the member's uid.
 */
import type { FastifyInstance } from 'fastify';
import { IdParams, MembersQuery, ReasonBody } from '../../../contract/admin.ts';
import { GUEST_UID, PAGE_SIZE } from '../../../contract/constants.ts';
import type { AdminContext } from './context.ts';
import { HttpError } from '../../http/errors.ts';
import { endMemberSessions, findMembers, memberDetail } from '../../repositories/admin-members.ts';
import { audit } from '../../repositories/admin-audit.ts';
import { deleteMember } from '../../repositories/member-rights.ts';
import { mailMemberReset } from '../reset.ts';
import { actorOf } from './access.ts';

export default async function adminMemberRoutes(app: FastifyInstance, ctx: AdminContext) {
  const { db, now, access } = ctx;

  const found = async (uid: number) => {
    const detail = await memberDetail(db, uid);
    if (!detail) throw new HttpError(404, 'No such member');
    return detail;
  };

  app.get<{ Querystring: { q?: string; after?: number } }>(
    '/members',
    { schema: { querystring: MembersQuery }, preHandler: access.operator },
    async (req) => {
      // One row more than a page is asked for, only to learn whether another page exists. The
      // client's `after` is the uid of the last row it has, which the query takes as its `before`
      // bound.
      const rows = await findMembers(db, {
        q: req.query.q,
        before: req.query.after,
        limit: PAGE_SIZE + 1,
      });
      const page = rows.slice(0, PAGE_SIZE);
      // Exactly PAGE_SIZE rows mean the list ends here and `next` is null. The cursor is the last
      // row shown, not the extra one, which would otherwise be skipped.
      return { rows: page, next: rows.length > PAGE_SIZE ? String(page[page.length - 1].uid) : null };
    },
  );

  app.get<{ Params: { id: number } }>(
    '/members/:id',
    { schema: { params: IdParams }, preHandler: access.operator },
    async (req) => found(req.params.id),
  );

  app.post<{ Params: { id: number } }>(
    '/members/:id/end-sessions',
    { schema: { params: IdParams }, preHandler: access.operator },
    async (req) => {
      const { member } = await found(req.params.id);
      const ended = await endMemberSessions(db, member.uid);
      await audit(
        db,
        {
          ...actorOf(req),
          kind: 'member.sessions-ended',
          // By id, never the address: a member who later leaves takes the address along.
          subject: String(member.uid),
          before: { sessions: ended },
          after: { sessions: 0 },
        },
        now(),
      );
      // Read again, so that the answer shows the member as it stands after the sessions ended.
      return { ended, ...(await found(member.uid)) };
    },
  );

  app.post<{ Params: { id: number } }>(
    '/members/:id/password-reset',
    { schema: { params: IdParams }, preHandler: access.operator },
    async (req, reply) => {
      const { member } = await found(req.params.id);
      // Not awaited: the 202 below promises no delivery.
      mailMemberReset(app, ctx, member);
      await audit(db, { ...actorOf(req), kind: 'member.reset-sent', subject: String(member.uid) }, now());
      return reply.code(202).send({ status: 'sent' });
    },
  );

  app.post<{ Params: { id: number }; Body: { reason: string } }>(
    '/members/:id/delete',
    { schema: { params: IdParams, body: ReasonBody }, preHandler: access.operator },
    async (req) => {
      // Trimmed first, so a reason of spaces alone is refused like an empty one.
      const reason = req.body.reason.trim();
      if (reason === '') throw new HttpError(400, 'Enter the reason');
      const uid = req.params.id;
      if (uid === GUEST_UID) throw new HttpError(403, 'The guest account cannot make changes');
      // The trail names the member by id only: the deletion erases the address and the name.
      const deleted = await deleteMember(db, uid, {
        // The entry is written through the deletion's own `trx`, not `db`, to keep the two
        // together.
        alongside: (trx) =>
          audit(
            trx,
            {
              ...actorOf(req),
              kind: 'member.deleted',
              subject: String(uid),
              before: { member: true },
              after: { member: false, reason },
            },
            now(),
          ),
      });
      // No lookup comes first here: the deletion's own result tells whether there was such a
      // member.
      if (!deleted) throw new HttpError(404, 'No such member');
      return { status: 'deleted' };
    },
  );
}
