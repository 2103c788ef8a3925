import type { Db } from '../db.ts';
import { hashPassword, newBusinessCode } from '../crypto.ts';
import { DEMO_EMAIL, GUEST_UID, type Settings } from '../settings.ts';
import { createUser } from '../repositories/users.ts';
import { joinClub } from '../repositories/clubs.ts';
import { categories, seedClubs } from './data.ts';

/** The demo member's clubs: by index in seedClubs(), with days since joining and points. */
const DEMO_MEMBERSHIPS: [club: number, daysAgo: number, points: number][] = [
  [0, 120, 140],
  [7, 45, 36],
  [14, 9, 15],
];

const isoDaysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();

/**
 * Fills an empty database with the catalogue, the demo member and the guest account.
 * Returns false when it already held data. The guest account is kept in step with the settings.
 */
export async function seedDatabase(db: Db, settings: Pick<Settings, 'guestEmail' | 'demoPassword'>) {
  const seeded = (db.prepare('SELECT count(*) AS n FROM categories').get() as { n: number }).n > 0;
  const demoHash = seeded ? '' : await hashPassword(settings.demoPassword);

  db.transaction(() => {
    const taken = db
      .prepare('SELECT uid FROM users WHERE email = ? AND uid != ?')
      .get(settings.guestEmail, GUEST_UID);
    if (taken)
      throw new Error(`GUEST_EMAIL ${settings.guestEmail} belongs to a member; choose another address`);
    db.prepare(
      `INSERT INTO users (uid, email, password_hash, fname, lname, dob, location)
       VALUES (?, ?, NULL, 'Guest', 'Account', '1998-08-11', '0000')
       ON CONFLICT (uid) DO UPDATE SET email = excluded.email, password_hash = NULL`,
    ).run(GUEST_UID, settings.guestEmail);
    if (seeded) return;

    const addCategory = db.prepare('INSERT INTO categories (cat_name, position) VALUES (?, ?)');
    const catIds = categories.map((c, i) => Number(addCategory.run(c.name, i).lastInsertRowid));
    const addClub = db.prepare(
      `INSERT INTO clubs (catid, cname, city, address, phone_number, img, fb_link, excerpt)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const addOffer = db.prepare(
      'INSERT INTO offers (cid, odes, oimage, redeemable, points, business_code) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const clubIds = seedClubs().map((c) => {
      const cid = Number(
        addClub.run(
          catIds[c.category],
          c.name,
          c.city.name,
          c.address,
          c.phone,
          `${c.slug}.jpg`,
          `https://www.facebook.com/${c.slug}`,
          c.excerpt,
        ).lastInsertRowid,
      );
      for (const o of c.offers) addOffer.run(cid, o.text, o.image, o.redeemable, o.points, newBusinessCode());
      return cid;
    });

    const demo = createUser(db, {
      email: DEMO_EMAIL,
      passwordHash: demoHash,
      fname: 'Dana',
      lname: 'Moreno',
      dob: '1990-04-17',
      location: '97209',
      phone: '(503) 555-0199',
    });
    if (demo === undefined) throw new Error('demo member already exists');
    for (const [club, daysAgo, points] of DEMO_MEMBERSHIPS) {
      joinClub(db, demo, clubIds[club], isoDaysAgo(daysAgo), points);
    }
  })();
  return !seeded;
}
