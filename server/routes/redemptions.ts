/*
 * Answers a member's request for redemptions with one page, continued from the receipt given in
 * before, if there is one.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context.ts';
import { HttpError } from '../http/errors.ts';
import { schemas } from '../http/schemas.ts';
import { RECEIPT_FORM } from '../crypto/crypto.ts';
import { memberRedemptions } from '../repositories/redemptions.ts';

export default async function redemptionRoutes(app: FastifyInstance, { db, guard }: AppContext) {
  // A before that does not fit the receipt pattern is refused by the schema and never reaches
  // memberRedemptions.
  app.get<{ Querystring: { uid: number; before?: string } }>(
    '/redemptions.php',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['uid'],
          properties: { uid: schemas.id, before: { type: 'string', pattern: RECEIPT_FORM.source } },
        },
      },
      preHandler: guard.read,
    },
    async (req) => {
      const page = await memberRedemptions(db, req.query.uid, req.query.before);
      // Only the marker 'unknown' becomes a 404; any other result, even an empty page, is sent as
      // it is.
      if (page === 'unknown') throw new HttpError(404, 'No such receipt');
      return page;
    },
  );
}
