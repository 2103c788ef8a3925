import { sql } from 'kysely';
import { isUniqueViolation, now, type Db } from '../db.ts';
import { sha256 } from '../crypto.ts';
import { prepared } from '../prepared.ts';

export interface User {
  uid: number;
  email: string;
  password_hash: string | null;
  fname: string;
  lname: string;
  dob: string;
  location: string;
  phone: string;
}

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
const sameEmail = (email: string) => sql<boolean>`lower(email) = lower(${email.trim()})`;

export function findUserByEmail(db: Db, email: string): Promise<User | undefined> {
  return db.selectFrom('users').select(USER_COLUMNS).where(sameEmail(email)).executeTakeFirst();
}

export function findUser(db: Db, uid: number): Promise<User | undefined> {
  return db.selectFrom('users').select(USER_COLUMNS).where('uid', '=', uid).executeTakeFirst();
}

/** Inserts the user; returns undefined when the e-mail is already registered. */
export async function createUser(db: Db, u: NewUser): Promise<number | undefined> {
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
      created_at: now(),
    })
    .onConflict((oc) => oc.doNothing())
    .returning('uid')
    .executeTakeFirst();
  return row?.uid;
}

export type UpdateResult = 'updated' | 'email-taken' | 'missing';

/** One statement: the unique index, not an earlier look-up, decides whether the address is free. */
export async function updateProfile(db: Db, uid: number, p: ProfileUpdate): Promise<UpdateResult> {
  try {
    const r = await db
      .updateTable('users')
      .set({ fname: p.fname, lname: p.lname, email: p.email, location: p.location, phone: p.phone })
      .where('uid', '=', uid)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1 ? 'updated' : 'missing';
  } catch (err) {
    if (isUniqueViolation(err)) return 'email-taken';
    throw err;
  }
}

export async function issueToken(db: Db, uid: number, token: string): Promise<void> {
  await db
    .insertInto('tokens')
    .values({ token_hash: sha256(token), uid, created_at: now() })
    .execute();
}

const tokenOwner = prepared((db: Db, tokenHash: string) =>
  db.selectFrom('tokens').select('uid').where('token_hash', '=', tokenHash),
);

export async function uidForToken(db: Db, token: string): Promise<number | undefined> {
  const [row] = await tokenOwner(db, sha256(token));
  return row?.uid;
}

/** Sets a new password and drops every token the member holds. */
export function setPassword(db: Db, uid: number, passwordHash: string): Promise<void> {
  return db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('uid', '=', uid).execute();
    await trx.deleteFrom('tokens').where('uid', '=', uid).execute();
  });
}
