import { sql, type Selectable } from 'kysely';
import { stampOf, type Db, type Schema } from '../db/schema.ts';
import { prepared } from '../db/prepared.ts';

export interface Category {
  catid: number;
  catName: string;
}

/** What members see of a club: not how it takes codes. */
export type Club = Omit<Selectable<Schema['clubs']>, 'offer_codes' | 'time_zone'>;

export interface JoinedClub extends Club {
  jdate: string;
  points: number;
}

const CLUB_COLUMNS = [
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

export const listCategories: (db: Db) => Promise<Category[]> = prepared((db: Db) =>
  db.selectFrom('categories').select(['catid', 'cat_name as catName']).orderBy('position').orderBy('catid'),
);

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
      .orderBy('c.cname')
      .orderBy('c.cid'),
  );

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

export async function leaveClub(db: Db, uid: number, cid: number): Promise<boolean> {
  const r = await db
    .deleteFrom('memberships')
    .where('uid', '=', uid)
    .where('cid', '=', cid)
    .executeTakeFirst();
  return Number(r.numDeletedRows) === 1;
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
