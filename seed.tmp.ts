/*
 * Fills an existing SQLite database with six sample redemptions for the cid of one staff row, then
 * empties the first offer's image and logs the result. Each statement commits by itself, so a
 * failure midway keeps the rows already inserted.
 */
import Database from 'better-sqlite3';
const db = new Database('/tmp/i31data/orlenda.db');
const { cid, sid } = db.prepare(`select cid, sid from staff where email = 'owner@tervane-orlenda.com'`).get() as { cid: number; sid: number };
const offers = db.prepare(`select oid, points from offers where cid = ?`).all(cid) as { oid: number; points: number }[];
const users = db.prepare(`select uid from users where uid <> 271 limit 3`).all() as { uid: number }[];
const now = Date.now();
const ins = db.prepare(`insert into redemptions (uid, oid, cid, points, redeemed_at, receipt, sid, code_step, status, voided_at, voided_by, void_reason) values (?,?,?,?,?,?,?,?,?,?,?,?)`);
for (let i = 0; i < 6; i++) {
  // The remainder wraps around short lists: with two offers, i = 2 takes the first again.
  const o = offers[i % offers.length];
  const u = users[i % users.length];
  // True for i = 2 and 5.
  const voided = i % 3 === 2;
  // Ten-minute steps back from now: i = 0 is ten minutes ago, i = 5 an hour.
  const at = new Date(now - (i + 1) * 600_000).toISOString();
  ins.run(u.uid, o.oid, cid, o.points, at, 'RCPT' + 'ABCDEFGH'[i] + 'XYZ', i % 2 ? sid : null, i % 2 ? 1000 + i : null, voided ? 'voided' : 'confirmed', voided ? at : null, voided ? sid : null, voided ? 'Typed by mistake' : null);
}
db.prepare(`update offers set oimage = '' where oid = ?`).run(offers[0].oid);
console.log('seeded', cid, offers.length);
