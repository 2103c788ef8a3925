/*
 * Checks the limits behind a 429 answer: sign-ins, reset mails, wrong business codes and sign-ups.
 * A test builds its own app with makeApp, lowering just the limits it wants to reach, uses up the
 * allowance with injected requests and then probes what the next request gets. The app sits in the
 * shared variable t, which the request helpers read when they are called, so a test must assign t
 * before its first request; afterEach closes it. Tests that depend on the hour hand the app a test
 * clock and advance it instead of waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { findBusinessCode } from '../repositories/offers.ts';
import { DEMO_EMAIL } from '../settings/settings.ts';
import { sql } from 'kysely';
import { joinClub } from '../repositories/clubs.ts';
import { demoClubs, makeApp, newMember, testClock, value, type TestApp } from './helpers.ts';

let t: TestApp;
afterEach(() => t.close());

/**
 * A wrong password is answered with 200 too, so a 200 from here means only that the attempt was
 * not limited. Whether it signed in shows in tervaneData.
 */
const login = (email: string, password: string, ip = '10.0.0.1') =>
  t.app.inject({ method: 'POST', url: '/orlendaApi/login', payload: { email, password }, remoteAddress: ip });

it('holds a ceiling of sign-in attempts per e-mail over all addresses', async () => {
  t = await makeApp({ loginPerEmail: 3 });
  for (let i = 0; i < 3; i++) expect((await login(DEMO_EMAIL, 'wrong', `10.0.0.${i}`)).statusCode).toBe(200);
  // Right password, fresh address: a 429 here can come only from the count of the e-mail, and
  // shows that a full count outweighs a correct password.
  const blocked = await login(DEMO_EMAIL, 'orlenda-demo', '10.0.0.9');
  expect(blocked.statusCode).toBe(429);
  expect(blocked.json()).toEqual({ error: expect.any(String) });
  expect(blocked.headers['retry-after']).toBeDefined();
  // Another account is not affected.
  expect((await login('someone@example.com', 'x', '10.0.0.9')).statusCode).toBe(200);
});

it.each([
  ['from that address', false, '10.0.0.1'],
  ['from another address', true, '10.0.0.2'],
])(
  'after wrong passwords from one address, a right one %s is accepted: %s',
  async (_, accepted, ownerAddress) => {
    // Attempts 1 to 3 fill the limit of 3 for this e-mail and address, and attempts 4 to 10 are
    // refused there. The e-mail's own count so stays at 3 of 6, which leaves room for the owner at
    // 10.0.0.2. Were refused attempts counted as well, the e-mail would be full after the sixth
    // and the owner shut out.
    t = await makeApp({ loginPerEmailAndAddress: 3, loginPerEmail: 6 });
    // More than both limits: attempts refused for their address must not use up the e-mail's ceiling.
    for (let i = 0; i < 10; i++) await login(DEMO_EMAIL, 'wrong', '10.0.0.1');
    const res = await login(DEMO_EMAIL, 'orlenda-demo', ownerAddress);
    if (accepted) expect(res.json().tervaneData).toMatchObject({ email: DEMO_EMAIL });
    else expect(res.statusCode).toBe(429);
  },
);

it('limits sign-in attempts per client address', async () => {
  t = await makeApp({ loginPerAddress: 3 });
  // A new e-mail each time keeps the counts per e-mail at 1, so what fills up is the default
  // address 10.0.0.1.
  for (let i = 0; i < 3; i++) await login(`user${i}@example.com`, 'x');
  expect((await login(DEMO_EMAIL, 'orlenda-demo')).statusCode).toBe(429);
  expect((await login(DEMO_EMAIL, 'orlenda-demo', '10.0.0.2')).statusCode).toBe(200);
});

it('believes X-Forwarded-For only from a trusted proxy', async () => {
  t = await makeApp({ loginPerAddress: 2 }, { trustProxy: 'loopback' });
  const viaProxy = (client: string, from: string) =>
    t.app.inject({
      method: 'POST',
      url: '/orlendaApi/login',
      payload: { email: 'x@example.com', password: 'x' },
      remoteAddress: from,
      headers: { 'x-forwarded-for': client },
    });
  // Behind the proxy every client has its own count.
  for (let i = 0; i < 3; i++) expect((await viaProxy(`203.0.113.${i}`, '127.0.0.1')).statusCode).toBe(200);
  // A client writing the header itself cannot take a new address each time.
  for (let i = 0; i < 2; i++) expect((await viaProxy(`198.51.100.${i}`, '10.0.0.7')).statusCode).toBe(200);
  expect((await viaProxy('198.51.100.9', '10.0.0.7')).statusCode).toBe(429);
});

it('does not count successful sign-ins', async () => {
  t = await makeApp({ loginPerEmail: 2 });
  for (let i = 0; i < 5; i++)
    expect((await login(DEMO_EMAIL, 'orlenda-demo')).json().tervaneData).not.toBeNull();
});

it.each([
  ['per e-mail', { resetMailPerEmail: 2 }, (i: number) => ({ email: DEMO_EMAIL, ip: `10.1.0.${i}` })],
  [
    'per address',
    { resetMailPerAddress: 2 },
    // The blocked third request names a known address, so a mail would show.
    (i: number) => ({ email: i < 2 ? `x${i}@example.com` : DEMO_EMAIL, ip: '10.1.0.1' }),
  ],
])('limits reset mails %s, mailing nothing once blocked', async (_, limits, request) => {
  t = await makeApp(limits);
  const send = (email: string, ip: string) =>
    t.app.inject({ url: `/orlendaApi/sendEmail.php?email=${encodeURIComponent(email)}`, remoteAddress: ip });
  for (let i = 0; i < 2; i++) {
    const { email, ip } = request(i);
    expect((await send(email, ip)).json()).toBe('Email Sent');
  }
  // Counted after the allowed requests, which may have mailed something. The test then needs no
  // fixed number, just that the blocked request adds none.
  const mailed = (await t.outbox()).length;
  const { email, ip } = request(2);
  expect((await send(email, ip)).statusCode).toBe(429);
  expect((await t.outbox()).length).toBe(mailed);
});

describe('wrong business codes', () => {
  const redeem = (uid: number, auth: object, oid: number, bcode: string) =>
    t.app.inject({
      url: `/orlendaApi/redeem_offer.php?uid=${uid}&oid=${oid}&bcode=${bcode}`,
      headers: auth as Record<string, string>,
    });
  // Keeps the wrong code wrong whatever the seeded one is: for 111111 it gives 222222, for
  // anything else 111111.
  const wrongFor = (code: string) => (code === '111111' ? '222222' : '111111');

  it('lock one member out of one offer, even for the right code, and only that member and offer', async () => {
    t = await makeApp({ wrongCodesPerMember: 3 });
    const { uid, auth } = await t.signIn();
    const { joined } = await demoClubs(t.db, uid);
    const code = (await findBusinessCode(t.db, joined.oid))!;
    // Another redeemable offer of the same club. It tells a lock on one offer apart from a lock on
    // the whole club or on the member everywhere.
    const sibling = (await value(
      t.db,
      sql`SELECT oid FROM offers WHERE cid = ${joined.cid} AND oid <> ${joined.oid} AND redeemable = 1 ORDER BY oid`,
    )) as number;
    const other = await newMember(t.db, 'sam@example.com');
    // The second member joins the club too, so that membership cannot be what decides their
    // redemption.
    await joinClub(t.db, other.uid, joined.cid, Date.now());

    for (let i = 0; i < 3; i++)
      expect((await redeem(uid, auth, joined.oid, wrongFor(code))).statusCode).toBe(403);
    // After three wrong codes the right and the wrong one get the same 429, so the answer no
    // longer tells them apart.
    expect((await redeem(uid, auth, joined.oid, code)).statusCode).toBe(429);
    expect((await redeem(uid, auth, joined.oid, wrongFor(code))).statusCode).toBe(429);

    expect((await redeem(uid, auth, sibling, (await findBusinessCode(t.db, sibling))!)).statusCode).toBe(200);
    expect((await redeem(other.uid, other.auth, joined.oid, code)).statusCode).toBe(200);
    // The single row is the other member's redemption; the refused attempt with the right code has
    // left none.
    expect(await value(t.db, sql`SELECT count(*) FROM redemptions WHERE oid = ${joined.oid}`)).toBe(1);
  });

  it('from many members lock the offer for everyone until the hour is over', async () => {
    const clock = testClock();
    t = await makeApp({ wrongCodesPerOffer: 4 }, {}, { now: clock.now });
    const demo = await t.signIn();
    const { joined } = await demoClubs(t.db, demo.uid);
    const code = (await findBusinessCode(t.db, joined.oid))!;
    const sibling = (await value(
      t.db,
      sql`SELECT oid FROM offers WHERE cid = ${joined.cid} AND oid <> ${joined.oid} AND redeemable = 1 ORDER BY oid`,
    )) as number;
    // Free accounts, one wrong code each: far below the limit per member.
    const guessers = [];
    for (let i = 0; i < 4; i++) {
      // Accounts and memberships are dated by the test clock, the same time the app runs on,
      // rather than by the real one.
      const m = await newMember(t.db, `guesser${i}@example.com`, clock.now());
      await joinClub(t.db, m.uid, joined.cid, clock.now());
      guessers.push(m);
    }
    for (const m of guessers)
      expect((await redeem(m.uid, m.auth, joined.oid, wrongFor(code))).statusCode).toBe(403);

    // The demo member has sent no wrong code, so only the count of the offer, now 4 from four
    // members, can refuse this one.
    const refused = await redeem(demo.uid, demo.auth, joined.oid, code);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: expect.any(String) });
    // The clock has not been advanced since the wrong codes, so the whole hour is still to wait:
    // 3600 seconds.
    expect(Number(refused.headers['retry-after'])).toBe(3600);
    expect((await redeem(guessers[0].uid, guessers[0].auth, joined.oid, code)).statusCode).toBe(429);
    // The club's other offers stay open.
    expect(
      (await redeem(demo.uid, demo.auth, sibling, (await findBusinessCode(t.db, sibling))!)).statusCode,
    ).toBe(200);
    expect(await value(t.db, sql`SELECT count(*) FROM redemptions WHERE oid = ${joined.oid}`)).toBe(0);

    // The club hears of it once, without any code.
    const warnings = t.logs
      .map((l) => JSON.parse(l) as { level: number; msg: string; cid?: number; oid?: number })
      .filter((l) => l.level === 40);
    // Comparing the whole list proves there is exactly one warning, though two requests were
    // refused after the limit was reached.
    expect(warnings).toEqual([expect.objectContaining({ cid: joined.cid, oid: joined.oid })]);
    expect(warnings[0].msg).toMatch(new RegExp(`offer ${joined.oid} of club ${joined.cid}`));
    // Searches the log lines of all levels, not just the warning, for the real code and for the
    // guess.
    for (const secret of [code, wrongFor(code)]) expect(t.logs.join('\n')).not.toContain(secret);
  });

  it('from many members open the offer again when the hour is over', async () => {
    const clock = testClock();
    t = await makeApp({ wrongCodesPerOffer: 2 }, {}, { now: clock.now });
    const demo = await t.signIn();
    const { joined } = await demoClubs(t.db, demo.uid);
    const code = (await findBusinessCode(t.db, joined.oid))!;
    for (let i = 0; i < 2; i++) {
      const m = await newMember(t.db, `guesser${i}@example.com`, clock.now());
      await joinClub(t.db, m.uid, joined.cid, clock.now());
      expect((await redeem(m.uid, m.auth, joined.oid, wrongFor(code))).statusCode).toBe(403);
    }
    // One second before the window ends the offer is still shut. The next advance lands exactly on
    // longWindowMs, which already counts as over, and the refusal in between has not prolonged the
    // wait.
    clock.advance(t.settings.limits.longWindowMs - 1000);
    expect((await redeem(demo.uid, demo.auth, joined.oid, code)).statusCode).toBe(429);
    clock.advance(1000);
    expect((await redeem(demo.uid, demo.auth, joined.oid, code)).statusCode).toBe(200);
  });
});

describe('sign-ups', () => {
  // The number goes into the e-mail, so sign-ups with different numbers cannot clash over an
  // existing account.
  const form = (i: number) => ({
    password: 'hunter22',
    email: `new${i}@example.com`,
    fname: 'Lee',
    lname: 'Park',
    dob: '1994-02-28',
    location: '97401',
  });
  const signup = (i: number, ip: string) =>
    t.app.inject({ method: 'POST', url: '/orlendaApi/signup', payload: form(i), remoteAddress: ip });

  it('are limited per client address for an hour', async () => {
    const clock = testClock();
    t = await makeApp({ signupsPerAddress: 2 }, {}, { now: clock.now });
    for (let i = 0; i < 2; i++) expect((await signup(i, '10.0.0.1')).json().tervaneData).toBeTruthy();
    const refused = await signup(2, '10.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: expect.any(String) });
    expect(await value(t.db, sql`SELECT count(*) FROM users WHERE email = 'new2@example.com'`)).toBe(0);
    expect((await signup(3, '10.0.0.2')).json().tervaneData).toBeTruthy();
    clock.advance(t.settings.limits.longWindowMs);
    // The form that was refused earlier now goes through from the same address: the window is
    // over, and the refusal had left no account holding that e-mail.
    expect((await signup(2, '10.0.0.1')).json().tervaneData).toBeTruthy();
  });
});
