import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { HttpError, query, schemas } from '../errors.ts';
import { safeEqual } from '../crypto.ts';
import { failureLimited } from '../rate-limits.ts';
import { isMember } from '../repositories/clubs.ts';
import { findOffer, listClubOffers, listMemberOffers, redeemOffer } from '../repositories/offers.ts';

export default async function offerRoutes(app: FastifyInstance, { db, settings, guard }: AppContext) {
  app.get<{ Querystring: { uid: number } }>(
    '/offers.php',
    { schema: { querystring: query({ uid: schemas.id }) }, preHandler: guard.read },
    async (req) => listMemberOffers(db, req.query.uid),
  );

  app.get<{ Querystring: { uid: number; cid: number } }>(
    '/clubOffers.php',
    { schema: { querystring: query({ uid: schemas.id, cid: schemas.id }) }, preHandler: guard.read },
    async (req) => listClubOffers(db, req.query.cid),
  );

  const { wrongCodesPerOffer, windowMs } = settings.limits;

  app.get<{ Querystring: { uid: number; oid: number; bcode: string } }>(
    '/redeem_offer.php',
    {
      schema: {
        querystring: query({
          uid: schemas.id,
          oid: schemas.id,
          bcode: { type: 'string', minLength: 1, maxLength: 64 },
        }),
      },
      preHandler: guard.write,
    },
    async (req) => {
      const { uid, oid, bcode } = req.query;
      const offer = await findOffer(db, oid);
      if (!offer) throw new HttpError(404, 'No such offer');
      if (!(await isMember(db, uid, offer.cid)))
        throw new HttpError(403, 'Join the club to redeem its offers');
      if (offer.redeemable !== 1) throw new HttpError(409, 'This offer cannot be redeemed');
      // Only wrong codes count, and a member who is locked out learns nothing from further guesses.
      const result = await failureLimited(
        db,
        { key: `bcode:${uid}:${oid}`, max: wrongCodesPerOffer, windowMs },
        async (trx) =>
          safeEqual(bcode.trim(), offer.business_code)
            ? { ok: true, value: await redeemOffer(trx, uid, offer) }
            : { ok: false },
      );
      if (result.outcome === 'locked') {
        throw new HttpError(429, 'Too many wrong codes, try again later', result.retryAfter);
      }
      if (result.outcome === 'failed') throw new HttpError(403, 'Business code does not match');
      if (result.value === undefined) throw new HttpError(403, 'Join the club to redeem its offers');
      return { status: 'Redeemed', points: result.value };
    },
  );
}
