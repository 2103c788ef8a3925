/*
 * Checks that the server takes its times from the clock passed to makeApp and not from the
 * machine. Each test gets an app tied to a test clock that starts at START, and moving that clock
 * changes what the running app sees. The tests read dates back from the database or the API, and
 * try a reset code on both sides of its expiry.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { sql } from 'kysely';
import { RESET_VALID_MS } from '../repositories/resets.ts';
import { DEMO_EMAIL } from '../settings/settings.ts';
import { demoClubs, makeApp, testClock, value, type TestApp } from './helpers.ts';

// Years away from the machine's clock, so a time taken from the wrong clock shows.
const START = Date.parse('2031-05-06T07:08:09.000Z');
const MINUTE = 60_000;

let t: TestApp;
let clock: ReturnType<typeof testClock>;
beforeEach(async () => {
  // The clock has to exist first, because the app receives its now function when it is built.
  clock = testClock(START);
  t = await makeApp({}, {}, { now: clock.now });
});
afterEach(() => t.close());

const sendResetMail = async () => {
  await t.app.inject({ url: `/orlendaApi/sendEmail.php?email=${encodeURIComponent(DEMO_EMAIL)}` });
  // Takes the newest mail, so an earlier one in the outbox does no harm. Without a mail the match
  // is null and the helper throws.
  return /^Reset code: ([A-Z0-9]+)$/m.exec((await t.outbox()).at(-1)!)![1];
};

// Each case performs one action and returns the stored time as ISO text, so a single assertion
// fits all three.
it.each([
  [
    'a sign-up',
    async () => {
      const payload = {
        password: 'hunter22',
        email: 'lee@example.com',
        fname: 'Lee',
        lname: 'Park',
        dob: '1994-02-28',
        location: '97401',
      };
      const res = await t.app.inject({ method: 'POST', url: '/orlendaApi/signup', payload });
      return value(t.db, sql`SELECT created_at FROM users WHERE uid = ${res.json().tervaneData.uid}`);
    },
  ],
  [
    'a join',
    async () => {
      const { uid, auth } = await t.signIn();
      const { other } = await demoClubs(t.db, uid);
      await t.app.inject({ url: `/orlendaApi/join.php?cid=${other.cid}&uid=${uid}`, headers: auth });
      return value(t.db, sql`SELECT joined_at FROM memberships WHERE uid = ${uid} AND cid = ${other.cid}`);
    },
  ],
  [
    'a reset code',
    async () => {
      await sendResetMail();
      const expires = await value(t.db, sql`SELECT max(expires_at) FROM password_resets`);
      // The row is read for its expiry, so the time of issue is worked out by subtracting the
      // validity period.
      return new Date(Number(expires) - RESET_VALID_MS).toISOString();
    },
  ],
])("%s is dated by the app's clock", async (_, act) => {
  // Moving on before the action tells a fresh reading from one kept since startup: 07:08:09 must
  // be stored as 07:11:09.
  clock.advance(3 * MINUTE);
  expect(await act()).toBe(new Date(START + 3 * MINUTE).toISOString());
});

// One minute either side of the limit. If codes lasted 30 minutes, 29 would answer 200 and 31
// would answer 400; the exact limit is not tried.
it.each([
  [RESET_VALID_MS / MINUTE - 1, 200],
  [RESET_VALID_MS / MINUTE + 1, 400],
])(
  "a reset code tried %i minutes after its mail, by the app's clock, answers %i",
  async (minutes, status) => {
    const code = await sendResetMail();
    clock.advance(minutes * MINUTE);
    const res = await t.app.inject({
      method: 'POST',
      url: '/orlendaApi/reset',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ email: DEMO_EMAIL, code, password: 'a-new-secret' }).toString(),
    });
    expect(res.statusCode).toBe(status);
  },
);

it("the joined list dates a join by the app's clock", async () => {
  const { uid, auth } = await t.signIn();
  const { other } = await demoClubs(t.db, uid);
  await t.app.inject({ url: `/orlendaApi/join.php?cid=${other.cid}&uid=${uid}`, headers: auth });
  const joined = await t.app.inject({ url: `/orlendaApi/joined_clubs.php?uid=${uid}`, headers: auth });
  // jdate carries the day alone. The clock has not moved, so it is START's day; the list may hold
  // other clubs too.
  expect(joined.json()).toContainEqual(expect.objectContaining({ cid: other.cid, jdate: '2031-05-06' }));
});
