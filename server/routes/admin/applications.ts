/*
 * Lets operators list, read, approve and reject club applications. Both decisions take the same
 * path: check the input, look up the application, let the repository make the status change, then
 * send the mail, write the audit row and answer with the application read afresh. The repository's
 * answer, not the look-up before it, settles who decided first.
 */
import type { FastifyInstance } from 'fastify';
import { ApplicationsQuery, ApproveBody, IdParams, ReasonBody } from '../../../contract/admin.ts';
import { PAGE_SIZE, type ApplicationStatus } from '../../../contract/constants.ts';
import type { AdminContext } from './context.ts';
import { HttpError } from '../../http/errors.ts';
import { sealKey } from '../../crypto/secret-box.ts';
import { canonicalZone } from '../../time/zones.ts';
import {
  approveApplication,
  findApplication,
  listApplications,
  rejectApplication,
} from '../../repositories/applications.ts';
import { audit } from '../../repositories/admin-audit.ts';
import { actorOf, operatorOf } from './access.ts';
import { mailOwnerInvite, mailRejection } from './mails.ts';

const DECIDED = 'This application was decided already';

export default async function adminApplicationRoutes(app: FastifyInstance, ctx: AdminContext) {
  const { db, settings, now, access, catalogue } = ctx;
  const key = sealKey(settings.staffSecretKey);

  // Gives the 404 for unknown ids, and serves as the final read after a decision so the answer
  // shows the new status.
  const found = async (id: number) => {
    const a = await findApplication(db, id);
    if (!a) throw new HttpError(404, 'No such application');
    return a;
  };

  app.get<{ Querystring: { status?: ApplicationStatus; after?: number } }>(
    '/applications',
    { schema: { querystring: ApplicationsQuery }, preHandler: access.operator },
    async (req) => {
      // One row more than a page is asked for, to learn whether another page follows without a
      // count.
      const rows = await listApplications(db, {
        status: req.query.status,
        before: req.query.after,
        limit: PAGE_SIZE + 1,
      });
      // The extra row is never sent. With a page size of 20, 21 rows found give 20 rows and the
      // 20th row's id as `next`; 20 or fewer give null. The client sends that id back as `after`.
      const page = rows.slice(0, PAGE_SIZE);
      return { rows: page, next: rows.length > PAGE_SIZE ? String(page[page.length - 1].id) : null };
    },
  );

  app.get<{ Params: { id: number } }>(
    '/applications/:id',
    { schema: { params: IdParams }, preHandler: access.operator },
    async (req) => found(req.params.id),
  );

  app.post<{ Params: { id: number }; Body: { time_zone: string } }>(
    '/applications/:id/approve',
    { schema: { params: IdParams, body: ApproveBody }, preHandler: access.operator },
    async (req) => {
      const zone = canonicalZone(req.body.time_zone.trim());
      if (!zone) throw new HttpError(400, 'Unknown time zone');
      // Called only for its 404; the row itself comes back from the approval.
      await found(req.params.id);
      const { operator } = operatorOf(req);
      const made = await approveApplication(
        db,
        key,
        { id: req.params.id, by: operator.id, timeZone: zone },
        now(),
      );
      // Two operators may both pass the look-up above. The one who comes second gets `decided` and
      // stops here with 409, before a mail or an audit row.
      if (made === 'decided') throw new HttpError(409, DECIDED);
      // The approval made a new club, so this instance's cached catalogue must go.
      catalogue.drop();
      const a = made.application;
      // Only the approval that won the status change gets here: one club, one owner, one mail.
      await mailOwnerInvite(app, ctx, {
        sid: made.sid,
        name: a.contact_name,
        email: a.email,
        cname: a.business_name,
      });
      await audit(
        db,
        {
          ...actorOf(req),
          kind: 'application.approved',
          subject: `${a.business_name} <${a.email}>`,
          before: { status: 'pending' },
          after: { status: 'approved', cid: made.cid, time_zone: zone },
        },
        now(),
      );
      return found(req.params.id);
    },
  );

  app.post<{ Params: { id: number }; Body: { reason: string } }>(
    '/applications/:id/reject',
    { schema: { params: IdParams, body: ReasonBody }, preHandler: access.operator },
    async (req) => {
      const reason = req.body.reason.trim();
      if (reason === '') throw new HttpError(400, 'Enter the reason');
      const a = await found(req.params.id);
      const { operator } = operatorOf(req);
      // As with approval, a lost race ends in 409 and the applicant gets no mail.
      if ((await rejectApplication(db, { id: a.id, by: operator.id, reason }, now())) === 'decided') {
        throw new HttpError(409, DECIDED);
      }
      mailRejection(ctx, { ...a, reason });
      await audit(
        db,
        {
          ...actorOf(req),
          kind: 'application.rejected',
          subject: `${a.business_name} <${a.email}>`,
          before: { status: 'pending' },
          after: { status: 'rejected', reason },
        },
        now(),
      );
      return found(a.id);
    },
  );
}
