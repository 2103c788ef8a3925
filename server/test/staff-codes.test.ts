/*
 * Checks which codes the redemption endpoint takes from club staff, that a code confirms a single
 * redemption, and how wrong codes lock an offer or a client address. The tests on seeded owners
 * share one app; the later ones make their own and close it afterwards, so redemptions and wrong
 * codes do not carry over between them. The clock is shared by the whole run and is moved forward
 * but not reset, which is why codes are derived from clock.now() at the moment they are needed.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { codeAt, STEP_MS, stepAt } from '../crypto/totp.ts';
import { sealKey } from '../crypto/secret-box.ts';
import { joinClub } from '../repositories/clubs.ts';
import { findBusinessCode } from '../repositories/offers.ts';
import {
  addStaff,
  removeStaff,
  rotateStaffSecret,
  type StaffPersonWithSecret,
} from '../repositories/staff.ts';
import { demoStaffSecret } from '../seed/staff.ts';
import { DEMO_OWNER_EMAIL } from '../settings/settings.ts';
import { demoClubs, makeApp, newMember, rows, testClock, value, type TestApp } from './helpers.ts';

/**
 * Reassigned for each new app. The helpers below read it when called, so they work on the app of
 * the running test.
 */
let t: TestApp;
const clock = testClock();

type Member = { uid: number; auth: { authorization: string } };

/**
 * The client address can be chosen because wrong codes are also counted per address; tests that
 * don't care share 127.0.0.1.
 */
const redeem = (m: Member, oid: number, bcode: string, remoteAddress = '127.0.0.1') =>
  t.app.inject({
    url: `/orlendaApi/redeem_offer.php?uid=${m.uid}&oid=${oid}&bcode=${encodeURIComponent(bcode)}`,
    headers: m.auth,
    remoteAddress,
  });

/** The seeded owner's code of the club, now or so many steps away. */
const ownerCode = (cid: number, steps = 0) =>
  codeAt(demoStaffSecret(t.settings.demoStaffSecret, cid), clock.now() + steps * STEP_MS);

/**
 * Picks a code that is certain not to be one of those given. Callers pass at most two, so one of
 * the three candidates is left: for '111111' and '482913' it returns '222222'.
 */
const wrongFor = (...codes: string[]) => ['111111', '222222', '333333'].find((c) => !codes.includes(c))!;

/** A new member who joined the club. */
let members = 0;
/**
 * The counter runs on across tests, so no two joiners get the same address, even within one app.
 */
async function joiner(cid: number): Promise<Member> {
  const m = await newMember(t.db, `member${++members}@example.com`, clock.now());
  await joinClub(t.db, m.uid, cid, clock.now());
  return m;
}

describe('the seeded owners', () => {
  // None of these tests changes staff or clubs, so a single app serves them.
  beforeAll(async () => {
    t = await makeApp({}, {}, { now: clock.now });
  });
  afterAll(() => t.close());

  it('are one "Club Owner" per club, with codes that differ from club to club', async () => {
    const owners = await rows<{ cid: number; name: string; role: string; active: number; n: number }>(
      t.db,
      sql`SELECT c.cid, s.name, s.role, s.active, (SELECT count(*) FROM staff x WHERE x.cid = c.cid) AS n
          FROM clubs c JOIN staff s ON s.cid = c.cid ORDER BY c.cid`,
    );
    // The inner join drops a club without staff, so comparing with the number of clubs catches one
    // that was missed. The set below then shrinks to one entry only if every row has the same
    // name, role, state and a staff count of 1.
    expect(owners.length).toBe(await value(t.db, sql`SELECT count(*) FROM clubs`));
    expect(new Set(owners.map((o) => JSON.stringify([o.name, o.role, o.active, o.n])))).toEqual(
      new Set([JSON.stringify(['Club Owner', 'owner', 1, 1])]),
    );
    const codes = new Set(owners.map((o) => ownerCode(o.cid)));
    // Different secrets can give the same short code by chance, so up to two fewer distinct codes
    // than clubs are tolerated: with 40 clubs, 38 pass and 37 fail.
    expect(codes.size).toBeGreaterThan(owners.length - 3);
  });

  it('of the club the demo member joined first signs in as the owner address', async () => {
    const { uid } = await t.signIn();
    const [first] = await rows<{ cid: number }>(
      t.db,
      sql`SELECT cid FROM memberships WHERE uid = ${uid} ORDER BY joined_at LIMIT 1`,
    );
    expect(await value(t.db, sql`SELECT cid FROM staff WHERE email = ${DEMO_OWNER_EMAIL}`)).toBe(first.cid);
    // Counting distinct lower-case addresses against the rows shows that no two staff share one,
    // not even in different case.
    expect(await value(t.db, sql`SELECT count(DISTINCT lower(email)) FROM staff`)).toBe(
      await value(t.db, sql`SELECT count(*) FROM staff`),
    );
  });

  it('have their secrets sealed: the database alone does not hold them', async () => {
    const stored = await rows<{ cid: number; totp_secret: string }>(
      t.db,
      sql`SELECT cid, totp_secret FROM staff`,
    );
    for (const s of stored) {
      const secret = demoStaffSecret(t.settings.demoStaffSecret, s.cid);
      expect(s.totp_secret).not.toContain(secret);
      // Goes further than the known secret: the stored value must not look like a bare Base32
      // secret at all.
      expect(s.totp_secret).not.toMatch(/^[A-Z2-7]+=*$/);
    }
  });
});

describe('a staff code', () => {
  afterEach(() => t.close());

  it('confirms one redemption, names who confirmed and is refused the second time, also for another member', async () => {
    t = await makeApp({}, {}, { now: clock.now });
    const demo = await t.signIn();
    const { joined } = await demoClubs(t.db, demo.uid);
    const before = (await value(
      t.db,
      sql`SELECT points FROM memberships WHERE uid = ${demo.uid} AND cid = ${joined.cid}`,
    )) as number;
    // Taken once and reused while the clock stands, so the later attempts present the very same
    // code in the same step.
    const code = ownerCode(joined.cid);
    const ok = await redeem(demo, joined.oid, code);
    expect(ok.statusCode).toBe(200);
    // points is the member's new total, not the amount added. The receipt's alphabet leaves out I,
    // O, 0 and 1, which are easily misread.
    expect(ok.json()).toEqual({
      status: 'Redeemed',
      points: before + joined.points,
      receipt: expect.stringMatching(/^[A-HJ-NP-Z2-9]{8}$/),
      staff: 'Club',
    });
    const [row] = await rows<Record<string, unknown>>(
      t.db,
      sql`SELECT r.receipt, r.status, r.code_step, r.cid, s.name FROM redemptions r JOIN staff s ON s.sid = r.sid
          WHERE r.uid = ${demo.uid}`,
    );
    // The redemption records the time step of the code, here the current one, along with the
    // member of staff found through sid.
    expect(row).toEqual({
      receipt: ok.json().receipt,
      status: 'confirmed',
      code_step: stepAt(clock.now()),
      cid: joined.cid,
      name: 'Club Owner',
    });

    // Another offer of the same club: the same member trying it shows that the code is used up
    // beyond the offer it confirmed.
    const sibling = (await value(
      t.db,
      sql`SELECT oid FROM offers WHERE cid = ${joined.cid} AND oid <> ${joined.oid} AND redeemable = 1 ORDER BY oid`,
    )) as number;
    const other = await joiner(joined.cid);
    for (const [who, oid] of [
      [demo, sibling],
      [other, joined.oid],
    ] as const) {
      const again = await redeem(who, oid, code);
      // 409 and not 403: the code matches, but it is spent.
      expect(again.statusCode).toBe(409);
      expect(again.json()).toEqual({ error: 'Code already used' });
    }
    // The next step's code is a new one.
    clock.advance(STEP_MS);
    expect((await redeem(other, joined.oid, ownerCode(joined.cid))).statusCode).toBe(200);
    // Two rows for four attempts: the refused ones left nothing behind.
    expect(await value(t.db, sql`SELECT count(*) FROM redemptions`)).toBe(2);
  });

  // One step of drift is accepted in either direction. For -1 the code is that of clock.now() -
  // STEP_MS and still works; at two steps, past or future, it is refused.
  it.each([
    [-2, 403],
    [-1, 200],
    [0, 200],
    [1, 200],
    [2, 403],
  ])('of %i steps away answers %i', async (steps, status) => {
    t = await makeApp({}, {}, { now: clock.now });
    const demo = await t.signIn();
    const { joined } = await demoClubs(t.db, demo.uid);
    expect((await redeem(demo, joined.oid, ownerCode(joined.cid, steps))).statusCode).toBe(status);
  });

  it('of another club, or of a removed or renewed member of staff, is refused at once', async () => {
    t = await makeApp({}, {}, { now: clock.now });
    // Derived from the app's own setting, so the server can open the secrets that addStaff and
    // rotateStaffSecret seal here.
    const key = sealKey(t.settings.staffSecretKey);
    const demo = await t.signIn();
    const { joined, other } = await demoClubs(t.db, demo.uid);
    const hire = async (email: string) =>
      (await addStaff(
        t.db,
        key,
        { cid: joined.cid, name: 'Ana Lima', email, role: 'staff' },
        clock.now(),
      )) as StaffPersonWithSecret;
    const removed = await hire('ana@example.com');
    const renewed = await hire('bo@example.com');
    const oldCode = codeAt(renewed.secret, clock.now());
    expect(await removeStaff(t.db, removed.sid, clock.now())).toBe('removed');
    const rotated = (await rotateStaffSecret(t.db, key, renewed.sid, clock.now()))!;
    expect(rotated.secret).not.toBe(renewed.secret);
    // A removed person's code, a code from before the rotation and the right code of another club
    // get the same answer, so the reply doesn't tell which case applied.
    for (const code of [codeAt(removed.secret, clock.now()), oldCode, ownerCode(other.cid)]) {
      const res = await redeem(demo, joined.oid, code);
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ error: 'Business code does not match' });
    }
    // No time has passed since the rotation: the new secret works at once, just as the old one
    // stopped at once.
    const ok = await redeem(demo, joined.oid, codeAt(rotated.secret, clock.now()));
    expect(ok.json()).toMatchObject({ status: 'Redeemed', staff: 'Ana' });
    // The removed member's row stays for the redemptions; the secret is gone.
    expect(await rows(t.db, sql`SELECT active, totp_secret FROM staff WHERE sid = ${removed.sid}`)).toEqual([
      { active: 0, totp_secret: '' },
    ]);
    for (const secret of [removed.secret, renewed.secret, rotated.secret])
      expect(t.logs.join('\n')).not.toContain(secret);
    // The removed member's wiped secret is not tried at all: no attempt warns it cannot be opened.
    expect(t.logs.filter((line) => line.includes('cannot be opened'))).toEqual([]);
  });

  it('is the only code a club with offer codes off takes', async () => {
    t = await makeApp({}, {}, { now: clock.now });
    const demo = await t.signIn();
    const { joined } = await demoClubs(t.db, demo.uid);
    // Set directly in the database while the app runs; the next request already has to respect it.
    await sql`UPDATE clubs SET offer_codes = 0 WHERE cid = ${joined.cid}`.execute(t.db);
    const refused = await redeem(demo, joined.oid, (await findBusinessCode(t.db, joined.oid))!);
    expect(refused.statusCode).toBe(403);
    const ok = await redeem(demo, joined.oid, ownerCode(joined.cid));
    expect(ok.statusCode).toBe(200);
  });

  it('still confirms while a guessing burst has locked the offer code, which then answers 429 right or wrong', async () => {
    // The limit per offer is lowered to 5 so that the eight wrong codes below exceed it.
    t = await makeApp({ wrongCodesPerOffer: 5 }, {}, { now: clock.now });
    const demo = await t.signIn();
    const { joined } = await demoClubs(t.db, demo.uid);
    const offerCode = (await findBusinessCode(t.db, joined.oid))!;
    // Many accounts from many addresses: past the per-offer limit, below every other.
    for (let i = 0; i < 8; i++) {
      const m = await joiner(joined.cid);
      // Both valid codes are excluded, since the endpoint would accept either of them and the
      // attempt would not count as wrong.
      await redeem(m, joined.oid, wrongFor(offerCode, ownerCode(joined.cid)), `10.0.1.${i}`);
    }
    const member = await joiner(joined.cid);
    // The right offer code gets the same 429 as a wrong one, so the answer doesn't reveal which it
    // was.
    for (const code of [offerCode, wrongFor(offerCode, ownerCode(joined.cid))]) {
      const res = await redeem(member, joined.oid, code, '10.0.2.1');
      expect(res.statusCode).toBe(429);
      expect(Number(res.headers['retry-after'])).toBeGreaterThan(3000);
    }
    // The lock covers the offer's code alone: the owner's code for the same offer goes through.
    expect((await redeem(demo, joined.oid, ownerCode(joined.cid), '10.0.2.2')).json()).toMatchObject({
      status: 'Redeemed',
      staff: 'Club',
    });
  });
});

describe('wrong codes per client address', () => {
  afterEach(() => t.close());

  it('lock that address out of every offer and account for the hour, and no other', async () => {
    t = await makeApp({ wrongCodesPerAddress: 4 }, {}, { now: clock.now });
    const demo = await t.signIn();
    // At least six offers are needed: the first four take one wrong code each, and the next two,
    // still untouched, become a and b.
    const offers = await rows<{ oid: number; cid: number }>(
      t.db,
      sql`SELECT o.oid, o.cid FROM offers o JOIN memberships m ON m.cid = o.cid AND m.uid = ${demo.uid}
          WHERE o.redeemable = 1 ORDER BY o.oid`,
    );
    // One wrong code per account and offer: far below the limits per member and per offer.
    for (let i = 0; i < 4; i++) {
      const { oid, cid } = offers[i];
      const res = await redeem(await joiner(cid), oid, wrongFor(ownerCode(cid)), '10.0.0.9');
      // Even the fourth wrong code is answered 403; the lock shows from the request after it.
      expect(res.statusCode).toBe(403);
    }
    const [a, b] = offers.slice(4);
    // The member has entered no wrong code, the offer has had none and the code is right, so the
    // address is the one thing left to cause the 429.
    const blocked = await redeem(demo, a.oid, ownerCode(a.cid), '10.0.0.9');
    expect(blocked.statusCode).toBe(429);
    expect(Number(blocked.headers['retry-after'])).toBe(3600);
    expect((await redeem(demo, b.oid, ownerCode(b.cid), '10.0.0.10')).statusCode).toBe(200);
    clock.advance(t.settings.limits.longWindowMs);
    // The code is computed anew after the jump, as one from before it would be far outside the
    // accepted steps.
    expect((await redeem(demo, a.oid, ownerCode(a.cid), '10.0.0.9')).statusCode).toBe(200);
  });
});
