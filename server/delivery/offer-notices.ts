import { sql, type Transaction } from 'kysely';
import type { Db, Schema } from '../db/schema.ts';
import { engineOf } from '../db/engine.ts';
import { dayEnd, localParts } from '../time/zones.ts';

/** A push service keeps a notification at most this long. */
export const MAX_TTL_MS = 3 * 86_400_000;

/** What the worker on the device reads. */
export interface NoticePayload {
  cid: number;
  oid: number;
  club: string;
  offer: string;
}

/** The Topic of a club's notifications: a phone that was off gets the newest only. */
export const clubTopic = (cid: number): string => `club-${cid}`;

/** When an offer shows to members: its window's first moment, or now. */
async function dueAt(db: Db, oid: number, at: number): Promise<number> {
  const offer = await db
    .selectFrom('offers')
    .select('valid_starts_at')
    .where('oid', '=', oid)
    .executeTakeFirst();
  const starts = offer?.valid_starts_at;
  return Math.max(at, starts ? Date.parse(starts) : at);
}

/**
 * Queues the announcement of an offer that has just become visible (made, restored), due when its
 * window opens. One waiting announcement per offer: a second call moves it.
 */
export async function announceOffer(db: Db, oid: number, at: number): Promise<void> {
  const due = await dueAt(db, oid, at);
  await db
    .insertInto('delivery_queue')
    .values({
      kind: 'announce',
      ref: oid,
      sub_id: null,
      body: null,
      mail_kind: null,
      recipient: null,
      dedupe: `announce:${oid}`,
      due_at: due,
      lease: null,
      lease_until: null,
      failed_at: null,
      created_at: at,
    })
    .onConflict((oc) => oc.column('dedupe').doUpdateSet({ due_at: due }))
    .execute();
}

/** A waiting announcement follows the offer's new window; none is made for an offer announced already. */
export async function moveAnnouncement(db: Db, oid: number, at: number): Promise<void> {
  const due = await dueAt(db, oid, at);
  await db
    .updateTable('delivery_queue')
    .set({ due_at: due })
    .where('dedupe', '=', `announce:${oid}`)
    .where('lease', 'is', null)
    .execute();
}

type Trx = Transaction<Schema>;

/** Holds the club's row, so that two instances never both take the day's last notification. */
async function lockClub(trx: Trx, cid: number): Promise<{ cname: string; time_zone: string } | undefined> {
  return trx
    .selectFrom('clubs')
    .select(['cname', 'time_zone'])
    .where('cid', '=', cid)
    .$if(engineOf(trx) === 'postgres', (q) => q.forUpdate())
    .executeTakeFirst();
}

async function sentToday(trx: Trx, cid: number, day: string): Promise<number> {
  const row = await trx
    .selectFrom('push_notices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('cid', '=', cid)
    .where('day', '=', day)
    .where('state', '=', 'sent')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * One push row per web subscription of each member who has the club's notifications on, is still
 * a member, and is still signed in on that device. Returns how many members that reaches.
 */
async function fanOut(trx: Trx, noticeId: number, cid: number, at: number): Promise<number> {
  const targets = trx
    .selectFrom('push_subscriptions as s')
    .innerJoin('push_clubs as pc', (j) => j.onRef('pc.uid', '=', 's.uid').on('pc.cid', '=', cid))
    .innerJoin('memberships as m', (j) => j.onRef('m.uid', '=', 's.uid').on('m.cid', '=', cid))
    .innerJoin('tokens as t', 't.token_hash', 's.token_hash')
    .where('s.kind', '=', 'web');
  await trx
    .insertInto('delivery_queue')
    .columns(['kind', 'ref', 'sub_id', 'due_at', 'attempts', 'created_at'])
    .expression(
      targets.select([
        sql.lit('push').as('kind'),
        sql.lit(noticeId).as('ref'),
        's.id',
        sql.lit(at).as('due_at'),
        sql.lit(0).as('attempts'),
        sql.lit(at).as('created_at'),
      ]),
    )
    .execute();
  const row = await targets
    .select((eb) => eb.fn.count<number>('s.uid').distinct().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

async function addNotice(
  trx: Trx,
  values: {
    cid: number;
    oid: number | null;
    day: string;
    state: 'sent' | 'held';
    payload: NoticePayload;
    expiresAt: number;
    at: number;
  },
): Promise<number> {
  const row = await trx
    .insertInto('push_notices')
    .values({
      cid: values.cid,
      oid: values.oid,
      day: values.day,
      state: values.state,
      payload: JSON.stringify(values.payload),
      expires_at: values.expiresAt,
      created_at: values.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const expiryOf = (endsAt: string | null, at: number) =>
  Math.min(at + MAX_TTL_MS, endsAt === null ? Infinity : Date.parse(endsAt));

type Visible = { visible: true; endsAt: string | null } | { visible: false; startsAt?: number };

function visibility(
  offer: { retired_at: string | null; valid_starts_at: string | null; valid_ends_at: string | null },
  at: number,
): Visible {
  if (offer.retired_at !== null) return { visible: false };
  if (offer.valid_ends_at !== null && Date.parse(offer.valid_ends_at) <= at) return { visible: false };
  if (offer.valid_starts_at !== null && Date.parse(offer.valid_starts_at) > at) {
    return { visible: false, startsAt: Date.parse(offer.valid_starts_at) };
  }
  return { visible: true, endsAt: offer.valid_ends_at };
}

export type AnnounceResult = { finished: true } | { retryAt: number } | { done: true };

/**
 * Works one announcement: the notification goes out while the club has notifications left today,
 * else it is held for the club's merged notification at the start of its next day. The queue row
 * is removed in the same transaction, so a claim that ran out never announces twice.
 */
export async function workAnnouncement(
  db: Db,
  row: { id: number; lease: string; ref: number | null },
  { at, perDay }: { at: number; perDay: number },
): Promise<AnnounceResult> {
  const offer = await db
    .selectFrom('offers')
    .select(['oid', 'cid', 'odes', 'retired_at', 'valid_starts_at', 'valid_ends_at'])
    .where('oid', '=', row.ref ?? -1)
    .executeTakeFirst();
  if (!offer) return { done: true };
  const seen = visibility(offer, at);
  if (!seen.visible) return seen.startsAt === undefined ? { done: true } : { retryAt: seen.startsAt };
  return db.transaction().execute(async (trx) => {
    const club = await lockClub(trx, offer.cid);
    const removed = await trx
      .deleteFrom('delivery_queue')
      .where('id', '=', row.id)
      .where('lease', '=', row.lease)
      .executeTakeFirst();
    // Another instance took it over.
    if (!club || Number(removed.numDeletedRows) !== 1) return { finished: true as const };
    const day = localParts(at, club.time_zone).date;
    const payload = { cid: offer.cid, oid: offer.oid, club: club.cname, offer: offer.odes };
    const expiresAt = expiryOf(seen.endsAt, at);
    if ((await sentToday(trx, offer.cid, day)) < perDay) {
      const id = await addNotice(trx, {
        cid: offer.cid,
        oid: offer.oid,
        day,
        state: 'sent',
        payload,
        expiresAt,
        at,
      });
      const members = await fanOut(trx, id, offer.cid, at);
      await trx.updateTable('push_notices').set({ members }).where('id', '=', id).execute();
      return { finished: true as const };
    }
    await addNotice(trx, { cid: offer.cid, oid: offer.oid, day, state: 'held', payload, expiresAt, at });
    const due = dayEnd(day, club.time_zone);
    await trx
      .insertInto('delivery_queue')
      .values({
        kind: 'merge',
        ref: offer.cid,
        sub_id: null,
        body: null,
        mail_kind: null,
        recipient: null,
        dedupe: `merge:${offer.cid}`,
        due_at: due,
        lease: null,
        lease_until: null,
        failed_at: null,
        created_at: at,
      })
      .onConflict((oc) => oc.column('dedupe').doNothing())
      .execute();
    return { finished: true as const };
  });
}

/** The merged notification's text. */
export const mergedText = (count: number): string => `${count} new offers`;

/** Sends the held offers of a club (still visible) as one notification, counted in the new day. */
export async function workMerge(
  db: Db,
  row: { id: number; lease: string; ref: number | null },
  { at, perDay }: { at: number; perDay: number },
): Promise<AnnounceResult> {
  const cid = row.ref ?? -1;
  return db.transaction().execute(async (trx) => {
    const club = await lockClub(trx, cid);
    const removed = await trx
      .deleteFrom('delivery_queue')
      .where('id', '=', row.id)
      .where('lease', '=', row.lease)
      .executeTakeFirst();
    if (!club || Number(removed.numDeletedRows) !== 1) return { finished: true as const };
    const held = await trx
      .selectFrom('push_notices as n')
      .innerJoin('offers as o', 'o.oid', 'n.oid')
      .select(['n.id', 'n.oid', 'o.odes', 'o.retired_at', 'o.valid_starts_at', 'o.valid_ends_at'])
      .where('n.cid', '=', cid)
      .where('n.state', '=', 'held')
      .orderBy('n.id')
      .execute();
    const showing = held.filter((h) => visibility(h, at).visible);
    const day = localParts(at, club.time_zone).date;
    if (showing.length > 0 && (await sentToday(trx, cid, day)) >= perDay) {
      // Cannot happen at the start of a day unless the limit is 0; keep them for the next.
      await trx
        .insertInto('delivery_queue')
        .values({
          kind: 'merge',
          ref: cid,
          sub_id: null,
          body: null,
          mail_kind: null,
          recipient: null,
          dedupe: `merge:${cid}`,
          due_at: dayEnd(day, club.time_zone),
          lease: null,
          lease_until: null,
          failed_at: null,
          created_at: at,
        })
        .execute();
      return { finished: true as const };
    }
    if (showing.length > 0) {
      const newest = showing[showing.length - 1];
      const text = showing.length === 1 ? newest.odes : mergedText(showing.length);
      const expiresAt = Math.max(...showing.map((h) => expiryOf(h.valid_ends_at, at)));
      const id = await addNotice(trx, {
        cid,
        oid: null,
        day,
        state: 'sent',
        payload: { cid, oid: newest.oid!, club: club.cname, offer: text },
        expiresAt,
        at,
      });
      const members = await fanOut(trx, id, cid, at);
      await trx.updateTable('push_notices').set({ members }).where('id', '=', id).execute();
      await trx
        .updateTable('push_notices')
        .set({ state: 'merged', merged_into: id, members })
        .where(
          'id',
          'in',
          showing.map((h) => h.id),
        )
        .execute();
    }
    // Held offers no longer visible are not told.
    await trx.deleteFrom('push_notices').where('cid', '=', cid).where('state', '=', 'held').execute();
    return { finished: true as const };
  });
}

/**
 * For the console: per offer, the members its notification went to once every push of it has
 * been dealt with; offers without a finished notification are left out.
 */
export async function sentTo(db: Db, oids: number[]): Promise<Map<number, number>> {
  const out = new Map<number, number>();
  if (oids.length === 0) return out;
  const rows = await db
    .selectFrom('push_notices as n')
    .select(['n.oid', 'n.members', (eb) => eb.fn.coalesce('n.merged_into', 'n.id').as('carrier')])
    .where('n.oid', 'in', oids)
    .where('n.state', 'in', ['sent', 'merged'])
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('delivery_queue as q')
            .select('q.id')
            .where('q.kind', '=', 'push')
            .where('q.failed_at', 'is', null)
            .whereRef('q.ref', '=', eb.fn.coalesce('n.merged_into', 'n.id')),
        ),
      ),
    )
    .orderBy('n.id')
    .execute();
  // The latest notification of an offer (restored offers are told again).
  for (const r of rows) if (r.oid !== null) out.set(r.oid, Number(r.members));
  return out;
}
