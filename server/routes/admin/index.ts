/*
 * Puts the admin's API together: it builds the guards once, sets the hooks shared by all groups,
 * registers each group with the same context and ends with a catch-all 404. The hooks come before
 * the groups because Fastify passes them on to plugins registered later.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { checkOrigin } from '../console/access.ts';
import { registerPictureBodies } from '../console/pictures.ts';
import { adminGuards } from './access.ts';
import type { AdminContext } from './context.ts';
import adminSignInRoutes from './sign-in.ts';
import adminApplicationRoutes from './applications.ts';
import adminClubRoutes from './clubs.ts';
import adminCategoryRoutes from './categories.ts';
import adminMemberRoutes from './members.ts';
import adminReportRoutes from './reports.ts';
import adminAuditRoutes from './audit.ts';

/** The scheme admin's API; registered with its prefix, /admin/api. */
export default async function adminRoutes(app: FastifyInstance, opts: AppContext & { prefix?: string }) {
  // The prefix must not stay in the context: Fastify would read it from the options below and
  // apply it a second time.
  const { prefix: _prefix, ...ctx } = opts;
  const adminCtx: AdminContext = { ...ctx, access: adminGuards(ctx.db, ctx.now) };
  registerPictureBodies(app);
  app.addHook('onRequest', checkOrigin(ctx.settings));
  app.addHook('onSend', async (_req, reply) => {
    // A route that sets its own cache-control keeps it.
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  });
  for (const routes of [
    adminSignInRoutes,
    adminApplicationRoutes,
    adminClubRoutes,
    adminCategoryRoutes,
    adminMemberRoutes,
    adminReportRoutes,
    adminAuditRoutes,
  ]) {
    await app.register(routes, adminCtx);
  }
  app.all('/*', async (_req, reply) => reply.code(404).send({ error: 'Not found' }));
}
