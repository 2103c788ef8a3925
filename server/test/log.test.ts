/*
 * Checks the request log: a sign-in, a redemption, a reset mail and an unknown path must leave one
 * line each, showing the path without its query and none of the secrets sent.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { findBusinessCode } from '../repositories/offers.ts';
import { DEMO_EMAIL } from '../settings/settings.ts';
import { DEMO_PASSWORD, demoClubs, makeApp, type TestApp } from './helpers.ts';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.close());

it('writes one line per request with no secret in it', async () => {
  const { uid, auth } = await t.signIn();
  // Cuts off seven characters, the length of "Bearer " with its space, so that a token logged
  // alone is found too.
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
  expect(lines.map((l) => l.level)).toEqual([30, 30, 30, 30]);
  expect(lines[1].msg).toMatch(/^GET \/orlendaApi\/redeem_offer\.php 200 \d+(\.\d+)?ms$/);
  expect(lines[3].msg).toMatch(/^GET \/orlendaApi\/nope 404 /);
  for (const secret of [DEMO_PASSWORD, token, DEMO_EMAIL, 'demo%40', code]) {
    expect(t.logs.join('\n')).not.toContain(secret);
  }
});
