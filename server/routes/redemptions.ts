/*
 * Pages through a member's redemptions behind the read guard, with `before` as the optional mark
 * to continue from.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from './context.ts';
import { HttpError } from '../http/errors.ts';
import { RedemptionsQuery } from '../../contract/member.ts';
import { memberRedemptions } from '../repositories/redemptions.ts';

export default async function redemptionRoutes(plain: FastifyInstance, { db, guard }: AppContext) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/redemptions.php',
    {
      schema: { querystring: RedemptionsQuery },
      preHandler: guard.read,
    },
    async (req) => {
      const page = await memberRedemptions(db, req.query.uid, req.query.before);
      // The repository reports a mark it does not know as the string 'unknown'; without this test
      // that word would go out as the page.
      if (page === 'unknown') throw new HttpError(404, 'No such receipt');
      return page;
    },
  );
}
