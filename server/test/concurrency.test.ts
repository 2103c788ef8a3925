import { afterAll, beforeAll, expect, it } from 'vitest';
import { findBusinessCode } from '../repositories/offers.ts';
import { sql } from 'kysely';
import { demoClubs, makeApp, rows, value, type TestApp } from './helpers.ts';

// Over real sockets, so the requests really overlap.
let t: TestApp;
let base: string;
beforeAll(async () => {
  t = await makeApp();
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
  expect(answers.every((a) => a.status === 200)).toBe(true);
  expect(answers.filter((a) => a.body === 'Joined').length).toBe(1);
  expect(answers.filter((a) => a.body === 'Response:Already In This Club').length).toBe(49);
  expect(
    await value(t.db, sql`SELECT count(*) FROM memberships WHERE uid = ${uid} AND cid = ${other.cid}`),
  ).toBe(1);
});

it('50 parallel redemptions are all recorded with the right points', async () => {
  const { uid, auth } = await t.signIn();
  const { joined } = await demoClubs(t.db, uid);
  const total = () =>
    value(t.db, sql`SELECT points FROM memberships WHERE uid = ${uid} AND cid = ${joined.cid}`);
  const start = (await total()) as number;
  const url = `/orlendaApi/redeem_offer.php?uid=${uid}&oid=${joined.oid}&bcode=${await findBusinessCode(t.db, joined.oid)}`;
  const answers = await Promise.all(Array.from({ length: 50 }, () => fetchJson(url, auth)));
  expect(answers.map((a) => a.status)).toEqual(Array(50).fill(200));
  const totals = answers.map((a) => (a.body as { points: number }).points).sort((a, b) => a - b);
  expect(totals).toEqual(Array.from({ length: 50 }, (_, i) => start + (i + 1) * joined.points));
  expect(await total()).toBe(start + 50 * joined.points);
  const recorded = await rows(
    t.db,
    sql`SELECT count(*) AS n, sum(points) AS p FROM redemptions WHERE uid = ${uid} AND oid = ${joined.oid}`,
  );
  expect(recorded).toEqual([{ n: 50, p: 50 * joined.points }]);
});
