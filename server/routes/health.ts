import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/schema.ts';

const READY_TIMEOUT_MS = 2_000;

/** For load balancers: /healthz while the process runs, /readyz while the database answers too. */
export default async function healthRoutes(app: FastifyInstance, { db }: { db: Db }) {
  app.get('/healthz', async () => ({ status: 'ok' }));

  app.get('/readyz', async (req, reply) => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('no answer in time')), READY_TIMEOUT_MS);
    });
    try {
      await Promise.race([sql`select 1`.execute(db), late]);
      return { status: 'ok' };
    } catch (err) {
      req.log.warn({ err }, 'database not ready');
      return reply.code(503).send({ status: 'unavailable', error: 'The database does not answer' });
    } finally {
      clearTimeout(timer);
    }
  });
}
