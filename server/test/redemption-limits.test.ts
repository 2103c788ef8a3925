/*
 * Checks that an offer's use limit is counted per calendar period in the club's own time zone. The
 * first tests call the pure period functions with fixed instants. The later ones start an app on a
 * clock the test sets, change limit and zone directly in the database, redeem over HTTP and read
 * the result back from the offer lists. Time moves only when a test sets the clock, so a boundary
 * can be probed to the millisecond. The remaining tests cover how a typed business code is
 * compared and counted when it is wrong.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { nextPeriodStart, periodStart, type Period } from '../time/periods.ts';
import { joinClub } from '../repositories/clubs.ts';
import { findBusinessCode } from '../repositories/offers.ts';
import { demoClubs, makeApp, newMember, rows, testClock, value, type TestApp } from './helpers.ts';

/**
 * Reassigned by each test that needs an app. The period tests start none, so closing has to
 * tolerate an unset value.
 */
let t: TestApp;
afterEach(() => t?.close());

// 2027-01-03 is a Sunday. Los Angeles lies west of UTC, Tokyo east, Kolkata half an hour off
// the hour; Los Angeles moves its clocks on 2026-03-08 (a 23-hour day), Berlin on 2026-10-25
// (a 25-hour day).
describe("periods in the club's zone", () => {
  // Columns: period, zone, the instant asked about, the expected start of its period, the expected
  // start of the next. For example, 18:00Z in Kolkata is 23:30 on the 3rd, so that day began at
  // 18:30Z on the 2nd; the row half an hour later is already the next day.
  it.each<[Period, string, string, string, string | null]>([
    // 3:55 PM and 4:05 PM in Portland are one day, although UTC's midnight falls between them.
    [
      'day',
      'America/Los_Angeles',
      '2027-01-03T23:55:00Z',
      '2027-01-03T08:00:00.000Z',
      '2027-01-04T08:00:00.000Z',
    ],
    [
      'day',
      'America/Los_Angeles',
      '2027-01-04T00:05:00Z',
      '2027-01-03T08:00:00.000Z',
      '2027-01-04T08:00:00.000Z',
    ],
    ['day', 'Asia/Tokyo', '2027-01-03T15:30:00Z', '2027-01-03T15:00:00.000Z', '2027-01-04T15:00:00.000Z'],
    ['day', 'Asia/Kolkata', '2027-01-03T18:00:00Z', '2027-01-02T18:30:00.000Z', '2027-01-03T18:30:00.000Z'],
    ['day', 'Asia/Kolkata', '2027-01-03T18:30:00Z', '2027-01-03T18:30:00.000Z', '2027-01-04T18:30:00.000Z'],
    [
      'day',
      'America/Los_Angeles',
      '2026-03-08T12:00:00Z',
      '2026-03-08T08:00:00.000Z',
      '2026-03-09T07:00:00.000Z',
    ],
    ['day', 'Europe/Berlin', '2026-10-25T12:00:00Z', '2026-10-24T22:00:00.000Z', '2026-10-25T23:00:00.000Z'],
    ['day', 'UTC', '2026-12-23T23:59:59.999Z', '2026-12-23T00:00:00.000Z', '2026-12-24T00:00:00.000Z'],
    // Sunday 11:30 PM in Los Angeles is Monday in UTC, but still the week that began last Monday.
    [
      'week',
      'America/Los_Angeles',
      '2027-01-04T07:30:00Z',
      '2026-12-28T08:00:00.000Z',
      '2027-01-04T08:00:00.000Z',
    ],
    ['week', 'Asia/Tokyo', '2027-01-03T15:30:00Z', '2027-01-03T15:00:00.000Z', '2027-01-10T15:00:00.000Z'],
    [
      'week',
      'Asia/Kolkata',
      '2027-01-03T18:29:59.999Z',
      '2026-12-27T18:30:00.000Z',
      '2027-01-03T18:30:00.000Z',
    ],
    ['week', 'Europe/Berlin', '2026-10-25T12:00:00Z', '2026-10-18T22:00:00.000Z', '2026-10-25T23:00:00.000Z'],
    [
      'month',
      'America/Los_Angeles',
      '2027-01-01T07:00:00Z',
      '2026-12-01T08:00:00.000Z',
      '2027-01-01T08:00:00.000Z',
    ],
    [
      'month',
      'America/Los_Angeles',
      '2026-03-15T12:00:00Z',
      '2026-03-01T08:00:00.000Z',
      '2026-04-01T07:00:00.000Z',
    ],
    ['month', 'Asia/Tokyo', '2027-01-31T15:00:00Z', '2027-01-31T15:00:00.000Z', '2027-02-28T15:00:00.000Z'],
    ['month', 'Asia/Kolkata', '2027-01-31T19:00:00Z', '2027-01-31T18:30:00.000Z', '2027-02-28T18:30:00.000Z'],
    [
      'month',
      'Europe/Berlin',
      '2026-12-31T23:30:00Z',
      '2026-12-31T23:00:00.000Z',
      '2027-01-31T23:00:00.000Z',
    ],
    ['once', 'Asia/Tokyo', '2026-12-23T10:00:00Z', '1970-01-01T00:00:00.000Z', null],
  ])('a %s in %s holding %s runs from %s to %s', (period, zone, at, start, next) => {
    // The start belongs to its period and the next start does not: Kolkata asked at exactly
    // 18:30:00Z returns that same instant as the start. A limit of 'once' is one endless period,
    // starting at the epoch and with null for the next.
    expect(periodStart(period, Date.parse(at), zone)).toBe(start);
    expect(nextPeriodStart(period, Date.parse(at), zone)).toBe(next);
  });

  // The fallback must give a usable start and not throw. 23:55Z on the 3rd yields UTC midnight of
  // the 3rd.
  it('reads a zone it does not know as UTC', () => {
    expect(periodStart('day', Date.parse('2027-01-03T23:55:00Z'), 'Mars/Olympus')).toBe(
      '2027-01-03T00:00:00.000Z',
    );
  });
});

// Works on the seed data as it is, before any test changes limits or zones.
it('seeds every offer with a limit of once per period, most per day and some ever', async () => {
  t = await makeApp();
  const counts = await rows<{ limit_period: string; limit_times: number; n: number }>(
    t.db,
    sql`SELECT limit_period, limit_times, count(*) AS n FROM offers GROUP BY limit_period, limit_times
        ORDER BY limit_period`,
  );
  // An exact match, so a seeded offer with another period or a higher count fails here. The order
  // by period puts 'day' before 'once'.
  expect(counts.map((c) => [c.limit_period, c.limit_times])).toEqual([
    ['day', 1],
    ['once', 1],
  ]);
  // Relies on the two rows and their order, both just checked.
  const [day, once] = counts;
  expect(day.n).toBeGreaterThan(once.n);
  expect(once.n).toBeGreaterThan(0);
});

describe('redemptions per period', () => {
  // Columns: period, uses allowed, zone, moment of the first uses, a later moment when the offer
  // is still used up, and the moment it comes back. Except in the first and last rows, the last
  // two lie one millisecond apart, on either side of the boundary. The final null means the offer
  // never comes back.
  it.each<[Period, number, string, string, string, string | null]>([
    // Portland: 3:55 PM and 4:05 PM are one day; the next begins at local midnight.
    [
      'day',
      1,
      'America/Los_Angeles',
      '2027-01-03T23:55:00Z',
      '2027-01-04T00:05:00.000Z',
      '2027-01-04T08:00:00.000Z',
    ],
    [
      'day',
      2,
      'Asia/Kolkata',
      '2026-12-23T10:00:00Z',
      '2026-12-23T18:29:59.999Z',
      '2026-12-23T18:30:00.000Z',
    ],
    // Berlin's clocks go back that night: the day lasts 25 hours.
    [
      'day',
      1,
      'Europe/Berlin',
      '2026-10-25T00:30:00Z',
      '2026-10-25T22:59:59.999Z',
      '2026-10-25T23:00:00.000Z',
    ],
    // Wednesday; Sunday 11:59 PM in Los Angeles is still the same week.
    [
      'week',
      1,
      'America/Los_Angeles',
      '2026-12-23T10:00:00Z',
      '2026-12-28T07:59:59.999Z',
      '2026-12-28T08:00:00.000Z',
    ],
    [
      'month',
      1,
      'Asia/Tokyo',
      '2026-12-23T10:00:00Z',
      '2026-12-31T14:59:59.999Z',
      '2026-12-31T15:00:00.000Z',
    ],
    ['once', 1, 'UTC', '2026-12-23T10:00:00Z', '2027-02-20T10:00:00.000Z', null],
  ])(
    'an offer for %s × %i in %s from %s: used up until %s, redeemable again at %s',
    async (period, times, zone, first, stillUsedUp, freeAgain) => {
      // The clock exists before the app and is handed to it, so the server's idea of now is the
      // row's first moment and stays there until the test sets it.
      const clock = testClock(Date.parse(first));
      t = await makeApp({}, {}, { now: clock.now });
      const { uid, auth } = await t.signIn();
      const { joined } = await demoClubs(t.db, uid);
      // Overrides the seeded limit and zone for this row, before anything is redeemed, so that all
      // uses are counted under the same rule.
      await sql`UPDATE offers SET limit_period = ${period}, limit_times = ${times}
                WHERE oid = ${joined.oid}`.execute(t.db);
      await sql`UPDATE clubs SET time_zone = ${zone} WHERE cid = ${joined.cid}`.execute(t.db);
      // A second member of the same club, who never redeems, shows later that one member's uses do
      // not count against another.
      const other = await newMember(t.db, 'sam@example.com', clock.now());
      await joinClub(t.db, other.uid, joined.cid, clock.now());
      const code = (await findBusinessCode(t.db, joined.oid))!;
      // Sends the same request each time, so a different answer can come only from the clock and
      // from earlier redemptions.
      const redeem = () =>
        t.app.inject({
          url: `/orlendaApi/redeem_offer.php?uid=${uid}&oid=${joined.oid}&bcode=${code}`,
          headers: auth,
        });
      // Finds the offer in the club's list as the given member sees it. An offer missing from the
      // list gives undefined, which then fails the comparisons with 0 or 1.
      const listed = async (member: { uid: number; auth: object }) => {
        const list = (
          await t.app.inject({
            url: `/orlendaApi/clubOffers.php?uid=${member.uid}&cid=${joined.cid}`,
            headers: member.auth as Record<string, string>,
          })
        ).json() as { oid: number; redeemable: number; next_redeemable_at: string | null }[];
        return list.find((o) => o.oid === joined.oid);
      };
      const shown = async (member: { uid: number; auth: object }) => (await listed(member))?.redeemable;
      // Reads the same two fields from the member's list across clubs, which must agree with the
      // club's own list.
      const inMemberList = async () => {
        const list = (
          await t.app.inject({ url: `/orlendaApi/offers.php?uid=${uid}`, headers: auth })
        ).json() as { oid: number; redeemable: number; next_redeemable_at: string | null }[];
        const o = list.find((x) => x.oid === joined.oid);
        return [o?.redeemable, o?.next_redeemable_at];
      };
      // The number of redemptions and the points balance together, taken before and after a
      // refusal to prove that it wrote nothing.
      const recorded = async () => [
        await value(t.db, sql`SELECT count(*) FROM redemptions WHERE uid = ${uid}`),
        await value(t.db, sql`SELECT points FROM memberships WHERE uid = ${uid} AND cid = ${joined.cid}`),
      ];

      // Uses up the whole allowance at one moment. With a limit of 2, the offer must still show as
      // redeemable before the second use, and the third attempt below is the first one refused.
      for (let i = 0; i < times; i++) {
        expect(await shown({ uid, auth })).toBe(1);
        expect((await redeem()).statusCode).toBe(200);
      }
      const used = await recorded();
      const refused = await redeem();
      expect(refused.statusCode).toBe(409);
      expect(refused.json()).toEqual({ error: 'Offer already redeemed' });
      expect(await recorded()).toEqual(used);
      expect(await shown({ uid, auth })).toBe(0);
      // For a used-up 'once' offer this is null while redeemable is 0, so null alone does not mean
      // that the offer can be used now.
      expect((await listed({ uid, auth }))?.next_redeemable_at).toBe(freeAgain);
      expect(await inMemberList()).toEqual([0, freeAgain]);
      // Only for this member.
      expect(await shown(other)).toBe(1);

      // In the Portland row this is 4:05 PM on the same local day, though the UTC date has
      // changed. In the Kolkata row it is the last millisecond before local midnight.
      clock.set(stillUsedUp);
      expect(await shown({ uid, auth })).toBe(0);
      expect((await redeem()).statusCode).toBe(409);

      // A 'once' offer has no next period, so its row ends with the refusal above, 59 days after
      // the first use.
      if (freeAgain) {
        clock.set(freeAgain);
        expect(await shown({ uid, auth })).toBe(1);
        // The next date is cleared as soon as the offer can be used again, without a redemption
        // having to happen first.
        expect(await inMemberList()).toEqual([1, null]);
        expect((await redeem()).statusCode).toBe(200);
        // One use has been spent in the new period. With 2 allowed, one is left and the offer
        // still shows 1; with 1 allowed, it is used up again. Uses from the old period must not
        // count here.
        expect(await shown({ uid, auth })).toBe(times > 1 ? 1 : 0);
      }
    },
  );

  it("keeps each club's own day in one member's list of offers from clubs in several zones", async () => {
    // 23:30 UTC on the 3rd: the 3rd in Los Angeles, already the 4th in Tokyo.
    const clock = testClock(Date.parse('2027-01-03T23:30:00Z'));
    t = await makeApp({}, {}, { now: clock.now });
    const { uid, auth } = await t.signIn();
    const { joined, other } = await demoClubs(t.db, uid);
    // The member needs to belong to both clubs, as offers.php is expected to list both offers
    // below.
    await joinClub(t.db, uid, other.cid, clock.now());
    for (const [cid, zone] of [
      [joined.cid, 'America/Los_Angeles'],
      [other.cid, 'Asia/Tokyo'],
    ] as const) {
      // Same limit for both clubs, so the zone is what makes their dates differ.
      await sql`UPDATE clubs SET time_zone = ${zone} WHERE cid = ${cid}`.execute(t.db);
      await sql`UPDATE offers SET limit_period = 'day', limit_times = 1 WHERE cid = ${cid}`.execute(t.db);
    }
    // Both offers are redeemed at the same instant: 3:30 PM on the 3rd in Los Angeles and 8:30 AM
    // on the 4th in Tokyo.
    for (const o of [joined, other]) {
      const code = (await findBusinessCode(t.db, o.oid))!;
      const res = await t.app.inject({
        url: `/orlendaApi/redeem_offer.php?uid=${uid}&oid=${o.oid}&bcode=${code}`,
        headers: auth,
      });
      expect(res.statusCode, res.body).toBe(200);
    }
    const list = (await t.app.inject({ url: `/orlendaApi/offers.php?uid=${uid}`, headers: auth })).json() as {
      oid: number;
      redeemable: number;
      next_redeemable_at: string | null;
    }[];
    const shown = (oid: number) => list.find((o) => o.oid === oid);
    // Each offer returns at its own club's next midnight, 08:00Z and 15:00Z on the 4th. Using one
    // zone for the whole list would give both the same moment.
    expect(shown(joined.oid)).toMatchObject({
      redeemable: 0,
      next_redeemable_at: '2027-01-04T08:00:00.000Z',
    });
    expect(shown(other.oid)).toMatchObject({ redeemable: 0, next_redeemable_at: '2027-01-04T15:00:00.000Z' });
    const redeemable = async () => {
      const now = (
        await t.app.inject({ url: `/orlendaApi/offers.php?uid=${uid}`, headers: auth })
      ).json() as {
        oid: number;
        redeemable: number;
      }[];
      // Picks the flags in a fixed order, Los Angeles first, whatever order the list has.
      return [joined.oid, other.oid].map((oid) => now.find((o) => o.oid === oid)?.redeemable);
    };
    // Midnight in Los Angeles: its offer is back, Tokyo's day has hours to go.
    clock.set('2027-01-04T08:00:00.000Z');
    expect(await redeemable()).toEqual([1, 0]);
    clock.set('2027-01-04T15:00:00.000Z');
    // Tokyo's 5th begins now. In Los Angeles it is 7 AM on the 4th and nothing was redeemed since
    // midnight, so that offer stays available.
    expect(await redeemable()).toEqual([1, 1]);
  });

  it('still counts a wrong code on a used-up offer as a wrong code', async () => {
    // With an allowance of one, a single wrong code is enough to lock the member out, which makes
    // the counting visible.
    t = await makeApp({ wrongCodesPerMember: 1 });
    const { uid, auth } = await t.signIn();
    const { joined } = await demoClubs(t.db, uid);
    const code = (await findBusinessCode(t.db, joined.oid))!;
    const redeem = (bcode: string) =>
      t.app.inject({
        url: `/orlendaApi/redeem_offer.php?uid=${uid}&oid=${joined.oid}&bcode=${bcode}`,
        headers: auth,
      });
    expect((await redeem(code)).statusCode).toBe(200);
    // The alternative guarantees a code that differs from the real one. The answer has to be 403
    // although the offer is used up; a 409 would mean the limit was looked at before the code.
    expect((await redeem(code === '111111' ? '222222' : '111111')).statusCode).toBe(403);
    // The right code now meets the lockout, 429, and not the 409 for a used-up offer. That shows
    // the wrong code was counted and that the lockout comes first.
    expect((await redeem(code)).statusCode).toBe(429);
  });
});

describe('typed business codes', () => {
  // Each row turns the real code into what is typed. Blanks, a leading zero or a trailing .0 would
  // vanish in a comparison by number, so these rows hold the check to exact text. The last row
  // wraps 9 round to 0 and so keeps the length.
  it.each<[string, (code: string) => string, number]>([
    ['the same text', (c) => c, 200],
    ['a blank before it', (c) => ` ${c}`, 403],
    ['a blank after it', (c) => `${c} `, 403],
    ['a leading zero', (c) => `0${c}`, 403],
    ['a decimal fraction of zeros', (c) => `${c}.0`, 403],
    ['its last digit changed', (c) => c.slice(0, -1) + String((Number(c.at(-1)) + 1) % 10), 403],
  ])('%s answers %i', async (_, typed, status) => {
    t = await makeApp();
    const { uid, auth } = await t.signIn();
    const { joined } = await demoClubs(t.db, uid);
    const code = (await findBusinessCode(t.db, joined.oid))!;
    // The parameters are encoded so that a blank before or after the code reaches the server as
    // part of the value.
    const res = await t.app.inject({
      url: `/orlendaApi/redeem_offer.php?${new URLSearchParams({ uid: String(uid), oid: String(joined.oid), bcode: typed(code) })}`,
      headers: auth,
    });
    expect(res.statusCode).toBe(status);
    if (status === 403) expect(res.json()).toEqual({ error: 'Business code does not match' });
    // A refused code must leave no redemption behind, and an accepted one exactly one.
    expect(await value(t.db, sql`SELECT count(*) FROM redemptions`)).toBe(status === 200 ? 1 : 0);
  });
});
