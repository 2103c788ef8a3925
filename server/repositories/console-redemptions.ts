import { sql, type SelectQueryBuilder } from 'kysely';
import { below } from './keyset.ts';
import type { Db, Schema } from '../db/schema.ts';
import { engineOf } from '../db/engine.ts';
import { cursorBatches } from '../db/cursor.ts';
import type { RedemptionStatus } from './redemptions.ts';
import { holds, MEMBER_TEXTS } from './search.ts';

/** What the console filters a club's redemptions by; times as UTC stamps, `toAt` not included. */
export interface RedemptionFilter {
  cid: number;
  fromAt?: string;
  toAt?: string;
  sid?: number;
  oid?: number;
  uid?: number;
  member?: string;
  status?: RedemptionStatus;
  receipt?: string;
}

export interface Keyset {
  redeemed_at: string;
  id: number;
}

type Tables = Schema & { r: Schema['redemptions']; u: Schema['users'] };

function filtered(db: Db, f: RedemptionFilter): SelectQueryBuilder<Tables, 'r' | 'u', object> {
  return (
    db
      .selectFrom('redemptions as r')
      // A member who deleted the account leaves the redemption with no member: it still counts.
      .leftJoin('users as u', 'u.uid', 'r.uid')
      .where('r.cid', '=', f.cid)
      .$if(f.fromAt !== undefined, (q) => q.where('r.redeemed_at', '>=', f.fromAt!))
      .$if(f.toAt !== undefined, (q) => q.where('r.redeemed_at', '<', f.toAt!))
      .$if(f.sid !== undefined, (q) => q.where('r.sid', '=', f.sid!))
      .$if(f.oid !== undefined, (q) => q.where('r.oid', '=', f.oid!))
      .$if(f.uid !== undefined, (q) => q.where('r.uid', '=', f.uid!))
      .$if(f.status !== undefined, (q) => q.where('r.status', '=', f.status!))
      .$if(f.receipt !== undefined, (q) => q.where('r.receipt', '=', f.receipt!))
      .$if(f.member !== undefined && f.member.trim() !== '', (q) => {
        return q.where(holds(MEMBER_TEXTS, f.member!));
      }) as SelectQueryBuilder<Tables, 'r' | 'u', object>
  );
}

/** The filtered redemptions, newest first, after the keyset `after`. */
function redemptionQuery(db: Db, f: RedemptionFilter, after?: Keyset) {
  return filtered(db, f)
    .innerJoin('offers as o', 'o.oid', 'r.oid')
    .leftJoin('staff as s', 's.sid', 'r.sid')
    .leftJoin('staff as v', 'v.sid', 'r.voided_by')
    .select([
      'r.id',
      'r.receipt',
      'r.redeemed_at',
      'r.uid',
      // Null once the member has deleted the account.
      sql<string | null>`u.fname || ' ' || u.lname`.as('member_name'),
      sql<string | null>`u.email`.as('member_email'),
      'r.oid',
      'o.odes',
      'r.points',
      'r.sid',
      's.name as staff_name',
      'r.status',
      'r.voided_at',
      'v.name as voided_by',
      'r.void_reason',
    ])
    .$if(after !== undefined, (q) =>
      q.where(below('r.redeemed_at', 'r.id', { stamp: after!.redeemed_at, id: after!.id })),
    )
    .orderBy('r.redeemed_at', 'desc')
    .orderBy('r.id', 'desc');
}

/** One page of the filtered redemptions, newest first, after the keyset `after`. */
export async function redemptionPage(db: Db, f: RedemptionFilter, limit: number, after?: Keyset) {
  return redemptionQuery(db, f, after).limit(limit).execute();
}

export type ConsoleRedemptionRow = Awaited<ReturnType<typeof redemptionPage>>[number];

/**
 * Every row of the filter, newest first, in batches of `size`: on PostgreSQL from one cursor (a
 * page query per batch would sort again each time); on SQLite, whose one connection a cursor
 * would hold from every other request meanwhile, page by page along the keyset.
 */
export async function* redemptionBatches(
  db: Db,
  f: RedemptionFilter,
  size: number,
): AsyncGenerator<ConsoleRedemptionRow[]> {
  if (engineOf(db) === 'postgres') {
    yield* cursorBatches<ConsoleRedemptionRow>(db, redemptionQuery(db, f), size);
    return;
  }
  let after: Keyset | undefined;
  for (;;) {
    const rows = await redemptionPage(db, f, size, after);
    yield rows;
    if (rows.length < size) return;
    after = rows.at(-1);
  }
}

/** Counts and confirmed points of every row of the filter. */
export async function redemptionTotals(db: Db, f: RedemptionFilter) {
  const row = await filtered(db, f)
    .select((eb) => [
      eb.fn.countAll<number>().as('count'),
      eb.fn.sum<number>(sql`case when r.status = 'confirmed' then r.points else 0 end`).as('points'),
      eb.fn.sum<number>(sql`case when r.status = 'confirmed' then 1 else 0 end`).as('confirmed'),
    ])
    .executeTakeFirstOrThrow();
  const count = Number(row.count);
  const confirmed = Number(row.confirmed ?? 0);
  return { count, points: Number(row.points ?? 0), confirmed, voided: count - confirmed };
}

/**
 * The filtered rows counted per slice of time: the first `width` characters of their stamps (13:
 * per UTC hour, 16: per minute), for the caller to add up per local day.
 */
export async function redemptionSlices(db: Db, f: RedemptionFilter, width: 13 | 16) {
  const slice = sql<string>`substr(r.redeemed_at, 1, ${sql.lit(width)})`;
  const rows = await filtered(db, f)
    .select((eb) => [
      slice.as('slice'),
      eb.fn.countAll<number>().as('count'),
      eb.fn.sum<number>(sql`case when r.status = 'confirmed' then r.points else 0 end`).as('points'),
    ])
    .groupBy(slice)
    .execute();
  return rows.map((r) => ({ slice: r.slice, count: Number(r.count), points: Number(r.points ?? 0) }));
}

/** One redemption of the club by receipt, as the console lists it. */
export async function redemptionByReceipt(
  db: Db,
  cid: number,
  receipt: string,
): Promise<ConsoleRedemptionRow | undefined> {
  const [row] = await redemptionPage(db, { cid, receipt }, 1);
  return row;
}
