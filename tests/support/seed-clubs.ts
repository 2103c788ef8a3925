import Database from 'better-sqlite3';
import { DEMO_EMAIL } from '../../server/app/start.ts';

/** The name of the n-th club that addClubCategory writes: they sort in the order written. */
export const benchClubName = (n: number) => `Bench Club ${String(n).padStart(5, '0')}`;

/**
 * Adds a category named `name` with `count` clubs to the reference server's SQLite file; the
 * demo member joins the first `joined` of them, long ago (so they list after the seeded ones).
 * The clubs carry the picture of a seeded club.
 */
export function addClubCategory(dbFile: string, name: string, count: number, joined = 0): void {
  const db = new Database(dbFile);
  try {
    const position = (db.prepare('select max(position) as p from categories').get() as { p: number }).p + 1;
    const catid = db.prepare('insert into categories (cat_name, position) values (?, ?)').run(name, position)
      .lastInsertRowid as number;
    const uid = db.prepare('select uid from users where email = ?').pluck().get(DEMO_EMAIL) as number;
    const img = db.prepare('select img from clubs limit 1').pluck().get() as string;
    const club = db.prepare(
      `insert into clubs (catid, cname, city, address, phone_number, img, fb_link, excerpt)
       values (?, ?, ?, ?, ?, ?, '', '')`,
    );
    const join = db.prepare('insert into memberships (uid, cid, joined_at, points) values (?, ?, ?, ?)');
    const cities = ['Portland', 'Sacramento', 'Boise', 'Spokane', 'Reno', 'Eugene'];
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const cid = club.run(
          catid,
          benchClubName(i),
          cities[i % cities.length],
          `${i} Main Street`,
          `555-${String(i).padStart(4, '0')}`,
          img,
        ).lastInsertRowid as number;
        if (i < joined) join.run(uid, cid, '2000-01-02T00:00:00.000Z', i % 50);
      }
    })();
  } finally {
    db.close();
  }
}
