import type { RedemptionStatus } from '../../contract/constants.ts';
import { engineOf } from '../db/engine.ts';
import { below } from './keyset.ts';
import { stampOf, type Db } from '../db/schema.ts';
import { newReceipt } from '../crypto/crypto.ts';
import { periodStart } from '../time/periods.ts';
import type { RedeemableOffer } from './offers.ts';
import type { StaffConfirmation } from './staff.ts';

export type { RedemptionStatus };

export type RedeemOutcome = { points: number; receipt: string } | 'used-up' | 'not-member' | 'code-used';

/** Redemptions that count against an offer's limit: a voided one gives its use back. */
const counted = 'confirmed' satisfies RedemptionStatus;

/**
 * Records one redemption at `at`, confirmed by a staff code (`by`) or, with null, by the offer's
 * own code, and adds its points to the membership; unless the member has used up the offer for
 * the period, is not a member, or the staff code has confirmed a redemption before. Runs in the
 * caller's transaction when given one. The membership row stays locked until the end, so
 * parallel redemptions by one member are counted one after another, on every instance; the
 * unique (staff, step) key decides between members who type one code at once.
 */
export function redeemOffer(
  db: Db,
  uid: number,
  offer: RedeemableOffer,
  at: number,
  by: StaffConfirmation | null,
): Promise<RedeemOutcome> {
  const run = async (trx: Db): Promise<RedeemOutcome> => {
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
      .where('redeemed_at', '>=', periodStart(offer.limit_period, at, offer.time_zone))
      .where('status', '=', counted)
      .executeTakeFirstOrThrow();
    if (Number(n) >= offer.limit_times) return 'used-up';
    // A conflict is either the staff code, used already (or being used, on PostgreSQL: then this
    // waits for the other transaction), or, once in a trillion, a receipt drawn twice.
    for (;;) {
      const receipt = newReceipt();
      const inserted = await trx
        .insertInto('redemptions')
        .values({
          uid,
          oid: offer.oid,
          cid: offer.cid,
          points: offer.points,
          redeemed_at: stampOf(at),
          receipt,
          sid: by?.sid ?? null,
          code_step: by?.step ?? null,
          status: counted,
        })
        .onConflict((oc) => oc.doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!inserted) {
        if (by && (await codeUsed(trx, by))) return 'code-used';
        continue;
      }
      const updated = await trx
        .updateTable('memberships')
        .set((eb) => ({ points: eb('points', '+', offer.points) }))
        .where('uid', '=', uid)
        .where('cid', '=', offer.cid)
        .returning('points')
        .executeTakeFirstOrThrow();
      return { points: updated.points, receipt };
    }
  };
  return db.isTransaction ? run(db) : db.transaction().execute(run);
}

async function codeUsed(db: Db, by: StaffConfirmation): Promise<boolean> {
  const row = await db
    .selectFrom('redemptions')
    .select('id')
    .where('sid', '=', by.sid)
    .where('code_step', '=', by.step)
    .executeTakeFirst();
  return row !== undefined;
}

export const PAGE_SIZE = 50;

/** A member's redemption as the member sees it. */
export interface MemberRedemption {
  receipt: string;
  oid: number;
  odes: string;
  cid: number;
  cname: string;
  points: number;
  redeemed_at: string;
  status: RedemptionStatus;
}

/**
 * The member's redemptions, newest first, PAGE_SIZE at a time: those after the receipt `before`
 * when given. 'unknown' when `before` is no receipt of this member.
 */
export async function memberRedemptions(
  db: Db,
  uid: number,
  before?: string,
): Promise<MemberRedemption[] | 'unknown'> {
  let after: { redeemed_at: string; id: number } | undefined;
  if (before !== undefined) {
    after = await db
      .selectFrom('redemptions')
      .select(['redeemed_at', 'id'])
      .where('uid', '=', uid)
      .where('receipt', '=', before)
      .executeTakeFirst();
    if (!after) return 'unknown';
  }
  return db
    .selectFrom('redemptions as r')
    .innerJoin('offers as o', 'o.oid', 'r.oid')
    .innerJoin('clubs as c', 'c.cid', 'r.cid')
    .select(['r.receipt', 'r.oid', 'o.odes', 'r.cid', 'c.cname', 'r.points', 'r.redeemed_at', 'r.status'])
    .where('r.uid', '=', uid)
    .$if(after !== undefined, (q) =>
      q.where(below('r.redeemed_at', 'r.id', { stamp: after!.redeemed_at, id: after!.id })),
    )
    .orderBy('r.redeemed_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(PAGE_SIZE)
    .execute();
}

export interface VoidRequest {
  receipt: string;
  reason: string;
  /** The owner who voids: an active owner of the redemption's club; null for the command line. */
  by: number | null;
  at: number;
  /** Refuse redemptions older than this (the console's 24 hours); no limit when left out. */
  maxAgeMs?: number;
}

export interface Voided {
  receipt: string;
  /** Null: the member has deleted the account. */
  uid: number | null;
  cid: number;
  oid: number;
  points: number;
  /** The member's points at the club afterwards; null when the member has left the club. */
  memberPoints: number | null;
}

export type VoidOutcome = Voided | 'unknown' | 'already-voided' | 'not-owner' | 'too-old';

/**
 * Voids a confirmed redemption: takes its points back from the membership and gives the member
 * the use back for its period. One transaction; a receipt voided twice at once is voided once.
 */
export function voidRedemption(db: Db, v: VoidRequest): Promise<VoidOutcome> {
  return db.transaction().execute(async (trx): Promise<VoidOutcome> => {
    const r = await trx
      .selectFrom('redemptions')
      .select(['id', 'uid', 'cid', 'oid', 'points', 'status', 'redeemed_at'])
      .where('receipt', '=', v.receipt)
      .$if(engineOf(trx) === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    if (!r) return 'unknown';
    if (v.by !== null) {
      const owner = await trx
        .selectFrom('staff')
        .select('sid')
        .where('sid', '=', v.by)
        .where('cid', '=', r.cid)
        .where('role', '=', 'owner')
        .where('active', '=', 1)
        .executeTakeFirst();
      if (!owner) return 'not-owner';
    }
    if (r.status !== counted) return 'already-voided';
    if (v.maxAgeMs !== undefined && Date.parse(r.redeemed_at) < v.at - v.maxAgeMs) return 'too-old';
    await trx
      .updateTable('redemptions')
      .set({ status: 'voided', voided_at: stampOf(v.at), voided_by: v.by, void_reason: v.reason })
      .where('id', '=', r.id)
      .execute();
    const membership =
      r.uid === null
        ? undefined
        : await trx
            .updateTable('memberships')
            .set((eb) => ({ points: eb('points', '-', r.points) }))
            .where('uid', '=', r.uid)
            .where('cid', '=', r.cid)
            .returning('points')
            .executeTakeFirst();
    return {
      receipt: v.receipt,
      uid: r.uid,
      cid: r.cid,
      oid: r.oid,
      points: r.points,
      memberPoints: membership?.points ?? null,
    };
  });
}
