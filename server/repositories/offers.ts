import type { Db } from '../db.ts';

/** What members see of an offer: never its business code. */
export interface PublicOffer {
  oid: number;
  cid: number;
  odes: string;
  oimage: string;
  redeemable: number;
  points: number;
}

const PUBLIC_COLUMNS = 'o.oid, o.cid, o.odes, o.oimage, o.redeemable, o.points';

export function listClubOffers(db: Db, cid: number): PublicOffer[] {
  return db
    .prepare(`SELECT ${PUBLIC_COLUMNS} FROM offers o WHERE o.cid = ? ORDER BY o.oid`)
    .all(cid) as PublicOffer[];
}

export function listMemberOffers(db: Db, uid: number): (PublicOffer & { cname: string })[] {
  return db
    .prepare(
      `SELECT ${PUBLIC_COLUMNS}, c.cname FROM offers o
       JOIN memberships m ON m.cid = o.cid AND m.uid = ?
       JOIN clubs c ON c.cid = o.cid
       ORDER BY c.cname, o.oid`,
    )
    .all(uid) as (PublicOffer & { cname: string })[];
}

export function findOffer(db: Db, oid: number): (PublicOffer & { business_code: string }) | undefined {
  return db.prepare(`SELECT ${PUBLIC_COLUMNS}, o.business_code FROM offers o WHERE o.oid = ?`).get(oid) as
    (PublicOffer & { business_code: string }) | undefined;
}

/** The code a business types to confirm a redemption; for tests and the seed report. */
export function findBusinessCode(db: Db, oid: number): string | undefined {
  return findOffer(db, oid)?.business_code;
}

/**
 * Records one redemption and adds its points to the membership, in one transaction.
 * Returns the membership's new total, or undefined when the member left the club meanwhile.
 */
export function redeemOffer(db: Db, uid: number, offer: PublicOffer): number | undefined {
  return db.transaction(() => {
    const updated = db
      .prepare('UPDATE memberships SET points = points + ? WHERE uid = ? AND cid = ? RETURNING points')
      .get(offer.points, uid, offer.cid) as { points: number } | undefined;
    if (!updated) return undefined;
    db.prepare('INSERT INTO redemptions (uid, oid, points) VALUES (?, ?, ?)').run(
      uid,
      offer.oid,
      offer.points,
    );
    return updated.points;
  })();
}
