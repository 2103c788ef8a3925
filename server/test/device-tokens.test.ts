/*
 * Checks how a device token lets a known device sign in after wrong passwords have used up an
 * account's limit. The same tests run against two doors, the member app and the console, which
 * hide their different requests behind one interface and report each try as an Attempt. A test
 * builds an app with its own limits, signs in to get a token, spends the limit with `attack`, and
 * then shows who still gets in. Order matters: a token proves nothing until the limit is spent,
 * because before that the right password is enough without one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createReset } from '../repositories/resets.ts';
import { createLink } from '../repositories/console-accounts.ts';
import { hashPassword } from '../crypto/crypto.ts';
import { findUserByEmail, setPassword } from '../repositories/users.ts';
import { DEMO_EMAIL, DEMO_OWNER_EMAIL, type RateLimits } from '../settings/settings.ts';
import { DEMO_PASSWORD, makeApp, newMember, type TestApp } from './helpers.ts';
import { addConsoleUser, API, OWNER_PASSWORD, ownerClubs } from './console-helpers.ts';

let t: TestApp;
// The `?.` covers a first test that fails before any app was made.
afterEach(() => t?.close());

type Answer = Awaited<ReturnType<FastifyInstance['inject']>>;

/**
 * The header may be missing, one string or a list, so it is wrapped and flattened into a list of
 * lines. A cookie that is being cleared gives an empty string, not undefined; undefined therefore
 * means the answer did not mention the cookie at all.
 */
const cookieIn = (res: Answer, name: string) =>
  [res.headers['set-cookie'] ?? []]
    .flat()
    .map((line) => new RegExp(`^${name}=([^;]*)`).exec(line)?.[1])
    .find((value) => value !== undefined);

interface Attempt {
  status: number;
  /**
   * Kept apart from the status because the member app answers a wrong password with 200 and a null
   * record.
   */
  accepted: boolean;
  /** The device token the answer gave, if any. */
  device?: string;
  /**
   * Kept whole, since `signOut` reads the session's credentials out of it and the tests read its
   * headers.
   */
  answer: Answer;
}

/** One way of signing in: the member app's or the console's, as each sends its device token. */
interface Door {
  name: string;
  /** The two accounts tried: e-mail and password. */
  accounts(t: TestApp): Promise<[{ email: string; password: string }, { email: string; password: string }]>;
  signIn(t: TestApp, email: string, password: string, from: string, device?: string): Promise<Attempt>;
  signOut(t: TestApp, attempt: Attempt): Promise<number>;
  /** Sets a new password through the door's reset, from a browser that carried `device`. */
  reset(t: TestApp, email: string, password: string): Promise<Attempt>;
}

const member: Door = {
  name: 'the member app',
  async accounts(t) {
    const { uid } = await newMember(t.db, 'sam@example.com');
    // `newMember` stores a null password hash, so this account needs a password set before it can
    // sign in with one.
    await setPassword(t.db, uid, await hashPassword('sams-password'));
    return [
      { email: DEMO_EMAIL, password: DEMO_PASSWORD },
      { email: 'sam@example.com', password: 'sams-password' },
    ];
  },
  // The member app sends its token in the JSON body, and the key is left out entirely when there
  // is none.
  async signIn(t, email, password, from, device) {
    const answer = await t.app.inject({
      method: 'POST',
      url: '/orlendaApi/login',
      payload: { email, password, ...(device === undefined ? {} : { device }) },
      headers: { 'x-forwarded-for': from },
    });
    // A 429 has no record to read, so it becomes an empty object and counts as not accepted with
    // no device.
    const body = answer.statusCode === 200 ? answer.json() : {};
    return { status: answer.statusCode, accepted: !!body.tervaneData, device: body.device, answer };
  },
  // Needs an accepted attempt: with a null record the destructuring would throw.
  async signOut(t, { answer }) {
    const { uid, token } = answer.json().tervaneData;
    const res = await t.app.inject({
      url: `/orlendaApi/logout.php?uid=${uid}`,
      headers: { authorization: `Bearer ${token}` },
    });
    return res.statusCode;
  },
  // Stores the reset code directly, so no mail has to be read, then posts the form url-encoded as
  // a browser would. Unlike a sign-in, the reset hands its token back in a cookie, not in the
  // body. The e-mail must belong to an existing user.
  async reset(t, email, password) {
    const user = await findUserByEmail(t.db, email);
    await createReset(t.db, user!.uid, 'ABCDEFGH', Date.now());
    const answer = await t.app.inject({
      method: 'POST',
      url: '/orlendaApi/reset',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': '192.0.2.201' },
      payload: new URLSearchParams({ email, code: 'ABCDEFGH', password }).toString(),
    });
    return {
      status: answer.statusCode,
      accepted: answer.statusCode === 200,
      device: cookieIn(answer, 'orlenda_device'),
      answer,
    };
  },
};

const consoleDoor: Door = {
  name: 'the console',
  async accounts(t) {
    const { home } = await ownerClubs(t.db);
    await addConsoleUser(t.db, t.settings, {
      cid: home.cid,
      name: 'Nia Novak',
      email: 'nia@example.com',
      role: 'staff',
      password: 'nias-password',
    });
    return [
      { email: DEMO_OWNER_EMAIL, password: OWNER_PASSWORD },
      { email: 'nia@example.com', password: 'nias-password' },
    ];
  },
  // The console carries its token in the console_device cookie both ways, so the payload is the
  // same with or without one.
  async signIn(t, email, password, from, device) {
    const answer = await t.app.inject({
      method: 'POST',
      url: `${API}/session`,
      payload: { email, password },
      headers: {
        'x-forwarded-for': from,
        ...(device === undefined ? {} : { cookie: `console_device=${device}` }),
      },
    });
    return {
      status: answer.statusCode,
      accepted: answer.statusCode === 200,
      device: cookieIn(answer, 'console_device'),
      answer,
    };
  },
  // The session cookie and the CSRF token both come from the sign-in's own answer, so the attempt
  // passed in must have been accepted.
  async signOut(t, { answer }) {
    const res = await t.app.inject({
      method: 'DELETE',
      url: `${API}/session`,
      headers: {
        cookie: `console_session=${cookieIn(answer, 'console_session')}`,
        'x-csrf-token': answer.json().csrf,
      },
    });
    // Signing out clears the session's cookie only.
    expect(cookieIn(res, 'console_device')).toBeUndefined();
    return res.statusCode;
  },
  // Writes the reset link's record itself, with a fixed token of 64 letters, and then redeems that
  // token. The request names no e-mail: the account follows from the link.
  async reset(t, email, password) {
    await createLink(t.db, { token: 'a'.repeat(64), kind: 'reset', email, sid: null }, Date.now());
    const answer = await t.app.inject({
      method: 'POST',
      url: `${API}/password/set`,
      payload: { token: 'a'.repeat(64), password },
      headers: { 'x-forwarded-for': '192.0.2.201' },
    });
    return {
      status: answer.statusCode,
      accepted: answer.statusCode === 200,
      device: cookieIn(answer, 'console_device'),
      answer,
    };
  },
};

/** Behind a proxy, as in real use: every attacker's address is its own. */
const appBehindProxy = (limits: Partial<RateLimits> = {}) => makeApp(limits, { trustProxy: 'loopback' });

/** Wrong passwords from `addresses` fresh addresses, as many from each as one address may try. */
async function attack(t: TestApp, door: Door, email: string, addresses: number) {
  // Read from the app's settings, so the number of tries follows whatever limits the test chose.
  const perAddress = t.settings.limits.loginPerEmailAndAddress;
  for (let a = 0; a < addresses; a++) {
    const tries = Array.from({ length: perAddress }, () =>
      door.signIn(t, email, 'guessed-wrong', `203.0.113.${a + 1}`),
    );
    // Wrong passwords up to the limit must still be checked, not turned away. A 429 here would
    // mean that the limit was partly used before the attack began.
    for (const attempt of await Promise.all(tries)) expect(attempt.status).not.toBe(429);
  }
}

// Both doors must keep the same rules, so a change to one sign-in that the other lacks fails under
// that door's name.
describe.each([member, consoleDoor])('signing in through %s', (door) => {
  it("lets the owner's known devices in after strangers spent the account's ceiling, and no fresh one", async () => {
    // The default limits: 10 wrong passwords per address, 100 an hour over all of them.
    t = await appBehindProxy();
    const [owner] = await door.accounts(t);
    const phone = await door.signIn(t, owner.email, owner.password, '198.51.100.1');
    const laptop = await door.signIn(t, owner.email, owner.password, '198.51.100.2');
    expect([phone.accepted, laptop.accepted]).toEqual([true, true]);
    // Signing in without a token makes a new one each time, which is what lets the limits tell the
    // two devices apart.
    expect(phone.device).not.toBe(laptop.device);
    const { loginPerEmail, loginPerEmailAndAddress } = t.settings.limits;
    // With the default limits this is ceil(100 / 10) = 10 addresses with 10 tries each: exactly
    // 100 wrong passwords, so the next try without a token is refused.
    await attack(t, door, owner.email, Math.ceil(loginPerEmail / loginPerEmailAndAddress));
    // The password is right and the address is new, so a 429 can come only from the account's
    // ceiling.
    const fresh = await door.signIn(t, owner.email, owner.password, '198.51.100.9');
    expect(fresh.status).toBe(429);
    expect(fresh.answer.headers['retry-after']).toBeDefined();
    for (const known of [phone, laptop]) {
      // Same address and password as the refused try; the token is the one difference.
      const again = await door.signIn(t, owner.email, owner.password, '198.51.100.9', known.device);
      expect(again.accepted).toBe(true);
    }
    // Past the ceiling a token alone opens nothing: the password is still checked.
    expect((await door.signIn(t, owner.email, 'guessed-wrong', '198.51.100.9', phone.device)).accepted).toBe(
      false,
    );
  });

  it('limits a known device on its own: past its wrong passwords only that device waits', async () => {
    // Both limits are 3 on purpose: if the phone's three wrong passwords also counted for the
    // account, the fresh device below would be refused.
    t = await appBehindProxy({ loginPerDevice: 3, loginPerEmail: 3 });
    const [owner] = await door.accounts(t);
    const phone = await door.signIn(t, owner.email, owner.password, '198.51.100.1');
    const laptop = await door.signIn(t, owner.email, owner.password, '198.51.100.2');
    for (let i = 0; i < 3; i++) {
      // Each try comes from another address (.10, .11, .12), which keeps the limit per address out
      // of the result.
      const wrong = await door.signIn(t, owner.email, 'guessed-wrong', `198.51.100.${10 + i}`, phone.device);
      expect([wrong.status, wrong.accepted]).toEqual([door === member ? 200 : 401, false]);
    }
    // The fourth try with this token is refused although its password is right and its address
    // new.
    const stolen = await door.signIn(t, owner.email, owner.password, '198.51.100.20', phone.device);
    expect(stolen.status).toBe(429);
    // Its wrong passwords did not count toward the account's ceiling: a fresh device still gets in.
    expect((await door.signIn(t, owner.email, owner.password, '198.51.100.21')).accepted).toBe(true);
    expect((await door.signIn(t, owner.email, owner.password, '198.51.100.22', laptop.device)).accepted).toBe(
      true,
    );
  });

  it("gives nothing for another account with one account's token", async () => {
    // A ceiling of 10 equals what one address may try, so a single attacking address spends it.
    t = await appBehindProxy({ loginPerEmail: 10 });
    const [owner, other] = await door.accounts(t);
    const ownersPhone = await door.signIn(t, owner.email, owner.password, '198.51.100.1');
    await attack(t, door, other.email, 1);
    // The right password with a token of the wrong account is treated like a fresh device, which
    // the spent ceiling refuses.
    const borrowed = await door.signIn(t, other.email, other.password, '198.51.100.2', ownersPhone.device);
    expect(borrowed.status).toBe(429);
    // Nor does a token that was altered.
    const [id, mac] = ownersPhone.device!.split('.');
    // Swaps the first character after the dot: "Axyz" becomes "Bxyz", and any other start becomes
    // "A". Length and alphabet stay valid, so the refusal must come from checking the value.
    const altered = `${id}.${mac.startsWith('A') ? 'B' : 'A'}${mac.slice(1)}`;
    // The owner's ceiling has to be spent as well, or the altered token would get in on the
    // password alone.
    await attack(t, door, owner.email, 1);
    expect((await door.signIn(t, owner.email, owner.password, '198.51.100.3', altered)).status).toBe(429);
    expect(
      (await door.signIn(t, owner.email, owner.password, '198.51.100.3', ownersPhone.device)).accepted,
    ).toBe(true);
  });

  it('keeps a token through sign-out and drops it when the password changes', async () => {
    t = await appBehindProxy({ loginPerEmail: 10 });
    const [owner] = await door.accounts(t);
    const phone = await door.signIn(t, owner.email, owner.password, '198.51.100.1');
    expect(await door.signOut(t, phone)).toBeLessThan(300);
    // Spent after the sign-out, so the next sign-in succeeds only if the token outlived the
    // session.
    await attack(t, door, owner.email, 1);
    const back = await door.signIn(t, owner.email, owner.password, '198.51.100.2', phone.device);
    expect(back.accepted).toBe(true);
    // The device the reset was completed on is known from then on; the old tokens are not.
    const reset = await door.reset(t, owner.email, 'a-new-password');
    expect(reset.accepted).toBe(true);
    expect(reset.device).toMatch(/^[\w-]{22}\.[\w-]{43}$/);
    // The ceiling is still spent.
    expect((await door.signIn(t, owner.email, 'a-new-password', '198.51.100.3', phone.device)).status).toBe(
      429,
    );
    // Repeats the refused try with the reset's token, which shows that the new password did not
    // reset the account's count.
    const resetDevice = await door.signIn(t, owner.email, 'a-new-password', '198.51.100.3', reset.device);
    expect(resetDevice.accepted).toBe(true);
  });
});

it("takes the member's device token from the cookie that a completed reset left", async () => {
  t = await appBehindProxy({ loginPerEmail: 10 });
  const reset = await member.reset(t, DEMO_EMAIL, 'a-new-password');
  // `toMatch` needs a string, so this also requires that the reset sets exactly one cookie. The
  // Max-Age is 365 days in seconds.
  expect(reset.answer.headers['set-cookie']).toMatch(
    /^orlenda_device=[\w-]+\.[\w-]+; Path=\/orlendaApi\/login; HttpOnly; SameSite=Strict; Max-Age=31536000$/,
  );
  await attack(t, member, DEMO_EMAIL, 1);
  // Sent by hand because `member.signIn` would put the token in the body; here the cookie alone
  // carries it. The ceiling is spent, so getting in proves the cookie was read.
  const answer = await t.app.inject({
    method: 'POST',
    url: '/orlendaApi/login',
    payload: { email: DEMO_EMAIL, password: 'a-new-password' },
    headers: { 'x-forwarded-for': '198.51.100.5', cookie: `orlenda_device=${reset.device}` },
  });
  // The app keeps the token it is given, as after any sign-in.
  expect(answer.json()).toMatchObject({ tervaneData: { email: DEMO_EMAIL }, device: reset.device });
});
