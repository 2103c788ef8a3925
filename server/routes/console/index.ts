import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { checkOrigin, consoleGuards } from './access.ts';
import type { ConsoleContext } from './context.ts';
import { registerPictureBodies } from './pictures.ts';
import signInRoutes from './sign-in.ts';
import consoleTodayRoutes from './today.ts';
import consoleOfferRoutes from './offers.ts';
import consoleStaffRoutes from './staff.ts';
import consoleRedemptionRoutes from './redemptions.ts';
import consoleMemberRoutes from './members.ts';
import consoleClubRoutes from './club.ts';
import applyRoutes from './apply.ts';

/** The club console's API; registered with its prefix, /console/api. */
export default async function consoleRoutes(app: FastifyInstance, opts: AppContext & { prefix?: string }) {
  // The groups below take this plugin's prefix; passed on again, it would be added twice.
  const { prefix: _prefix, ...ctx } = opts;
  const consoleCtx: ConsoleContext = { ...ctx, access: consoleGuards(ctx.db, ctx.now) };
  registerPictureBodies(app);
  app.addHook('onRequest', checkOrigin(ctx.settings));
  // Answers belong to one signed-in person: no cache keeps them.
  app.addHook('onSend', async (_req, reply) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
  });
  for (const routes of [
    signInRoutes,
    consoleTodayRoutes,
    consoleOfferRoutes,
    consoleStaffRoutes,
    consoleRedemptionRoutes,
    consoleMemberRoutes,
    consoleClubRoutes,
    applyRoutes,
  ]) {
    await app.register(routes, consoleCtx);
  }
  app.all('/*', async (_req, reply) => reply.code(404).send({ error: 'Not found' }));
}
