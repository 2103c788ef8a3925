/*
 * Exercises the password reset from both ends: the address that mails a code, and the page and
 * form that take it. Each test gets its own app in `t`, made before it and closed after it. The
 * usual path is to ask for a mail, let the background queue run dry, read the code out of the
 * outbox and post it with a new password. Whether the password really changed is then judged by
 * signing in, not by the answer alone.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createUser } from '../repositories/users.ts';
import { DEMO_EMAIL, rootDir } from '../settings/settings.ts';
import { sql } from 'kysely';
import { makeApp, type TestApp } from './helpers.ts';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.close());

/** Asks for a reset mail and waits until it is made, which happens after the answer. */
const sendEmail = async (email: string) => {
  const res = await t.app.inject({ url: `/orlendaApi/sendEmail.php?email=${encodeURIComponent(email)}` });
  await t.app.background.idle();
  return res;
};

const submit = (fields: Record<string, string>) =>
  t.app.inject({
    method: 'POST',
    url: '/orlendaApi/reset',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

/**
 * Gives undefined when no line of the mail matches. Callers add `!`, so a mail with other wording
 * makes their tests fail.
 */
const codeIn = (mail: string) => /^Reset code: ([A-Z0-9]+)$/m.exec(mail)?.[1];

it('mails a code that sets a new password once and revokes the old tokens', async () => {
  // Signs in before the reset so that there is an older token to revoke; the 401 further down is
  // checked with this one.
  const { uid, auth } = await t.signIn();
  expect((await sendEmail(DEMO_EMAIL)).json()).toBe('Email Sent');

  const mails = await t.outbox();
  expect(mails.length).toBe(1);
  expect(mails[0]).toMatch(/^To: demo@tervane-orlenda\.com$/m);
  const code = codeIn(mails[0])!;
  // codeIn accepts 0, 1 and any length, so the exact shape is pinned here: eight characters, with
  // neither 0 nor 1.
  expect(code).toMatch(/^[A-Z2-9]{8}$/);
  expect(mails[0]).toContain('/orlendaApi/reset?');

  const pageRes = await t.app.inject({ url: '/orlendaApi/reset?email=demo%40tervane-orlenda.com' });
  expect(pageRes.headers['content-type']).toMatch(/^text\/html/);
  expect(pageRes.body).toContain('<form method="post"');

  // Sent in lower case although the mail shows capitals: the form has to accept either.
  const done = await submit({ email: DEMO_EMAIL, code: code.toLowerCase(), password: 'a-new-secret' });
  expect(done.statusCode).toBe(200);
  expect(done.body).toContain('password has been changed');

  expect((await t.app.inject({ url: `/orlendaApi/userInfo.php?uid=${uid}`, headers: auth })).statusCode).toBe(
    401,
  );
  await expect(t.signIn(DEMO_EMAIL, 'orlenda-demo')).rejects.toThrow();
  await expect(t.signIn(DEMO_EMAIL, 'a-new-secret')).resolves.toMatchObject({ uid });

  // The code is already spent. The sign-in after the refusal shows that the password did not move
  // on to the third value.
  const again = await submit({ email: DEMO_EMAIL, code, password: 'yet-another-one' });
  expect(again.statusCode).toBe(400);
  await expect(t.signIn(DEMO_EMAIL, 'a-new-secret')).resolves.toMatchObject({ uid });
});

// An unknown address and the guest account get the answer a member gets, so it does not tell who
// has an account. Only the form of the address changes it.
it.each([
  ['an unknown address', 'nobody@example.com', 'Email Sent'],
  ['the guest account', 'guest@tervane-orlenda.com', 'Email Sent'],
  ['a malformed address', 'demo@tervane', 'Email Not Sent'],
  ['blanks', '   ', 'Email Not Sent'],
])('answers %s with "%s" and mails nothing', async (_, email, answer) => {
  const res = await sendEmail(email);
  expect(res.statusCode).toBe(200);
  expect(res.json()).toBe(answer);
  expect(await t.outbox()).toEqual([]);
});

it('answers a known address before its mail is made, as it answers an unknown one', async () => {
  // afterEach closes just the app that `t` holds at the end, so the first one is closed here
  // before `t` is replaced.
  await t.close();
  const sent: string[] = [];
  let release = () => {};
  // A promise runs its executor at once, so `release` is the real resolver before any mail can be
  // asked for.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The comma expression waits for `held` first and records the recipient after it; `void` drops
  // the count that push returns.
  t = await makeApp({}, {}, { mailer: { send: async (mail) => void (await held, sent.push(mail.to)) } });
  for (const email of [DEMO_EMAIL, 'nobody@example.com']) {
    // Not through sendEmail: that waits for an idle queue, which cannot come while the mailer is
    // held, so the test would hang.
    const res = await t.app.inject({ url: `/orlendaApi/sendEmail.php?email=${encodeURIComponent(email)}` });
    expect(res.json()).toBe('Email Sent');
  }
  expect(sent).toEqual([]);
  release();
  await t.app.background.idle();
  expect(sent).toEqual([DEMO_EMAIL]);
});

// Each function returns the one field to spoil; the test spreads it over otherwise good fields, so
// a refusal has a single cause. The wrong code switches to B's should the real one happen to be
// all A's.
it.each([
  ['a wrong code', (code: string) => ({ code: code === 'AAAAAAAA' ? 'BBBBBBBB' : 'AAAAAAAA' })],
  ["another member's e-mail", () => ({ email: 'kim@example.com' })],
  ['a short password', () => ({ password: 'short' })],
  // Eight UTF-16 units, but four characters.
  ['a password of four emoji', () => ({ password: '😀😀😀😀' })],
  ['a missing field', () => ({ password: undefined })],
])('refuses %s and keeps the password', async (_, change) => {
  // Makes Kim a real member, so that her case tests a code used for someone else's account and not
  // an unknown address.
  await createUser(
    t.db,
    {
      email: 'kim@example.com',
      passwordHash: '',
      fname: 'Kim',
      lname: 'Ro',
      dob: '2000-01-01',
      location: '83702',
    },
    Date.now(),
  );
  await sendEmail(DEMO_EMAIL);
  const code = codeIn((await t.outbox())[0])!;
  const fields = { email: DEMO_EMAIL, code, password: 'a-new-secret', ...change(code) };
  // Drops undefined fields, since URLSearchParams would send them as the text "undefined" instead
  // of leaving them out.
  const res = await submit(
    Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as never,
  );
  expect(res.statusCode).toBe(400);
  await expect(t.signIn()).resolves.toBeDefined();
});

it('closes a reset after five wrong codes and honours only the newest code', async () => {
  await sendEmail(DEMO_EMAIL);
  const first = codeIn((await t.outbox())[0])!;
  // Read once each is out: the queue may send two mails asked for at once in either order.
  await sendEmail(DEMO_EMAIL);
  // The outbox now holds both mails; the new one is found by its differing code, not by its place
  // in the list.
  const second = codeIn((await t.outbox()).find((mail) => codeIn(mail) !== first)!)!;
  // The stale code is the first of the five wrong ones.
  expect((await submit({ email: DEMO_EMAIL, code: first, password: 'a-new-secret' })).statusCode).toBe(400);
  // Four more after the stale one make five, so the right code in the next line comes too late.
  for (let i = 0; i < 4; i++) await submit({ email: DEMO_EMAIL, code: 'WRONGONE', password: 'a-new-secret' });
  expect((await submit({ email: DEMO_EMAIL, code: second, password: 'a-new-secret' })).statusCode).toBe(400);
});

it('expires codes after 30 minutes', async () => {
  await sendEmail(DEMO_EMAIL);
  const code = codeIn((await t.outbox())[0])!;
  // Moves the expiry one millisecond into the past instead of waiting for it.
  await sql`UPDATE password_resets SET expires_at = ${Date.now() - 1}`.execute(t.db);
  expect((await submit({ email: DEMO_EMAIL, code, password: 'a-new-secret' })).statusCode).toBe(400);
});

it("carries the app's logo inside the page, the only picture its policy lets in", async () => {
  const res = await t.app.inject({ url: '/orlendaApi/reset' });
  // The server may run without the app's build: the logo travels in the page.
  const logo = /<img class="logo" src="data:image\/webp;base64,([^"]+)"[^>]* alt="Tervane Orlenda">/.exec(
    res.body,
  );
  expect(Buffer.from(logo![1], 'base64')).toEqual(
    readFileSync(path.join(rootDir, 'public/assets/imgs/icon-320.webp')),
  );
  const policy = Object.fromEntries(
    String(res.headers['content-security-policy'])
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );
  expect(policy['default-src']).toEqual(["'none'"]);
  expect(policy['img-src']).toEqual(['data:']);
});
