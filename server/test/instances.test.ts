// Two server instances on one PostgreSQL database, as behind a load balancer.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Db } from '../db/schema.ts';
import { migrations } from '../db/migrations/index.ts';
import { findBusinessCode } from '../repositories/offers.ts';
import { startServer, type RunningServer } from '../app/start.ts';
import {
  DEFAULT_DEMO_ADMIN_PASSWORD,
  DEFAULT_DEMO_ADMIN_TOTP_SECRET,
  DEMO_ADMIN_EMAIL,
  DEMO_EMAIL,
} from '../settings/settings.ts';
import { codeAt, secondsLeft } from '../crypto/totp.ts';
import { joinClub } from '../repositories/clubs.ts';
import { demoStaffSecret } from '../seed/staff.ts';
import {
  DEMO_PASSWORD,
  demoClubs,
  engine,
  freshDatabase,
  newMember,
  rows,
  value,
  type TestDatabase,
} from './helpers.ts';

describe.runIf(engine === 'postgres')('two instances on one database', () => {
  let database: TestDatabase;
  let db: Db;
  let a: RunningServer;
  let b: RunningServer;
  // Low enough to be reached with a handful of requests. The demo member signs in successfully
  // more than four times over the whole block, so the tests rely on those sign-ins not being
  // refused under loginPerEmail.
  const limits = { wrongCodesPerOffer: 3, loginPerEmail: 4 };

  beforeAll(async () => {
    // An empty database: both instances migrate and seed it at the same moment.
    database = await freshDatabase({ seeded: false });
    // Port 0 lets the operating system pick a free port for each server, so both can listen on one
    // machine; the tests find them through their url. Both get the same limits and the same
    // database settings.
    const start = () =>
      // Behind a proxy on this machine, so that a test can give its requests addresses of their own.
      startServer({
        port: 0,
        host: '127.0.0.1',
        requestLog: false,
        trustProxy: 'loopback',
        limits,
        ...database.settings,
      });
    // Started one after the other, the second instance would find the work done, and the first
    // test would say nothing about two of them migrating and seeding in parallel.
    [a, b] = await Promise.all([start(), start()]);
    db = await database.open();
  });
  afterAll(async () => {
    // If beforeAll failed early, some of these are still unset; the optional calls keep the
    // clean-up from throwing a second error. The servers and the test's own connections go before
    // the drop, because PostgreSQL by default refuses to drop a database that is in use.
    await Promise.all([a?.close(), b?.close()]);
    await db?.destroy();
    await database?.drop();
  });

  /** The i-th request goes to one instance or the other in turn. */
  const on = (i: number) => (i % 2 === 0 ? a : b).url;

  // Refusals must be JSON too, since res.json() rejects on anything else. The body stays unknown,
  // and each caller casts it to the shape it expects.
  const call = async (base: string, path: string, init: RequestInit = {}) => {
    const res = await fetch(base + path, init);
    return { status: res.status, body: (await res.json()) as unknown };
  };

  // A refused sign-in shows in the body, as tervaneData null, and not in the status: a wrong
  // password is answered with 200, as the sign-in limit test expects. Throwing here stops a test
  // at its sign-in instead of at some later, less clear check.
  const signIn = async (base: string, email = DEMO_EMAIL, password = DEMO_PASSWORD) => {
    // No content type is given, so fetch labels the string text/plain, and the route reads it as
    // JSON all the same.
    const { body } = await call(base, '/orlendaApi/login', {
      method: 'POST',
      body: JSON.stringify({ email, password }),
    });
    const data = (body as { tervaneData: { uid: number; token: string } | null }).tervaneData;
    if (!data) throw new Error(`sign-in of ${email} refused`);
    return { uid: data.uid, headers: { authorization: `Bearer ${data.token}` } };
  };

  // A catalogue seeded by both instances would count 14 categories instead of 7.
  it('seeded the catalogue and the demo member once', async () => {
    expect(await value(db, sql`SELECT count(*) FROM categories`)).toBe(7);
    expect(await value(db, sql`SELECT count(*) FROM users WHERE email = ${DEMO_EMAIL}`)).toBe(1);
    // The seeds are recorded in the same table as the migrations, one row each. The exact list
    // fails on a step recorded twice as well as on a missing one, and it needs the migrations
    // array to be in name order with all its names sorting before 'seed'.
    expect(await rows(db, sql`SELECT name FROM schema_migrations ORDER BY name`)).toEqual([
      ...migrations.map((m) => ({ name: m.name })),
      { name: 'seed' },
      { name: 'seed_admin' },
      { name: 'seed_console' },
      { name: 'seed_staff' },
    ]);
  });

  it('takes on one instance the token signed up on the other', async () => {
    const { body } = await call(a.url, '/orlendaApi/signup', {
      method: 'POST',
      body: JSON.stringify({
        password: 'two-instances',
        email: 'ines@example.com',
        fname: 'Ines',
        lname: 'Aalto',
        dob: '1991-05-05',
        location: '97201',
      }),
    });
    const { uid, token } = (body as { tervaneData: { uid: number; token: string } }).tervaneData;
    // Instance b has not seen this token before, so it can accept it only from what both instances
    // share.
    const info = await call(b.url, `/orlendaApi/userInfo.php?uid=${uid}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(info).toEqual({
      status: 200,
      body: [expect.objectContaining({ uid, email: 'ines@example.com' })],
    });
  });

  it('makes one membership of 100 parallel joins over both', async () => {
    const { uid, headers } = await signIn(a.url);
    // The club must be one the demo member is not in yet, or none of the requests could answer
    // 'Joined'.
    const { other } = await demoClubs(db, uid);
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        call(on(i), `/orlendaApi/join.php?cid=${other.cid}&uid=${uid}`, { headers }),
      ),
    );
    // 1 and 99 make up all 100 requests, so none of them ended in an error or another answer. The
    // row count after that checks the table itself, not only what the callers were told.
    expect(answers.filter((x) => x.body === 'Joined').length).toBe(1);
    expect(answers.filter((x) => x.body === 'Response:Already In This Club').length).toBe(99);
    expect(
      await value(db, sql`SELECT count(*) FROM memberships WHERE uid = ${uid} AND cid = ${other.cid}`),
    ).toBe(1);
  });

  it('records exactly as many of 100 parallel redemptions over both as the offer allows, each with its points', async () => {
    const { uid, headers } = await signIn(b.url);
    const { joined } = await demoClubs(db, uid);
    const allowed = 7;
    // Written straight to the table, so neither instance is told by a request. An instance that
    // counted only its own redemptions would let 7 through, which would make 14 over both.
    await sql`UPDATE offers SET limit_times = ${allowed}, limit_period = 'day' WHERE oid = ${joined.oid}`.execute(
      db,
    );
    const points = () =>
      value(db, sql`SELECT points FROM memberships WHERE uid = ${uid} AND cid = ${joined.cid}`);
    // Read before the burst, because the demo member may already hold points in this club; the
    // totals below are worked out from this number.
    const start = (await points()) as number;
    const code = await findBusinessCode(db, joined.oid);
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        call(on(i), `/orlendaApi/redeem_offer.php?uid=${uid}&oid=${joined.oid}&bcode=${code}`, { headers }),
      ),
    );
    const credited = answers.filter((x) => x.status === 200);
    expect(credited.length).toBe(allowed);
    // 93 refusals with this very body, together with the 7 credited answers, account for all 100
    // requests.
    expect(answers.filter((x) => x.status === 409).map((x) => x.body)).toEqual(
      Array(100 - allowed).fill({ error: 'Offer already redeemed' }),
    );
    // Each credited answer holds the total after its own redemption: all different, none lost.
    const totals = credited.map((x) => (x.body as { points: number }).points).sort((p, q) => p - q);
    // With a start of 50 and an offer of 10 points, the sorted totals must be 60, 70, 80, 90, 100,
    // 110 and 120. Two redemptions that added to the same old total would give one number twice
    // and leave out the last. The sort is needed because the answers stand in request order, not
    // in the order they were credited.
    expect(totals).toEqual(Array.from({ length: allowed }, (_, i) => start + (i + 1) * joined.points));
    expect(await points()).toBe(start + allowed * joined.points);
    // The redemption rows must tell the same story as the membership's total: 7 rows, whose points
    // add up to what was credited.
    expect(
      await rows(
        db,
        sql`SELECT count(*) AS n, sum(points) AS p FROM redemptions WHERE uid = ${uid} AND oid = ${joined.oid}`,
      ),
    ).toEqual([{ n: allowed, p: allowed * joined.points }]);
  });

  it('holds the wrong-code limit reached on one instance on the other, also for a burst', async () => {
    const { uid, headers } = await signIn(a.url);
    // Two offers from clubs the member has joined, because wrong codes are counted per offer: the
    // first is used up one request at a time, and the second still has its full allowance for the
    // burst.
    const [offer, burstOffer] = await rows<{ oid: number }>(
      db,
      sql`SELECT o.oid FROM offers o JOIN memberships m ON m.cid = o.cid AND m.uid = ${uid}
          WHERE o.redeemable = 1 ORDER BY o.oid LIMIT 2`,
    );
    const redeem = (base: string, oid: number, bcode: string) =>
      call(base, `/orlendaApi/redeem_offer.php?uid=${uid}&oid=${oid}&bcode=${bcode}`, { headers });
    const code = (await findBusinessCode(db, offer.oid))!;
    // Picks a code that differs from the real one, also when the real one happens to be 111111.
    const wrong = code === '111111' ? '222222' : '111111';
    // The limit of 3 still lets the third wrong code be tried, so it answers 403 like the first
    // two. Only the request after it is refused with 429.
    for (let i = 0; i < 3; i++) expect((await redeem(a.url, offer.oid, wrong)).status).toBe(403);
    // The right code, sent to the instance that saw none of the wrong ones: it must be refused as
    // well, so the count is shared and is looked at before a correct code can succeed.
    expect((await redeem(b.url, offer.oid, code)).status).toBe(429);

    // 20 wrong codes at once: only as many are tried as the limit allows, the rest are refused untried.
    const burst = await Promise.all(
      Array.from({ length: 20 }, (_, i) => redeem(on(i), burstOffer.oid, wrong)),
    );
    // Which three requests get their try is left to chance, so only the sorted statuses are
    // compared. The default sort compares as text, which gives numeric order here because each
    // status has three digits.
    const statuses = burst.map((x) => x.status).sort();
    expect(statuses).toEqual([...Array(3).fill(403), ...Array(17).fill(429)]);
  });

  it('holds the sign-in limit per e-mail across instances', async () => {
    const email = 'ines@example.com';
    // The four wrong passwords alternate, two on each instance, so neither has seen four by
    // itself.
    for (let i = 0; i < 4; i++) {
      const { status } = await call(on(i), '/orlendaApi/login', {
        method: 'POST',
        body: JSON.stringify({ email, password: 'not-it' }),
      });
      expect(status).toBe(200);
    }
    const blocked = await call(a.url, '/orlendaApi/login', {
      method: 'POST',
      body: JSON.stringify({ email, password: 'two-instances' }),
    });
    // The password is the right one this time, so the 429 comes from the limit alone and not from
    // a failed check.
    expect(blocked.status).toBe(429);
  });

  it('takes a staff code once when 20 members type it on both instances at the same moment', async () => {
    const { uid } = await signIn(a.url);
    // The offers all belong to one club, the lowest-numbered one the demo member is in, because
    // the code below is made from that club's staff secret.
    const offers = await rows<{ oid: number; cid: number }>(
      db,
      sql`SELECT o.oid, o.cid FROM offers o WHERE o.redeemable = 1
          AND o.cid = (SELECT min(cid) FROM memberships WHERE uid = ${uid}) ORDER BY o.oid`,
    );
    const { cid } = offers[0];
    const members = [];
    // Members are created and joined to the club one by one beforehand, so that only the
    // redemptions run in parallel.
    for (let i = 0; i < 20; i++) {
      const m = await newMember(db, `typist${i}@example.com`);
      await joinClub(db, m.uid, cid, Date.now());
      members.push(m);
    }
    const secret = demoStaffSecret(a.settings.demoStaffSecret, cid);
    // Well inside one step, so that all type the same code.
    if (secondsLeft(Date.now()) < 8) await new Promise((r) => setTimeout(r, secondsLeft(Date.now()) * 1000));
    // Made once, after the wait, and shared by all requests. With 5 seconds left in a step, the
    // line above waits 5000 ms and this is the code of the next step.
    const code = codeAt(secret, Date.now());
    // Different members, offers and addresses: only the (staff, step) key stands between them.
    const answers = await Promise.all(
      members.map((m, i) =>
        call(
          on(i),
          `/orlendaApi/redeem_offer.php?uid=${m.uid}&oid=${offers[i % offers.length].oid}&bcode=${code}`,
          {
            headers: { ...m.auth, 'x-forwarded-for': `203.0.113.${i + 1}` },
          },
        ),
      ),
    );
    expect(answers.filter((x) => x.status === 200).length).toBe(1);
    // The other 19 must be refused because of the code. Any other refusal, such as one for the
    // offer or the address, has a different body and fails here.
    expect(answers.filter((x) => x.status === 409).map((x) => x.body)).toEqual(
      Array(19).fill({ error: 'Code already used' }),
    );
    // Counts over the whole table, so no earlier test may redeem with a staff code. The
    // redemptions made above with a business code leave sid null.
    expect(await value(db, sql`SELECT count(*) FROM redemptions WHERE sid IS NOT NULL`)).toBe(1);
  });

  // Generous: a notification crosses two processes on a machine that may be busy.
  const SOON = { timeout: 30_000, interval: 100 };
  // Reads the name through the public route, as a client would, so the answer comes by way of
  // whatever copy the instance holds. Gives undefined when the category is not listed.
  const categoryName = async (base: string, catid: number) => {
    const { body } = await call(base, '/orlendaApi/categories.php');
    return (body as { catid: number; catName: string }[]).find((c) => c.catid === catid)?.catName;
  };

  it('shows a catalogue change made anywhere on both instances, also after an instance lost its listening connection', async () => {
    const { uid, headers } = await signIn(a.url);
    const [first] = await rows<{ catid: number; cat_name: string }>(
      db,
      sql`SELECT catid, cat_name FROM categories ORDER BY catid LIMIT 1`,
    );
    // Both hold a copy now.
    for (const base of [a.url, b.url]) expect(await categoryName(base, first.catid)).toBe(first.cat_name);

    // The change goes through the test's own connection and past both servers, so each instance
    // can learn of it only from the database.
    await sql`UPDATE categories SET cat_name = 'Renamed' WHERE catid = ${first.catid}`.execute(db);
    for (const base of [a.url, b.url]) {
      // The news arrives some time after the update, so the check is repeated every 100 ms until
      // it holds or 30 seconds have passed.
      await vi.waitFor(async () => expect(await categoryName(base, first.catid)).toBe('Renamed'), SOON);
    }

    // A club added under the category shows in its list, unjoined.
    await sql`INSERT INTO clubs (catid, cname, city, address, phone_number, img, fb_link, excerpt)
              VALUES (${first.catid}, 'Aaa New Club', 'Portland', '1 Main St', '5550100', 'x.png', '', 'New')`.execute(
      db,
    );
    await vi.waitFor(async () => {
      const { body } = await call(b.url, `/orlendaApi/clubs.php?uid=${uid}&catid=${first.catid}`, {
        headers,
      });
      expect(body).toContainEqual(expect.objectContaining({ cname: 'Aaa New Club', joined: 0 }));
    }, SOON);

    // The listening connections are cut: a change made meanwhile must still show.
    await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
              WHERE application_name = 'orlenda-side' AND datname = current_database()`.execute(db);
    // PostgreSQL does not keep notifications for a listener that is away, so a change made now may
    // reach nobody. The instances must therefore renew their copies after reconnecting. This also
    // gives the category its old name back for the tests that follow.
    await sql`UPDATE categories SET cat_name = ${first.cat_name} WHERE catid = ${first.catid}`.execute(db);
    for (const base of [a.url, b.url]) {
      await vi.waitFor(async () => expect(await categoryName(base, first.catid)).toBe(first.cat_name), SOON);
    }
  });

  /** The demo operator signed in on one instance (both steps), sending the cookie and CSRF token. */
  const operatorOn = async (base: string) => {
    // Plain fetch instead of call, because the cookie is in a response header that call does not
    // return.
    const first = await fetch(`${base}/admin/api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO_ADMIN_EMAIL, password: DEFAULT_DEMO_ADMIN_PASSWORD }),
    });
    // Keeps the name and value and drops the attributes: 'name=abc; Path=/; HttpOnly' becomes
    // 'name=abc'.
    const cookie = String(first.headers.get('set-cookie')).split(';')[0];
    const { csrf } = (await first.json()) as { csrf: string };
    // A code with time left to travel; the next step's otherwise.
    await vi.waitFor(() => expect(secondsLeft(Date.now())).toBeGreaterThan(3), SOON);
    // The cookie and CSRF token from the password step serve for the code step and for all later
    // calls.
    const headers = { cookie, 'x-csrf-token': csrf, 'content-type': 'application/json' };
    const code = await fetch(`${base}/admin/api/session/code`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ code: codeAt(DEFAULT_DEMO_ADMIN_TOTP_SECRET, Date.now()) }),
    });
    expect(code.status).toBe(200);
    // Without a payload the call is a GET. An empty object still makes it a POST, which is how End
    // Sessions is called below.
    return (path: string, payload?: unknown) =>
      call(
        base,
        `/admin/api${path}`,
        payload === undefined ? { headers } : { method: 'POST', headers, body: JSON.stringify(payload) },
      );
  };

  it("an approved club shows on both instances at once, and End Sessions ends a member's tokens on both", async () => {
    const admin = await operatorOn(a.url);
    const [category] = await rows<{ catid: number }>(
      db,
      sql`SELECT catid FROM categories ORDER BY position LIMIT 1`,
    );
    const { uid, headers } = await signIn(a.url);
    // Both instances hold a copy of the category's clubs before the approval.
    for (const base of [a.url, b.url]) {
      expect(
        (await call(base, `/orlendaApi/clubs.php?uid=${uid}&catid=${category.catid}`, { headers })).status,
      ).toBe(200);
    }
    // Applied for on b and approved on a, so the application itself has to pass through the
    // database.
    const applied = await call(b.url, '/console/api/apply', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        business_name: 'Twin Town Cafe',
        catid: category.catid,
        address: '2 Main St',
        city: 'Portland',
        phone_number: '555-0102',
        fb_link: '',
        contact_name: 'Tess Twin',
        email: 'tess@example.com',
        note: '',
      }),
    });
    expect(applied.status).toBe(201);
    const [application] = await rows<{ id: number }>(
      db,
      sql`SELECT id FROM applications WHERE email = 'tess@example.com'`,
    );
    expect(
      (await admin(`/applications/${application.id}/approve`, { time_zone: 'America/Los_Angeles' })).status,
    ).toBe(200);
    // On the approving instance at once; on the other as soon as it hears of the change.
    const listed = async (base: string) =>
      (
        (await call(base, `/orlendaApi/clubs.php?uid=${uid}&catid=${category.catid}`, { headers })).body as {
          cname: string;
        }[]
      ).map((c) => c.cname);
    // Checked without a retry: the approving instance must have replaced its own copy by the time
    // it answers.
    expect(await listed(a.url)).toContain('Twin Town Cafe');
    await vi.waitFor(async () => expect(await listed(b.url)).toContain('Twin Town Cafe'), SOON);

    // A second token of the same member, issued by the other instance, so that End Sessions has
    // one to end on each.
    const other = await signIn(b.url);
    expect((await admin(`/members/${uid}/end-sessions`, {})).status).toBe(200);
    for (const [base, h] of [
      [a.url, headers],
      [b.url, other.headers],
    ] as const) {
      // No retry here either. Each token must be refused at the first request after End Sessions
      // was answered, also on b, which did not handle it.
      expect((await call(base, `/orlendaApi/joined_clubs.php?uid=${uid}`, { headers: h })).status).toBe(401);
    }
  });

  it('refuses a token on the other instance as soon as it is signed out on one', async () => {
    const { uid, headers } = await signIn(a.url);
    const joined = `/orlendaApi/joined_clubs.php?uid=${uid}`;
    // Shows that b accepted the token before, so the 401 below can only come from the sign-out.
    expect((await call(b.url, joined, { headers })).status).toBe(200);
    expect(await call(a.url, `/orlendaApi/logout.php?uid=${uid}`, { headers })).toEqual({
      status: 200,
      body: 'Logged out',
    });
    expect((await call(b.url, joined, { headers })).status).toBe(401);
    // The club list is tried too, because an instance that holds a copy of it must still check the
    // token before answering.
    expect((await call(b.url, `/orlendaApi/clubs.php?uid=${uid}&catid=1`, { headers })).status).toBe(401);
  });

  it('answers each of many parallel readers with its own memberships, and refuses wrong tokens among them', async () => {
    const demo = await signIn(a.url);
    const { body } = await call(b.url, '/orlendaApi/signup', {
      method: 'POST',
      body: JSON.stringify({
        password: 'many-readers',
        email: 'reader@example.com',
        fname: 'Rea',
        lname: 'Der',
        dob: '1992-02-02',
        location: '97201',
      }),
    });
    const signedUp = (body as { tervaneData: { uid: number; token: string } }).tervaneData;
    const other = { uid: signedUp.uid, headers: { authorization: `Bearer ${signedUp.token}` } };
    const { other: club } = await demoClubs(db, demo.uid);
    expect(
      (await call(b.url, `/orlendaApi/join.php?cid=${club.cid}&uid=${other.uid}`, { headers: other.headers }))
        .body,
    ).toBe('Joined');
    const expected = {
      demo: (await call(a.url, `/orlendaApi/joined_clubs.php?uid=${demo.uid}`, { headers: demo.headers }))
        .body,
      other: (await call(a.url, `/orlendaApi/joined_clubs.php?uid=${other.uid}`, { headers: other.headers }))
        .body,
    };
    // If both members had the same list, an answer given to the wrong one would go unnoticed.
    expect(expected.demo).not.toEqual(expected.other);
    const answers = await Promise.all(
      Array.from({ length: 60 }, async (_, i) => {
        // By i % 3, 20 requests come from the demo member, 20 from the reader, and 20 ask for the
        // demo member's clubs with the reader's token. As on(i) goes by i % 2, each kind reaches
        // both instances: 0 is the demo member on a, 3 the same on b.
        const [who, uid, headers] =
          i % 3 === 0
            ? (['demo', demo.uid, demo.headers] as const)
            : i % 3 === 1
              ? (['other', other.uid, other.headers] as const)
              : (['wrong', demo.uid, other.headers] as const);
        return { who, answer: await call(on(i), `/orlendaApi/joined_clubs.php?uid=${uid}`, { headers }) };
      }),
    );
    for (const { who, answer } of answers) {
      // The token is valid but belongs to someone else, hence 403 and not the 401 of an ended
      // token.
      if (who === 'wrong') expect(answer.status).toBe(403);
      else expect(answer).toEqual({ status: 200, body: expected[who] });
    }
  });
});
