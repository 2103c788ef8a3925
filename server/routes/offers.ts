import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context.ts';
import { HttpError } from '../http/errors.ts';
import { query, schemas } from '../http/schemas.ts';
import { safeEqual } from '../crypto/crypto.ts';
import { failureLimited } from '../limits/rate-limits.ts';
import { isMember } from '../repositories/clubs.ts';
import {
  findOffer,
  listClubOffers,
  listMemberOffers,
  redeemOffer,
  type Redemption,
} from '../repositories/offers.ts';

export default async function offerRoutes(app: FastifyInstance, { db, settings, guard, now }: AppContext) {
  app.get<{ Querystring: { uid: number } }>(
    '/offers.php',
    { schema: { querystring: query({ uid: schemas.id }) }, preHandler: guard.read },
    async (req) => listMemberOffers(db, req.query.uid, now()),
  );

  app.get<{ Querystring: { uid: number; cid: number } }>(
    '/clubOffers.php',
    { schema: { querystring: query({ uid: schemas.id, cid: schemas.id }) }, preHandler: guard.read },
    async (req) => listClubOffers(db, req.query.cid, req.query.uid, now()),
  );

  const { wrongCodesPerMember, wrongCodesPerOffer, windowMs, longWindowMs } = settings.limits;

  app.get<{ Querystring: { uid: number; oid: number; bcode: string } }>(
    '/redeem_offer.php',
    {
      schema: {
        querystring: query({
          uid: schemas.id,
          oid: schemas.id,
          bcode: schemas.text(64, { minLength: 1 }),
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
      // Only wrong codes count: per member, and per offer over all members, so that many free
      // accounts cannot share out the guessing. Whoever is locked out learns nothing more.
      const offerKey = `bcode-offer:${oid}`;
      const at = now();
      const result = await failureLimited<Redemption>(
        db,
        now,
        [
          { key: offerKey, max: wrongCodesPerOffer, windowMs: longWindowMs },
          { key: `bcode:${uid}:${oid}`, max: wrongCodesPerMember, windowMs },
        ],
        // The typed code is text and the offer's code is text: the same characters, nothing trimmed.
        async (trx) =>
          safeEqual(bcode, offer.business_code)
            ? { ok: true, value: await redeemOffer(trx, uid, offer, at) }
            : { ok: false },
      );
      if (result.outcome === 'locked') {
        throw new HttpError(429, 'Too many wrong codes, try again later', result.retryAfter);
      }
      if (result.outcome === 'failed') {
        if (result.reached.includes(offerKey)) {
          req.log.warn(
            { cid: offer.cid, oid },
            `Too many wrong business codes for offer ${oid} of club ${offer.cid}: its redemptions are refused for ${Math.round(longWindowMs / 60_000)} minutes`,
          );
        }
        throw new HttpError(403, 'Business code does not match');
      }
      const redemption = result.value;
      if (redemption === 'not-member') throw new HttpError(403, 'Join the club to redeem its offers');
      if (redemption === 'used-up') throw new HttpError(409, 'Offer already redeemed');
      return { status: 'Redeemed', points: redemption.points };
    },
  );
}
