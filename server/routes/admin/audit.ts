/*
 * Serves the audit trail to signed-in operators, page by page, together with the values its
 * filters can take.
 */
import type { FastifyInstance } from 'fastify';
import { AuditQuery } from '../../../contract/admin.ts';
import { PAGE_SIZE } from '../../../contract/constants.ts';
import type { AdminContext } from './context.ts';
import { auditKinds, listAudit } from '../../repositories/admin-audit.ts';
import { listOperators } from '../../repositories/operators.ts';

// The trail is read here only: no endpoint changes or removes a row.
export default async function adminAuditRoutes(app: FastifyInstance, { db, access }: AdminContext) {
  app.get<{ Querystring: { operator?: number; kind?: string; before?: number } }>(
    '/audit',
    { schema: { querystring: AuditQuery }, preHandler: access.operator },
    async (req) => {
      // Absent filters are passed on as undefined. The extra row only tells whether a further page
      // exists.
      const rows = await listAudit(db, {
        operatorId: req.query.operator,
        kind: req.query.kind,
        before: req.query.before,
        limit: PAGE_SIZE + 1,
      });
      const page = rows.slice(0, PAGE_SIZE);
      // `next` is the id of the last row shown, to be sent back as `before`; null marks the end.
      return { rows: page, next: rows.length > PAGE_SIZE ? String(page[page.length - 1].id) : null };
    },
  );

  // Operators are cut down to three fields, so nothing else from their rows reaches the browser.
  app.get('/audit/filters', { preHandler: access.operator }, async () => ({
    kinds: await auditKinds(db),
    operators: (await listOperators(db)).map((o) => ({ id: o.id, name: o.name, email: o.email })),
  }));
}
