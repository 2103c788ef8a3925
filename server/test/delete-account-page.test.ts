/*
 * Follows account deletion by mailed link: a form post asks for the link, opening it shows a
 * confirmation page, and a second post with the token deletes the account. Each test gets a fresh
 * app and a reset clock, because tests delete the demo account or use up its limits. Tokens are
 * read from the app's outbox, and the demo account's row count shows whether anything was deleted.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { DELETE_PAGE_TEXTS } from '../routes/member-rights.ts';
import { DEMO_EMAIL } from '../settings/settings.ts';
import { makeApp, testClock, value, type TestApp } from './helpers.ts';

let t: TestApp;
const clock = testClock();
beforeEach(async () => {
  clock.set('2026-12-23T10:00:00Z');
  // Low limits let the last test reach them within a few requests. The other tests ask for at most
  // two links per address and so stay within them.
  t = await makeApp({ resetMailPerEmail: 2, resetPagePerAddress: 3 }, {}, { now: clock.now });
});
afterEach(() => t.close());

const form = (url: string, fields: Record<string, string>) =>
  t.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

const askLink = async (email: string) => {
  const res = await form('/delete-account', { email });
  // Mail is sent in the background after the answer; without this wait the outbox could be read
  // before the mail is in it.
  await t.app.background.idle();
  return res;
};

/** The mail's text as written (it travels quoted-printable). */
const decoded = (mail: string) =>
  mail
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
/**
 * Works on the decoded text because quoted-printable writes '=' as '=3D' and may break a long
 * line, which would split the 64-digit token. The link must fill a line by itself; otherwise the
 * result is undefined.
 */
const linkIn = (mail: string) => /^(http\S+\/delete-account\?token=[0-9a-f]{64})$/m.exec(decoded(mail))?.[1];
const demoCount = () => value(t.db, sql`select count(*) from users where email = ${DEMO_EMAIL}`).then(Number);

it('mails a link that deletes the account once, after asking', async () => {
  const page = await t.app.inject({ url: '/delete-account' });
  expect(page.statusCode).toBe(200);
  expect(page.headers['content-security-policy']).toMatch(/default-src 'none'/);
  expect(page.body).toContain('<label for="email">Email</label>');
  expect(page.body).toContain('Send Link');

  expect((await askLink(DEMO_EMAIL)).body).toContain(DELETE_PAGE_TEXTS.sent);
  const [mail] = await t.outbox();
  expect(mail).toMatch(/^To: demo@tervane-orlenda\.com$/m);
  // Without a link in the mail, new URL throws and the test fails here.
  const link = new URL(linkIn(mail)!);

  // Opening the link only asks.
  const opened = await t.app.inject({ url: link.pathname + link.search });
  expect(opened.statusCode).toBe(200);
  expect(opened.body).toContain('>Delete Account</button>');
  expect(await demoCount()).toBe(1);

  const token = link.searchParams.get('token')!;
  const done = await form('/delete-account/confirm', { token });
  expect(done.statusCode).toBe(200);
  expect(done.body).toContain(DELETE_PAGE_TEXTS.deleted);
  expect(await demoCount()).toBe(0);

  // The same token a second time: the first use has spent it, so the answer is 400.
  const again = await form('/delete-account/confirm', { token });
  expect(again.statusCode).toBe(400);
  expect(again.body).toContain(DELETE_PAGE_TEXTS.badLink);
});

it.each([
  ['an unknown address', 'nobody@example.com'],
  ['the guest account', 'guest@tervane-orlenda.com'],
])('answers %s as it answers a known one, and mails nothing', async (_, email) => {
  // The known address is asked first, as the reference answer. The single mail expected at the end
  // is the one this request caused.
  const known = await askLink(DEMO_EMAIL);
  const unknown = await askLink(email);
  expect(unknown.statusCode).toBe(known.statusCode);
  expect(unknown.body).toBe(known.body);
  expect(await t.outbox()).toHaveLength(1);
});

// The second element runs between receiving the link and using it. The first case goes 1 ms past
// the hour; the second leaves the clock alone, so only the newer link can explain the refusal.
it.each([
  ['an hour later', () => clock.advance(60 * 60_000 + 1)],
  ['once a newer link was sent', async () => void (await askLink(DEMO_EMAIL))],
])('refuses a link %s', async (_, meanwhile) => {
  await askLink(DEMO_EMAIL);
  // Read before meanwhile runs, while the outbox holds just one mail; afterwards it may hold the
  // newer link too.
  const token = new URL(linkIn((await t.outbox())[0])!).searchParams.get('token')!;
  await meanwhile();
  expect((await t.app.inject({ url: `/delete-account?token=${token}` })).statusCode).toBe(400);
  expect((await form('/delete-account/confirm', { token })).statusCode).toBe(400);
  expect(await demoCount()).toBe(1);
});

// With the limits set above, two mails pass and the third request gets 429 without a mail; three
// wrong tokens get 400 and the fourth gets 429.
it('limits the mails and the attempts as the reset page does', async () => {
  await askLink(DEMO_EMAIL);
  await askLink(DEMO_EMAIL);
  const third = await askLink(DEMO_EMAIL);
  expect(third.statusCode).toBe(429);
  expect(await t.outbox()).toHaveLength(2);

  const wrong = { token: 'a'.repeat(64) };
  for (let i = 0; i < 3; i += 1) expect((await form('/delete-account/confirm', wrong)).statusCode).toBe(400);
  expect((await form('/delete-account/confirm', wrong)).statusCode).toBe(429);
});
