import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { HttpError, query, schemas, takeSlots } from '../errors.ts';
import { safeEqual } from '../crypto.ts';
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

  const wrongCodes = app.createRateLimit({
    max: settings.limits.wrongCodesPerOffer,
    timeWindow: settings.limits.windowMs,
    keyGenerator: (r) => {
      const q = r.query as { uid: number; oid: number };
      return `bcode:${q.uid}:${q.oid}`;
    },
  });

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
      const offer = findOffer(db, oid);
      if (!offer) throw new HttpError(404, 'No such offer');
      if (!isMember(db, uid, offer.cid)) throw new HttpError(403, 'Join the club to redeem its offers');
      if (offer.redeemable !== 1) throw new HttpError(409, 'This offer cannot be redeemed');
      // Take a slot before comparing and give it back on a match, so only wrong codes count
      // and a member who is locked out learns nothing from further guesses.
      await takeSlots(req, [wrongCodes], 'Too many wrong codes, try again later');
      if (!safeEqual(bcode.trim(), offer.business_code))
        throw new HttpError(403, 'Business code does not match');
      await wrongCodes(req, { refund: true });
      const points = redeemOffer(db, uid, offer);
      if (points === undefined) throw new HttpError(403, 'Join the club to redeem its offers');
      return { status: 'Redeemed', points };
    },
  );
}
