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

export type ConsoleClub = NonNullable<Awaited<ReturnType<typeof getClub>>>;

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
  return rows.map((r) => ({
    ...r,
    redemptions: Number(r.redemptions ?? 0),
    last_redeemed_at: (r.last_redeemed_at as string | null) ?? null,
  }));
}
