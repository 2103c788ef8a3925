import type { FastifyInstance } from 'fastify';
import type { Outage } from '../db/availability.ts';
import type { Drain } from '../http/drain.ts';

export interface HealthOptions {
  /** Asks the database on a connection of its own, not through the shared pool's queue. */
  ping: () => Promise<unknown>;
  outage: Outage;
  drain: Drain;
}

/**
 * For load balancers: /healthz while the process runs, /readyz while it takes requests and the
 * database answers. From SIGTERM, /readyz says 503 at once, so the balancer stops sending.
 */
export default async function healthRoutes(app: FastifyInstance, { ping, outage, drain }: HealthOptions) {
  app.get('/healthz', async () => ({ status: 'ok' }));

  app.get('/readyz', async (_req, reply) => {
    if (drain.draining) {
      return reply.code(503).send({ status: 'stopping', error: 'This instance is stopping' });
    }
    try {
      await ping();
      return { status: 'ok' };
    } catch (err) {
      // Balancers ask every few seconds: the outage is logged once, not once per check.
      outage.report(err);
      return reply.code(503).send({ status: 'unavailable', error: 'The database does not answer' });
    }
  });
}
