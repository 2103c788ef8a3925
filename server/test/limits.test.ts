import { afterEach, expect, it } from 'vitest';
import { findBusinessCode } from '../repositories/offers.ts';
import { DEMO_EMAIL } from '../settings.ts';
import { sql } from 'kysely';
import { demoClubs, makeApp, value, type TestApp } from './helpers.ts';

let t: TestApp;
afterEach(() => t.close());

const login = (email: string, password: string, ip = '10.0.0.1') =>
  t.app.inject({ method: 'POST', url: '/orlendaApi/login', payload: { email, password }, remoteAddress: ip });

it('limits sign-in attempts per e-mail, whatever the address they come from', async () => {
  t = await makeApp({ loginPerEmail: 3 });
  for (let i = 0; i < 3; i++) expect((await login(DEMO_EMAIL, 'wrong', `10.0.0.${i}`)).statusCode).toBe(200);
  const blocked = await login(DEMO_EMAIL, 'orlenda-demo', '10.0.0.9');
  expect(blocked.statusCode).toBe(429);
  expect(blocked.json()).toEqual({ error: expect.any(String) });
  expect(blocked.headers['retry-after']).toBeDefined();
  // Another account is not affected.
  expect((await login('someone@example.com', 'x', '10.0.0.9')).statusCode).toBe(200);
});

it('limits sign-in attempts per client address', async () => {
  t = await makeApp({ loginPerAddress: 3 });
  for (let i = 0; i < 3; i++) await login(`user${i}@example.com`, 'x');
  expect((await login(DEMO_EMAIL, 'orlenda-demo')).statusCode).toBe(429);
  expect((await login(DEMO_EMAIL, 'orlenda-demo', '10.0.0.2')).statusCode).toBe(200);
});

it('believes X-Forwarded-For only from a trusted proxy', async () => {
  t = await makeApp({ loginPerAddress: 2 }, { trustProxy: 'loopback' });
  const viaProxy = (client: string, from: string) =>
    t.app.inject({
      method: 'POST',
      url: '/orlendaApi/login',
      payload: { email: 'x@example.com', password: 'x' },
      remoteAddress: from,
      headers: { 'x-forwarded-for': client },
    });
  // Behind the proxy every client has its own count.
  for (let i = 0; i < 3; i++) expect((await viaProxy(`203.0.113.${i}`, '127.0.0.1')).statusCode).toBe(200);
  // A client writing the header itself cannot take a new address each time.
  for (let i = 0; i < 2; i++) expect((await viaProxy(`198.51.100.${i}`, '10.0.0.7')).statusCode).toBe(200);
  expect((await viaProxy('198.51.100.9', '10.0.0.7')).statusCode).toBe(429);
});

it('does not count successful sign-ins', async () => {
  t = await makeApp({ loginPerEmail: 2 });
  for (let i = 0; i < 5; i++)
    expect((await login(DEMO_EMAIL, 'orlenda-demo')).json().tervaneData).not.toBeNull();
});

it.each([
  ['per e-mail', { resetMailPerEmail: 2 }, (i: number) => ({ email: DEMO_EMAIL, ip: `10.1.0.${i}` })],
  [
    'per address',
    { resetMailPerAddress: 2 },
    // The blocked third request names a known address, so a mail would show.
    (i: number) => ({ email: i < 2 ? `x${i}@example.com` : DEMO_EMAIL, ip: '10.1.0.1' }),
  ],
])('limits reset mails %s, mailing nothing once blocked', async (_, limits, request) => {
  t = await makeApp(limits);
  const send = (email: string, ip: string) =>
    t.app.inject({ url: `/orlendaApi/sendEmail.php?email=${encodeURIComponent(email)}`, remoteAddress: ip });
  for (let i = 0; i < 2; i++) {
    const { email, ip } = request(i);
    expect((await send(email, ip)).json()).toBe('Email Sent');
  }
  const mailed = (await t.outbox()).length;
  const { email, ip } = request(2);
  expect((await send(email, ip)).statusCode).toBe(429);
  expect((await t.outbox()).length).toBe(mailed);
});

it('locks redemption of one offer after wrong codes, even for the right code, and only for that offer', async () => {
  t = await makeApp({ wrongCodesPerOffer: 3 });
  const { uid, auth } = await t.signIn();
  const { joined } = await demoClubs(t.db, uid);
  const code = (await findBusinessCode(t.db, joined.oid))!;
  const wrongCode = code === '111111' ? '222222' : '111111';
  const redeem = (oid: number, bcode: string) =>
    t.app.inject({ url: `/orlendaApi/redeem_offer.php?uid=${uid}&oid=${oid}&bcode=${bcode}`, headers: auth });

  // Right codes in between do not count.
  expect((await redeem(joined.oid, code)).statusCode).toBe(200);
  for (let i = 0; i < 3; i++) expect((await redeem(joined.oid, wrongCode)).statusCode).toBe(403);
  expect((await redeem(joined.oid, code)).statusCode).toBe(429);
  expect((await redeem(joined.oid, wrongCode)).statusCode).toBe(429);

  const sibling = (await value(
    t.db,
    sql`SELECT oid FROM offers WHERE cid = ${joined.cid} AND oid <> ${joined.oid} AND redeemable = 1 ORDER BY oid`,
  )) as number;
  expect((await redeem(sibling, (await findBusinessCode(t.db, sibling))!)).statusCode).toBe(200);
  expect(await value(t.db, sql`SELECT count(*) FROM redemptions WHERE oid = ${joined.oid}`)).toBe(1);
});
