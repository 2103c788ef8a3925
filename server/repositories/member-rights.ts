import { sql } from 'kysely';
import { stampOf, type Db } from '../db/schema.ts';
import { newToken, sha256 } from '../crypto/crypto.ts';
import { engineOf } from '../db/engine.ts';
import { GUEST_UID } from '../../contract/constants.ts';

/** How a club's screens and files name a member who deleted the account. */
export const DELETED_MEMBER = 'Deleted member';

/** A link mailed by the account-deletion page works for an hour, once. */
export const DELETION_LINK_MS = 60 * 60_000;

const iso = (ms: number | null) => (ms === null ? null : stampOf(Number(ms)));

/**
 * Every table that holds a member's id, with what the export calls its part and what deletion
 * does with its rows: `deleted`, or `detached` (kept for the clubs' records, the member emptied
 * out). A table with a member column missing here fails the schema test.
 */
export const MEMBER_TABLES = {
  users: { part: 'profile', deletion: 'deleted' },
  memberships: { part: 'memberships', deletion: 'deleted' },
  redemptions: { part: 'redemptions', deletion: 'detached' },
  tokens: { part: 'sessions', deletion: 'deleted' },
  password_resets: { part: 'password_resets', deletion: 'deleted' },
  deletion_links: { part: 'deletion_links', deletion: 'deleted' },
  push_subscriptions: { part: 'push_devices', deletion: 'deleted' },
  push_clubs: { part: 'push_clubs', deletion: 'deleted' },
} as const;

type MemberTable = keyof typeof MEMBER_TABLES;
type Part = (typeof MEMBER_TABLES)[MemberTable]['part'];

/** What the export reads of each table: never a token, a hash or a code. */
const READERS: { [T in MemberTable]: (db: Db, uid: number) => Promise<unknown> } = {
  users: (db, uid) =>
    db
      .selectFrom('users')
      .select(['uid', 'email', 'fname', 'lname', 'dob', 'location', 'phone', 'created_at'])
      .where('uid', '=', uid)
      .executeTakeFirst(),
  memberships: (db, uid) =>
    db
      .selectFrom('memberships as m')
      .innerJoin('clubs as c', 'c.cid', 'm.cid')
      .select(['m.cid', 'c.cname', 'm.joined_at', 'm.points'])
      .where('m.uid', '=', uid)
      .orderBy('m.joined_at')
      .orderBy('m.cid')
      .execute(),
  redemptions: (db, uid) =>
    db
      .selectFrom('redemptions as r')
      .innerJoin('offers as o', 'o.oid', 'r.oid')
      .innerJoin('clubs as c', 'c.cid', 'r.cid')
      .select([
        'r.receipt',
        'r.cid',
        'c.cname',
        'r.oid',
        'o.odes',
        'r.redeemed_at',
        'r.points',
        'r.status',
        'r.voided_at',
        'r.void_reason',
      ])
      .where('r.uid', '=', uid)
      .orderBy('r.redeemed_at')
      .orderBy('r.id')
      .execute(),
  tokens: (db, uid) =>
    db
      .selectFrom('tokens')
      .select(['created_at', 'last_used_at'])
      .where('uid', '=', uid)
      .orderBy('created_at')
      .execute(),
  password_resets: async (db, uid) =>
    (
      await db
        .selectFrom('password_resets')
        .select(['expires_at', 'used_at', 'failed_attempts'])
        .where('uid', '=', uid)
        .orderBy('id')
        .execute()
    ).map((r) => ({
      expires_at: iso(r.expires_at),
      used_at: iso(r.used_at),
      failed_attempts: r.failed_attempts,
    })),
  deletion_links: async (db, uid) =>
    (
      await db
        .selectFrom('deletion_links')
        .select(['expires_at', 'used_at'])
        .where('uid', '=', uid)
        .orderBy('expires_at')
        .execute()
    ).map((r) => ({ expires_at: iso(r.expires_at), used_at: iso(r.used_at) })),
  // Which kind of device and since when: never its address or keys.
  push_subscriptions: (db, uid) =>
    db
      .selectFrom('push_subscriptions')
      .select(['kind', 'created_at'])
      .where('uid', '=', uid)
      .orderBy('id')
      .execute(),
  push_clubs: (db, uid) =>
    db
      .selectFrom('push_clubs as p')
      .innerJoin('clubs as c', 'c.cid', 'p.cid')
      .select(['p.cid', 'c.cname'])
      .where('p.uid', '=', uid)
      .orderBy('p.cid')
      .execute(),
};

export type MemberData = { exported_at: string } & Record<Part, unknown>;

/** Everything the server holds about the member, as one document; undefined for no such member. */
export async function memberData(db: Db, uid: number, at: number): Promise<MemberData | undefined> {
  return db.transaction().execute(async (trx) => {
    const parts = await Promise.all(
      (Object.keys(MEMBER_TABLES) as MemberTable[]).map(
        async (table) => [MEMBER_TABLES[table].part, await READERS[table](trx, uid)] as const,
      ),
    );
    const data = Object.fromEntries(parts) as Record<Part, unknown>;
    if (!data.profile) return undefined;
    return { exported_at: stampOf(at), ...data };
  });
}

export interface DeletionOptions {
  /** Runs in the deletion's transaction after the member is gone (an audit row, say). */
  alongside?: (trx: Db) => Promise<void>;
}

/**
 * Deletes a member in one transaction: every token (the token is read on every request, so each
 * instance refuses it at once), memberships, codes and links, the profile; the member's
 * redemptions stay with the clubs with the member emptied out, and the clubs' activity no
 * longer names them. False for the guest account and for no such member.
 */
export async function deleteMember(db: Db, uid: number, options: DeletionOptions = {}): Promise<boolean> {
  if (uid === GUEST_UID) return false;
  return db.transaction().execute(async (trx) => {
    const deleted = await deleteMemberIn(trx, uid);
    if (deleted) await options.alongside?.(trx);
    return deleted;
  });
}

/** The steps of `deleteMember`, for a caller that already holds a transaction. */
export async function deleteMemberIn(trx: Db, uid: number): Promise<boolean> {
  if (uid === GUEST_UID) return false;
  const user = await trx
    .selectFrom('users')
    .select(['fname', 'lname'])
    .where('uid', '=', uid)
    // Two deletions of one member at once: the second waits, then finds no one.
    .$if(engineOf(trx) === 'postgres', (q) => q.forUpdate())
    .executeTakeFirst();
  if (!user) return false;
  const voided = await trx
    .selectFrom('redemptions')
    .select(['cid', 'receipt'])
    .where('uid', '=', uid)
    .where('status', '=', 'voided')
    .execute();
  const name = `${user.fname} ${user.lname}`;
  for (const { cid, receipt } of voided) {
    await trx
      .updateTable('console_activity')
      .set({ text: sql<string>`replace(text, ${`, ${name}): `}, ${`, ${DELETED_MEMBER}): `})` })
      .where('cid', '=', cid)
      .where('kind', '=', 'redemption.voided')
      .where('text', 'like', `Voided receipt ${receipt} (%`)
      .execute();
  }
  await trx.updateTable('redemptions').set({ uid: null }).where('uid', '=', uid).execute();
  for (const table of [
    'tokens',
    'memberships',
    'password_resets',
    'deletion_links',
    'push_subscriptions',
    'push_clubs',
  ] as const) {
    await trx.deleteFrom(table).where('uid', '=', uid).execute();
  }
  const gone = await trx.deleteFrom('users').where('uid', '=', uid).executeTakeFirst();
  return Number(gone.numDeletedRows) === 1;
}

/** A new deletion link for the member, valid from `at`; returns its token (stored hashed). */
export async function createDeletionLink(db: Db, uid: number, at: number): Promise<string> {
  const token = newToken();
  await db.transaction().execute(async (trx) => {
    // Only the newest mail's link works.
    await trx
      .updateTable('deletion_links')
      .set({ used_at: at })
      .where('uid', '=', uid)
      .where('used_at', 'is', null)
      .execute();
    await trx
      .insertInto('deletion_links')
      .values({ token_hash: sha256(token), uid, expires_at: at + DELETION_LINK_MS, used_at: null })
      .execute();
  });
  return token;
}

/** The member of an open link, or undefined when it is unknown, used or expired. */
export async function deletionLinkOwner(db: Db, token: string, at: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('deletion_links')
    .select('uid')
    .where('token_hash', '=', sha256(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', at)
    .executeTakeFirst();
  return row?.uid;
}

/**
 * Takes the link and deletes its member in one transaction: one statement takes it, so the
 * same link clicked twice, on any instance, deletes once. False when the link no longer works.
 */
export function deleteByLink(db: Db, token: string, at: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const taken = await trx
      .updateTable('deletion_links')
      .set({ used_at: at })
      .where('token_hash', '=', sha256(token))
      .where('used_at', 'is', null)
      .where('expires_at', '>', at)
      .returning('uid')
      .executeTakeFirst();
    return taken ? deleteMemberIn(trx, taken.uid) : false;
  });
}
