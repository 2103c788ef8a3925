import type { ClubBody } from '../../contract/console.ts';
import { sql } from 'kysely';
import { below } from './keyset.ts';
import type { Db } from '../db/schema.ts';
import { holds, MEMBER_TEXTS } from './search.ts';

/** The club's fields as its owners edit them. */
export type ClubInput = ClubBody;

export const getClub = (db: Db, cid: number) =>
  db
    .selectFrom('clubs')
    .select(['cid', 'cname', 'address', 'city', 'phone_number', 'fb_link', 'img', 'time_zone', 'offer_codes'])
    .where('cid', '=', cid)
    .executeTakeFirst();

export type ConsoleClubRow = NonNullable<Awaited<ReturnType<typeof getClub>>>;

/** A new club: the seed's, and the scheme's on approving an application. */
export interface NewClub {
  catid: number;
  cname: string;
  city: string;
  address: string;
  phone_number: string;
  img: string;
  fb_link: string;
  excerpt: string;
  offer_codes: boolean;
  time_zone?: string;
}

export async function createClub(db: Db, club: NewClub): Promise<number> {
  const { cid } = await db
    .insertInto('clubs')
    .values({ ...club, offer_codes: club.offer_codes ? 1 : 0 })
    .returning('cid')
    .executeTakeFirstOrThrow();
  return cid;
}

/** What the scheme edits of a club besides its owners' fields. */
export interface SchemeClubInput extends ClubInput {
  catid: number;
  excerpt: string;
}

/** The club as the scheme sees it: every field, its state and its category. */
export const getSchemeClub = (db: Db, cid: number) =>
  db
    .selectFrom('clubs as c')
    .innerJoin('categories as k', 'k.catid', 'c.catid')
    .select([
      'c.cid',
      'c.catid',
      'k.cat_name',
      'c.cname',
      'c.address',
      'c.city',
      'c.phone_number',
      'c.fb_link',
      'c.excerpt',
      'c.img',
      'c.time_zone',
      'c.offer_codes',
      'c.suspended_reason',
    ])
    .where('c.cid', '=', cid)
    .executeTakeFirst();

export type SchemeClub = NonNullable<Awaited<ReturnType<typeof getSchemeClub>>>;

/** Suspends a club with a reason, or (null) resumes it; false when the club is already so. */
export async function setClubSuspension(db: Db, cid: number, reason: string | null): Promise<boolean> {
  const r = await db
    .updateTable('clubs')
    .set({ suspended_reason: reason })
    .where('cid', '=', cid)
    .where('suspended_reason', reason === null ? 'is not' : 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export type ClubState = 'active' | 'suspended';

/** Every club for the scheme, by name then cid, `limit` at a time after `after`. */
export async function listSchemeClubs(
  db: Db,
  opts: {
    q?: string;
    catid?: number;
    state?: ClubState;
    limit: number;
    after?: { cname: string; cid: number };
  },
) {
  const { q, catid, state, after, limit } = opts;
  return db
    .selectFrom('clubs as c')
    .innerJoin('categories as k', 'k.catid', 'c.catid')
    .select(['c.cid', 'c.cname', 'c.city', 'c.catid', 'k.cat_name', 'c.suspended_reason'])
    .$if(q !== undefined && q.trim() !== '', (qb) =>
      qb.where(holds([sql<string>`c.cname`, sql<string>`c.city`], q!)),
    )
    .$if(catid !== undefined, (qb) => qb.where('c.catid', '=', catid!))
    .$if(state !== undefined, (qb) =>
      qb.where('c.suspended_reason', state === 'active' ? 'is' : 'is not', null),
    )
    .$if(after !== undefined, (qb) =>
      qb.where((eb) =>
        eb.or([
          eb('c.cname', '>', after!.cname),
          eb.and([eb('c.cname', '=', after!.cname), eb('c.cid', '>', after!.cid)]),
        ]),
      ),
    )
    .orderBy('c.cname')
    .orderBy('c.cid')
    .limit(limit)
    .execute();
}

/** Writes the scheme's edit of a club; run it in a transaction with whatever goes with it. */
export async function updateSchemeClub(db: Db, cid: number, input: SchemeClubInput): Promise<void> {
  const { catid, excerpt, ...owners } = input;
  await updateClub(db, cid, owners);
  await db.updateTable('clubs').set({ catid, excerpt }).where('cid', '=', cid).execute();
}

/**
 * Writes the club's row only. Offer windows hold stamps worked out in the club's zone, so after a
 * new time_zone rezoneWindows has to bring them in line.
 */
export async function updateClub(db: Db, cid: number, input: ClubInput): Promise<void> {
  await db
    .updateTable('clubs')
    .set({ ...input, offer_codes: input.offer_codes ? 1 : 0 })
    .where('cid', '=', cid)
    .execute();
}

/** The club's picture file; returns the former one's name. */
export async function setClubImage(db: Db, cid: number, img: string): Promise<string | undefined> {
  return db.transaction().execute(async (trx) => {
    // Read before the update overwrites the name; for an unknown cid the update matches no row and
    // the result is undefined.
    const before = await trx.selectFrom('clubs').select('img').where('cid', '=', cid).executeTakeFirst();
    await trx.updateTable('clubs').set({ img }).where('cid', '=', cid).execute();
    return before?.img;
  });
}

export interface MemberRow {
  uid: number;
  name: string;
  email: string;
  joined_at: string;
  points: number;
  redemptions: number;
  last_redeemed_at: string | null;
}

/**
 * The club's members, newest first, `limit` at a time after the keyset `after` (joined_at, uid);
 * `q` a part of the name or e-mail.
 */
export async function listMembers(
  db: Db,
  cid: number,
  opts: { q?: string; limit: number; after?: { joined_at: string; uid: number } },
): Promise<MemberRow[]> {
  // Equal joined_at stamps are ordered by falling uid: after a row with uid 7, the next page takes
  // uid 6 of the same stamp but not uid 8.
  const { q, after, limit } = opts;
  const rows = await db
    .selectFrom('memberships as m')
    .innerJoin('users as u', 'u.uid', 'm.uid')
    .select([
      'm.uid',
      sql<string>`u.fname || ' ' || u.lname`.as('name'),
      'u.email',
      'm.joined_at',
      'm.points',
    ])
    .select((eb) => [
      eb
        .selectFrom('redemptions as r')
        .select((r) => r.fn.countAll<number>().as('n'))
        .whereRef('r.uid', '=', 'm.uid')
        .where('r.cid', '=', cid)
        .where('r.status', '=', 'confirmed')
        .as('redemptions'),
      eb
        .selectFrom('redemptions as r')
        .select((r) => r.fn.max('r.redeemed_at').as('last'))
        .whereRef('r.uid', '=', 'm.uid')
        .where('r.cid', '=', cid)
        .where('r.status', '=', 'confirmed')
        .as('last_redeemed_at'),
    ])
    .where('m.cid', '=', cid)
    .$if(q !== undefined && q !== '', (qb) => {
      return qb.where(holds(MEMBER_TEXTS, q!));
    })
    .$if(after !== undefined, (qb) =>
      qb.where(below('m.joined_at', 'm.uid', { stamp: after!.joined_at, id: after!.uid })),
    )
    .orderBy('m.joined_at', 'desc')
    .orderBy('m.uid', 'desc')
    .limit(limit)
    .execute();
  // PostgreSQL's driver can hand a count over as a string, hence Number; a member with no
  // confirmed redemption here gets 0 and null.
  return rows.map((r) => ({
    ...r,
    redemptions: Number(r.redemptions ?? 0),
    last_redeemed_at: (r.last_redeemed_at as string | null) ?? null,
  }));
}
