/*
 * Exercises the member API through injected requests: sign-in, sign-up, the catalogue,
 * memberships, redeeming and the profile. Each test starts on a newly seeded app, signs in for a
 * uid and a bearer header, and sends both with its requests. Expected values come either from the
 * seed or from direct queries, which also confirm what a request wrote or left alone. Several
 * refusals arrive with status 200, so the tests compare the body as well as the status.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findBusinessCode } from '../repositories/offers.ts';
import { GUEST_UID } from '../../contract/constants.ts';
import { sql } from 'kysely';
import { demoClubs, guestAuth, makeApp, rows, value, type TestApp } from './helpers.ts';

let t: TestApp;
// A database per test lets the tests change data freely, and makes exact counts such as one token
// or no redemptions hold in any order.
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.close());

const get = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url, headers });

describe('sign-in', () => {
  // The undefined case sends no content type at all. The payload is already a string, so inject
  // does not add a JSON type of its own.
  it.each([['text/plain;charset=UTF-8'], ['application/json'], [undefined]])(
    'accepts a JSON body sent as %s',
    async (contentType) => {
      const res = await t.app.inject({
        method: 'POST',
        url: '/orlendaApi/login',
        headers: contentType ? { 'content-type': contentType } : {},
        payload: JSON.stringify({ email: 'DEMO@tervane-orlenda.com ', password: 'orlenda-demo' }),
      });
      expect(res.statusCode).toBe(200);
      const data = res.json().tervaneData;
      // Compares names and order, so an added, missing or moved field fails.
      expect(Object.keys(data)).toEqual(['uid', 'fname', 'email', 'lname', 'location', 'dob', 'token']);
      expect(data).toMatchObject({ fname: 'Dana', email: 'demo@tervane-orlenda.com', dob: '1990-04-17' });
      expect(data.token).toMatch(/^[0-9a-f]{64}$/);
    },
  );

  // The first password ends in a zero instead of the letter o. All three cases must give the same
  // answer, so a caller cannot tell a wrong password from an unknown address.
  it.each([
    ['a wrong password', 'demo@tervane-orlenda.com', 'orlenda-dem0'],
    ['an unknown address', 'nobody@example.com', 'orlenda-demo'],
    ['the guest account, which has no password', 'guest@tervane-orlenda.com', ''],
  ])('refuses %s with a null record', async (_, email, password) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/orlendaApi/login',
      payload: { email, password },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ tervaneData: null });
  });

  it('stores the token only as a hash', async () => {
    const { auth } = await t.signIn();
    // Cuts off "Bearer ", which is seven characters long.
    const token = auth.authorization.slice(7);
    const stored = await rows<{ token_hash: string }>(t.db, sql`SELECT token_hash FROM tokens`);
    // The sign-in above made the one row; the seed brings none.
    expect(stored.length).toBe(1);
    expect(stored[0].token_hash).not.toContain(token);
  });
});

describe('sign-up', () => {
  // Valid as it stands. Each refusal below spoils it in one place, so the refusal can be put down
  // to that change.
  const form = {
    password: 'hunter22',
    email: 'lee.park+clubs@example.com',
    fname: 'Lee',
    lname: 'Park',
    dob: '1994-02-28',
    location: '97401',
  };
  // Stringifying drops keys whose value is undefined, which is how the missing field case really
  // goes missing.
  const signup = (body: unknown) =>
    t.app.inject({ method: 'POST', url: '/orlendaApi/signup', payload: JSON.stringify(body) });

  it('creates the member, signs it in and keeps the password hashed', async () => {
    const res = await signup(form);
    const data = res.json().tervaneData;
    expect(data).toMatchObject({ fname: 'Lee', lname: 'Park', email: form.email, location: '97401' });
    // Uses the token from the sign-up answer without a separate sign-in, which proves that the new
    // member is already signed in.
    const info = await get(`/orlendaApi/userInfo.php?uid=${data.uid}`, {
      authorization: `Bearer ${data.token}`,
    });
    expect(info.json()).toEqual([
      expect.objectContaining({ email: form.email, dob: '1994-02-28', phone: '' }),
    ]);
    const [stored] = await rows<{ password_hash: string }>(
      t.db,
      sql`SELECT password_hash FROM users WHERE uid = ${data.uid}`,
    );
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain('hunter22');
    // The stored hash must also verify: `signIn` throws when the app refuses, so a wrong hash
    // would reject here.
    await expect(t.signIn(form.email, 'hunter22')).resolves.toMatchObject({ uid: data.uid });
  });

  // The cases cover different checks: 1994-02-30 has the right form but is no real day, and
  // 2999-01-01 is real but in the future. The registered address differs from the demo member's
  // only in upper and lower case.
  it.each([
    ['a missing field', { ...form, lname: undefined }],
    ['an empty field', { ...form, fname: '' }],
    ['a blank name', { ...form, lname: '   ' }],
    ['a malformed e-mail', { ...form, email: 'lee.park@' }],
    ['a registered e-mail in other letters', { ...form, email: 'Demo@Tervane-Orlenda.com' }],
    ['the guest e-mail', { ...form, email: 'guest@tervane-orlenda.com' }],
    ['a date that is not ISO', { ...form, dob: '02/28/1994' }],
    ['an impossible date', { ...form, dob: '1994-02-30' }],
    ['a date in the future', { ...form, dob: '2999-01-01' }],
    ['a long zip code', { ...form, location: '97401-12345' }],
    ['a body that is not an object', ['lee']],
  ])('answers "Enter valid data" for %s', async (_, body) => {
    const res = await signup(body);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ error: 'Enter valid data' });
  });

  // Length counts characters, not UTF-16 units. Seven key emojis have a JavaScript `length` of 14,
  // so a plain `length` check would let them through.
  it.each([
    ['empty', ''],
    ['one character', 'x'],
    ['seven characters', 'hunter2'],
    ['seven characters of two UTF-16 units each', '🔑🔑🔑🔑🔑🔑🔑'],
  ])('refuses a password that is %s and creates no account', async (_, password) => {
    const res = await signup({ ...form, password });
    expect([res.statusCode, res.json()]).toEqual([200, { error: 'Password must be at least 8 characters' }]);
    // The address is still free.
    expect((await signup(form)).json().tervaneData).toMatchObject({ email: form.email });
  });

  // The lower edge of the rule: exactly eight is enough, also when those eight take 16 UTF-16
  // units.
  it.each([
    ['eight characters', 'hunter22'],
    ['eight characters beyond the first plane', '🔑🔑🔑🔑🔑🔑🔑🔑'],
  ])('accepts a password of %s', async (_, password) => {
    expect((await signup({ ...form, password })).json().tervaneData).toMatchObject({ email: form.email });
  });

  // Fixes which error wins: the password is too short and the date is wrong, and the general
  // message is given, not the one about the length.
  it('answers "Enter valid data" when another field is wrong too', async () => {
    expect((await signup({ ...form, password: 'x', dob: 'soon' })).json()).toEqual({
      error: 'Enter valid data',
    });
  });
});

describe('catalogue', () => {
  it('lists categories and the clubs of one', async () => {
    const { uid, auth } = await t.signIn();
    const cats = (await get('/orlendaApi/categories.php')).json();
    expect(cats.length).toBeGreaterThanOrEqual(6);
    expect(Object.keys(cats[0])).toEqual(['catid', 'catName']);
    const clubs = (await get(`/orlendaApi/clubs.php?uid=${uid}&catid=${cats[1].catid}`, auth)).json();
    expect(clubs.length).toBeGreaterThan(0);
    expect(clubs[0]).toEqual(
      expect.objectContaining({
        cid: expect.any(Number),
        cname: expect.any(String),
        city: expect.any(String),
        address: expect.any(String),
        phone_number: expect.stringMatching(/^\(\d{3}\) 555-\d{4}$/),
        img: expect.stringMatching(/\.jpg$/),
      }),
    );
    // The club row holds a bare file name, and the client adds the folder, so the name has to
    // resolve under this path.
    const img = await get(`/orlendaApi/images/clubsProfile/${clubs[0].img}`);
    expect(img.statusCode).toBe(200);
    expect(img.headers['content-type']).toBe('image/jpeg');
  });

  it('has at least 40 clubs over 5 cities, each with 2 to 5 offers and a picture file', async () => {
    const clubs = await rows<{ cid: number; city: string }>(t.db, sql`SELECT cid, city FROM clubs`);
    expect(clubs.length).toBeGreaterThanOrEqual(40);
    expect(new Set(clubs.map((c) => c.city)).size).toBeGreaterThanOrEqual(5);
    const counts = await rows<{ n: number }>(t.db, sql`SELECT count(*) AS n FROM offers GROUP BY cid`);
    expect(counts.every((c) => c.n >= 2 && c.n <= 5)).toBe(true);
    // Both kinds must exist in the seed, since the redeeming tests below need an offer of each.
    const flags = await rows(t.db, sql`SELECT DISTINCT redeemable FROM offers ORDER BY 1`);
    expect(flags).toEqual([{ redeemable: 0 }, { redeemable: 1 }]);
    const anyOffer = await value(t.db, sql`SELECT oimage FROM offers ORDER BY oid DESC LIMIT 1`);
    expect((await get(`/orlendaApi/images/offers/${anyOffer}`)).statusCode).toBe(200);
    // The upper-case extension must still be served as a JPEG.
    expect((await get('/assets/images/offer1.JPG')).headers['content-type']).toBe('image/jpeg');
  });
});

describe('memberships and offers', () => {
  it('joins once, reports a second join, and leaves', async () => {
    const { uid, auth } = await t.signIn();
    // `other` is a club the member has not joined, so the first join really adds a row.
    const { other } = await demoClubs(t.db, uid);
    const join = () => get(`/orlendaApi/join.php?cid=${other.cid}&uid=${uid}`, auth);
    // These endpoints answer with a bare JSON string, and the wording alone tells a first join
    // from a second one.
    expect((await join()).json()).toBe('Joined');
    expect((await join()).json()).toBe('Response:Already In This Club');

    const joined = (await get(`/orlendaApi/joined_clubs.php?uid=${uid}`, auth)).json();
    // The demo member has joined other clubs already, so the new row is looked up by its club.
    const row = joined.find((c: { cid: number }) => c.cid === other.cid);
    expect(row).toEqual(
      expect.objectContaining({ points: 0, jdate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) }),
    );
    for (const key of ['cname', 'address', 'phone_number', 'img', 'city', 'fb_link', 'excerpt']) {
      expect(row[key]).toEqual(expect.any(String));
    }
    expect(row.fb_link).toMatch(/^https:\/\/www\.facebook\.com\/[a-z0-9-]+$/);

    const leave = () => get(`/orlendaApi/leaveClub.php?uid=${uid}&cid=${other.cid}`, auth);
    expect((await leave()).json()).toBe('Deleted');
    expect((await leave()).json()).toBe('Not A Member');
  });

  it('lists offers without their business codes', async () => {
    const { uid, auth } = await t.signIn();
    const { joined } = await demoClubs(t.db, uid);
    // Read from the database, as the real code is what must not appear in the answers.
    const code = await findBusinessCode(t.db, joined.oid);
    for (const url of [
      `/orlendaApi/clubOffers.php?uid=${uid}&cid=${joined.cid}`,
      `/orlendaApi/offers.php?uid=${uid}`,
    ]) {
      const res = await get(url, auth);
      expect(res.json().length).toBeGreaterThan(0);
      expect(res.body).not.toContain('business_code');
      // The quotes look for the code as a whole JSON string, so the same digits inside a longer
      // value do not fail the test.
      expect(res.body).not.toContain(`"${code}"`);
    }
    const offer = (await get(`/orlendaApi/clubOffers.php?uid=${uid}&cid=${joined.cid}`, auth)).json()[0];
    expect(offer).toEqual(
      expect.objectContaining({
        oid: expect.any(Number),
        oimage: expect.any(String),
        odes: expect.any(String),
      }),
    );
    expect([0, 1]).toContain(offer.redeemable);
  });

  it('redeems with the business code and adds the points', async () => {
    const { uid, auth } = await t.signIn();
    const { joined } = await demoClubs(t.db, uid);
    const start = await value(
      t.db,
      sql`SELECT points FROM memberships WHERE uid = ${uid} AND cid = ${joined.cid}`,
    );
    const code = await findBusinessCode(t.db, joined.oid);
    const redeem = (bcode: string) =>
      get(`/orlendaApi/redeem_offer.php?uid=${uid}&oid=${joined.oid}&bcode=${bcode}`, auth);

    // Picks a code that is certain to be wrong: 123456, unless that happens to be the real one.
    const wrong = await redeem(code === '123456' ? '654321' : '123456');
    expect(wrong.statusCode).toBe(403);
    expect(wrong.json()).toEqual({ error: 'Business code does not match' });

    const ok = await redeem(code!);
    expect(ok.statusCode).toBe(200);
    // The answer gives the new balance, not the points of this offer: 50 points before and an
    // offer of 20 would give 70. The receipt pattern leaves out I, O, 0 and 1.
    expect(ok.json()).toEqual({
      status: 'Redeemed',
      points: (start as number) + joined.points,
      receipt: expect.stringMatching(/^[A-HJ-NP-Z2-9]{8}$/),
      staff: 'offer code',
    });
    // One row exactly, so the attempt with the wrong code recorded nothing.
    const recorded = await rows(t.db, sql`SELECT points, redeemed_at FROM redemptions WHERE uid = ${uid}`);
    expect(recorded).toEqual([{ points: joined.points, redeemed_at: expect.stringMatching(/^\d{4}-/) }]);
  });

  it.each([
    ['an offer of a club not joined', 'other', 403],
    ['an offer that is not redeemable', 'closed', 409],
    ['an unknown offer', 'unknown', 404],
  ])('refuses to redeem %s', async (_, which, status) => {
    const { uid, auth } = await t.signIn();
    const { other } = await demoClubs(t.db, uid);
    const [closed] = await rows<{ oid: number; cid: number }>(
      t.db,
      sql`SELECT oid, cid FROM offers WHERE redeemable = 0 ORDER BY oid LIMIT 1`,
    );
    // The member must belong to the closed offer's club, or the refusal could be the one for a
    // club not joined. The conflict clause covers a membership that the seed already made.
    if (which === 'closed')
      await sql`INSERT INTO memberships (uid, cid, joined_at) VALUES (${uid}, ${closed.cid}, '2024-01-01')
                ON CONFLICT DO NOTHING`.execute(t.db);
    // Turns the case's word into an offer id; 999999 stands for one that does not exist.
    const oid = { other: other.oid, closed: closed.oid, unknown: 999999 }[which]!;
    // Sends the offer's real code where there is one, so a wrong code is not what causes the
    // refusal.
    const res = await get(
      `/orlendaApi/redeem_offer.php?uid=${uid}&oid=${oid}&bcode=${await findBusinessCode(t.db, oid)}`,
      auth,
    );
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
    // The seed holds no redemptions, so zero means the refused request wrote none.
    expect(await value(t.db, sql`SELECT count(*) FROM redemptions`)).toBe(0);
  });
});

describe('profile', () => {
  it('shows the guest account', async () => {
    // The guest does not sign in: its token is taken from the settings.
    const res = await get(`/orlendaApi/userInfo.php?uid=${GUEST_UID}`, guestAuth(t.settings));
    expect(res.json()).toEqual([
      expect.objectContaining({ fname: 'Guest', lname: 'Account', email: 'guest@tervane-orlenda.com' }),
    ]);
    const joined = await get(`/orlendaApi/joined_clubs.php?uid=${GUEST_UID}`, guestAuth(t.settings));
    expect(joined.json()).toEqual([]);
  });

  // The edit is a GET with its values in the query. URLSearchParams encodes them, so an @ or a
  // space arrives intact.
  const edit = (uid: number, v: Record<string, string>) =>
    `/orlendaApi/userEdit.php?${new URLSearchParams({ uid: String(uid), ...v })}`;
  const values = { fname: 'Dana', lname: 'Reyes', email: 'dana@example.com', location: '97210', phone: '' };

  it('updates the five values', async () => {
    const { uid, auth } = await t.signIn();
    const res = await get(edit(uid, values), auth);
    expect(res.json()).toBe('Updated');
    const info = (await get(`/orlendaApi/userInfo.php?uid=${uid}`, auth)).json();
    // An exact match: the date of birth is not among the edited values and must stay as seeded.
    expect(info).toEqual([{ uid, ...values, dob: '1990-04-17' }]);
  });

  // Values that are wrong in themselves get 400, while a well-formed e-mail that belongs to
  // someone else gets 409. The long location has 11 characters.
  it.each([
    ['an empty first name', { fname: '' }, 400],
    ['a malformed e-mail', { email: 'dana@' }, 400],
    ['a phone with letters', { phone: 'call me' }, 400],
    ['a long location', { location: '12345678901' }, 400],
    ["another member's e-mail", { email: 'guest@tervane-orlenda.com' }, 409],
  ])('rejects %s', async (_, change, status) => {
    const { uid, auth } = await t.signIn();
    const res = await get(edit(uid, { ...values, ...change }), auth);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
    const info = (await get(`/orlendaApi/userInfo.php?uid=${uid}`, auth)).json();
    // Moreno is the seeded last name, while every rejected request carried Reyes. Reading it back
    // shows that one bad value keeps the good ones from being saved too.
    expect(info[0].lname).toBe('Moreno');
  });
});
