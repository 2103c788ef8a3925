/*
 * Sends requests that carry passwords, codes and tokens through the app, then searches its log for
 * them. Each test gets a fresh app, so t.logs holds only the lines of its own requests. The
 * secrets are first collected in clear form, from answers or from the database, because a search
 * for a sealed value would prove nothing.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { findBusinessCode } from '../repositories/offers.ts';
import { sql } from 'kysely';
import { DEMO_EMAIL, DEMO_OWNER_EMAIL } from '../settings/settings.ts';
import { sealKey, unseal } from '../crypto/secret-box.ts';
import { DEMO_PASSWORD, demoClubs, makeApp, rows, type TestApp } from './helpers.ts';
import { consoleSignIn, OWNER_PASSWORD } from './console-helpers.ts';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.close());

it('writes one line per request with no secret in it', async () => {
  const { uid, auth } = await t.signIn();
  // Cuts off 'Bearer ', which is 7 characters, so that the bare token is searched for.
  const token = auth.authorization.slice(7);
  const { joined } = await demoClubs(t.db, uid);
  const code = (await findBusinessCode(t.db, joined.oid))!;
  await t.app.inject({
    url: `/orlendaApi/redeem_offer.php?uid=${uid}&oid=${joined.oid}&bcode=${code}`,
    headers: auth,
  });
  await t.app.inject({ url: `/orlendaApi/sendEmail.php?email=${DEMO_EMAIL}` });
  // An unknown path with a secret in its query.
  await t.app.inject({ url: `/orlendaApi/nope?code=${code}` });

  const lines = t.logs.map((l) => JSON.parse(l) as { msg: string; level: number });
  // One line each for the sign-in, the redemption, the mail request and the unknown path, all at
  // the same level, the 404 included.
  expect(lines.map((l) => l.level)).toEqual([30, 30, 30, 30]);
  // The pattern runs from start to end of the message, so a query string after the path would fail
  // it.
  expect(lines[1].msg).toMatch(/^GET \/orlendaApi\/redeem_offer\.php 200 \d+(\.\d+)?ms$/);
  expect(lines[3].msg).toMatch(/^GET \/orlendaApi\/nope 404 /);
  // 'demo%40' finds an address logged in URL-encoded form, where @ is written %40.
  for (const secret of [DEMO_PASSWORD, token, DEMO_EMAIL, 'demo%40', code]) {
    expect(t.logs.join('\n')).not.toContain(secret);
  }
});

it('logs neither device tokens nor the secret of staff added in the console', async () => {
  const login = (device?: string) =>
    t.app.inject({
      method: 'POST',
      url: '/orlendaApi/login',
      payload: { email: DEMO_EMAIL, password: DEMO_PASSWORD, device },
    });
  const device = (await login()).json().device as string;
  // Sends the device token back, so that it has been in a request as well as in an answer.
  await login(device);
  const owner = await consoleSignIn(t.app, DEMO_OWNER_EMAIL, OWNER_PASSWORD);
  const added = await owner.call({
    method: 'POST',
    url: 'staff',
    payload: { name: 'Nia Novak', email: 'nia@example.com', role: 'staff' },
  });
  expect(added.statusCode).toBe(201);
  const [row] = await rows<{ totp_secret: string }>(
    t.db,
    sql`select totp_secret from staff where sid = ${added.json().sid}`,
  );
  // The table holds the secret sealed; only the opened form is worth searching for.
  const secret = unseal(sealKey(t.settings.staffSecretKey), row.totp_secret);
  const log = t.logs.join('\n');
  for (const kept of [device, device.split('.')[0], secret, 'otpauth', owner.cookie.split('=')[1]]) {
    expect(log).not.toContain(kept);
  }
  // The mail of the invite went out, so the route did all it does.
  expect((await t.outbox()).join('\n')).toContain('nia@example.com');
});
