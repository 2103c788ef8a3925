/*
 * Follows a redemption through its life: made over HTTP or through the repository, shown in the
 * offer lists, paged in the member's history and possibly voided. Every test starts its own app
 * with fresh data, and those that depend on dates pass in a clock they control. The helpers pick
 * an offer of a club the member has joined, fix its limit and fetch its code, so a test can redeem
 * at once. The last test makes redemptions in bulk to check that receipts do not repeat.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { sealKey } from '../crypto/secret-box.ts';
import { joinClub } from '../repositories/clubs.ts';
import { findBusinessCode, findOffer } from '../repositories/offers.ts';
import { PAGE_SIZE, redeemOffer, voidRedemption } from '../repositories/redemptions.ts';
import { addStaff, type StaffPersonWithSecret } from '../repositories/staff.ts';
import { guestAuth, makeApp, newMember, rows, testClock, value, type TestApp } from './helpers.ts';

/**
 * Every test here assigns its own app before doing anything else, so closing needs no check for an
 * unset one.
 */
let t: TestApp;
afterEach(() => t.close());

type Member = { uid: number; auth: { authorization: string } };

/**
 * Accepts looser headers than Member has, so that a test can also send another member's token or
 * none.
 */
const get = (m: Member | { uid: number; auth: Record<string, string> }, path: string) =>
  t.app.inject({ url: `/orlendaApi/${path}`, headers: m.auth });

/** A joined club's redeemable offer, made one of the given period, with its code. */
async function offerOf(uid: number, period: 'day' | 'once') {
  // Takes the lowest offer number among the member's clubs, so repeated runs on the same seed use
  // the same offer.
  const [o] = await rows<{ oid: number; cid: number; points: number }>(
    t.db,
    sql`SELECT o.oid, o.cid, o.points FROM offers o JOIN memberships m ON m.cid = o.cid AND m.uid = ${uid}
        WHERE o.redeemable = 1 ORDER BY o.oid LIMIT 1`,
  );
  // One use per period, whatever the seed says. Tests that need another limit change it again
  // afterwards.
  await sql`UPDATE offers SET limit_period = ${period}, limit_times = 1 WHERE oid = ${o.oid}`.execute(t.db);
  return { ...o, code: (await findBusinessCode(t.db, o.oid))! };
}

/**
 * The offer as the club's list shows it to this member, or undefined if it is not listed.
 */
const clubOffer = async (m: Member, cid: number, oid: number) =>
  ((await get(m, `clubOffers.php?uid=${m.uid}&cid=${cid}`)).json() as Record<string, unknown>[]).find(
    (o) => o.oid === oid,
  );

// The next date is given only when the offer is used up and its period ends. After one use, 'day'
// × 2 has a use left and 'once' never comes back, so both rows expect null.
describe('when an offer was last used and can be used again', () => {
  // 2026-12-23 is a Wednesday; the club keeps UTC's calendar here (other zones: redemption-limits).
  it.each([
    ['day', 1, '2026-12-24T00:00:00.000Z'],
    ['day', 2, null],
    ['week', 1, '2026-12-28T00:00:00.000Z'],
    ['month', 1, '2027-01-01T00:00:00.000Z'],
    ['once', 1, null],
  ])('an offer for %s × %i, used once, is next redeemable at %s', async (period, times, next) => {
    const clock = testClock(Date.parse('2026-12-23T10:00:00Z'));
    t = await makeApp({}, {}, { now: clock.now });
    const demo = await t.signIn();
    const o = await offerOf(demo.uid, 'day');
    // offerOf sets a limit of one use a day; this replaces it with the row's own before anything
    // is redeemed.
    await sql`UPDATE offers SET limit_period = ${period}, limit_times = ${times} WHERE oid = ${o.oid}`.execute(
      t.db,
    );
    await sql`UPDATE clubs SET time_zone = 'UTC' WHERE cid = ${o.cid}`.execute(t.db);
    const fresh = await clubOffer(demo, o.cid, o.oid);
    expect(fresh).toMatchObject({ redeemable: 1, last_redeemed_at: null, next_redeemable_at: null });
    // Moves off the round second, so the time of last use must be the moment of redemption with
    // its milliseconds: 10:00:00 plus 1.234 s.
    clock.advance(1234);
    expect(
      (await get(demo, `redeem_offer.php?uid=${demo.uid}&oid=${o.oid}&bcode=${o.code}`)).statusCode,
    ).toBe(200);
    const expected = {
      redeemable: times > 1 ? 1 : 0,
      last_redeemed_at: '2026-12-23T10:00:01.234Z',
      next_redeemable_at: next,
    };
    expect(await clubOffer(demo, o.cid, o.oid)).toMatchObject(expected);
    const all = (await get(demo, `offers.php?uid=${demo.uid}`)).json() as Record<string, unknown>[];
    // The member's list across clubs has to tell the same story as the club's list.
    expect(all.find((x) => x.oid === o.oid)).toMatchObject(expected);
    // Every other offer: nothing new.
    expect(all.filter((x) => x.last_redeemed_at !== null || x.next_redeemable_at !== null).length).toBe(1);
  });

  it('keeps every field the lists had, in the same form', async () => {
    t = await makeApp();
    const demo = await t.signIn();
    const o = await offerOf(demo.uid, 'day');
    const listed = await clubOffer(demo, o.cid, o.oid);
    const before = ['oid', 'cid', 'odes', 'oimage', 'points', 'redeemable', 'suspended'];
    const added = [
      'last_redeemed_at',
      'next_redeemable_at',
      'valid_from',
      'valid_until',
      'limit_times',
      'limit_period',
    ];
    // Compares names and their order, so adding, dropping or moving a field in the answer fails
    // here.
    expect(Object.keys(listed!)).toEqual([...before, ...added]);
    const mine = (await get(demo, `offers.php?uid=${demo.uid}`)).json() as Record<string, unknown>[];
    // The list across clubs also carries the club's name, placed between the older fields and the
    // added ones.
    expect(Object.keys(mine[0])).toEqual([...before, 'cname', ...added]);
  });
});

describe('a void', () => {
  it('takes the points back, gives the use back and is done once, by an owner of the club only', async () => {
    const clock = testClock();
    t = await makeApp({}, {}, { now: clock.now });
    // addStaff takes this key for the new person's secret. It is derived from the app's own
    // settings.
    const key = sealKey(t.settings.staffSecretKey);
    const demo = await t.signIn();
    const o = await offerOf(demo.uid, 'once');
    const points = () =>
      value(t.db, sql`SELECT points FROM memberships WHERE uid = ${demo.uid} AND cid = ${o.cid}`);
    // The balance before redeeming; the void has to bring it back to exactly this number.
    const start = (await points()) as number;
    const redeem = () => get(demo, `redeem_offer.php?uid=${demo.uid}&oid=${o.oid}&bcode=${o.code}`);
    const { receipt } = (await redeem()).json() as { receipt: string };
    expect(await points()).toBe(start + o.points);
    // The single use is gone now, so the successful redemption at the end can be explained only by
    // the void.
    expect((await redeem()).statusCode).toBe(409);

    const owner = (await value(t.db, sql`SELECT sid FROM staff WHERE cid = ${o.cid}`)) as number;
    // Belongs to the right club but with the role 'staff', while the next person is on another
    // club's staff. Together they show that both the role and the club are checked.
    const clerk = (await addStaff(
      t.db,
      key,
      { cid: o.cid, name: 'Cy Clerk', email: 'cy@example.com', role: 'staff' },
      clock.now(),
    )) as StaffPersonWithSecret;
    const otherOwner = (await value(
      t.db,
      sql`SELECT sid FROM staff WHERE cid <> ${o.cid} ORDER BY sid`,
    )) as number;
    const request = (by: number | null) => ({ receipt, reason: 'Typed by mistake', by, at: clock.now() });
    // Neither attempt may change the redemption, or the owner's void further down would not
    // succeed.
    for (const by of [clerk.sid, otherOwner])
      expect(await voidRedemption(t.db, request(by))).toBe('not-owner');
    expect(await voidRedemption(t.db, { receipt: 'ZZZZZZZZ', reason: 'x', by: owner, at: clock.now() })).toBe(
      'unknown',
    );
    // The clock has not moved since the redemption, so one millisecond later its age is 1 ms,
    // already over a maximum of 0.
    expect(await voidRedemption(t.db, { ...request(owner), maxAgeMs: 0, at: clock.now() + 1 })).toBe(
      'too-old',
    );

    // A minute passes, so the recorded time of the void differs from the time of the redemption.
    clock.advance(60_000);
    // Two voids of the same receipt at once must not take the points back twice.
    const [first, second] = await Promise.all([
      voidRedemption(t.db, request(owner)),
      voidRedemption(t.db, request(owner)),
    ]);
    // Either call may win, so results are sorted out by kind and not by position. The winner
    // reports the member's balance after the void.
    expect([first, second].filter((x) => typeof x === 'object')).toEqual([
      { receipt, uid: demo.uid, cid: o.cid, oid: o.oid, points: o.points, memberPoints: start },
    ]);
    expect([first, second].filter((x) => x === 'already-voided').length).toBe(1);
    expect(await points()).toBe(start);
    expect(
      await rows(
        t.db,
        sql`SELECT status, voided_by, void_reason, voided_at FROM redemptions WHERE receipt = ${receipt}`,
      ),
    ).toEqual([
      {
        status: 'voided',
        voided_by: owner,
        void_reason: 'Typed by mistake',
        voided_at: new Date(clock.now()).toISOString(),
      },
    ]);

    // The use is back: the once-ever offer can be redeemed again, and the list says so.
    expect(await clubOffer(demo, o.cid, o.oid)).toMatchObject({ redeemable: 1, next_redeemable_at: null });
    // Redeeming works again and adds the points once more, so the voided row no longer counts
    // towards the limit.
    expect((await redeem()).statusCode).toBe(200);
    expect(await points()).toBe(start + o.points);
  });
});

describe('redemptions.php', () => {
  it('pages the member’s redemptions newest first, 50 at a time, voids marked', async () => {
    const clock = testClock();
    t = await makeApp({}, {}, { now: clock.now });
    const demo = await t.signIn();
    const o = await offerOf(demo.uid, 'day');
    // Raises the daily limit far above the number of redemptions made below. The offer is read
    // after this, so the object passed on carries the new limit.
    await sql`UPDATE offers SET limit_times = 1000 WHERE oid = ${o.oid}`.execute(t.db);
    const offer = (await findOffer(t.db, o.oid))!;
    const receipts: string[] = [];
    // Five more than a page, which forces a second, short page.
    for (let i = 0; i < PAGE_SIZE + 5; i++) {
      // Two redemptions share each moment: the order must still be total.
      if (i % 2 === 0) clock.advance(1000);
      const r = await redeemOffer(t.db, demo.uid, offer, clock.now(), null);
      receipts.push((r as { receipt: string }).receipt);
    }
    // Voided with no staff member named. Index 3 is the fourth oldest, which places it on the
    // second page.
    await voidRedemption(t.db, { receipt: receipts[3], reason: 'test', by: null, at: clock.now() });
    // The cursor is the last receipt already seen, and the page continues with the redemptions
    // older than it.
    const page = async (before?: string) => {
      const res = await get(demo, `redemptions.php?uid=${demo.uid}${before ? `&before=${before}` : ''}`);
      expect(res.statusCode).toBe(200);
      return res.json() as Record<string, unknown>[];
    };
    const first = await page();
    const second = await page(first.at(-1)!.receipt as string);
    // Both pages joined must equal the receipts in reverse order of creation: nothing lost,
    // repeated or swapped at the page border, even between two made in the same millisecond.
    expect([...first, ...second].map((r) => r.receipt)).toEqual([...receipts].reverse());
    expect(first.length).toBe(PAGE_SIZE);
    // Asking beyond the oldest redemption gives an empty list, not an error.
    expect(await page(second.at(-1)!.receipt as string)).toEqual([]);
    const cname = await value(t.db, sql`SELECT cname FROM clubs WHERE cid = ${o.cid}`);
    // The last entry is receipts[0], so the fourth from the end is receipts[3], the voided one. It
    // stays in the history and keeps its points.
    expect(second.at(-4)).toEqual({
      receipt: receipts[3],
      oid: o.oid,
      odes: offer.odes,
      cid: o.cid,
      cname,
      points: o.points,
      redeemed_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      status: 'voided',
    });
    // The voided redemption lies on the second page, so the first must hold confirmed ones alone.
    expect(new Set(first.map((r) => r.status))).toEqual(new Set(['confirmed']));
  });

  it('answers only the member’s own token, and knows only the member’s own receipts', async () => {
    t = await makeApp();
    const demo = await t.signIn();
    const o = await offerOf(demo.uid, 'day');
    const other = await newMember(t.db, 'sam@example.com');
    await joinClub(t.db, other.uid, o.cid, Date.now());
    const { receipt } = (
      await get(other, `redeem_offer.php?uid=${other.uid}&oid=${o.oid}&bcode=${o.code}`)
    ).json() as { receipt: string };
    // Columns: what is wrong, who asks with which token, the extra query, the expected status. A
    // well-formed receipt of someone else gives 404, while a malformed one is refused earlier with
    // 400.
    const cases: [string, { uid: number; auth: Record<string, string> }, string, number][] = [
      ['another member’s token', { uid: other.uid, auth: demo.auth }, '', 403],
      ['no token', { uid: demo.uid, auth: {} }, '', 401],
      ['another member’s receipt', demo, `&before=${receipt}`, 404],
      ['a malformed receipt', demo, '&before=abc', 400],
    ];
    for (const [, m, extra, status] of cases) {
      expect((await get(m, `redemptions.php?uid=${m.uid}${extra}`)).statusCode).toBe(status);
    }
    // The member who did redeem sees the receipt, so the 404 above was about ownership and not
    // about a missing redemption.
    expect((await get(other, `redemptions.php?uid=${other.uid}`)).json()).toEqual([
      expect.objectContaining({ receipt, status: 'confirmed' }),
    ]);
    // The guest is allowed to ask and gets an empty history, not a refusal.
    expect((await get({ uid: 271, auth: guestAuth(t.settings) }, 'redemptions.php?uid=271')).json()).toEqual(
      [],
    );
  });
});

it('gives 10,000 redemptions 10,000 different receipts', async () => {
  t = await makeApp();
  // User 271, the guest in the test above, is left out, as the first user found here is going to
  // redeem.
  const members = await rows<{ uid: number }>(t.db, sql`SELECT uid FROM users WHERE uid <> 271`);
  const [{ oid }] = await rows<{ oid: number }>(
    t.db,
    sql`SELECT oid FROM offers WHERE redeemable = 1 LIMIT 1`,
  );
  // Each member redeems 1,000 times, so the limit has to be well above that.
  await sql`UPDATE offers SET limit_times = 100000 WHERE oid = ${oid}`.execute(t.db);
  const offer = (await findOffer(t.db, oid))!;
  // Ten members at once, one after another each (a member's redemptions wait for each other).
  const uids = [members[0].uid];
  // Nine new members join the existing one, making ten.
  for (let i = 1; i < 10; i++) uids.push((await newMember(t.db, `r${i}@example.com`)).uid);
  for (const uid of uids) await joinClub(t.db, uid, offer.cid, Date.now());
  await Promise.all(
    uids.map(async (uid) => {
      for (let i = 0; i < 1000; i++) await redeemOffer(t.db, uid, offer, Date.now(), null);
    }),
  );
  // Ten times 1,000 rows, and as many distinct receipts as rows, so none was given twice. The long
  // timeout below allows three minutes for it.
  expect(await rows(t.db, sql`SELECT count(*) AS n, count(DISTINCT receipt) AS d FROM redemptions`)).toEqual([
    { n: 10_000, d: 10_000 },
  ]);
}, 180_000);
