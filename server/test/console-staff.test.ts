/*
 * Drives the console's routes for sign-in, password links and staff changes through injected
 * requests, checking status codes, error texts, cookies and mailed links. The tests share one app,
 * one clock and one signed-in owner, so they depend on their order. Time moves on only when a test
 * advances the clock, and a test that outlives the owner's session signs the owner in again before
 * it ends. The reset test replaces the owner's password, and the tests after it use the new one.
 * Tokens for invites and resets are read from the app's outbox, as a person would take them from
 * the mail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, signIn, testClock, type TestApp } from './helpers.ts';
import {
  API,
  asConsole,
  consoleSignIn,
  OWNER_PASSWORD,
  ownerClubs,
  type Console,
} from './console-helpers.ts';
import { DEMO_OWNER_EMAIL } from '../settings/settings.ts';

/**
 * Handed to the app as its source of time, so expiry after hours or days is tested by advancing it
 * instead of waiting.
 */
const clock = testClock(Date.parse('2026-12-22T09:00:00Z'));
let t: TestApp;
/**
 * Reassigned whenever a test ends the current session, by moving the clock past its life or by
 * changing the password.
 */
let owner: Console;
/**
 * The `sid` here is the signed-in owner's own staff entry: rotating it changes the code that
 * `owner` sees.
 */
let home: { cid: number; sid: number };
let other: { cid: number; sid: number; email: string };

/** The set-password link of the newest mail to `to`. */
async function linkIn(to: string): Promise<string> {
  // Undoes the mail's quoted-printable encoding, since a soft line break could split the token and
  // `token=` arrives as `token=3D`. Soft breaks go first: decoding `=3D` earlier could leave a
  // bare `=` at a line end, which would then be taken for a soft break.
  const mails = (await t.outbox()).map((m) => m.replace(/=\r?\n/g, '').replace(/=3D/g, '='));
  // Relies on the outbox listing the oldest mail first. Reversing in place is harmless because
  // `map` has made a new array.
  const mail = mails.reverse().find((m) => m.includes(`To: ${to}`));
  const token = /\/console\/#\/set-password\?token=([0-9a-f]{64})/.exec(mail ?? '')?.[1];
  // A missing mail and a mail without a link both end here, so the test fails with the address
  // named and not later with a puzzling 410.
  if (!token) throw new Error(`no link mailed to ${to}`);
  return token;
}

/**
 * Posts without any session cookie, as a browser that has not signed in. `t` is read at each call,
 * so defining this before `beforeAll` has run is fine.
 */
const post = (url: string, payload: object) =>
  t.app.inject({ method: 'POST', url: `${API}/${url}`, payload });

beforeAll(async () => {
  // The limit of 3 is what the lockout test below counts on: three refusals, then a 429.
  t = await makeApp({ loginPerEmailAndAddress: 3 }, {}, { now: clock.now });
  ({ home, other } = await ownerClubs(t.db));
  owner = await consoleSignIn(t.app, DEMO_OWNER_EMAIL, OWNER_PASSWORD);
});

// If `makeApp` failed, `t` is still undefined, and the optional call keeps a second error from
// hiding the first.
afterAll(() => t?.close());

describe('signing in', () => {
  // All three cases must give the same status and text and set no cookie, so the answer does not
  // tell whether an address is known. The last case also shows that an empty password does not
  // match an account that has none.
  it.each([
    ['a wrong password', DEMO_OWNER_EMAIL, 'not-the-password'],
    ['an unknown address', 'nobody@example.com', OWNER_PASSWORD],
    ['a seeded owner without a password', 'owner+2@tervane-orlenda.com', ''],
  ])('refuses %s in the same words', async (_name, email, password) => {
    const res = await post('session', { email, password });
    expect([res.statusCode, res.json().error, res.headers['set-cookie']]).toEqual([
      401,
      'Email or password is wrong.',
      undefined,
    ]);
  });

  // Lifetimes are in seconds, as Max-Age wants them: 7 * 86,400 = 604,800 for the session and 365
  // * 86,400 = 31,536,000 for the device.
  it.each([
    ['console_session', /^[0-9a-f]{64}$/, 7 * 86_400],
    ['console_device', /^[\w-]{22}\.[\w-]{43}$/, 365 * 86_400],
  ])('sets the cookie %s HttpOnly, SameSite=Strict, Secure over https', async (name, form, maxAge) => {
    // The header may be absent, one string or an array. Wrapping and flattening turns these into
    // an empty, one-item or full list, so `find` works on each.
    const line = (res: { headers: Record<string, unknown> }) =>
      [(res.headers['set-cookie'] as string | string[] | undefined) ?? []]
        .flat()
        .find((l) => l.startsWith(`${name}=`));
    const plain = line(await post('session', { email: DEMO_OWNER_EMAIL, password: OWNER_PASSWORD }));
    // Cuts off the name and its equals sign; the first part is then the value and the rest are the
    // flags. The comparison below is exact, so an added Secure or a changed order fails it.
    const [value, ...flags] = plain!.slice(name.length + 1).split('; ');
    expect(value).toMatch(form);
    expect(flags).toEqual(['Path=/console/api', 'HttpOnly', 'SameSite=Strict', `Max-Age=${maxAge}`]);
    const tls = await t.app.inject({
      method: 'POST',
      url: `${API}/session`,
      payload: { email: DEMO_OWNER_EMAIL, password: OWNER_PASSWORD },
      headers: { 'x-forwarded-proto': 'https' },
    });
    // The test app trusts no proxy: a client cannot claim https for itself.
    expect(line(tls)).not.toMatch(/Secure/);
    // A second app that does trust a loopback proxy. Injected requests come from the loopback
    // address by default, so here the same header counts as https.
    const behindProxy = await makeApp({}, { trustProxy: 'loopback' });
    try {
      const proxied = await behindProxy.app.inject({
        method: 'POST',
        url: `${API}/session`,
        payload: { email: DEMO_OWNER_EMAIL, password: OWNER_PASSWORD },
        headers: { 'x-forwarded-proto': 'https' },
      });
      expect(line(proxied)).toMatch(/; HttpOnly; SameSite=Strict; Secure; Max-Age=/);
    } finally {
      // `afterAll` closes only the shared app, so this one must be closed here, even when the
      // expectation fails.
      await behindProxy.close();
    }
  });

  it('locks out after repeated wrong passwords, as for members', async () => {
    // An address of its own keeps these failures away from the accounts that other tests sign in
    // with.
    const email = 'lock@example.com';
    const codes = [];
    for (let i = 0; i < 4; i++)
      codes.push((await post('session', { email, password: 'wrong-password' })).statusCode);
    expect(codes).toEqual([401, 401, 401, 429]);
  });

  it('ends a session 12 hours after its last use, and 7 days after sign-in at the latest', async () => {
    const me = await consoleSignIn(t.app, DEMO_OWNER_EMAIL, OWNER_PASSWORD);
    // Two steps of 11 h 59 min add up to 23 h 58 min after sign-in, yet both calls succeed,
    // because each use starts the 12 hours afresh. The third step goes one second beyond 12 hours
    // without use.
    clock.advance(12 * 3_600_000 - 60_000);
    expect((await me.call({ url: 'session' })).statusCode).toBe(200);
    clock.advance(12 * 3_600_000 - 60_000);
    expect((await me.call({ url: 'session' })).statusCode).toBe(200);
    clock.advance(12 * 3_600_000 + 1_000);
    expect((await me.call({ url: 'session' })).statusCode).toBe(401);
    const busy = await consoleSignIn(t.app, DEMO_OWNER_EMAIL, OWNER_PASSWORD);
    // Runs 27 times, for `hours` 0 to 156, which brings the session to 162 hours with no idle gap
    // over 6 hours.
    for (let hours = 0; hours < 7 * 24 - 6; hours += 6) {
      clock.advance(6 * 3_600_000);
      expect((await busy.call({ url: 'session' })).statusCode).toBe(200);
    }
    // Now 168 hours and one second after sign-in. The last use was only 6 hours ago, so it is the
    // 7-day limit that ends the session.
    clock.advance(6 * 3_600_000 + 1_000);
    expect((await busy.call({ url: 'session' })).statusCode).toBe(401);
    // The clock has moved more than 8 days, so the shared owner's session has run out too.
    owner = await consoleSignIn(t.app, DEMO_OWNER_EMAIL, OWNER_PASSWORD);
  });

  it('signs out: the cookie no longer opens anything', async () => {
    const me = await consoleSignIn(t.app, DEMO_OWNER_EMAIL, OWNER_PASSWORD);
    expect((await me.call({ method: 'DELETE', url: 'session' })).statusCode).toBe(204);
    // Calling again through the same console shows that the session itself has ended, not merely
    // that the browser was told to drop its cookie.
    expect((await me.call({ url: 'session' })).statusCode).toBe(401);
  });
});

describe('invites', () => {
  it('sends a link to set a password; it works once and signs the person in at that club', async () => {
    const invite = await owner.call({
      method: 'POST',
      url: 'staff',
      payload: { name: 'Nia Novak', email: 'nia@example.com', role: 'staff' },
    });
    expect(invite.statusCode, invite.body).toBe(201);
    expect(invite.json()).toMatchObject({ name: 'Nia Novak', role: 'staff', state: 'invited' });
    const token = await linkIn('nia@example.com');
    // Looking a link up does not spend it: the same token still sets the password below.
    const link = await t.app.inject({ url: `${API}/password/link?token=${token}` });
    expect(link.json()).toEqual({ kind: 'invite', email: 'nia@example.com', name: 'Nia Novak' });
    // A password that is refused leaves the link usable, so the person can try again with a longer
    // one.
    const short = await post('password/set', { token, password: 'short' });
    expect([short.statusCode, short.json().error]).toEqual([400, 'Password must be at least 8 characters']);
    const set = await post('password/set', { token, password: 'nia-password' });
    expect(set.statusCode).toBe(200);
    expect(set.json()).toMatchObject({
      staff: { name: 'Nia Novak', role: 'staff' },
      club: { cid: home.cid },
    });
    const again = await post('password/set', { token, password: 'other-password' });
    expect([again.statusCode, again.json().error]).toEqual([
      410,
      'This link has expired or was already used.',
    ]);
    // The member of staff sees the console as staff: their own code, no owners' screens.
    const nia = asConsole(t.app, set);
    expect((await nia.call({ url: 'today/code' })).json().code).toMatch(/^\d{6}$/);
    expect((await nia.call({ url: 'offers' })).statusCode).toBe(403);
    expect((await consoleSignIn(t.app, 'nia@example.com', 'nia-password')).csrf).toBeTruthy();
    const listed = (await owner.call({ url: 'staff' })).json().staff as { email: string; state: string }[];
    expect(listed.find((s) => s.email === 'nia@example.com')?.state).toBe('active');
  });

  it.each([
    ['"Invite again"', 'invite'],
    ['a second "Forgot password?"', 'reset'],
  ])('%s ends the earlier link: only the newest one sets a password', async (_name, kind) => {
    // One address per case, since both run in the same club and an address already working there
    // is refused.
    const email = `twice-${kind}@example.com`;
    const made = await owner.call({
      method: 'POST',
      url: 'staff',
      payload: { name: 'Twice Tina', email, role: 'staff' },
    });
    // The reset case first spends the invite, so that the person has a password to forget.
    if (kind === 'reset') {
      await post('password/set', { token: await linkIn(email), password: 'tina-password' });
    }
    const again = () =>
      kind === 'invite'
        ? owner.call({ method: 'POST', url: `staff/${made.json().sid}/invite` })
        : post('password/forgot', { email });
    expect((await again()).statusCode).toBeLessThan(300);
    // Must be read before the next request, because `linkIn` sees only the newest mail to the
    // address.
    const first = await linkIn(email);
    expect((await again()).statusCode).toBeLessThan(300);
    const second = await linkIn(email);
    expect(second).not.toBe(first);
    // The earlier link is tried while the newer one is still unused, which shows that sending the
    // newer link ended it, not using it.
    expect((await post('password/set', { token: first, password: 'first-password' })).statusCode).toBe(410);
    expect((await post('password/set', { token: second, password: 'second-password' })).statusCode).toBe(200);
  });

  it('an invite link ends after 7 days', async () => {
    await owner.call({
      method: 'POST',
      url: 'staff',
      payload: { name: 'Late Larry', email: 'larry@example.com', role: 'staff' },
    });
    const token = await linkIn('larry@example.com');
    // One second past the 7 days. This also outlasts the owner's session, hence the new sign-in at
    // the end.
    clock.advance(7 * 86_400_000 + 1000);
    const res = await post('password/set', { token, password: 'larry-password' });
    expect(res.statusCode).toBe(410);
    owner = await consoleSignIn(t.app, DEMO_OWNER_EMAIL, OWNER_PASSWORD);
  });

  it('an invite link of a person removed since does nothing', async () => {
    const made = await owner.call({
      method: 'POST',
      url: 'staff',
      payload: { name: 'Gone Gail', email: 'gail@example.com', role: 'staff' },
    });
    const token = await linkIn('gail@example.com');
    await owner.call({ method: 'POST', url: `staff/${made.json().sid}/remove` });
    expect((await post('password/set', { token, password: 'gail-password' })).statusCode).toBe(410);
    expect((await post('session', { email: 'gail@example.com', password: 'gail-password' })).statusCode).toBe(
      401,
    );
  });

  it('refuses an e-mail that already works at the club', async () => {
    // The address is sent in capitals to show that letter case does not make it a different
    // person.
    const res = await owner.call({
      method: 'POST',
      url: 'staff',
      payload: { name: 'Club Owner', email: DEMO_OWNER_EMAIL.toUpperCase(), role: 'owner' },
    });
    expect([res.statusCode, res.json().error]).toEqual([409, 'This person already works at this club']);
  });

  it('a person at two clubs chooses one after signing in', async () => {
    // The owner of another club is invited here too, and sets a password from the mail.
    await owner.call({
      method: 'POST',
      url: 'staff',
      payload: { name: 'Two Clubs', email: other.email, role: 'staff' },
    });
    await post('password/set', { token: await linkIn(other.email), password: 'two-clubs-pw' });
    const signedIn = await post('session', { email: other.email, password: 'two-clubs-pw' });
    // With two clubs to choose from, the session starts without one, and club routes answer with
    // an error until `session/club` sets it.
    expect(signedIn.json()).toMatchObject({ staff: null, club: null });
    // Both sides are sorted because the order of the clubs is not part of what is tested.
    expect((signedIn.json().clubs as { cid: number }[]).map((c) => c.cid).sort()).toEqual(
      [home.cid, other.cid].sort(),
    );
    const me = asConsole(t.app, signedIn);
    expect((await me.call({ url: 'today/code' })).json().error).toBe('Choose a club first');
    const chosen = await me.call({ method: 'POST', url: 'session/club', payload: { cid: other.cid } });
    // The role comes from the chosen club: this person is an owner there but was invited only as
    // staff at the home club.
    expect(chosen.json()).toMatchObject({ club: { cid: other.cid }, staff: { role: 'owner' } });
    expect((await me.call({ url: 'staff' })).statusCode).toBe(200);
  });
});

describe('forgot password', () => {
  it('mails a reset link to known staff only, answering alike', async () => {
    // The count after both requests must be one higher, so the equal answers hide that only the
    // known address got a mail.
    const before = (await t.outbox()).length;
    const known = await post('password/forgot', { email: DEMO_OWNER_EMAIL });
    const unknown = await post('password/forgot', { email: 'stranger@example.com' });
    expect([known.statusCode, known.body]).toEqual([unknown.statusCode, unknown.body]);
    expect((await t.outbox()).length).toBe(before + 1);
    const token = await linkIn(DEMO_OWNER_EMAIL);
    // Opened with the old password before the new one is set, to have a live session that the
    // change must end.
    const stale = await consoleSignIn(t.app, DEMO_OWNER_EMAIL, OWNER_PASSWORD);
    expect((await post('password/set', { token, password: 'new-owner-password' })).statusCode).toBe(200);
    // The sessions of the old password end; the new one signs in.
    expect((await stale.call({ url: 'session' })).statusCode).toBe(401);
    // `OWNER_PASSWORD` no longer works for this owner from here on.
    owner = await consoleSignIn(t.app, DEMO_OWNER_EMAIL, 'new-owner-password');
  });
});

describe('staff changes', () => {
  it('"Remove" ends the person\'s sessions and codes at once; the last owner stays', async () => {
    await owner.call({
      method: 'POST',
      url: 'staff',
      payload: { name: 'Rex Gone', email: 'rex@example.com', role: 'staff' },
    });
    const rex = asConsole(
      t.app,
      await post('password/set', { token: await linkIn('rex@example.com'), password: 'rex-password' }),
    );
    // Fetched before the removal, since afterwards this session can no longer ask for it. The code
    // is then tried through the members' API, where it must be refused too.
    const { code } = (await rex.call({ url: 'today/code' })).json();
    const sid = (await rex.call({ url: 'session' })).json().staff.sid;
    expect((await owner.call({ method: 'POST', url: `staff/${sid}/remove` })).json().state).toBe('removed');
    expect((await rex.call({ url: 'today/code' })).statusCode).toBe(401);
    const member = await signIn(t.app);
    const [offer] = (
      await t.app.inject({
        url: `/orlendaApi/clubOffers.php?uid=${member.uid}&cid=${home.cid}`,
        headers: member.auth,
      })
    ).json() as { oid: number }[];
    const redeemed = await t.app.inject({
      url: `/orlendaApi/redeem_offer.php?uid=${member.uid}&oid=${offer.oid}&bcode=${code}`,
      headers: member.auth,
    });
    expect(redeemed.statusCode).toBe(403);
    // Removed from the only club they worked at, the person cannot open a new session either.
    expect((await post('session', { email: 'rex@example.com', password: 'rex-password' })).statusCode).toBe(
      401,
    );
    // The person removed above was staff, so the home club still has its one owner, whose own
    // entry this is.
    const last = await owner.call({ method: 'POST', url: `staff/${home.sid}/remove` });
    expect([last.statusCode, last.json().error]).toEqual([409, 'The last owner cannot be removed']);
  });

  it('"New Code" rotates: the old code ends, the person has a new one', async () => {
    // The clock stands still between the two reads, so a different code can come only from the
    // rotation.
    const before = (await owner.call({ url: 'today/code' })).json().code;
    expect((await owner.call({ method: 'POST', url: `staff/${home.sid}/rotate` })).statusCode).toBe(200);
    const after = (await owner.call({ url: 'today/code' })).json().code;
    expect(after).not.toBe(before);
  });

  it('shows the authenticator address only after the password is typed again', async () => {
    const wrong = await owner.call({
      method: 'POST',
      url: 'today/authenticator',
      payload: { password: 'guess' },
    });
    // The answer is 403 and not 401: the session is still valid, only the retyped password is
    // wrong.
    expect([wrong.statusCode, wrong.json().error]).toEqual([403, 'Password is wrong.']);
    const right = await owner.call({
      method: 'POST',
      url: 'today/authenticator',
      payload: { password: 'new-owner-password' },
    });
    // The secret is matched against the base32 alphabet, A to Z and 2 to 7.
    expect(right.json().otpauth).toMatch(/^otpauth:\/\/totp\/.+secret=[A-Z2-7]+/);
    expect(right.json().qr_svg).toMatch(/^<svg[\s\S]*<\/svg>\s*$/);
  });
});
