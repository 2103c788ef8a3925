import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { AppContext } from './context.ts';
import { HttpError } from '../http/errors.ts';
import { ClubQuery, MemberQuery, RedeemQuery } from '../../contract/member.ts';
import { safeEqual } from '../crypto/crypto.ts';
import { failureLimited } from '../limits/rate-limits.ts';
import { isMember } from '../repositories/clubs.ts';
import { findOffer, inWindow, listClubOffers, listMemberOffers } from '../repositories/offers.ts';
import { redeemOffer, type RedeemOutcome } from '../repositories/redemptions.ts';
import { firstName, matchStaffCode } from '../repositories/staff.ts';
import { sealKey } from '../crypto/secret-box.ts';

/** Who confirmed, in the answer and the redemption, when the offer's own code did. */
export const OFFER_CODE = 'offer code';

/** The status of a redemption refused because the scheme suspended the club. */
export const CLUB_SUSPENDED = 'Club suspended';

export default async function offerRoutes(plain: FastifyInstance, { db, settings, guard, now }: AppContext) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/offers.php', { schema: { querystring: MemberQuery }, preHandler: guard.read }, async (req) =>
    listMemberOffers(db, req.query.uid, now()),
  );

  app.get('/clubOffers.php', { schema: { querystring: ClubQuery }, preHandler: guard.read }, async (req) =>
    listClubOffers(db, req.query.cid, req.query.uid, now()),
  );

  const { wrongCodesPerMember, wrongCodesPerOffer, wrongCodesPerAddress, windowMs, longWindowMs } =
    settings.limits;
  const key = sealKey(settings.staffSecretKey);

  app.get(
    '/redeem_offer.php',
    {
      schema: { querystring: RedeemQuery },
      preHandler: guard.write,
    },
    async (req, reply) => {
      const { uid, oid, bcode } = req.query;
      const offer = await findOffer(db, oid);
      const at = now();
      if (!offer || offer.retired_at !== null) throw new HttpError(404, 'No such offer');
      if (offer.suspended_reason !== null) {
        return reply.code(409).send({ status: CLUB_SUSPENDED, error: CLUB_SUSPENDED });
      }
      if (!(await isMember(db, uid, offer.cid)))
        throw new HttpError(403, 'Join the club to redeem its offers');
      if (offer.redeemable !== 1 || !inWindow(offer, at))
        throw new HttpError(409, 'This offer cannot be redeemed');
      // Only wrong codes count: per member and offer, per client address over all offers and
      // accounts, and per offer over all members. The last locks only the offer's own code:
      // staff codes still work, so no one can switch an offer off for its business.
      const offerKey = `bcode-offer:${oid}`;
      const unreadable = (sid: number) =>
        req.log.warn(
          { sid },
          `The secret of staff ${sid} cannot be opened with STAFF_SECRET_KEY: give them a new one (npm run staff -- rotate ${sid})`,
        );
      const result = await failureLimited<{ redemption: RedeemOutcome; staff: string }>(
        db,
        now,
        [
          { key: `bcode:${uid}:${oid}`, max: wrongCodesPerMember, windowMs },
          { key: `bcode-address:${req.ip}`, max: wrongCodesPerAddress, windowMs: longWindowMs },
          { key: offerKey, max: wrongCodesPerOffer, windowMs: longWindowMs, refuses: false },
        ],
        async (trx, spent) => {
          const staff = await matchStaffCode(trx, key, offer.cid, bcode, at, unreadable);
          if (staff) {
            const redemption = await redeemOffer(trx, uid, offer, at, staff);
            return { ok: true, value: { redemption, staff: firstName(staff.name) } };
          }
          // The typed code is text and the offer's code is text: the same characters, nothing trimmed.
          if (
            offer.offer_codes === 1 &&
            offer.code_enabled === 1 &&
            !spent.has(offerKey) &&
            safeEqual(bcode, offer.business_code)
          ) {
            return {
              ok: true,
              value: { redemption: await redeemOffer(trx, uid, offer, at, null), staff: OFFER_CODE },
            };
          }
          return { ok: false };
        },
      );
      if (result.outcome === 'locked') {
        throw new HttpError(429, 'Too many wrong codes, try again later', result.retryAfter);
      }
      if (result.outcome === 'failed') {
        if (result.reached.includes(offerKey)) {
          req.log.warn(
            { cid: offer.cid, oid },
            `Too many wrong business codes for offer ${oid} of club ${offer.cid}: its own code is refused for ${Math.round(longWindowMs / 60_000)} minutes; staff codes still work`,
          );
        }
        // While the offer's code is locked, anything but a staff code is refused alike: the
        // answer tells nothing of the offer's code.
        const offerLock = result.spent.get(offerKey);
        if (offerLock !== undefined)
          throw new HttpError(429, 'Too many wrong codes, try again later', offerLock);
        throw new HttpError(403, 'Business code does not match');
      }
      const { redemption, staff } = result.value;
      if (redemption === 'not-member') throw new HttpError(403, 'Join the club to redeem its offers');
      if (redemption === 'used-up') throw new HttpError(409, 'Offer already redeemed');
      if (redemption === 'code-used') throw new HttpError(409, 'Code already used');
      return { status: 'Redeemed', points: redemption.points, receipt: redemption.receipt, staff };
    },
  );
}
