import { sql } from 'kysely';
import type { Db } from '../db/schema.ts';
import { GUEST_UID } from '../../contract/constants.ts';
import { holds, MEMBER_TEXTS } from './search.ts';

/** Members found by a part of the name or e-mail, newest first, `limit` at a time below `before`. */
export const findMembers = (db: Db, opts: { q?: string; before?: number; limit: number }) =>
  db
    .selectFrom('users as u')
    .select(['u.uid', 'u.fname', 'u.lname', 'u.email', 'u.created_at'])
    .where('u.uid', '<>', GUEST_UID)
    .$if(opts.q !== undefined && opts.q.trim() !== '', (q) => q.where(holds(MEMBER_TEXTS, opts.q!)))
    .$if(opts.before !== undefined, (q) => q.where('u.uid', '<', opts.before!))
    .orderBy('u.uid', 'desc')
    .limit(opts.limit)
    .execute();

/** What member support sees of a member: never a password, a token or a code. */
export async function memberDetail(db: Db, uid: number) {
  const member = await db
    .selectFrom('users')
    .select(['uid', 'fname', 'lname', 'email', 'phone', 'location', 'created_at'])
    .where('uid', '=', uid)
    .where('uid', '<>', GUEST_UID)
    .executeTakeFirst();
  if (!member) return undefined;
  const [clubs, redemptions, sessions] = await Promise.all([
    db
      .selectFrom('memberships as m')
      .innerJoin('clubs as c', 'c.cid', 'm.cid')
      .select(['c.cid', 'c.cname', 'm.joined_at', 'm.points', 'c.suspended_reason'])
      .where('m.uid', '=', uid)
      .orderBy('m.joined_at', 'desc')
      .execute(),
    db
      .selectFrom('redemptions as r')
      .innerJoin('offers as o', 'o.oid', 'r.oid')
      .innerJoin('clubs as c', 'c.cid', 'r.cid')
      .select(['r.receipt', 'r.redeemed_at', 'c.cname', 'o.odes', 'r.points', 'r.status'])
      .where('r.uid', '=', uid)
      .orderBy('r.redeemed_at', 'desc')
      .orderBy('r.id', 'desc')
      .limit(50)
      .execute(),
    db
      .selectFrom('tokens')
      .select(['created_at', 'last_used_at'])
      .where('uid', '=', uid)
      .orderBy('last_used_at', 'desc')
      .execute(),
  ]);
  return { member, clubs, redemptions, sessions };
}

/** Ends every session (token) of a member; every instance reads the token on each request. */
export async function endMemberSessions(db: Db, uid: number): Promise<number> {
  const r = await db
    .deleteFrom('tokens')
    .where('uid', '=', uid)
    .where('uid', '<>', GUEST_UID)
    .executeTakeFirst();
  return Number(r.numDeletedRows);
}

export interface SchemeReport {
  from: string;
  to: string;
  members: number;
  new_members: { day: string; n: number }[];
  active_members: number;
  joins: number;
  by_day: { day: string; redemptions: number; points: number; joins: number; new_members: number }[];
  by_category: { catid: number; cat_name: string; redemptions: number; points: number }[];
  by_club: { cid: number; cname: string; redemptions: number; points: number }[];
  top_offers: { oid: number; odes: string; cname: string; redemptions: number }[];
}

const n = (v: unknown) => Number(v ?? 0);

/**
 * Scheme-wide numbers over whole UTC days from `from` to `to` (inclusive): confirmed redemptions
 * only (from their daily counts); active members redeemed or signed in within the range.
 */
export async function schemeReport(db: Db, from: string, to: string): Promise<SchemeReport> {
  const start = `${from}T00:00:00.000Z`;
  const end = new Date(Date.parse(`${to}T00:00:00.000Z`) + 86_400_000).toISOString();
  const day = (column: string) => sql<string>`substr(${sql.ref(column)}, 1, 10)`;
  const inRange = (column: string) =>
    sql<boolean>`${sql.ref(column)} >= ${start} and ${sql.ref(column)} < ${end}`;
  const counted = (qb: Db) =>
    qb.selectFrom('redemption_days as d').where('d.day', '>=', from).where('d.day', '<=', to);

  const [members, newByDay, active, joinsByDay, redByDay, byCategory, byClub, topOffers] = await Promise.all([
    db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('uid', '<>', GUEST_UID)
      .where('created_at', '<', end)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('users as u')
      .select([day('u.created_at').as('day'), (eb) => eb.fn.countAll().as('n')])
      .where('u.uid', '<>', GUEST_UID)
      .where(inRange('u.created_at'))
      .groupBy(day('u.created_at'))
      .execute(),
    sql<{ n: number }>`select count(*) as n from (
        select r.uid from redemptions r where ${inRange('r.redeemed_at')} and r.status = 'confirmed'
        union
        select t.uid from tokens t where ${inRange('t.last_used_at')} or ${inRange('t.created_at')}
      ) as a where a.uid <> ${GUEST_UID}`.execute(db),
    db
      .selectFrom('memberships as m')
      .select([day('m.joined_at').as('day'), (eb) => eb.fn.countAll().as('n')])
      .where(inRange('m.joined_at'))
      .where('m.uid', '<>', GUEST_UID)
      .groupBy(day('m.joined_at'))
      .execute(),
    counted(db)
      .select([
        'd.day',
        (eb) => eb.fn.sum('d.redemptions').as('n'),
        (eb) => eb.fn.sum('d.points').as('points'),
      ])
      .groupBy('d.day')
      .execute(),
    counted(db)
      .innerJoin('clubs as c', 'c.cid', 'd.cid')
      .innerJoin('categories as k', 'k.catid', 'c.catid')
      .select([
        'k.catid',
        'k.cat_name',
        (eb) => eb.fn.sum('d.redemptions').as('n'),
        (eb) => eb.fn.sum('d.points').as('points'),
      ])
      .groupBy(['k.catid', 'k.cat_name'])
      .orderBy('n', 'desc')
      .orderBy('k.catid')
      .execute(),
    counted(db)
      .innerJoin('clubs as c', 'c.cid', 'd.cid')
      .select([
        'c.cid',
        'c.cname',
        (eb) => eb.fn.sum('d.redemptions').as('n'),
        (eb) => eb.fn.sum('d.points').as('points'),
      ])
      .groupBy(['c.cid', 'c.cname'])
      .orderBy('n', 'desc')
      .orderBy('c.cid')
      .limit(100)
      .execute(),
    counted(db)
      .innerJoin('offers as o', 'o.oid', 'd.oid')
      .innerJoin('clubs as c', 'c.cid', 'd.cid')
      .select(['o.oid', 'o.odes', 'c.cname', (eb) => eb.fn.sum('d.redemptions').as('n')])
      .groupBy(['o.oid', 'o.odes', 'c.cname'])
      .orderBy('n', 'desc')
      .orderBy('o.oid')
      .limit(10)
      .execute(),
  ]);

  const days = new Map<string, SchemeReport['by_day'][number]>();
  for (let t = Date.parse(start); t < Date.parse(end); t += 86_400_000) {
    const d = new Date(t).toISOString().slice(0, 10);
    days.set(d, { day: d, redemptions: 0, points: 0, joins: 0, new_members: 0 });
  }
  for (const r of redByDay)
    Object.assign(days.get(r.day) ?? {}, { redemptions: n(r.n), points: n(r.points) });
  for (const r of joinsByDay) Object.assign(days.get(r.day) ?? {}, { joins: n(r.n) });
  for (const r of newByDay) Object.assign(days.get(r.day) ?? {}, { new_members: n(r.n) });
  const byDay = [...days.values()];
  return {
    from,
    to,
    members: n(members.n),
    new_members: byDay.map((d) => ({ day: d.day, n: d.new_members })),
    active_members: n(active.rows[0]?.n),
    joins: byDay.reduce((s, d) => s + d.joins, 0),
    by_day: byDay,
    by_category: byCategory.map((r) => ({
      catid: r.catid,
      cat_name: r.cat_name,
      redemptions: n(r.n),
      points: n(r.points),
    })),
    by_club: byClub.map((r) => ({ cid: r.cid, cname: r.cname, redemptions: n(r.n), points: n(r.points) })),
    top_offers: topOffers.map((r) => ({ oid: r.oid, odes: r.odes, cname: r.cname, redemptions: n(r.n) })),
  };
}
