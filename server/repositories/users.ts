import { sql, type Selectable } from 'kysely';
import { engineOf, isUniqueViolation } from '../db/engine.ts';
import { stampOf, type Db, type Schema } from '../db/schema.ts';
import { sha256 } from '../crypto/crypto.ts';
import { prepared } from '../db/prepared.ts';

export type User = Omit<Selectable<Schema['users']>, 'created_at'>;

export interface NewUser {
  email: string;
  passwordHash: string | null;
  fname: string;
  lname: string;
  dob: string;
  location: string;
  phone?: string;
}

export type ProfileUpdate = Pick<User, 'fname' | 'lname' | 'email' | 'location' | 'phone'>;

const USER_COLUMNS = ['uid', 'email', 'password_hash', 'fname', 'lname', 'dob', 'location', 'phone'] as const;

/** Addresses match whatever their letter case, as the unique index on lower(email) does. */
export const sameEmail = (email: string) => sql<boolean>`lower(email) = lower(${email.trim()})`;

export function findUserByEmail(db: Db, email: string): Promise<User | undefined> {
  return db.selectFrom('users').select(USER_COLUMNS).where(sameEmail(email)).executeTakeFirst();
}

export function findUser(db: Db, uid: number): Promise<User | undefined> {
  return db.selectFrom('users').select(USER_COLUMNS).where('uid', '=', uid).executeTakeFirst();
}

/** Inserts the user, created at `at` (ms); returns undefined when the e-mail is already registered. */
export async function createUser(db: Db, u: NewUser, at: number): Promise<number | undefined> {
  const row = await db
    .insertInto('users')
    .values({
      email: u.email,
      password_hash: u.passwordHash,
      fname: u.fname,
      lname: u.lname,
      dob: u.dob,
      location: u.location,
      phone: u.phone ?? '',
      created_at: stampOf(at),
    })
    .onConflict((oc) => oc.doNothing())
    .returning('uid')
    .executeTakeFirst();
  return row?.uid;
}

export type UpdateResult =
  | { outcome: 'updated'; user: User; emailChanged: boolean }
  | { outcome: 'email-taken' }
  | { outcome: 'missing' };

/**
 * Changes the five values; a new e-mail address also ends every session of the member but the one
 * given (`keepToken`), so a token taken from another device dies with the change. The unique index,
 * not an earlier look-up, decides whether the address is free.
 */
export async function updateProfile(
  db: Db,
  uid: number,
  p: ProfileUpdate,
  keepToken: string,
): Promise<UpdateResult> {
  try {
    return await db.transaction().execute(async (trx): Promise<UpdateResult> => {
      const before = await trx
        .selectFrom('users')
        .select(USER_COLUMNS)
        .where('uid', '=', uid)
        .$if(engineOf(trx) === 'postgres', (q) => q.forUpdate())
        .executeTakeFirst();
      if (!before) return { outcome: 'missing' };
      await trx
        .updateTable('users')
        .set({ fname: p.fname, lname: p.lname, email: p.email, location: p.location, phone: p.phone })
        .where('uid', '=', uid)
        .execute();
      const emailChanged = before.email.toLowerCase() !== p.email.toLowerCase();
      if (emailChanged) {
        await trx
          .deleteFrom('tokens')
          .where('uid', '=', uid)
          .where('token_hash', '<>', sha256(keepToken))
          .execute();
      }
      return { outcome: 'updated', user: before, emailChanged };
    });
  } catch (err) {
    if (isUniqueViolation(err)) return { outcome: 'email-taken' };
    throw err;
  }
}

/** A token's last use is written at most this often, so reads stay reads. */
const TOUCH_EVERY_MS = 60 * 60_000;

export async function issueToken(db: Db, uid: number, token: string, at: number): Promise<void> {
  const stamp = stampOf(at);
  await db
    .insertInto('tokens')
    .values({ token_hash: sha256(token), uid, created_at: stamp, last_used_at: stamp })
    .execute();
}

const tokenOwner = prepared((db: Db, tokenHash: string) =>
  db.selectFrom('tokens').select(['uid', 'last_used_at']).where('token_hash', '=', tokenHash),
);

/** A token's row as a read found it. */
export interface TokenRow {
  uid: number;
  last_used_at: string;
}

/**
 * The member of a token row read at `at`; undefined when there was none or it went unused for
 * idleMs (then it is deleted). Its last use is written at most once an hour.
 */
export async function ownerOfToken(
  db: Db,
  hash: string,
  row: TokenRow | undefined,
  at: number,
  idleMs: number,
): Promise<number | undefined> {
  if (!row) return undefined;
  const lastUse = Date.parse(row.last_used_at);
  if (!(at - lastUse < idleMs)) {
    await db
      .deleteFrom('tokens')
      .where('token_hash', '=', hash)
      .where('last_used_at', '=', row.last_used_at)
      .execute();
    return undefined;
  }
  if (at - lastUse >= TOUCH_EVERY_MS) {
    await db
      .updateTable('tokens')
      .set({ last_used_at: stampOf(at) })
      .where('token_hash', '=', hash)
      .execute();
  }
  return row.uid;
}

/** The token's member at `at`; undefined when the token is unknown, revoked or unused for idleMs. */
export async function uidForToken(
  db: Db,
  token: string,
  at: number,
  idleMs: number,
): Promise<number | undefined> {
  const hash = sha256(token);
  const [row] = await tokenOwner(db, hash);
  return ownerOfToken(db, hash, row, at, idleMs);
}

/** Ends one session of the member; false when the token was not (or no longer) the member's. */
/** Ends the token, and the push subscriptions of the device signed in with it. */
export async function revokeToken(db: Db, uid: number, token: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const r = await trx
      .deleteFrom('tokens')
      .where('token_hash', '=', sha256(token))
      .where('uid', '=', uid)
      .executeTakeFirst();
    await trx.deleteFrom('push_subscriptions').where('token_hash', '=', sha256(token)).execute();
    return Number(r.numDeletedRows) === 1;
  });
}

/** Sets a new password and drops every token the member holds. */
export function setPassword(db: Db, uid: number, passwordHash: string): Promise<void> {
  return db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('uid', '=', uid).execute();
    await trx.deleteFrom('tokens').where('uid', '=', uid).execute();
  });
}
