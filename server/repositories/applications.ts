/*
 * Takes businesses' applications to become clubs and carries each one to a single decision. A row
 * starts as pending, and both decisions update it only while it still is, so the status column
 * alone settles which operator's decision counts. Approval also creates the club and its owner's
 * staff row in the same transaction. The reads join the category, so a row comes with its
 * category's name.
 */
import { sql } from 'kysely';
import { stampOf, type Db } from '../db/schema.ts';
import type { SealKey } from '../crypto/secret-box.ts';
import { createClub } from './console-club.ts';
import { addStaff } from './staff.ts';

export type ApplicationStatus = 'pending' | 'approved' | 'rejected';

export interface NewApplication {
  business_name: string;
  catid: number;
  address: string;
  city: string;
  phone_number: string;
  fb_link: string;
  contact_name: string;
  email: string;
  note: string;
}

/** A new application; 'waiting' when the same person's application for that business is pending. */
export async function addApplication(db: Db, a: NewApplication, at: number): Promise<number | 'waiting'> {
  // Only a pending row blocks: after a rejection or an approval the same person may apply again
  // for the same business. Letter case makes no difference to the match.
  const waiting = await db
    .selectFrom('applications')
    .select('id')
    .where('status', '=', 'pending')
    .where(sql<boolean>`lower(email) = ${a.email.trim().toLowerCase()}`)
    .where(sql<boolean>`lower(business_name) = ${a.business_name.trim().toLowerCase()}`)
    .executeTakeFirst();
  if (waiting) return 'waiting';
  // The decision columns start as null. Either decision fills decided_by and decided_at, a
  // rejection adds the reason, and an approval adds the cid.
  const row = await db
    .insertInto('applications')
    .values({
      ...a,
      status: 'pending',
      reason: null,
      cid: null,
      decided_by: null,
      decided_at: null,
      created_at: stampOf(at),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The aliases a and k must exist in each query that selects this list. `as const` keeps the names
 * as literals, from which Kysely types the row.
 */
const COLUMNS = [
  'a.id',
  'a.business_name',
  'a.catid',
  'k.cat_name',
  'a.address',
  'a.city',
  'a.phone_number',
  'a.fb_link',
  'a.contact_name',
  'a.email',
  'a.note',
  'a.status',
  'a.reason',
  'a.cid',
  'a.decided_by',
  'a.decided_at',
  'a.created_at',
] as const;

/**
 * Also runs inside approveApplication's transaction, where it sees that transaction's own update.
 * Because of the inner join, an application without a matching category row is not found.
 */
export const findApplication = (db: Db, id: number) =>
  db
    .selectFrom('applications as a')
    .innerJoin('categories as k', 'k.catid', 'a.catid')
    .select(COLUMNS)
    .where('a.id', '=', id)
    .executeTakeFirst();

export type ApplicationRow = NonNullable<Awaited<ReturnType<typeof findApplication>>>;

/** Applications of a status, newest first, `limit` at a time below the id `before`. */
export const listApplications = (
  db: Db,
  opts: { status?: ApplicationStatus; before?: number; limit: number },
) =>
  db
    .selectFrom('applications as a')
    .innerJoin('categories as k', 'k.catid', 'a.catid')
    .select(COLUMNS)
    .$if(opts.status !== undefined, (q) => q.where('a.status', '=', opts.status!))
    .$if(opts.before !== undefined, (q) => q.where('a.id', '<', opts.before!))
    .orderBy('a.id', 'desc')
    .limit(opts.limit)
    .execute();

/**
 * Approves a pending application in one transaction: the status changes only from pending (of two
 * operators approving at once, one wins, on any instance), then the club and its owner are made.
 * 'decided' when it was no longer pending.
 */
export async function approveApplication(
  db: Db,
  key: SealKey,
  a: { id: number; by: number; timeZone: string },
  at: number,
): Promise<{ cid: number; sid: number; application: ApplicationRow } | 'decided'> {
  return db.transaction().execute(async (trx) => {
    const won = await trx
      .updateTable('applications')
      .set({ status: 'approved', decided_by: a.by, decided_at: stampOf(at) })
      .where('id', '=', a.id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    // An unknown id updates no row either, so it also gives 'decided'. The count is a bigint,
    // hence the conversion.
    if (Number(won.numUpdatedRows) !== 1) return 'decided';
    const app = (await findApplication(trx, a.id))!;
    const cid = await createClub(trx, {
      catid: app.catid,
      cname: app.business_name,
      city: app.city,
      address: app.address,
      phone_number: app.phone_number,
      img: '',
      fb_link: app.fb_link,
      excerpt: '',
      offer_codes: false,
      time_zone: a.timeZone,
    });
    // addStaff answers with a string when it makes no owner. Throwing then rolls back the club and
    // the status change too, so the application is pending again; a plain return would commit
    // them.
    const owner = await addStaff(
      trx,
      key,
      { cid, name: app.contact_name, email: app.email, role: 'owner' },
      at,
    );
    if (typeof owner === 'string') throw new Error(`owner of a new club: ${owner}`);
    await trx.updateTable('applications').set({ cid }).where('id', '=', a.id).execute();
    // `app` was read before the cid was written, so the new cid is put in here.
    return { cid, sid: owner.sid, application: { ...app, status: 'approved' as const, cid } };
  });
}

/** Rejects a pending application with a reason; 'decided' when it was no longer pending. */
export async function rejectApplication(
  db: Db,
  a: { id: number; by: number; reason: string },
  at: number,
): Promise<'rejected' | 'decided'> {
  // One statement both checks and writes, so no transaction is needed.
  const r = await db
    .updateTable('applications')
    .set({ status: 'rejected', reason: a.reason, decided_by: a.by, decided_at: stampOf(at) })
    .where('id', '=', a.id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1 ? 'rejected' : 'decided';
}
