/*
 * Exercises two rights of a member, deleting the account and exporting its data, through the HTTP
 * API and the repository beneath it. Each test starts on a freshly seeded database with its own
 * app, signs up a throwaway member and often gives that member one redemption in the demo owner's
 * club. It then deletes or exports, and compares what the member's token, the owner's console and
 * the tables show. The schema itself is asked which tables point to a member, so a new table that
 * MEMBER_TABLES does not name makes a test fail.
 */
import { parse } from 'csv-parse/sync';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app/app.ts';
import { findBusinessCode } from '../repositories/offers.ts';
import { DELETED_MEMBER, deleteMember, MEMBER_TABLES } from '../repositories/member-rights.ts';
import { GUEST_UID } from '../../contract/constants.ts';
import { consoleSignIn, ownerClubs, OWNER_PASSWORD, type Console } from './console-helpers.ts';
import { DEMO_OWNER_EMAIL } from '../settings/settings.ts';
import {
  appOn,
  engine,
  freshDatabase,
  guestAuth,
  rows,
  value,
  type TestApp,
  type TestDatabase,
} from './helpers.ts';

const API = '/orlendaApi';
const PASSWORD = 'leaving-soon-1';
const EMAIL = 'leaver@example.com';

let database: TestDatabase;
let t: TestApp;
// A new database per test, because the tests remove members, use up sign-in attempts and even add
// a trigger. The limit of 3 is what the lock-out test below counts up to; change both together.
beforeEach(async () => {
  database = await freshDatabase({ seeded: true });
  t = await appOn(database, { loginPerEmailAndAddress: 3 });
});
afterEach(() => t.close());

type Auth = { authorization: string };

/**
 * Goes through the real endpoint, so the member comes with one live session whose token is
 * returned as a ready header.
 */
async function signUp(email = EMAIL, password = PASSWORD) {
  const res = await t.app.inject({
    method: 'POST',
    url: `${API}/signup`,
    payload: { email, password, fname: 'Lea', lname: 'Ver', dob: '1991-02-03', location: '97201' },
  });
  const data = res.json().tervaneData;
  // Throwing here lets a test turn a refused sign-up into a plain undefined with catch.
  if (!data) throw new Error(`sign-up refused: ${res.body}`);
  return { uid: data.uid as number, auth: { authorization: `Bearer ${data.token}` } as Auth };
}

/** A member of the demo owner's club with one redemption there. */
async function memberWithRedemption() {
  const member = await signUp();
  const { home } = await ownerClubs(t.db);
  const join = await t.app.inject({
    url: `${API}/join.php?cid=${home.cid}&uid=${member.uid}`,
    headers: member.auth,
  });
  expect(join.statusCode).toBe(200);
  // The lowest redeemable oid of the club, so each run redeems the same seeded offer.
  const [offer] = await rows<{ oid: number }>(
    t.db,
    sql`select oid from offers where cid = ${home.cid} and redeemable = 1 order by oid limit 1`,
  );
  // The redeem request has to carry the business code of the offer, which is read from the
  // database here.
  const bcode = (await findBusinessCode(t.db, offer.oid))!;
  const redeemed = await t.app.inject({
    url: `${API}/redeem_offer.php?uid=${member.uid}&oid=${offer.oid}&bcode=${bcode}`,
    headers: member.auth,
  });
  expect(redeemed.statusCode).toBe(200);
  return { ...member, cid: home.cid, receipt: redeemed.json().receipt as string };
}

/**
 * The uid and password go in the body and the token in the header, so a test can pair the uid of
 * one member with the token of another, or pass a wrong password.
 */
const deleteAccount = (uid: number, auth: Auth, password = PASSWORD) =>
  t.app.inject({
    method: 'POST',
    url: `${API}/delete_account.php`,
    headers: auth,
    payload: { uid, password },
  });

/**
 * Reads the owner's redemptions both as the console list and as the CSV export, since deletion has
 * to blank the member in both. The bom option drops a byte order mark, which would otherwise
 * become part of the first column's name.
 */
async function redemptionsOf(owner: Console) {
  const list = (await owner.call({ url: 'redemptions?limit=200' })).json();
  const csv = parse((await owner.call({ url: 'redemptions/export.csv' })).body, {
    columns: true,
    bom: true,
  }) as Record<string, string>[];
  return { rows: list.rows as Record<string, unknown>[], totals: list.totals, csv };
}

describe('deleting an account', () => {
  it('keeps every club record, without a personal field, and ends the account', async () => {
    const member = await memberWithRedemption();
    const owner = await consoleSignIn(t.app, DEMO_OWNER_EMAIL, OWNER_PASSWORD);
    const before = await redemptionsOf(owner);
    // Shows that name and address were in the export before, so that their absence later is the
    // work of the deletion.
    expect(before.csv.find((r) => r.receipt === member.receipt)).toMatchObject({
      member: 'Lea Ver',
      email: EMAIL,
    });

    const res = await deleteAccount(member.uid, member.auth);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toBe('Account deleted');

    const after = await redemptionsOf(owner);
    // The club's figures and row counts must not move: the redemption stays and only the link to
    // the person goes.
    expect(after.totals).toEqual(before.totals);
    expect(after.rows.length).toBe(before.rows.length);
    expect(after.csv.length).toBe(before.csv.length);
    const row = after.rows.find((r) => r.receipt === member.receipt)!;
    // The same blank shows as null in the JSON list and as an empty string in the CSV, which has
    // no null.
    expect(row).toMatchObject({ uid: null, member_name: null, member_email: null });
    const line = after.csv.find((r) => r.receipt === member.receipt)!;
    expect(line).toMatchObject({ member: '', email: '' });
    // A sweep over the rows, totals and CSV together, which also catches a name left in a field
    // not checked above.
    expect(JSON.stringify(after)).not.toMatch(/Lea|leaver@/);

    // Nothing left that names the member, and the members list no longer shows them.
    expect(await value(t.db, sql`select count(*) from users where uid = ${member.uid}`).then(Number)).toBe(0);
    const members = (await owner.call({ url: 'members' })).json().rows as { uid: number }[];
    expect(members.map((m) => m.uid)).not.toContain(member.uid);
    expect(
      (await t.app.inject({ url: `${API}/userInfo.php?uid=${member.uid}`, headers: member.auth })).statusCode,
    ).toBe(401);
    const login = await t.app.inject({
      method: 'POST',
      url: `${API}/login`,
      payload: { email: EMAIL, password: PASSWORD },
    });
    expect(login.json()).toEqual({ tervaneData: null });
  });

  it('ends every token of the member on every instance at once', async () => {
    const member = await signUp();
    // The address is taken, so signUp throws and catch yields undefined. The second session
    // therefore has to come from signing in.
    const second = await signUp(EMAIL, PASSWORD).catch(() => undefined);
    expect(second).toBeUndefined();
    const other = await t.signIn(EMAIL, PASSWORD);
    // A second app with its own connection to the same database plays another server instance. All
    // it shares with the first is what the database holds.
    const db2 = await database.open();
    const instance2 = await buildApp(t.settings, db2, { logStream: { write: () => {} } });
    try {
      const read = (app: typeof t.app, auth: Auth) =>
        app.inject({ url: `${API}/userInfo.php?uid=${member.uid}`, headers: auth });
      // Read once before the deletion, so that instance2 has already accepted this token and would
      // betray itself if it went on trusting it from memory.
      expect((await read(instance2, other.auth)).statusCode).toBe(200);
      expect((await deleteAccount(member.uid, member.auth)).statusCode).toBe(200);
      for (const app of [t.app, instance2]) {
        // Two apps times two tokens: four reads, each refused, including the token that asked for
        // the deletion.
        for (const auth of [member.auth, other.auth]) expect((await read(app, auth)).statusCode).toBe(401);
      }
    } finally {
      // The app closes before the connection it was built on.
      await instance2.close();
      await db2.destroy();
    }
  });

  it('refuses a wrong password, and counts it toward the sign-in lock-out', async () => {
    const member = await signUp();
    // Three wrong tries use up the limit of 3 and still get 403 each. The fourth call, with the
    // right password, is the one that meets 429.
    for (let i = 0; i < 3; i += 1) {
      const res = await deleteAccount(member.uid, member.auth, 'not-the-password');
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ error: 'Wrong password' });
    }
    // The right password is now refused as a sign-in would be, and nothing was deleted.
    expect((await deleteAccount(member.uid, member.auth)).statusCode).toBe(429);
    // The login endpoint answers 429 too, although no login was tried before: both count on the
    // same counter.
    const login = await t.app.inject({
      method: 'POST',
      url: `${API}/login`,
      payload: { email: EMAIL, password: PASSWORD },
    });
    expect(login.statusCode).toBe(429);
    expect(await value(t.db, sql`select email from users where uid = ${member.uid}`)).toBe(EMAIL);
  });

  // Each who is a function because t exists only once beforeEach has run. A missing token gives
  // 401, while a valid token that may not delete this uid gives 403.
  it.each([
    ['the guest account', () => ({ uid: GUEST_UID, auth: guestAuth(t.settings) }), 403],
    ['another member', async () => ({ uid: (await t.signIn()).uid, auth: (await signUp()).auth }), 403],
    ['no token', async () => ({ uid: (await signUp()).uid, auth: { authorization: '' } }), 401],
  ])('refuses to delete %s', async (_, who, status) => {
    // Awaiting works for the guest's plain object as well as for the promises of the others.
    const { uid, auth } = await who();
    expect((await deleteAccount(uid, auth)).statusCode).toBe(status);
    // Checks the account that was aimed at, not the one whose token was sent.
    expect(await value(t.db, sql`select count(*) from users where uid = ${uid}`).then(Number)).toBe(1);
  });

  it('lets the e-mail sign up again as a new member', async () => {
    const first = await memberWithRedemption();
    expect((await deleteAccount(first.uid, first.auth)).statusCode).toBe(200);
    const again = await signUp();
    // Nothing of the old account comes back with the address (SQLite may even give the same uid).
    const data = (
      await t.app.inject({ url: `${API}/export_data.php?uid=${again.uid}`, headers: again.auth })
    ).json();
    expect(data).toMatchObject({ memberships: [], redemptions: [], password_resets: [] });
    // The single session is the one the new sign-up opened; a second would be left over from the
    // old account.
    expect(data.sessions).toHaveLength(1);
  });

  it('undoes every step when one fails', async () => {
    const member = await memberWithRedemption();
    // A trigger makes the last step, removing the profile, fail.
    if (engine === 'postgres') {
      // PostgreSQL triggers can only call a function, so one that raises is created first; SQLite
      // takes the raise inside the trigger body.
      await sql`create function refuse() returns trigger language plpgsql as $$ begin raise exception 'refused'; end $$`.execute(
        t.db,
      );
      await sql`create trigger refuse before delete on users for each row execute function refuse()`.execute(
        t.db,
      );
    } else {
      await sql`create trigger refuse before delete on users begin select raise(abort, 'refused'); end`.execute(
        t.db,
      );
    }
    // Calls the repository directly, so the database error itself comes through instead of an HTTP
    // status.
    await expect(deleteMember(t.db, member.uid)).rejects.toThrow(/refused/);
    const count = (table: string) =>
      value(t.db, sql`select count(*) as n from ${sql.table(table)} where uid = ${member.uid}`).then(Number);
    // One sign-up, one join and one redemption make exactly one row in each table. A 0 would mean
    // that an earlier step of the deletion outlived the failed one.
    for (const table of ['tokens', 'memberships', 'redemptions']) expect(await count(table)).toBe(1);
  });

  it('names the member no more in the activity of a voided redemption', async () => {
    const member = await memberWithRedemption();
    const owner = await consoleSignIn(t.app, DEMO_OWNER_EMAIL, OWNER_PASSWORD);
    const voided = await owner.call({
      method: 'POST',
      url: `redemptions/${member.receipt}/void`,
      payload: { reason: 'Typed by mistake' },
    });
    expect(voided.statusCode).toBe(200);
    await deleteMember(t.db, member.uid);
    const [activity] = await rows<{ text: string }>(
      t.db,
      sql`select text from console_activity where kind = 'redemption.voided' and cid = ${member.cid}`,
    );
    // The activity text is stored prose, so the name has to be replaced inside it. The placeholder
    // stands where the name was, and the reason after it is kept.
    expect(activity.text).toContain(`, ${DELETED_MEMBER}): Typed by mistake`);
    expect(activity.text).not.toContain('Lea Ver');
  });
});

/** The tables with a column that holds a member's id: named uid, or referring to users. */
async function memberTables(): Promise<string[]> {
  // The union finds tables by either sign: a column called uid, or a foreign key whose target is
  // users.
  if (engine === 'postgres') {
    const found = await rows<{ table_name: string }>(
      t.db,
      sql`select distinct c.table_name from information_schema.columns c
          where c.table_schema = 'public' and c.column_name = 'uid'
          union
          select distinct tc.table_name from information_schema.table_constraints tc
          join information_schema.constraint_column_usage cu on cu.constraint_name = tc.constraint_name
          where tc.constraint_type = 'FOREIGN KEY' and cu.table_name = 'users'`,
    );
    return found.map((r) => r.table_name).sort();
  }
  const tables = await rows<{ name: string }>(
    t.db,
    sql`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`,
  );
  const found: string[] = [];
  for (const { name } of tables) {
    const columns = await rows<{ name: string }>(t.db, sql`select name from pragma_table_info(${name})`);
    const refs = await rows<{ table: string }>(
      t.db,
      sql`select "table" from pragma_foreign_key_list(${name})`,
    );
    if (columns.some((c) => c.name === 'uid') || refs.some((r) => r.table === 'users')) found.push(name);
  }
  return found.sort();
}

describe('the export', () => {
  it('holds every table with a member column, and deletion handles each', async () => {
    const tables = await memberTables();
    // Guards against a schema query that finds nothing, with which the checks below would pass
    // without testing anything.
    expect(tables).toContain('redemptions');
    const handled = Object.keys(MEMBER_TABLES);
    // Filtering, rather than comparing both lists, makes a failure print just the tables that lack
    // handling.
    expect(tables.filter((name) => !handled.includes(name))).toEqual([]);

    const member = await memberWithRedemption();
    // Asks for a password reset so that its table has a row too; idle waits until the background
    // work behind the request is done.
    await t.app.inject({ url: `${API}/sendEmail.php?email=${EMAIL}`, headers: member.auth });
    await t.app.background.idle();
    const data = (
      await t.app.inject({ url: `${API}/export_data.php?uid=${member.uid}`, headers: member.auth })
    ).json();
    for (const name of tables) {
      // The part of a table's entry is the property under which the export carries its rows.
      const part = MEMBER_TABLES[name as keyof typeof MEMBER_TABLES].part;
      expect(data, name).toHaveProperty(part);
    }
    await deleteMember(t.db, member.uid);
    for (const name of tables) {
      expect(
        await value(t.db, sql`select count(*) from ${sql.table(name)} where uid = ${member.uid}`).then(
          Number,
        ),
        name,
      ).toBe(0);
    }
  });

  it("gives the member's profile, memberships, redemptions and sessions, never a token or a hash", async () => {
    const member = await memberWithRedemption();
    await t.app.inject({ url: `${API}/sendEmail.php?email=${EMAIL}` });
    await t.app.background.idle();
    const res = await t.app.inject({ url: `${API}/export_data.php?uid=${member.uid}`, headers: member.auth });
    expect(res.statusCode).toBe(200);
    const data = res.json();
    expect(data.profile).toMatchObject({
      uid: member.uid,
      email: EMAIL,
      fname: 'Lea',
      lname: 'Ver',
      dob: '1991-02-03',
    });
    // The lists are compared whole, so a second membership or a row of another member would fail
    // as well.
    expect(data.memberships).toEqual([
      expect.objectContaining({ cid: member.cid, points: expect.any(Number), joined_at: expect.any(String) }),
    ]);
    expect(data.redemptions).toEqual([
      expect.objectContaining({
        receipt: member.receipt,
        cid: member.cid,
        status: 'confirmed',
        odes: expect.any(String),
      }),
    ]);
    // An exact match on purpose: any further field on a session, such as a hash, fails the test.
    expect(data.sessions).toEqual([{ created_at: expect.any(String), last_used_at: expect.any(String) }]);
    expect(data.password_resets).toHaveLength(1);
    const text = res.body;
    const token = member.auth.authorization.slice('Bearer '.length);
    // The where belongs to the last select alone, so the token and reset hashes of all members are
    // searched for, and the password hash of this one.
    const hashes = await rows<{ h: string }>(
      t.db,
      sql`select token_hash as h from tokens union select code_hash as h from password_resets union select password_hash as h from users where uid = ${member.uid}`,
    );
    for (const secret of [token, ...hashes.map((r) => r.h)]) expect(text).not.toContain(secret);
  });

  // Even the guest's own valid token does not open the guest's export.
  it.each([
    ['the guest', () => ({ uid: GUEST_UID, auth: guestAuth(t.settings) }), 403],
    ['another member', async () => ({ uid: (await t.signIn()).uid, auth: (await signUp()).auth }), 403],
  ])('is refused to %s', async (_, who, status) => {
    const { uid, auth } = await who();
    expect((await t.app.inject({ url: `${API}/export_data.php?uid=${uid}`, headers: auth })).statusCode).toBe(
      status,
    );
  });
});
