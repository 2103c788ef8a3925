import { sql, type ExpressionBuilder } from 'kysely';
import { engineOf } from '../db/engine.ts';
import { stampOf, type Db, type Schema } from '../db/schema.ts';
import { periodStart, type Period } from '../time/periods.ts';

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
const LISTED_COLUMNS = ['o.oid', 'o.cid', 'o.odes', 'o.oimage', 'o.points'] as const;

/**
 * The offer's `redeemable` as the member sees it at `at`: 0 while the member has used up the
 * offer's redemptions for the current period.
 */
function redeemableFor(uid: number, at: number) {
  const since = sql<string>`case o.limit_period
    when 'day' then ${periodStart('day', at)}
    when 'week' then ${periodStart('week', at)}
    when 'month' then ${periodStart('month', at)}
    else ${periodStart('once', at)} end`;
  return (eb: ExpressionBuilder<Schema & { o: Schema['offers'] }, 'o'>) =>
    eb
      .case()
      .when(
        eb.and([
          eb('o.redeemable', '=', 1),
          eb(
            eb
              .selectFrom('redemptions as r')
              .select((r) => r.fn.countAll().as('n'))
              .where('r.uid', '=', uid)
              .whereRef('r.oid', '=', 'o.oid')
              .where('r.redeemed_at', '>=', since),
            '>=',
            eb.ref('o.limit_times'),
          ),
        ]),
      )
      .then(0)
      .else(eb.ref('o.redeemable'))
      .end()
      .as('redeemable');
}

export function listClubOffers(db: Db, cid: number, uid: number, at: number): Promise<PublicOffer[]> {
  return db
    .selectFrom('offers as o')
    .select(LISTED_COLUMNS)
    .select(redeemableFor(uid, at))
    .where('o.cid', '=', cid)
    .orderBy('o.oid')
    .execute();
}

export function listMemberOffers(
  db: Db,
  uid: number,
  at: number,
): Promise<(PublicOffer & { cname: string })[]> {
  return db
    .selectFrom('offers as o')
    .innerJoin('memberships as m', (j) => j.onRef('m.cid', '=', 'o.cid').on('m.uid', '=', uid))
    .innerJoin('clubs as c', 'c.cid', 'o.cid')
    .select(LISTED_COLUMNS)
    .select(redeemableFor(uid, at))
    .select('c.cname')
    .orderBy('c.cname')
    .orderBy('o.oid')
    .execute();
}

/** An offer with what redeeming it needs: its code and its limit. */
export interface RedeemableOffer extends PublicOffer {
  business_code: string;
  limit_period: Period;
  limit_times: number;
}

export function findOffer(db: Db, oid: number): Promise<RedeemableOffer | undefined> {
  return db
    .selectFrom('offers as o')
    .select(PUBLIC_COLUMNS)
    .select(['o.business_code', 'o.limit_period', 'o.limit_times'])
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
  limit_period: Period;
  limit_times: number;
}

/** Every offer with its club and code, by club name; the codes script filters them. */
export function listBusinessCodes(db: Db): Promise<BusinessCodeRow[]> {
  return db
    .selectFrom('offers as o')
    .innerJoin('clubs as c', 'c.cid', 'o.cid')
    .select([
      'c.cid',
      'c.cname',
      'o.oid',
      'o.odes',
      'o.redeemable',
      'o.business_code',
      'o.limit_period',
      'o.limit_times',
    ])
    .orderBy('c.cname')
    .orderBy('o.oid')
    .execute();
}

export type Redemption = { points: number } | 'used-up' | 'not-member';

/**
 * Records one redemption at `at` and adds its points to the membership, unless the member has
 * used up the offer for the period or is not a member. Runs in the caller's transaction when
 * given one. The membership row stays locked until the end, so parallel redemptions by one member
 * are counted one after another, on every instance.
 */
export function redeemOffer(db: Db, uid: number, offer: RedeemableOffer, at: number): Promise<Redemption> {
  const run = async (trx: Db): Promise<Redemption> => {
    const membership = await trx
      .selectFrom('memberships')
      .select('points')
      .where('uid', '=', uid)
      .where('cid', '=', offer.cid)
      // SQLite has no row locks; its transactions already run one at a time.
      .$if(engineOf(trx) === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    if (!membership) return 'not-member';
    const { n } = await trx
      .selectFrom('redemptions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('uid', '=', uid)
      .where('oid', '=', offer.oid)
      .where('redeemed_at', '>=', periodStart(offer.limit_period, at))
      .executeTakeFirstOrThrow();
    if (Number(n) >= offer.limit_times) return 'used-up';
    const updated = await trx
      .updateTable('memberships')
      .set((eb) => ({ points: eb('points', '+', offer.points) }))
      .where('uid', '=', uid)
      .where('cid', '=', offer.cid)
      .returning('points')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('redemptions')
      .values({ uid, oid: offer.oid, points: offer.points, redeemed_at: stampOf(at) })
      .execute();
    return { points: updated.points };
  };
  return db.isTransaction ? run(db) : db.transaction().execute(run);
}
