import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import { newReceipt } from '../crypto/crypto.ts';
import { joinClub } from '../repositories/clubs.ts';
import { findOffer } from '../repositories/offers.ts';
import { redeemOffer } from '../repositories/redemptions.ts';
import { makeApp, newMember, rows, value, type TestApp } from './helpers.ts';
import { ownerClubs } from './console-helpers.ts';

// Receipts are drawn at random; here the test decides the next draw.
vi.mock('../crypto/crypto.ts', async (original) => {
  const real = await original<typeof import('../crypto/crypto.ts')>();
  return { ...real, newReceipt: vi.fn(real.newReceipt) };
});

let t: TestApp;
let cid: number;
let sid: number;
beforeAll(async () => {
  t = await makeApp();
  ({ cid, sid } = (await ownerClubs(t.db)).home);
});
afterAll(() => t?.close());

it.each([
  ['the offer code', false],
  ['a staff code', true],
])('draws another receipt when one drawn is taken already, confirmed by %s', async (_name, byStaff) => {
  const m = await newMember(t.db, `receipt-${byStaff}@example.com`);
  await joinClub(t.db, m.uid, cid, Date.now());
  const [{ oid }] = await rows<{ oid: number }>(
    t.db,
    sql`select oid from offers where cid = ${cid} and redeemable = 1 order by oid limit 1`,
  );
  const offer = { ...(await findOffer(t.db, oid))!, limit_times: 10 };
  const by = (step: number) => (byStaff ? { sid, name: 'Club Owner', step } : null);
  const first = await redeemOffer(t.db, m.uid, offer, Date.now(), by(1));
  if (typeof first === 'string') throw new Error(first);
  vi.mocked(newReceipt).mockReturnValueOnce(first.receipt);
  const second = await redeemOffer(t.db, m.uid, offer, Date.now(), by(2));
  if (typeof second === 'string') throw new Error(`the second redemption was refused: ${second}`);
  expect(second.receipt).not.toBe(first.receipt);
  expect(second.points).toBe(first.points + offer.points);
  expect(await value(t.db, sql`select count(*) from redemptions where uid = ${m.uid}`)).toBe(2);
});
