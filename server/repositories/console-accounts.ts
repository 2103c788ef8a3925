/*
 * Keeps the console's sign-in state: password hashes, sessions and single-use links, tied to a
 * person by the normalised e-mail rather than by a staff row. One password therefore serves a
 * person at several clubs, and the sid in a session or link says which staff row it concerns, if
 * one. Sessions and links are stored under the hash of their token, so a lookup by token hashes it
 * again. Their times are millisecond numbers compared with the caller's `at`, while accounts are
 * stamped through stampOf.
 */
import { sql } from 'kysely';
import { stampOf, type Db } from '../db/schema.ts';
import { sha256 } from '../crypto/crypto.ts';
import type { StaffPerson } from './staff.ts';

/** One console password per person: the e-mail, trimmed and in lower case. */
export const emailKey = (email: string): string => email.trim().toLowerCase();

/**
 * Works only in a query that aliases staff as s, and needs a key already in lower case, as
 * emailKey gives it.
 */
const sameKey = (key: string) => sql<boolean>`lower(s.email) = ${key}`;

export async function passwordHashOf(db: Db, email: string): Promise<string | null> {
  const row = await db
    .selectFrom('console_accounts')
    .select('password_hash')
    .where('email_key', '=', emailKey(email))
    .executeTakeFirst();
  return row?.password_hash ?? null;
}

/**
 * The first password inserts the row and a later one overwrites it. Open sessions are untouched
 * here: ending them takes a call to endPersonSessions.
 */
export async function setConsolePassword(db: Db, email: string, hash: string, at: number): Promise<void> {
  await db
    .insertInto('console_accounts')
    .values({ email_key: emailKey(email), password_hash: hash, updated_at: stampOf(at) })
    .onConflict((oc) => oc.column('email_key').doUpdateSet({ password_hash: hash, updated_at: stampOf(at) }))
    .execute();
}

/** A person's active staff rows with their clubs' names, by club name. */
export function workplaces(db: Db, email: string) {
  // Clubs under suspension are included, with their reason, so the caller can tell them apart.
  return db
    .selectFrom('staff as s')
    .innerJoin('clubs as c', 'c.cid', 's.cid')
    .select(['s.sid', 's.cid', 's.name', 's.email', 's.role', 'c.cname', 'c.time_zone', 'c.suspended_reason'])
    .where(sameKey(emailKey(email)))
    .where('s.active', '=', 1)
    .orderBy('c.cname')
    .orderBy('s.cid')
    .execute();
}

export type Workplace = Awaited<ReturnType<typeof workplaces>>[number];

/** The sids of these staff rows whose person has a console password. */
export async function withPassword(db: Db, members: StaffPerson[]): Promise<Set<number>> {
  // An empty `in ()` list is a syntax error in PostgreSQL, so no query is made for no members.
  if (members.length === 0) return new Set();
  // One person may hold several of the rows: sids 4 and 9 with the same e-mail give one key to
  // look up, and both sids come back if it has an account.
  const keys = [...new Set(members.map((m) => emailKey(m.email)))];
  const rows = await db
    .selectFrom('console_accounts')
    .select('email_key')
    .where('email_key', 'in', keys)
    .execute();
  const have = new Set(rows.map((r) => r.email_key));
  return new Set(members.filter((m) => have.has(emailKey(m.email))).map((m) => m.sid));
}

// Sessions

export const SESSION_IDLE_MS = 12 * 3_600_000;
/**
 * Counted from creation, so even a session in constant use ends after 7 days (604,800,000 ms). The
 * idle limit of 12 hours (43,200,000 ms) starts again with each use.
 */
export const SESSION_MAX_MS = 7 * 86_400_000;

export interface ConsoleSession {
  tokenHash: string;
  emailKey: string;
  /**
   * Null while no club is chosen; chooseSessionClub sets it.
   */
  sid: number | null;
  csrf: string;
}

export async function createSession(
  db: Db,
  s: { token: string; email: string; sid: number | null; csrf: string },
  at: number,
): Promise<void> {
  await db
    .insertInto('console_sessions')
    .values({
      token_hash: sha256(s.token),
      email_key: emailKey(s.email),
      sid: s.sid,
      csrf: s.csrf,
      created_at: at,
      last_used_at: at,
    })
    .execute();
}

/** The live session of a cookie's token, its use stamped at `at`; undefined when none. */
export async function touchSession(db: Db, token: string, at: number): Promise<ConsoleSession | undefined> {
  // Check and stamp are one statement, so an expired session can't be revived by its own use. The
  // comparisons are strict: a session last used exactly 12 hours ago is over. created_at is never
  // moved here.
  const row = await db
    .updateTable('console_sessions')
    .set({ last_used_at: at })
    .where('token_hash', '=', sha256(token))
    .where('last_used_at', '>', at - SESSION_IDLE_MS)
    .where('created_at', '>', at - SESSION_MAX_MS)
    .returning(['token_hash', 'email_key', 'sid', 'csrf'])
    .executeTakeFirst();
  return row && { tokenHash: row.token_hash, emailKey: row.email_key, sid: row.sid, csrf: row.csrf };
}

/**
 * Takes the hash, as touchSession returns it, not the cookie's token; endSession does the same.
 * The sid is stored as given, without a look at the staff table.
 */
export async function chooseSessionClub(db: Db, tokenHash: string, sid: number): Promise<void> {
  await db.updateTable('console_sessions').set({ sid }).where('token_hash', '=', tokenHash).execute();
}

export async function endSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('console_sessions').where('token_hash', '=', tokenHash).execute();
}

/** Ends every session working at this staff row (its person removed from the club). */
export async function endStaffSessions(db: Db, sid: number): Promise<void> {
  // The person's sessions at other clubs, or with no club chosen yet, go on.
  await db.deleteFrom('console_sessions').where('sid', '=', sid).execute();
}

/** Ends every session of a person (a new password was set). */
export async function endPersonSessions(db: Db, email: string): Promise<void> {
  // This includes the session the request itself came with, if it is that person's.
  await db.deleteFrom('console_sessions').where('email_key', '=', emailKey(email)).execute();
}

// Single-use links: invites and password resets

export type LinkKind = 'invite' | 'reset';

export const LINK_LIFETIME_MS: Record<LinkKind, number> = { invite: 7 * 86_400_000, reset: 3_600_000 };

/** Makes a link for a person; their earlier links of the kind end. */
export async function createLink(
  db: Db,
  l: { token: string; kind: LinkKind; email: string; sid: number | null },
  at: number,
): Promise<void> {
  const key = emailKey(l.email);
  await db.transaction().execute(async (trx) => {
    // Must run before the insert, or it would end the new link too. Links of the other kind stay
    // valid: a reset doesn't cancel an invite. used_at thus marks replaced links as well as used
    // ones.
    await trx
      .updateTable('console_links')
      .set({ used_at: at })
      .where('email_key', '=', key)
      .where('kind', '=', l.kind)
      .where('used_at', 'is', null)
      .execute();
    // A reset link made at 1,000,000 expires at 4,600,000: it still works at 4,599,999 but no
    // longer at 4,600,000.
    await trx
      .insertInto('console_links')
      .values({
        token_hash: sha256(l.token),
        kind: l.kind,
        email_key: key,
        sid: l.sid,
        expires_at: at + LINK_LIFETIME_MS[l.kind],
        used_at: null,
      })
      .execute();
  });
}

export interface Link {
  kind: LinkKind;
  emailKey: string;
  sid: number | null;
}

/**
 * Only looks: the link stays usable, and a later consumeLink may still find it used or expired.
 * Act on the link only after consumeLink has returned it.
 */
export async function findLink(db: Db, token: string, at: number): Promise<Link | undefined> {
  const row = await db
    .selectFrom('console_links')
    .select(['kind', 'email_key', 'sid'])
    .where('token_hash', '=', sha256(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', at)
    .executeTakeFirst();
  return row && { kind: row.kind, emailKey: row.email_key, sid: row.sid };
}

/** Uses a link up; undefined when it was used, has expired or never was (also when raced). */
export async function consumeLink(db: Db, token: string, at: number): Promise<Link | undefined> {
  // The condition and the stamp are one update, so of two requests with the same token only one
  // gets the row back.
  const row = await db
    .updateTable('console_links')
    .set({ used_at: at })
    .where('token_hash', '=', sha256(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', at)
    .returning(['kind', 'email_key', 'sid'])
    .executeTakeFirst();
  return row && { kind: row.kind, emailKey: row.email_key, sid: row.sid };
}
