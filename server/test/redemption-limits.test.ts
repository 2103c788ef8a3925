/*
 * Checks how often a member may redeem an offer, from the calculation of period starts up to the
 * HTTP answers. The limit tests hand the app a test clock, so a day, week or month can end without
 * waiting. Tests that need an app build a fresh one into the shared `t`, sign in, take a joined
 * club's offer from the demo data and call redeem_offer.php with that offer's business code.
 * Outcomes are read from the answers and straight from the database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { periodStart, type Period } from '../time/periods.ts';
import { joinClub } from '../repositories/clubs.ts';
import { findBusinessCode } from '../repositories/offers.ts';
import { demoClubs, makeApp, newMember, rows, testClock, value, type TestApp } from './helpers.ts';

let t: TestApp;
// The `periodStart` cases run first and build no app, so `t` can still be undefined here.
afterEach(() => t?.close());

describe('periodStart', () => {
  it.each<[Period, string, string]>([
    ['day', '2026-12-23T23:59:59.999Z', '2026-12-23T00:00:00.000Z'],
    ['week', '2026-12-23T10:00:00.000Z', '2026-12-21T00:00:00.000Z'],
    // Sunday still belongs to the week that began on Monday.
    ['week', '2026-12-27T23:59:59.999Z', '2026-12-21T00:00:00.000Z'],
    ['week', '2026-12-28T00:00:00.000Z', '2026-12-28T00:00:00.000Z'],
    ['month', '2026-12-31T23:59:59.999Z', '2026-12-01T00:00:00.000Z'],
    ['month', '2024-02-29T12:00:00.000Z', '2024-02-01T00:00:00.000Z'],
    ['once', '2026-12-23T10:00:00.000Z', '1970-01-01T00:00:00.000Z'],
  ])('starts the %s holding %s at %s', (period, at, start) => {
    // The input is epoch milliseconds and the result is ISO text in UTC. For a week the start goes
    // back to Monday: Wednesday the 23rd gives the 21st, while Monday the 28th at midnight gives
    // itself.
    expect(periodStart(period, Date.parse(at))).toBe(start);
  });
});

it('seeds every offer with a limit of once per period, most per day and some ever', async () => {
  t = await makeApp();
  const counts = await rows<{ limit_period: string; limit_times: number; n: number }>(
    t.db,
    sql`SELECT limit_period, limit_times, count(*) AS n FROM offers GROUP BY limit_period, limit_times
        ORDER BY limit_period`,
  );
  // The comparison covers the whole grouped result, so a seeded offer with another period or more
  // than one use would fail it. The ORDER BY puts 'day' before 'once', which the destructuring
  // below relies on.
  expect(counts.map((c) => [c.limit_period, c.limit_times])).toEqual([
    ['day', 1],
    ['once', 1],
  ]);
  const [day, once] = counts;
  expect(day.n).toBeGreaterThan(once.n);
  expect(once.n).toBeGreaterThan(0);
});

describe('redemptions per period', () => {
  // 2026-12-23 is a Wednesday.
  it.each<[Period, number, string, string | null]>([
    ['day', 1, '2026-12-23T23:59:59.999Z', '2026-12-24T00:00:00.000Z'],
    ['day', 2, '2026-12-23T23:59:59.999Z', '2026-12-24T00:00:00.000Z'],
    ['week', 1, '2026-12-27T23:59:59.999Z', '2026-12-28T00:00:00.000Z'],
    ['month', 1, '2026-12-31T23:59:59.999Z', '2027-01-01T00:00:00.000Z'],
    ['once', 1, '2027-02-20T10:00:00.000Z', null],
  ])(
    'an offer for %s × %i: used up until %s, redeemable again at %s',
    async (period, times, stillUsedUp, freeAgain) => {
      // The app takes its time from this clock, so moving it later is enough to cross a period
      // boundary.
      const clock = testClock(Date.parse('2026-12-23T10:00:00Z'));
      t = await makeApp({}, {}, { now: clock.now });
      const { uid, auth } = await t.signIn();
      const { joined } = await demoClubs(t.db, uid);
      // The limit is set directly on the joined offer, so the case does not depend on which limit
      // the seed gave it.
      await sql`UPDATE offers SET limit_period = ${period}, limit_times = ${times}
                WHERE oid = ${joined.oid}`.execute(t.db);
      const other = await newMember(t.db, 'sam@example.com', clock.now());
      await joinClub(t.db, other.uid, joined.cid, clock.now());
      const code = (await findBusinessCode(t.db, joined.oid))!;
      const redeem = () =>
        t.app.inject({
          url: `/orlendaApi/redeem_offer.php?uid=${uid}&oid=${joined.oid}&bcode=${code}`,
          headers: auth,
        });
      // Gives the offer's `redeemable` flag as the club's list shows it to that member. An offer
      // missing from the list gives undefined, which matches neither 0 nor 1.
      const shown = async (member: { uid: number; auth: object }) => {
        const list = (
          await t.app.inject({
            url: `/orlendaApi/clubOffers.php?uid=${member.uid}&cid=${joined.cid}`,
            headers: member.auth as Record<string, string>,
          })
        ).json() as { oid: number; redeemable: number }[];
        return list.find((o) => o.oid === joined.oid)?.redeemable;
      };
      // Pairs the number of redemptions with the membership's points, so that comparing it before
      // and after a refusal shows that neither changed.
      const recorded = async () => [
        await value(t.db, sql`SELECT count(*) FROM redemptions WHERE uid = ${uid}`),
        await value(t.db, sql`SELECT points FROM memberships WHERE uid = ${uid} AND cid = ${joined.cid}`),
      ];

      // With a limit of 2 the offer must still show as redeemable after the first use, and the
      // refusal comes only at the third attempt.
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
      // Only for this member.
      expect(await shown(other)).toBe(1);

      clock.set(stillUsedUp);
      expect(await shown({ uid, auth })).toBe(0);
      expect((await redeem()).statusCode).toBe(409);

      if (freeAgain) {
        clock.set(freeAgain);
        expect(await shown({ uid, auth })).toBe(1);
        expect((await redeem()).statusCode).toBe(200);
        // One use of the new period is spent by now: a limit of 1 is used up again and shows 0, a
        // limit of 2 has one use left and shows 1.
        expect(await shown({ uid, auth })).toBe(times > 1 ? 1 : 0);
      }
    },
  );

  it('still counts a wrong code on a used-up offer as a wrong code', async () => {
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
    // The wrong code is picked so that it differs from the real one. The answer is 403 and not
    // 409, so the code is checked before the used-up limit.
    expect((await redeem(code === '111111' ? '222222' : '111111')).statusCode).toBe(403);
    // With one wrong code allowed, even the right code now gets 429, ahead of the 409 that the
    // used-up offer would give.
    expect((await redeem(code)).statusCode).toBe(429);
  });
});

describe('typed business codes', () => {
  // The code is compared as text: a variant with the same numeric value, such as a leading zero or
  // `.0`, is refused. The last row adds one to the final digit modulo 10, so a 9 becomes 0 and the
  // length stays the same.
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
    const res = await t.app.inject({
      url: `/orlendaApi/redeem_offer.php?${new URLSearchParams({ uid: String(uid), oid: String(joined.oid), bcode: typed(code) })}`,
      headers: auth,
    });
    expect(res.statusCode).toBe(status);
    if (status === 403) expect(res.json()).toEqual({ error: 'Business code does not match' });
    // The count has no member filter: a refused code must leave the table of the fresh app empty.
    expect(await value(t.db, sql`SELECT count(*) FROM redemptions`)).toBe(status === 200 ? 1 : 0);
  });
});
