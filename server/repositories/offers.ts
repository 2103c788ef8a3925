import { sql, type ExpressionBuilder } from 'kysely';
import type { Db, Schema } from '../db/schema.ts';
import { nextPeriodStart, periodStart, type Period } from '../time/periods.ts';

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

/** An offer in a member's list, with when the member last used it and, used up, can again. */
export interface ListedOffer extends PublicOffer {
  /** When the member last redeemed it (voided redemptions aside); null if never. */
  last_redeemed_at: string | null;
  /** While the member has used it up: when the next period begins; null otherwise, or never. */
  next_redeemable_at: string | null;
}

/** A redemption that counts: a voided one gives its use back. */
const COUNTED = 'confirmed';

/**
 * What the lists need to tell a member's use of each offer at `at`: the confirmed redemptions
 * of its current period, and the last one ever.
 */
function usesFor(uid: number, at: number) {
  const since = sql<string>`case o.limit_period
    when 'day' then ${periodStart('day', at)}
    when 'week' then ${periodStart('week', at)}
    when 'month' then ${periodStart('month', at)}
    else ${periodStart('once', at)} end`;
  const mine = (eb: ExpressionBuilder<Schema & { o: Schema['offers'] }, 'o'>) =>
    eb
      .selectFrom('redemptions as r')
      .where('r.uid', '=', uid)
      .whereRef('r.oid', '=', 'o.oid')
      .where('r.status', '=', COUNTED);
  return [
    (eb: ExpressionBuilder<Schema & { o: Schema['offers'] }, 'o'>) =>
      mine(eb)
        .select((r) => r.fn.countAll<number>().as('n'))
        .where('r.redeemed_at', '>=', since)
        .as('used'),
    (eb: ExpressionBuilder<Schema & { o: Schema['offers'] }, 'o'>) =>
      mine(eb)
        .select((r) => r.fn.max('r.redeemed_at').as('last'))
        .as('last_redeemed_at'),
  ] as const;
}

const USE_COLUMNS = ['o.redeemable as base', 'o.limit_period', 'o.limit_times'] as const;

interface UseRow {
  base: number;
  used: number | null;
  limit_period: Period;
  limit_times: number;
  last_redeemed_at: string | null;
}

/**
 * The member's view of the offer at `at`: `redeemable` 0 while the member has used it up for the
 * period, and when that ends.
 */
function shownUse<R extends UseRow>(row: R, at: number) {
  const { base, used, limit_period, limit_times, last_redeemed_at, ...rest } = row;
  const usedUp = base === 1 && Number(used ?? 0) >= limit_times;
  return {
    rest,
    redeemable: usedUp ? 0 : base,
    use: {
      last_redeemed_at: last_redeemed_at ?? null,
      next_redeemable_at: usedUp ? nextPeriodStart(limit_period, at) : null,
    },
  };
}

export async function listClubOffers(db: Db, cid: number, uid: number, at: number): Promise<ListedOffer[]> {
  const rows = await db
    .selectFrom('offers as o')
    .select(LISTED_COLUMNS)
    .select(USE_COLUMNS)
    .select(usesFor(uid, at))
    .where('o.cid', '=', cid)
    .orderBy('o.oid')
    .execute();
  return rows.map((row) => {
    const { rest, redeemable, use } = shownUse(row, at);
    return { ...rest, redeemable, ...use };
  });
}

export async function listMemberOffers(
  db: Db,
  uid: number,
  at: number,
): Promise<(ListedOffer & { cname: string })[]> {
  const rows = await db
    .selectFrom('offers as o')
    .innerJoin('memberships as m', (j) => j.onRef('m.cid', '=', 'o.cid').on('m.uid', '=', uid))
    .innerJoin('clubs as c', 'c.cid', 'o.cid')
    .select(LISTED_COLUMNS)
    .select(USE_COLUMNS)
    .select(usesFor(uid, at))
    .select('c.cname')
    .orderBy('c.cname')
    .orderBy('o.oid')
    .execute();
  return rows.map((row) => {
    const { rest, redeemable, use } = shownUse(row, at);
    const { cname, ...offer } = rest;
    return { ...offer, redeemable, cname, ...use };
  });
}

/** An offer with what redeeming it needs: its code, its limit and whether its club takes the code. */
export interface RedeemableOffer extends PublicOffer {
  business_code: string;
  limit_period: Period;
  limit_times: number;
  offer_codes: number;
}

export function findOffer(db: Db, oid: number): Promise<RedeemableOffer | undefined> {
  return db
    .selectFrom('offers as o')
    .innerJoin('clubs as c', 'c.cid', 'o.cid')
    .select(PUBLIC_COLUMNS)
    .select(['o.business_code', 'o.limit_period', 'o.limit_times', 'c.offer_codes'])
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
