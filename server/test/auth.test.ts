/*
 * Sends the same requests to a table of member endpoints with no valid token, another member's
 * token, the guest token and the owner's token, and checks the status of each answer. The url
 * functions in the table read ids and code, which beforeEach fills before every test, so they can
 * be called only while a test runs. The last test repeats the write endpoints with refused callers
 * and compares the stored rows before and after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findBusinessCode } from '../repositories/offers.ts';
import { GUEST_UID } from '../../contract/constants.ts';
import { sql } from 'kysely';
import { demoClubs, guestAuth, makeApp, rows, type TestApp } from './helpers.ts';

let t: TestApp;
let member: { uid: number; auth: { authorization: string } };
let other: { uid: number; auth: { authorization: string } };
let ids: Awaited<ReturnType<typeof demoClubs>>;
let code: string;

beforeEach(async () => {
  t = await makeApp();
  member = await t.signIn();
  // The second member comes from the signup endpoint, whose answer carries a real token. The 403
  // tests need one that is valid but belongs to someone else.
  const res = await t.app.inject({
    method: 'POST',
    url: '/orlendaApi/signup',
    payload: {
      password: 'sam-secret',
      email: 'sam@example.com',
      fname: 'Sam',
      lname: 'Lee',
      dob: '1980-01-01',
      location: '1',
    },
  });
  const data = res.json().tervaneData;
  other = { uid: data.uid, auth: { authorization: `Bearer ${data.token}` } };
  // The order matters: the clubs need member.uid, and the code is looked up by the offer id in
  // ids.
  ids = await demoClubs(t.db, member.uid);
  code = (await findBusinessCode(t.db, ids.joined.oid))!;
});
afterEach(() => t.close());

/**
 * The write flag sets what the guest may expect, 403 or 200, and picks the endpoints for the last
 * test.
 */
type Endpoint = [name: string, write: boolean, url: (uid: number) => string];
const endpoints: Endpoint[] = [
  ['clubs.php', false, (uid) => `/orlendaApi/clubs.php?uid=${uid}&catid=1`],
  ['joined_clubs.php', false, (uid) => `/orlendaApi/joined_clubs.php?uid=${uid}`],
  ['offers.php', false, (uid) => `/orlendaApi/offers.php?uid=${uid}`],
  ['clubOffers.php', false, (uid) => `/orlendaApi/clubOffers.php?uid=${uid}&cid=${ids.joined.cid}`],
  ['userInfo.php', false, (uid) => `/orlendaApi/userInfo.php?uid=${uid}`],
  // Ends only the caller's own session; the guest's shared token is never ended.
  ['logout.php', false, (uid) => `/orlendaApi/logout.php?uid=${uid}`],
  ['join.php', true, (uid) => `/orlendaApi/join.php?cid=${ids.other.cid}&uid=${uid}`],
  ['leaveClub.php', true, (uid) => `/orlendaApi/leaveClub.php?uid=${uid}&cid=${ids.joined.cid}`],
  [
    'redeem_offer.php',
    true,
    (uid) => `/orlendaApi/redeem_offer.php?uid=${uid}&oid=${ids.joined.oid}&bcode=${code}`,
  ],
  [
    'userEdit.php',
    true,
    (uid) => `/orlendaApi/userEdit.php?uid=${uid}&fname=A&lname=B&email=a%40example.com&location=1&phone=`,
  ],
];

const call = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url, headers });

describe.each(endpoints)('%s', (_, write, url) => {
  it.each([
    ['no token', {}, 401],
    ['a malformed token', { authorization: 'Bearer 1234' }, 401],
    ['an unknown token', { authorization: `Bearer ${'ab'.repeat(32)}` }, 401],
    ['a token in another scheme', { authorization: `Basic ${'ab'.repeat(32)}` }, 401],
  ])('answers 401 for %s', async (_case, headers, status) => {
    // The uid is that of an existing member, so the 401 is about the token and not about an
    // unknown user.
    const res = await call(url(member.uid), headers);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it("answers 403 for another member's token and for the guest token", async () => {
    // Both tokens are known to the server but belong to a uid other than the one in the URL, hence
    // 403 and not 401.
    expect((await call(url(member.uid), other.auth)).statusCode).toBe(403);
    expect((await call(url(member.uid), guestAuth(t.settings))).statusCode).toBe(403);
  });

  it(`lets the guest ${write ? 'change nothing' : 'read'}`, async () => {
    const res = await call(url(GUEST_UID), guestAuth(t.settings));
    expect(res.statusCode).toBe(write ? 403 : 200);
  });

  it('serves the owner', async () => {
    // Also shows that the table's URLs are complete, so the refusals above do not come from bad
    // parameters.
    expect((await call(url(member.uid), member.auth)).statusCode).toBe(200);
  });
});

it('leaves the data unchanged after refused writes', async () => {
  const snapshot = async () =>
    JSON.stringify([
      await rows(t.db, sql`SELECT * FROM memberships ORDER BY uid, cid`),
      await rows(t.db, sql`SELECT * FROM redemptions`),
      await rows(t.db, sql`SELECT * FROM users ORDER BY uid`),
    ]);
  const before = await snapshot();
  // Statuses are not checked here, as the table tests do that; this loop is about what reaches the
  // database.
  for (const [, , url] of endpoints.filter((e) => e[1])) {
    await call(url(member.uid), other.auth);
    await call(url(GUEST_UID), guestAuth(t.settings));
  }
  expect(await snapshot()).toBe(before);
});
