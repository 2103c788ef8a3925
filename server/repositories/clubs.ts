import { sql, type Selectable } from 'kysely';
import { stampOf, type Db, type Schema } from '../db/schema.ts';
import { prepared } from '../db/prepared.ts';
import { batched } from '../db/batched.ts';
import { engineOf } from '../db/engine.ts';
import type { TokenRow } from './users.ts';

export interface Category {
  catid: number;
  catName: string;
}

/** What members see of a club: not how it takes codes. */
export type Club = Omit<Selectable<Schema['clubs']>, 'offer_codes' | 'time_zone' | 'suspended_reason'>;

export interface JoinedClub extends Club {
  jdate: string;
  points: number;
}

export const CLUB_COLUMNS = [
  'c.cid',
  'c.catid',
  'c.cname',
  'c.city',
  'c.address',
  'c.phone_number',
  'c.img',
  'c.fb_link',
  'c.excerpt',
] as const;

/** The categories members see: archived ones aside. */
export const listCategories: (db: Db) => Promise<Category[]> = prepared((db: Db) =>
  db
    .selectFrom('categories')
    .select(['catid', 'cat_name as catName'])
    .where('archived_at', 'is', null)
    .orderBy('position')
    .orderBy('catid'),
);

/** A club members may find in the lists: not suspended. */
export const LISTED = sql<boolean>`c.suspended_reason is null`;

/** The clubs of a category, each with joined 1 or 0 for the member. */
export const listClubs: (db: Db, catid: number, uid: number) => Promise<(Club & { joined: number })[]> =
  prepared((db: Db, catid: number, uid: number) =>
    db
      .selectFrom('clubs as c')
      .select(CLUB_COLUMNS)
      .select((eb) =>
        // 1 or 0 on both engines (PostgreSQL would answer a boolean).
        eb
          .case()
          .when(
            eb.exists(
              eb
                .selectFrom('memberships as m')
                .select(sql`1`.as('one'))
                .whereRef('m.cid', '=', 'c.cid')
                .where('m.uid', '=', uid),
            ),
          )
          .then(1)
          .else(0)
          .end()
          .as('joined'),
      )
      .where('c.catid', '=', catid)
      .where(LISTED)
      .orderBy('c.cname')
      .orderBy('c.cid'),
  );

/** A membership as the token check reads it. */
export interface Membership {
  cid: number;
  joined_at: string;
  points: number;
}

/**
 * In one statement: the row of the token (undefined when unknown) and, when the token is the
 * member's (or the guest's, `guestUid` being set for the guest token), the member's memberships,
 * newest first. One round trip instead of two for every read a member makes.
 */
export const tokenAndMembershipRows = prepared(
  (db: Db, tokenHash: string, uid: number, guestUid: number | null) =>
    db
      .selectFrom(sql<{ one: number }>`(select 1 as one)`.as('x'))
      .leftJoin('tokens as t', (j) => j.on('t.token_hash', '=', tokenHash))
      .leftJoin('memberships as m', (j) =>
        j.on('m.uid', '=', uid).on(sql`coalesce(t.uid, ${guestUid})`, '=', uid),
      )
      .select(['t.uid as owner', 't.last_used_at', 'm.cid', 'm.joined_at', 'm.points'])
      .orderBy('m.joined_at', 'desc')
      .orderBy('m.cid'),
);

interface TokenAndMembershipRow {
  i: number;
  owner: number | null;
  last_used_at: string | null;
  cid: number | null;
  joined_at: string | null;
  points: number | null;
}

type TokenRead = [tokenHash: string, uid: number, guestUid: number | null];

/**
 * The same read for many requests at once, PostgreSQL only: row i answers the i-th. Each request
 * is looked up by its keys (the limit and the order keep the planner from joining whole tables:
 * a hash join read every token and membership for each batch). The arrays come through
 * sub-selects so that no plan sees their length: every plan then costs the same, and the server
 * keeps one for the statement instead of planning each batch anew (planning cost more than
 * running it).
 */
export const manyTokenAndMembershipRows = prepared(
  (_db: Db, hashes: string[], uids: number[], guests: (number | null)[]) =>
    sql<TokenAndMembershipRow>`
    select q.i, t.uid as owner, t.last_used_at, m.cid, m.joined_at, m.points
    from unnest((select ${hashes}::text[]), (select ${uids}::int[]), (select ${guests}::int[]))
      with ordinality as q(hash, uid, guest, i)
    left join lateral (
      select uid, last_used_at from tokens where token_hash = q.hash limit 1
    ) as t on true
    left join lateral (
      select cid, joined_at, points from memberships
      where uid = q.uid and coalesce(t.uid, q.guest) = q.uid
      order by joined_at desc, cid
    ) as m on true
    order by q.i, m.joined_at desc, m.cid`,
);

type TokenAndMembershipsResult = { token: TokenRow | undefined; memberships: Membership[] };

function fromRows(rows: readonly Omit<TokenAndMembershipRow, 'i'>[]): TokenAndMembershipsResult {
  const [first] = rows;
  const token =
    first?.owner != null ? { uid: first.owner, last_used_at: first.last_used_at as string } : undefined;
  const memberships: Membership[] = [];
  for (const r of rows) {
    if (r.cid != null) memberships.push({ cid: r.cid, joined_at: r.joined_at!, points: r.points! });
  }
  return { token, memberships };
}

// On PostgreSQL every request's token check is a round trip: under load they go together.
const batchedTokenReads = batched(async (db: Db, reads: TokenRead[]) => {
  const rows = await manyTokenAndMembershipRows(
    db,
    reads.map((r) => r[0]),
    reads.map((r) => r[1]),
    reads.map((r) => r[2]),
  );
  const byRead: TokenAndMembershipRow[][] = reads.map(() => []);
  for (const row of rows) byRead[row.i - 1].push(row);
  return byRead.map(fromRows);
});

export async function tokenAndMemberships(
  db: Db,
  tokenHash: string,
  uid: number,
  guestUid: number | null,
): Promise<TokenAndMembershipsResult> {
  if (engineOf(db) === 'postgres') return batchedTokenReads(db, [tokenHash, uid, guestUid]);
  return fromRows(await tokenAndMembershipRows(db, tokenHash, uid, guestUid));
}

/** The joined clubs from a held copy, as listJoinedClubs gives them; undefined when one is missing. */
export function joinedFrom(
  byCid: ReadonlyMap<number, Club>,
  memberships: readonly Membership[],
): JoinedClub[] | undefined {
  const list: JoinedClub[] = [];
  for (const m of memberships) {
    const club = byCid.get(m.cid);
    if (!club) return undefined;
    list.push({ ...club, jdate: m.joined_at.slice(0, 10), points: m.points });
  }
  return list;
}

/** Whether a club exists and takes new members: 'suspended' while the scheme has suspended it. */
export async function clubState(db: Db, cid: number): Promise<'none' | 'open' | 'suspended'> {
  const row = await db
    .selectFrom('clubs')
    .select('suspended_reason')
    .where('cid', '=', cid)
    .executeTakeFirst();
  return row === undefined ? 'none' : row.suspended_reason === null ? 'open' : 'suspended';
}

/** Every club's name, for the command line's search by a part of it. */
export async function listClubNames(db: Db): Promise<string[]> {
  return (await db.selectFrom('clubs').select('cname').orderBy('cname').execute()).map((c) => c.cname);
}

export async function clubExists(db: Db, cid: number): Promise<boolean> {
  return (await db.selectFrom('clubs').select('cid').where('cid', '=', cid).executeTakeFirst()) !== undefined;
}

export const listJoinedClubs: (db: Db, uid: number) => Promise<JoinedClub[]> = prepared(
  (db: Db, uid: number) =>
    db
      .selectFrom('memberships as m')
      .innerJoin('clubs as c', 'c.cid', 'm.cid')
      .select(CLUB_COLUMNS)
      .select([sql<string>`substr(m.joined_at, 1, 10)`.as('jdate'), 'm.points'])
      .where('m.uid', '=', uid)
      .orderBy('m.joined_at', 'desc')
      .orderBy('c.cid'),
);

/** True when a membership was created at `at` (ms); false when the member had joined before. */
export async function joinClub(db: Db, uid: number, cid: number, at: number, points = 0): Promise<boolean> {
  const r = await db
    .insertInto('memberships')
    .values({ uid, cid, joined_at: stampOf(at), points })
    .onConflict((oc) => oc.columns(['uid', 'cid']).doNothing())
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** Leaving also turns the club's notifications off: a new join starts with them off. */
export async function leaveClub(db: Db, uid: number, cid: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const r = await trx
      .deleteFrom('memberships')
      .where('uid', '=', uid)
      .where('cid', '=', cid)
      .executeTakeFirst();
    await trx.deleteFrom('push_clubs').where('uid', '=', uid).where('cid', '=', cid).execute();
    return Number(r.numDeletedRows) === 1;
  });
}

export async function isMember(db: Db, uid: number, cid: number): Promise<boolean> {
  const row = await db
    .selectFrom('memberships')
    .select('uid')
    .where('uid', '=', uid)
    .where('cid', '=', cid)
    .executeTakeFirst();
  return row !== undefined;
}
