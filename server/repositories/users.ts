import type { Db } from '../db.ts';
import { sha256 } from '../crypto.ts';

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
  uid?: number;
}

export type ProfileUpdate = Pick<User, 'fname' | 'lname' | 'email' | 'location' | 'phone'>;

export function findUserByEmail(db: Db, email: string): User | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email.trim()) as User | undefined;
}

export function findUser(db: Db, uid: number): User | undefined {
  return db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as User | undefined;
}

/** Inserts the user; returns undefined when the e-mail is already registered. */
export function createUser(db: Db, u: NewUser): number | undefined {
  const result = db
    .prepare(
      `INSERT INTO users (uid, email, password_hash, fname, lname, dob, location, phone)
       VALUES (@uid, @email, @passwordHash, @fname, @lname, @dob, @location, @phone)
       ON CONFLICT (email) DO NOTHING`,
    )
    .run({ uid: null, phone: '', ...u });
  return result.changes === 1 ? Number(result.lastInsertRowid) : undefined;
}

export type UpdateResult = 'updated' | 'email-taken' | 'missing';

export function updateProfile(db: Db, uid: number, p: ProfileUpdate): UpdateResult {
  return db.transaction((): UpdateResult => {
    const other = db.prepare('SELECT uid FROM users WHERE email = ? AND uid <> ?').get(p.email, uid);
    if (other) return 'email-taken';
    const r = db
      .prepare(
        `UPDATE users SET fname = @fname, lname = @lname, email = @email, location = @location, phone = @phone
         WHERE uid = @uid`,
      )
      .run({ ...p, uid });
    return r.changes === 1 ? 'updated' : 'missing';
  })();
}

export function issueToken(db: Db, uid: number, token: string): void {
  db.prepare('INSERT INTO tokens (token_hash, uid) VALUES (?, ?)').run(sha256(token), uid);
}

export function uidForToken(db: Db, token: string): number | undefined {
  const row = db.prepare('SELECT uid FROM tokens WHERE token_hash = ?').get(sha256(token)) as
    { uid: number } | undefined;
  return row?.uid;
}

/** Sets a new password and drops every token the member holds. */
export function setPassword(db: Db, uid: number, passwordHash: string): void {
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE uid = ?').run(passwordHash, uid);
    db.prepare('DELETE FROM tokens WHERE uid = ?').run(uid);
  })();
}
