/*
 * Fires many identical requests at once and checks that joins and redemptions take effect exactly
 * as often as allowed. One listening app serves all tests, so they share the member's points and
 * must pick different clubs or offers where they would collide. Answers are compared with the
 * stored rows, since a correct reply could still hide a double write. A PostgreSQL-only group
 * calls redeemOffer directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findBusinessCode, findOffer } from '../repositories/offers.ts';
import { redeemOffer } from '../repositories/redemptions.ts';
import { sql } from 'kysely';
import { demoClubs, engine, makeApp, rows, value, type TestApp } from './helpers.ts';

// Over real sockets, so the requests really overlap.
let t: TestApp;
let base: string;
beforeAll(async () => {
  t = await makeApp();
  // Port 0 lets the system choose a free port; listen returns the resulting address, which
  // fetchJson puts before each path.
  base = await t.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => t.close());

const fetchJson = async (path: string, headers: Record<string, string>) => {
  const res = await fetch(base + path, { headers });
  return { status: res.status, body: (await res.json()) as unknown };
};

it('50 parallel joins of one club give one membership', async () => {
  const { uid, auth } = await t.signIn();
  const { other } = await demoClubs(t.db, uid);
  const answers = await Promise.all(
    Array.from({ length: 50 }, () => fetchJson(`/orlendaApi/join.php?cid=${other.cid}&uid=${uid}`, auth)),
  );
  // Losing the race is not an error: late joins also answer 200, and the body tells them apart.
  expect(answers.every((a) => a.status === 200)).toBe(true);
  expect(answers.filter((a) => a.body === 'Joined').length).toBe(1);
  expect(answers.filter((a) => a.body === 'Response:Already In This Club').length).toBe(49);
  expect(
    await value(t.db, sql`SELECT count(*) FROM memberships WHERE uid = ${uid} AND cid = ${other.cid}`),
  ).toBe(1);
});

// The second number is the index of the offer to use, so the case with limit 3 doesn't meet
// redemptions recorded by the case with limit 1.
it.each([
  [1, 0],
  [3, 1],
])('50 parallel redemptions of an offer allowed %i times record exactly that many', async (times, nth) => {
  const { uid, auth } = await t.signIn();
  // A different offer per case, as the app is shared.
  const offers = await rows<{ oid: number; cid: number; points: number }>(
    t.db,
    sql`SELECT o.oid, o.cid, o.points FROM offers o JOIN memberships m ON m.cid = o.cid AND m.uid = ${uid}
        WHERE o.redeemable = 1 ORDER BY o.oid`,
  );
  const offer = offers[nth];
  await sql`UPDATE offers SET limit_times = ${times} WHERE oid = ${offer.oid}`.execute(t.db);
  const total = () =>
    value(t.db, sql`SELECT points FROM memberships WHERE uid = ${uid} AND cid = ${offer.cid}`);
  // Read before the burst as the base for the sums below, because earlier tests may already have
  // changed the points.
  const start = (await total()) as number;
  const url = `/orlendaApi/redeem_offer.php?uid=${uid}&oid=${offer.oid}&bcode=${await findBusinessCode(t.db, offer.oid)}`;
  const answers = await Promise.all(Array.from({ length: 50 }, () => fetchJson(url, auth)));

  const credited = answers.filter((a) => a.status === 200);
  expect(credited.length).toBe(times);
  // Every refused request must be a 409: with a limit of 3 there are 47 of them, so a 500 or a
  // timeout can't pass unnoticed.
  expect(answers.filter((a) => a.status === 409).map((a) => a.body)).toEqual(
    Array(50 - times).fill({ error: 'Offer already redeemed' }),
  );
  // Each credited answer holds the total after its own redemption.
  const totals = credited.map((a) => (a.body as { points: number }).points).sort((a, b) => a - b);
  // Sorted because answers arrive in any order. Starting from 100 with a 10-point offer and a
  // limit of 3, the totals must be 110, 120 and 130; a lost update would show up as a repeated
  // total.
  expect(totals).toEqual(Array.from({ length: times }, (_, i) => start + (i + 1) * offer.points));
  expect(await total()).toBe(start + times * offer.points);
  const recorded = await rows(
    t.db,
    sql`SELECT count(*) AS n, sum(points) AS p FROM redemptions WHERE uid = ${uid} AND oid = ${offer.oid}`,
  );
  // The recorded rows must agree with the balance in both number and sum: 3 rows and 30 points in
  // that example.
  expect(recorded).toEqual([{ n: times, p: times * offer.points }]);
});

describe.runIf(engine === 'postgres')('the redemption function, called in parallel', () => {
  // Beside the route, whose counter locks would hide a missing membership lock.
  it('records exactly one of 20 parallel redemptions of an offer allowed once', async () => {
    const { uid } = await t.signIn();
    // Takes the highest oid, at the opposite end from the offers used above, which keeps them
    // apart if the member has at least three.
    const [{ oid }] = await rows<{ oid: number }>(
      t.db,
      sql`SELECT o.oid FROM offers o JOIN memberships m ON m.cid = o.cid AND m.uid = ${uid}
          WHERE o.redeemable = 1 ORDER BY o.oid DESC LIMIT 1`,
    );
    await sql`UPDATE offers SET limit_times = 1, limit_period = 'day' WHERE oid = ${oid}`.execute(t.db);
    // Loaded after the update, so the offer object handed to redeemOffer carries the new limit.
    const offer = (await findOffer(t.db, oid))!;
    const outcomes = await Promise.all(
      Array.from({ length: 20 }, () => redeemOffer(t.db, uid, offer, Date.now(), null)),
    );
    // redeemOffer returns an object when it records and the text 'used-up' when the limit is
    // reached, so the two counts must add up to 20.
    expect(outcomes.filter((o) => typeof o === 'object').length).toBe(1);
    expect(outcomes.filter((o) => o === 'used-up').length).toBe(19);
    expect(await value(t.db, sql`SELECT count(*) FROM redemptions WHERE uid = ${uid} AND oid = ${oid}`)).toBe(
      1,
    );
  });
});
