// A write that fails halfway must leave nothing behind: a trigger makes the second write fail.
import { sql } from 'kysely';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Db } from '../db/schema.ts';
import { listJoinedClubs } from '../repositories/clubs.ts';
import { findBusinessCode } from '../repositories/offers.ts';
import { DEMO_EMAIL } from '../settings/settings.ts';
import { demoClubs, engine, makeApp, rows, value, type TestApp } from './helpers.ts';

let t: TestApp;
// A new app for each case, because `breakWrites` never removes its trigger and a shared database
// would stay broken for the next one.
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.close());

/** Makes every later write of that kind on the table fail, as a full disk or a lost connection would. */
async function breakWrites(db: Db, table: string, event: 'INSERT' | 'DELETE'): Promise<void> {
  // Named after the table, such as `fail_redemptions`, so one database can take only one such
  // trigger per table.
  const name = sql.id(`fail_${table}`);
  if (engine === 'sqlite') {
    // The event is a keyword and must go in raw, while the table name is quoted as an identifier.
    // SQLite takes the failing statement inside the trigger.
    await sql`CREATE TRIGGER ${name} BEFORE ${sql.raw(event)} ON ${sql.id(table)}
              BEGIN SELECT RAISE(ABORT, 'injected failure'); END`.execute(db);
  } else {
    // The other engine needs a function first, which the trigger then calls.
    await sql`CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql
              AS $$ BEGIN RAISE EXCEPTION 'injected failure'; END $$`.execute(db);
    await sql`CREATE TRIGGER ${name} BEFORE ${sql.raw(event)} ON ${sql.id(table)}
              FOR EACH ROW EXECUTE FUNCTION ${name}()`.execute(db);
  }
}

it('keeps the points when recording the redemption fails', async () => {
  const { uid, auth } = await t.signIn();
  const { joined } = await demoClubs(t.db, uid);
  const points = () =>
    value(t.db, sql`SELECT points FROM memberships WHERE uid = ${uid} AND cid = ${joined.cid}`);
  const before = await points();
  // Set only after the sign-in and the first reading, so that just the redemption meets the
  // failure.
  await breakWrites(t.db, 'redemptions', 'INSERT');

  const res = await t.app.inject({
    url: `/orlendaApi/redeem_offer.php?uid=${uid}&oid=${joined.oid}&bcode=${await findBusinessCode(t.db, joined.oid)}`,
    headers: auth,
  });
  // The injected message must not reach the client; it gets a general 500.
  expect(res.statusCode).toBe(500);
  expect(res.json()).toEqual({ error: 'Internal server error' });
  expect(await points()).toBe(before);
  expect(await value(t.db, sql`SELECT count(*) FROM redemptions`)).toBe(0);
});

it('keeps the old password when dropping the tokens fails', async () => {
  const { uid, auth } = await t.signIn();
  await t.app.inject({ url: `/orlendaApi/sendEmail.php?email=${DEMO_EMAIL}` });
  // The mail goes out in the background, so the outbox is read only once that work is done.
  await t.app.background.idle();
  const code = /^Reset code: ([A-Z0-9]+)$/m.exec((await t.outbox())[0])![1];
  const stored = () => rows(t.db, sql`SELECT password_hash FROM users WHERE email = ${DEMO_EMAIL}`);
  const before = await stored();
  // The code has already been issued, so the reset gets as far as dropping the tokens before it
  // fails.
  await breakWrites(t.db, 'tokens', 'DELETE');

  const res = await t.app.inject({
    method: 'POST',
    url: '/orlendaApi/reset',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ email: DEMO_EMAIL, code, password: 'a-new-secret' }).toString(),
  });
  expect(res.statusCode).toBe(500);
  expect(await stored()).toEqual(before);
  // The old sign-in still works, and so does its token.
  await expect(t.signIn()).resolves.toBeDefined();
  expect((await t.app.inject({ url: `/orlendaApi/userInfo.php?uid=${uid}`, headers: auth })).statusCode).toBe(
    200,
  );
});

it("shows no other request's unfinished writes, even when one is still open", async () => {
  const { uid } = await t.signIn();
  const { joined } = await demoClubs(t.db, uid);
  const pointsShown = async () =>
    (await listJoinedClubs(t.db, uid)).find((c) => c.cid === joined.cid)!.points;
  const before = await pointsShown();
  // Holds the promise of the read, which is started inside the transaction and awaited after it.
  // Awaiting it inside could block for good if the read had to wait for the transaction.
  let shownMeanwhile: Promise<number> | undefined;
  await t.db
    .transaction()
    .execute(async (trx) => {
      await sql`UPDATE memberships SET points = points + 1000 WHERE uid = ${uid} AND cid = ${joined.cid}`.execute(
        trx,
      );
      // Another request reads while this one has written but not finished.
      shownMeanwhile = pointsShown();
      // Keeps the transaction open for 20 ms, giving the other read time to run meanwhile.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // Throwing makes Kysely roll back; the empty `catch` swallows just this expected error.
      throw new Error('given up');
    })
    .catch(() => {});
  // Neither reading may show the extra 1000 points: not the one during the transaction, nor the
  // one after it.
  expect(await shownMeanwhile).toBe(before);
  expect(await pointsShown()).toBe(before);
});
