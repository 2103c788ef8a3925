import type { Db } from '../db.ts';
import { now } from '../db.ts';

/** What members see of an offer: never its business code. */
export interface PublicOffer {
  oid: number;
  cid: number;
  odes: string;
  oimage: string;
  redeemable: number;
  points: number;
}

const PUBLIC_COLUMNS = ['o.oid', 'o.cid', 'o.odes', 'o.oimage', 'o.redeemable', 'o.points'] as const;

export function listClubOffers(db: Db, cid: number): Promise<PublicOffer[]> {
  return db
    .selectFrom('offers as o')
    .select(PUBLIC_COLUMNS)
    .where('o.cid', '=', cid)
    .orderBy('o.oid')
    .execute();
}

export function listMemberOffers(db: Db, uid: number): Promise<(PublicOffer & { cname: string })[]> {
  return db
    .selectFrom('offers as o')
    .innerJoin('memberships as m', (j) => j.onRef('m.cid', '=', 'o.cid').on('m.uid', '=', uid))
    .innerJoin('clubs as c', 'c.cid', 'o.cid')
    .select(PUBLIC_COLUMNS)
    .select('c.cname')
    .orderBy('c.cname')
    .orderBy('o.oid')
    .execute();
}

export function findOffer(
  db: Db,
  oid: number,
): Promise<(PublicOffer & { business_code: string }) | undefined> {
  return db
    .selectFrom('offers as o')
    .select(PUBLIC_COLUMNS)
    .select('o.business_code')
    .where('o.oid', '=', oid)
    .executeTakeFirst();
}

/** The code a business types to confirm a redemption; for tests and the codes script. */
export async function findBusinessCode(db: Db, oid: number): Promise<string | undefined> {
  return (await findOffer(db, oid))?.business_code;
}

export interface BusinessCodeRow {
  cid: number;
  cname: string;
  oid: number;
  odes: string;
  redeemable: number;
  business_code: string;
}

/** Every offer with its club and code, by club name; the codes script filters them. */
export function listBusinessCodes(db: Db): Promise<BusinessCodeRow[]> {
  return db
    .selectFrom('offers as o')
    .innerJoin('clubs as c', 'c.cid', 'o.cid')
    .select(['c.cid', 'c.cname', 'o.oid', 'o.odes', 'o.redeemable', 'o.business_code'])
    .orderBy('c.cname')
    .orderBy('o.oid')
    .execute();
}

/**
 * Records one redemption and adds its points to the membership, in one transaction (the
 * caller's, when given one). Returns the membership's new total, or undefined when the member
 * left the club meanwhile.
 */
export function redeemOffer(db: Db, uid: number, offer: PublicOffer): Promise<number | undefined> {
  const run = async (trx: Db) => {
    const updated = await trx
      .updateTable('memberships')
      .set((eb) => ({ points: eb('points', '+', offer.points) }))
      .where('uid', '=', uid)
      .where('cid', '=', offer.cid)
      .returning('points')
      .executeTakeFirst();
    if (!updated) return undefined;
    await trx
      .insertInto('redemptions')
      .values({ uid, oid: offer.oid, points: offer.points, redeemed_at: now() })
      .execute();
    return updated.points;
  };
  return db.isTransaction ? run(db) : db.transaction().execute(run);
}
