import type { Db } from '../db.ts';

export interface Category {
  catid: number;
  catName: string;
}

export interface Club {
  cid: number;
  catid: number;
  cname: string;
  city: string;
  address: string;
  phone_number: string;
  img: string;
  fb_link: string;
  excerpt: string;
}

export interface JoinedClub extends Club {
  jdate: string;
  points: number;
}

export function listCategories(db: Db): Category[] {
  return db
    .prepare('SELECT catid, cat_name AS catName FROM categories ORDER BY position, catid')
    .all() as Category[];
}

export function listClubs(db: Db, catid: number, uid: number): (Club & { joined: number })[] {
  return db
    .prepare(
      `SELECT c.*, EXISTS (SELECT 1 FROM memberships m WHERE m.cid = c.cid AND m.uid = ?) AS joined
       FROM clubs c WHERE c.catid = ? ORDER BY c.cname, c.cid`,
    )
    .all(uid, catid) as (Club & { joined: number })[];
}

export function clubExists(db: Db, cid: number): boolean {
  return db.prepare('SELECT 1 FROM clubs WHERE cid = ?').get(cid) !== undefined;
}

export function listJoinedClubs(db: Db, uid: number): JoinedClub[] {
  return db
    .prepare(
      `SELECT c.*, substr(m.joined_at, 1, 10) AS jdate, m.points
       FROM memberships m JOIN clubs c ON c.cid = m.cid
       WHERE m.uid = ? ORDER BY m.joined_at DESC, c.cid`,
    )
    .all(uid) as JoinedClub[];
}

/** True when a membership was created; false when the member had joined before. */
export function joinClub(db: Db, uid: number, cid: number, joinedAt?: string, points = 0): boolean {
  const r = db
    .prepare(
      `INSERT INTO memberships (uid, cid, joined_at, points)
       VALUES (?, ?, coalesce(?, strftime('%Y-%m-%dT%H:%M:%fZ', 'now')), ?)
       ON CONFLICT (uid, cid) DO NOTHING`,
    )
    .run(uid, cid, joinedAt ?? null, points);
  return r.changes === 1;
}

export function leaveClub(db: Db, uid: number, cid: number): boolean {
  return db.prepare('DELETE FROM memberships WHERE uid = ? AND cid = ?').run(uid, cid).changes === 1;
}

export function isMember(db: Db, uid: number, cid: number): boolean {
  return db.prepare('SELECT 1 FROM memberships WHERE uid = ? AND cid = ?').get(uid, cid) !== undefined;
}
