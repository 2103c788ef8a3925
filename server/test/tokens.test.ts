/*
 * Follows bearer tokens through real requests to the app: ended by a sign-out, by lying idle or by
 * an e-mail change, and left alone by requests that are refused; the last group covers the limit
 * on profile edits. Each test assigns its own app to the shared `t`, and the helpers read `t` when
 * called, so they work only after `makeApp` has resolved. Most tests judge a token by asking
 * userInfo.php with it: 200 while it lives, 401 once it has ended. Tests about time pass the app a
 * test clock and advance it by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { DEMO_EMAIL } from '../settings/settings.ts';
import { GUEST_UID } from '../../contract/constants.ts';
import { DAY_MS, guestAuth, makeApp, newMember, testClock, value, type TestApp } from './helpers.ts';

let t: TestApp;
// The optional call covers a first test whose `makeApp` failed before `t` was ever set.
afterEach(() => t?.close());

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ url, headers });
const logout = (uid: number, headers: Record<string, string> = {}) =>
  get(`/orlendaApi/logout.php?uid=${uid}`, headers);
/**
 * Asking is itself a use of the token, so in the idle tests this probe also renews what it checks.
 */
const info = (uid: number, headers: Record<string, string>) =>
  get(`/orlendaApi/userInfo.php?uid=${uid}`, headers);
/**
 * Counts rows in the table instead of asking over HTTP, so a row left behind shows up even if its
 * token is no longer accepted.
 */
const liveTokens = (uid: number) => value(t.db, sql`SELECT count(*) FROM tokens WHERE uid = ${uid}`);

describe('logout.php', () => {
  it('ends the token it carries and no other', async () => {
    t = await makeApp();
    const first = await t.signIn();
    const second = await t.signIn();
    const res = await logout(first.uid, first.auth);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toBe('Logged out');

    expect((await info(first.uid, first.auth)).statusCode).toBe(401);
    // An ended token cannot sign out a second time: it gets the same 401 as an unknown one.
    expect((await logout(first.uid, first.auth)).statusCode).toBe(401);
    // Both sign-ins belong to the same account, so this fails if sign-out deletes by uid instead
    // of by token.
    expect((await info(second.uid, second.auth)).statusCode).toBe(200);
  });

  // The headers are functions because the other member's token exists only once the test has built
  // its app; the first two cases ignore the argument. A missing or unknown token is 401, while a
  // live token used with somebody else's uid is 403.
  it.each([
    ['no token', () => ({}), 401],
    ['an unknown token', () => ({ authorization: `Bearer ${'ab'.repeat(32)}` }), 401],
    ["another member's token", (other: Record<string, string>) => other, 403],
  ])('answers %s with %i and ends nothing', async (_, headers, status) => {
    t = await makeApp();
    const demo = await t.signIn();
    const other = await newMember(t.db, 'sam@example.com');
    const res = await logout(demo.uid, headers(other.auth));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
    // Neither the member named in the URL nor the one whose token was carried may lose a session
    // through a refused sign-out.
    expect((await info(demo.uid, demo.auth)).statusCode).toBe(200);
    expect((await info(other.uid, other.auth)).statusCode).toBe(200);
  });

  // The guest's token comes from the settings and serves all guests, so ending it for one would
  // shut out the rest. The answer is the same as a member's, but the token still works afterwards.
  it('signs the guest out without ending the token every guest shares', async () => {
    t = await makeApp();
    expect((await logout(GUEST_UID, guestAuth(t.settings))).json()).toBe('Logged out');
    expect((await info(GUEST_UID, guestAuth(t.settings))).statusCode).toBe(200);
  });

  it('leaves no live token after as many sign-outs as sign-ins', async () => {
    t = await makeApp();
    const sessions = [];
    for (let i = 0; i < 5; i++) sessions.push(await t.signIn());
    expect(await liveTokens(sessions[0].uid)).toBe(5);
    for (const s of sessions) expect((await logout(s.uid, s.auth)).statusCode).toBe(200);
    expect(await liveTokens(sessions[0].uid)).toBe(0);
  });
});

describe('tokens unused for a while', () => {
  const HOUR = 3_600_000;
  // The limit applies to each gap, not to the token's age: three gaps of 60 days make 180 in all
  // and still pass under a limit of 90, as do two of 23 hours under one day. A gap exactly as long
  // as the limit already ends the token.
  it.each([
    ['used again just before 90 days', 90, [90 * DAY_MS - HOUR], 200],
    ['unused for 90 days', 90, [90 * DAY_MS], 401],
    ['used every 60 days', 90, [60 * DAY_MS, 60 * DAY_MS, 60 * DAY_MS], 200],
    ['unused for 1 day with TOKEN_IDLE_DAYS=1', 1, [DAY_MS], 401],
    ['used after 23 hours with TOKEN_IDLE_DAYS=1', 1, [23 * HOUR, 23 * HOUR], 200],
  ])('%s: %i days allowed, after the gaps %j the token answers %i', async (_, days, gaps, status) => {
    const clock = testClock();
    t = await makeApp({}, { tokenIdleDays: days }, { now: clock.now });
    const { uid, auth } = await t.signIn();
    let last = 0;
    for (const gap of gaps) {
      clock.advance(gap);
      // Each request in the series renews the token for the next gap; only the answer after the
      // last gap is compared.
      last = (await info(uid, auth)).statusCode;
    }
    expect(last).toBe(status);
  });

  it('are not written on every use', async () => {
    const clock = testClock();
    t = await makeApp({}, {}, { now: clock.now });
    const { uid, auth } = await t.signIn();
    const lastUse = () => value(t.db, sql`SELECT last_used_at FROM tokens WHERE uid = ${uid}`);
    const signedIn = await lastUse();
    // Ten minutes after sign-in a use leaves `last_used_at` as it was, so the stored time may lag
    // behind the real last use.
    clock.advance(10 * 60_000);
    await info(uid, auth);
    expect(await lastUse()).toBe(signedIn);
  });
});

describe('an e-mail change through userEdit.php', () => {
  // Sends the whole profile each time, so the address is the only field that differs between
  // cases.
  const edit = (uid: number, email: string, headers: Record<string, string>) =>
    get(
      `/orlendaApi/userEdit.php?${new URLSearchParams({ uid: String(uid), fname: 'Dana', lname: 'Moreno', email, location: '97209', phone: '' })}`,
      headers,
    );

  // Addresses are compared without regard to case: the demo address in capitals is no change, so
  // it ends no session and sends no mail.
  it.each([
    ['a new address', 'dana@example.com', true],
    ['the same address', DEMO_EMAIL, false],
    ['the same address in capitals', DEMO_EMAIL.toUpperCase(), false],
  ])('to %s: other sessions end and the old address hears of it: %s', async (_, email, changed) => {
    t = await makeApp();
    const kept = await t.signIn();
    const elsewhere = await t.signIn();
    expect((await edit(kept.uid, email, kept.auth)).json()).toBe('Updated');

    expect((await info(kept.uid, kept.auth)).statusCode).toBe(200);
    // The session that made the change survives in every case; the other one ends only when the
    // address really changed.
    expect((await info(elsewhere.uid, elsewhere.auth)).statusCode).toBe(changed ? 401 : 200);
    const mails = await t.outbox();
    if (changed) {
      expect(mails.length).toBe(1);
      // The mail must go to the old address, not the new one. Dots are escaped to match literally,
      // and the `m` flag lets `^` and `$` match at the header's own line.
      expect(mails[0]).toMatch(new RegExp(`^To: ${DEMO_EMAIL.replace(/\./g, '\\.')}$`, 'm'));
      expect(mails[0]).toMatch(/^Subject: .*e-mail address was changed/m);
    } else {
      expect(mails).toEqual([]);
    }
  });

  it('ends nothing when the address belongs to another account', async () => {
    t = await makeApp();
    const kept = await t.signIn();
    const elsewhere = await t.signIn();
    // The refusal has to come before any side effect: the other session stays alive and no mail is
    // sent.
    expect((await edit(kept.uid, 'guest@tervane-orlenda.com', kept.auth)).statusCode).toBe(409);
    expect((await info(elsewhere.uid, elsewhere.auth)).statusCode).toBe(200);
    expect(await t.outbox()).toEqual([]);
  });
});

describe('profile edits', () => {
  // With a budget of 3, one successful edit and two 409s use it up and the fourth try gets 429.
  // Refused edits count because a 409 reveals that an address is registered.
  it('are limited per member for an hour, probes of taken addresses included', async () => {
    const clock = testClock();
    t = await makeApp({ editsPerMember: 3 }, {}, { now: clock.now });
    const demo = await t.signIn();
    const other = await newMember(t.db, 'sam@example.com', clock.now());
    const edit = (m: typeof other, email: string) =>
      get(
        `/orlendaApi/userEdit.php?${new URLSearchParams({ uid: String(m.uid), fname: 'A', lname: 'B', email, location: '', phone: '' })}`,
        m.auth,
      );
    expect((await edit(demo, 'dana@example.com')).json()).toBe('Updated');
    for (let i = 0; i < 2; i++) expect((await edit(demo, 'sam@example.com')).statusCode).toBe(409);
    const refused = await edit(demo, 'sam@example.com');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: expect.any(String) });
    // Another member has a budget of its own.
    expect((await edit(other, 'sam@example.com')).json()).toBe('Updated');
    // Once the window has passed, the same edit gets 409 again instead of 429: it is counted
    // afresh and reaches the address check.
    clock.advance(t.settings.limits.longWindowMs);
    expect((await edit(demo, 'sam@example.com')).statusCode).toBe(409);
  });
});
