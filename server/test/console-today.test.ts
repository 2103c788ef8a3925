/*
 * Exercises the console's "today" endpoints through one app whose clock is set by hand. An owner
 * and a staff member of the same club sign in once, and the tests share those sessions, the clock
 * and the database. The first group checks the returned code against one computed directly from
 * the stored secret. The second inserts redemptions itself and compares what the two sessions are
 * shown.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { makeApp, newMember, rows, testClock, type TestApp } from './helpers.ts';
import {
  addConsoleUser,
  consoleSignIn,
  OWNER_PASSWORD,
  ownerClubs,
  type Console,
} from './console-helpers.ts';
import { DEMO_OWNER_EMAIL } from '../settings/settings.ts';
import { sealKey, unseal } from '../crypto/secret-box.ts';
import { codeAt } from '../crypto/totp.ts';
import { joinClub } from '../repositories/clubs.ts';

// A moment on a step's edge: 2026-12-22T10:00:00Z is a multiple of 30 s.
const STEP_START = Date.parse('2026-12-22T10:00:00Z');
const clock = testClock(STEP_START);
let t: TestApp;
let owner: Console;
let staff: Console;
let home: { cid: number; sid: number };
let staffSid: number;

beforeAll(async () => {
  t = await makeApp({}, {}, { now: clock.now });
  ({ home } = await ownerClubs(t.db));
  staffSid = (
    await addConsoleUser(t.db, t.settings, {
      cid: home.cid,
      name: 'Sam Staff',
      email: 'sam@example.com',
      role: 'staff',
    })
  ).sid;
  owner = await consoleSignIn(t.app, DEMO_OWNER_EMAIL, OWNER_PASSWORD);
  staff = await consoleSignIn(t.app, 'sam@example.com', 'staff-password');
});

// If makeApp fails, t is still undefined here; the optional call keeps that first error from being
// joined by a second one.
afterAll(() => t?.close());

describe("Today's code", () => {
  it.each([
    ['at the first moment of a step', 0],
    ['in the middle of a step', 14_500],
    ['at the last moment of a step', 29_999],
  ])('%s is valid until the next step begins', async (_name, into) => {
    // Seven whole steps after STEP_START, so the three cases fall in the step from 10:03:30 up to
    // 10:04:00.
    clock.set(new Date(STEP_START + 30_000 * 7 + into).toISOString());
    const at = clock.now();
    const answer = (await owner.call({ url: 'today/code' })).json();
    const [{ totp_secret }] = await rows<{ totp_secret: string }>(
      t.db,
      sql`select totp_secret from staff where sid = ${home.sid}`,
    );
    // The column holds the secret in sealed form, so it is opened with the key made from the app's
    // own settings. The expected code is thus worked out independently of the endpoint.
    const secret = unseal(sealKey(t.settings.staffSecretKey), totp_secret);
    const next = STEP_START + 30_000 * 8;
    // The remaining seconds round up: 0 ms into the step gives 30, 14,500 ms leaves 15.5 s and
    // gives 16, and 29,999 ms leaves 1 ms and gives 1, so no moment within a step shows 0.
    expect(answer).toEqual({
      code: codeAt(secret, at),
      seconds_left: Math.ceil((next - at) / 1000),
      step_seconds: 30,
      valid_until: new Date(next).toISOString(),
    });
    // The code shown holds to the last moment before valid_until, and no longer.
    expect(codeAt(secret, next - 1)).toBe(answer.code);
    expect(codeAt(secret, next)).not.toBe(answer.code);
  });
});

describe("Today's redemptions", () => {
  it("show an owner every row of the club's day, and a member of staff only the rows they confirmed", async () => {
    clock.set('2026-12-22T15:00:00Z');
    const m = await newMember(t.db, 'today@example.com', clock.now());
    await joinClub(t.db, m.uid, home.cid, clock.now());
    const [offer] = await rows<{ oid: number }>(
      t.db,
      sql`select oid from offers where cid = ${home.cid} limit 1`,
    );
    // One row for the owner, two for the staff member and one confirmed by nobody, which the owner
    // must see and the staff member must not.
    const confirmedBy = [home.sid, staffSid, staffSid, null];
    // Row i is dated i + 1 minutes before 15:00 and is worth 10 + i points, so array order is
    // newest first, the order in which both receipt lists are expected.
    for (const [i, sid] of confirmedBy.entries()) {
      await t.db
        .insertInto('redemptions')
        .values({
          uid: m.uid,
          oid: offer.oid,
          cid: home.cid,
          points: 10 + i,
          redeemed_at: new Date(clock.now() - (i + 1) * 60_000).toISOString(),
          receipt: `TDY${'ABCD'[i]}2345`,
          sid,
          code_step: sid === null ? null : i,
          status: 'confirmed' as const,
        })
        .execute();
    }
    const seen = async (who: Console) => {
      const body = (await who.call({ url: 'today/redemptions' })).json();
      return {
        count: body.count,
        points: body.points,
        receipts: body.rows.map((r: { receipt: string }) => r.receipt),
      };
    };
    expect(await seen(owner)).toEqual({
      count: 4,
      points: 10 + 11 + 12 + 13,
      receipts: ['TDYA2345', 'TDYB2345', 'TDYC2345', 'TDYD2345'],
    });
    expect(await seen(staff)).toEqual({ count: 2, points: 11 + 12, receipts: ['TDYB2345', 'TDYC2345'] });
  });
});
