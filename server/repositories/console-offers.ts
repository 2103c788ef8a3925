/*
 * Reads and writes a club's offers for the console. Reads share one base query that ties the offer
 * to its club and counts its confirmed redemptions. Writes turn the edited input into columns
 * through one mapping, which stores the validity window twice: as the dates typed and as stamps
 * worked out from them in the given zone. Those stamps depend on the zone, so a change of the
 * club's zone has to be followed by recomputing them from the dates.
 */
import type { OfferBody } from '../../contract/console.ts';
import { stampOf, type Db } from '../db/schema.ts';
import { dayEnd, dayStart } from '../time/zones.ts';

const COLUMNS = [
  'o.oid',
  'o.odes',
  'o.points',
  'o.oimage',
  'o.limit_period',
  'o.limit_times',
  'o.valid_from',
  'o.valid_until',
  'o.code_enabled',
  'o.business_code',
  'o.retired_at',
] as const;

/**
 * The count is a correlated subquery, so an offer nobody has redeemed still comes back, and voided
 * redemptions are left out. Callers add only the order or the offer id.
 */
function offerQuery(db: Db, cid: number) {
  return db
    .selectFrom('offers as o')
    .select(COLUMNS)
    .select((eb) =>
      eb
        .selectFrom('redemptions as r')
        .select((r) => r.fn.countAll<number>().as('n'))
        .whereRef('r.oid', '=', 'o.oid')
        .where('r.status', '=', 'confirmed')
        .as('redemptions'),
    )
    .where('o.cid', '=', cid);
}

export type ConsoleOfferRow = Awaited<ReturnType<ReturnType<typeof offerQuery>['executeTakeFirstOrThrow']>>;

export const listOffers = (db: Db, cid: number): Promise<ConsoleOfferRow[]> =>
  offerQuery(db, cid).orderBy('o.oid').execute();

export const getOffer = (db: Db, cid: number, oid: number): Promise<ConsoleOfferRow | undefined> =>
  offerQuery(db, cid).where('o.oid', '=', oid).executeTakeFirst();

/** The window's dates as the UTC stamps that member queries compare with. */
function windowStamps(input: Pick<OfferBody, 'valid_from' | 'valid_until'>, zone: string) {
  // A null date gives a null stamp, which leaves that side of the window open. The end stamp is
  // exclusive: `inWindow` needs the moment to be before it.
  return {
    valid_starts_at: input.valid_from === null ? null : stampOf(dayStart(input.valid_from, zone)),
    valid_ends_at: input.valid_until === null ? null : stampOf(dayEnd(input.valid_until, zone)),
  };
}

/**
 * Shared by create and update, so dates and stamps are written together. Picture and retirement
 * are absent, so an edit leaves them alone.
 */
const columnsOf = (input: OfferBody, zone: string) => ({
  odes: input.odes,
  points: input.points,
  limit_period: input.limit_period,
  limit_times: input.limit_times,
  valid_from: input.valid_from,
  valid_until: input.valid_until,
  ...windowStamps(input, zone),
  code_enabled: input.code_enabled ? 1 : 0,
  business_code: input.business_code,
});

export async function createOffer(db: Db, cid: number, zone: string, input: OfferBody): Promise<number> {
  const row = await db
    .insertInto('offers')
    .values({ cid, oimage: '', redeemable: 1, ...columnsOf(input, zone) })
    .returning('oid')
    .executeTakeFirstOrThrow();
  return row.oid;
}

/** False when the club has no such offer. */
export async function updateOffer(
  db: Db,
  cid: number,
  oid: number,
  zone: string,
  input: OfferBody,
): Promise<boolean> {
  const r = await db
    .updateTable('offers')
    .set(columnsOf(input, zone))
    .where('cid', '=', cid)
    .where('oid', '=', oid)
    .executeTakeFirst();
  // Kysely reports the number of updated rows as a bigint, and `1n === 1` is false, hence the
  // conversion.
  return Number(r.numUpdatedRows) === 1;
}

/** Retires the offer at `at`, or restores it with null; false when the club has no such offer. */
export async function setRetired(db: Db, cid: number, oid: number, at: number | null): Promise<boolean> {
  // The present state isn't checked: retiring a retired offer replaces its stamp and still returns
  // true.
  const r = await db
    .updateTable('offers')
    .set({ retired_at: at === null ? null : stampOf(at) })
    .where('cid', '=', cid)
    .where('oid', '=', oid)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** The offer's picture file; the former one's name, or undefined when the club has no such offer. */
export async function setOfferImage(
  db: Db,
  cid: number,
  oid: number,
  oimage: string,
): Promise<string | undefined> {
  return db.transaction().execute(async (trx) => {
    const before = await trx
      .selectFrom('offers')
      .select('oimage')
      .where('cid', '=', cid)
      .where('oid', '=', oid)
      .executeTakeFirst();
    if (!before) return undefined;
    // The select above has already matched this offer to the club.
    await trx.updateTable('offers').set({ oimage }).where('oid', '=', oid).execute();
    return before.oimage;
  });
}

/** After a change of the club's zone: every window's stamps again, from its dates. */
export async function rezoneWindows(db: Db, cid: number, zone: string): Promise<void> {
  // Offers without either date have no stamps to recompute.
  const offers = await db
    .selectFrom('offers')
    .select(['oid', 'valid_from', 'valid_until'])
    .where('cid', '=', cid)
    .where((eb) => eb.or([eb('valid_from', 'is not', null), eb('valid_until', 'is not', null)]))
    .execute();
  for (const o of offers) {
    await db.updateTable('offers').set(windowStamps(o, zone)).where('oid', '=', o.oid).execute();
  }
}
