import path from 'node:path';
import { sql } from 'kysely';
import { engineOf } from '../db/engine.ts';
import { stampOf, type Db } from '../db/schema.ts';
import { newBusinessCode } from '../crypto/crypto.ts';
import { DEMO_EMAIL } from '../settings/settings.ts';
import { GUEST_UID } from '../../contract/constants.ts';
import { createUser, sameEmail } from '../repositories/users.ts';
import { joinClub } from '../repositories/clubs.ts';
import { categories, seedClubs } from './data.ts';

/** The committed pictures of the seeded clubs and offers, served under the API's images/. */
export const imagesDir = path.join(import.meta.dirname, 'images');

/** The demo member's clubs: by index in seedClubs(), with days since joining and points. */
const DEMO_MEMBERSHIPS: [club: number, daysAgo: number, points: number][] = [
  [0, 120, 140],
  [7, 45, 36],
  [14, 9, 15],
];

// The seed is dated by the machine's clock: it is written once, before any app runs.
const daysAgo = (days: number) => Date.now() - days * 86_400_000;

/**
 * Keeps the guest account in step with the settings; run at every start.
 * Throws when the guest e-mail belongs to a member.
 */
export async function syncGuest(db: Db, guestEmail: string): Promise<void> {
  const taken = await db
    .selectFrom('users')
    .select('uid')
    .where(sameEmail(guestEmail))
    .where('uid', '<>', GUEST_UID)
    .executeTakeFirst();
  if (taken) throw new Error(`GUEST_EMAIL ${guestEmail} belongs to a member; choose another address`);
  const inserted = await db
    .insertInto('users')
    .values({
      uid: GUEST_UID,
      email: guestEmail,
      password_hash: null,
      fname: 'Guest',
      lname: 'Account',
      dob: '1998-08-11',
      location: '0000',
      created_at: stampOf(Date.now()),
    })
    .onConflict((oc) => oc.column('uid').doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) {
    await db
      .updateTable('users')
      .set({ email: guestEmail, password_hash: null })
      .where('uid', '=', GUEST_UID)
      .execute();
  } else if (engineOf(db) === 'postgres') {
    // A key given by hand does not move PostgreSQL's sequence; members after the guest must not
    // collide with it. (SQLite continues after the highest key by itself.)
    await sql`select setval(pg_get_serial_sequence('users', 'uid'),
      greatest((select max(uid) from users), nextval(pg_get_serial_sequence('users', 'uid'))))`.execute(db);
  }
}

/** Fills a new database with the catalogue and the demo member. Run once, after syncGuest. */
export async function seedCatalogue(db: Db, demoPasswordHash: string): Promise<void> {
  const catIds: number[] = [];
  for (const [position, c] of categories.entries()) {
    const row = await db
      .insertInto('categories')
      .values({ cat_name: c.name, position })
      .returning('catid')
      .executeTakeFirstOrThrow();
    catIds.push(row.catid);
  }
  const clubIds: number[] = [];
  for (const c of seedClubs()) {
    const { cid } = await db
      .insertInto('clubs')
      .values({
        catid: catIds[c.category],
        cname: c.name,
        city: c.city.name,
        address: c.address,
        phone_number: c.phone,
        img: `${c.slug}.jpg`,
        fb_link: `https://www.facebook.com/${c.slug}`,
        excerpt: c.excerpt,
        time_zone: c.city.zone,
        // The demo clubs take their offers' own codes too, so that `npm run codes` keeps working.
        offer_codes: 1,
      })
      .returning('cid')
      .executeTakeFirstOrThrow();
    clubIds.push(cid);
    await db
      .insertInto('offers')
      .values(
        c.offers.map((o) => ({
          cid,
          odes: o.text,
          oimage: o.image,
          redeemable: o.redeemable,
          points: o.points,
          business_code: newBusinessCode(),
          limit_period: o.period,
          limit_times: 1,
        })),
      )
      .execute();
  }

  const demo = await createUser(
    db,
    {
      email: DEMO_EMAIL,
      passwordHash: demoPasswordHash,
      fname: 'Dana',
      lname: 'Moreno',
      dob: '1990-04-17',
      location: '97209',
      phone: '(503) 555-0199',
    },
    Date.now(),
  );
  if (demo === undefined) throw new Error('demo member already exists');
  for (const [club, days, points] of DEMO_MEMBERSHIPS) {
    await joinClub(db, demo, clubIds[club], daysAgo(days), points);
  }
}
