import { sql, type ExpressionBuilder } from 'kysely';
import { stampOf, type Db, type Schema } from '../db/schema.ts';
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
  /** The terms: the validity window's first and last days in the club's zone (null: open). */
  valid_from: string | null;
  valid_until: string | null;
  /** How many times per period a member may redeem it. */
  limit_times: number;
  limit_period: Period;
}

/** A redemption that counts: a voided one gives its use back. */
const COUNTED = 'confirmed';

/** The first moment of each period at `at` in `zone`, as a SQL choice on the offer's period. */
function periodStarts(at: number, zone: string) {
  return sql<string>`case o.limit_period
    when 'day' then ${periodStart('day', at, zone)}
    when 'week' then ${periodStart('week', at, zone)}
    when 'month' then ${periodStart('month', at, zone)}
    else ${periodStart('once', at, zone)} end`;
}

/**
 * What the lists need to tell a member's use of each offer at `at`: the confirmed redemptions
 * of its current period, in its club's zone (one of `zones`), and the last one ever.
 */
function usesFor(uid: number, at: number, zones: string[]) {
  const since =
    zones.length <= 1
      ? periodStarts(at, zones[0] ?? 'UTC')
      : sql<string>`case ${sql.join(
          zones.map((z) => sql`when c.time_zone = ${z} then ${periodStarts(at, z)}`),
          sql` `,
        )} else ${periodStart('once', at, 'UTC')} end`;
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

/**
 * The offer's own `redeemable` at `at`: 0 outside its validity window. The window's bounds are
 * stamps of the same form as `at`'s, so they compare as text on both engines.
 */
function baseRedeemable(at: number) {
  const now = stampOf(at);
  return (eb: ExpressionBuilder<Schema & { o: Schema['offers'] }, 'o'>) =>
    eb
      .case()
      .when(
        eb.or([
          eb.and([eb('o.valid_starts_at', 'is not', null), eb('o.valid_starts_at', '>', now)]),
          eb.and([eb('o.valid_ends_at', 'is not', null), eb('o.valid_ends_at', '<=', now)]),
        ]),
      )
      .then(0)
      .else(eb.ref('o.redeemable'))
      .end()
      .as('base');
}

const USE_COLUMNS = ['o.limit_period', 'o.limit_times', 'o.valid_from', 'o.valid_until'] as const;

/** True while `at` lies in the offer's validity window. */
export const inWindow = (
  o: { valid_starts_at: string | null; valid_ends_at: string | null },
  at: number,
): boolean => {
  const now = stampOf(at);
  return (
    (o.valid_starts_at === null || o.valid_starts_at <= now) &&
    (o.valid_ends_at === null || now < o.valid_ends_at)
  );
};

interface UseRow {
  time_zone: string;
  base: number;
  used: number | null;
  limit_period: Period;
  limit_times: number;
  valid_from: string | null;
  valid_until: string | null;
  last_redeemed_at: string | null;
}

/**
 * The member's view of the offer at `at`: `redeemable` 0 while the member has used it up for the
 * period, and when that ends.
 */
function shownUse<R extends UseRow>(row: R, at: number) {
  const {
    time_zone,
    base,
    used,
    limit_period,
    limit_times,
    valid_from,
    valid_until,
    last_redeemed_at,
    ...rest
  } = row;
  const usedUp = base === 1 && Number(used ?? 0) >= limit_times;
  return {
    rest,
    redeemable: usedUp ? 0 : base,
    use: {
      last_redeemed_at: last_redeemed_at ?? null,
      next_redeemable_at: usedUp ? nextPeriodStart(limit_period, at, time_zone) : null,
      valid_from,
      valid_until,
      limit_times,
      limit_period,
    },
  };
}

/** The zones of the clubs a list covers: each club's periods follow its own. */
async function zonesOf(db: Db, clubs: { cid: number } | { uid: number }): Promise<string[]> {
  const rows = await db
    .selectFrom('clubs as c')
    .select('c.time_zone')
    .distinct()
    .$if('cid' in clubs, (q) => q.where('c.cid', '=', (clubs as { cid: number }).cid))
    .$if('uid' in clubs, (q) =>
      q.where('c.cid', 'in', (eb) =>
        eb
          .selectFrom('memberships')
          .select('cid')
          .where('uid', '=', (clubs as { uid: number }).uid),
      ),
    )
    .execute();
  return rows.map((r) => r.time_zone);
}

export async function listClubOffers(db: Db, cid: number, uid: number, at: number): Promise<ListedOffer[]> {
  const zones = await zonesOf(db, { cid });
  const rows = await db
    .selectFrom('offers as o')
    .innerJoin('clubs as c', 'c.cid', 'o.cid')
    .select(LISTED_COLUMNS)
    .select(USE_COLUMNS)
    .select('c.time_zone')
    .select(baseRedeemable(at))
    .select(usesFor(uid, at, zones))
    .where('o.cid', '=', cid)
    .where('o.retired_at', 'is', null)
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
    .select(baseRedeemable(at))
    .select(usesFor(uid, at, await zonesOf(db, { uid })))
    .select(['c.cname', 'c.time_zone'])
    .where('o.retired_at', 'is', null)
    .orderBy('c.cname')
    .orderBy('o.oid')
    .execute();
  return rows.map((row) => {
    const { rest, redeemable, use } = shownUse(row, at);
    const { cname, ...offer } = rest;
    return { ...offer, redeemable, cname, ...use };
  });
}

/**
 * An offer with what redeeming it needs: its code and whether it is on, its limit, its window,
 * whether it is retired and whether its club takes offer codes.
 */
export interface RedeemableOffer extends PublicOffer {
  business_code: string;
  limit_period: Period;
  limit_times: number;
  offer_codes: number;
  code_enabled: number;
  valid_starts_at: string | null;
  valid_ends_at: string | null;
  retired_at: string | null;
  /** The club's zone: its periods follow it. */
  time_zone: string;
}

export function findOffer(db: Db, oid: number): Promise<RedeemableOffer | undefined> {
  return db
    .selectFrom('offers as o')
    .innerJoin('clubs as c', 'c.cid', 'o.cid')
    .select(PUBLIC_COLUMNS)
    .select([
      'o.business_code',
      'o.limit_period',
      'o.limit_times',
      'c.offer_codes',
      'o.code_enabled',
      'o.valid_starts_at',
      'o.valid_ends_at',
      'o.retired_at',
      'c.time_zone',
    ])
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
