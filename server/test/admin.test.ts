/*
 * Drives the admin API with in-process requests and checks each effect from outside: in the
 * answers, the member and console endpoints, the mailbox and direct SQL. One app, one database,
 * one signed-in operator and one hand-moved clock are made before the first case and shared by all
 * of them. Rows therefore stay behind from case to case, so cases work with their own e-mail
 * addresses, business names and client addresses. An authenticator code works once, so a case that
 * uses one moves the clock a step on before the next sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { makeApp, newMember, rows, signIn, testClock, value, type TestApp } from './helpers.ts';
import { consoleSignIn, OWNER_PASSWORD, ownerClubs } from './console-helpers.ts';
import {
  ADMIN,
  ADMIN_SECRET,
  adminPasswordOnly,
  adminSignIn,
  asAdmin,
  type AdminCaller,
} from './admin-helpers.ts';
import { codeAt, STEP_MS } from '../crypto/totp.ts';
import { runOperatorCommand } from '../cli/operator-command.ts';
import { DEMO_OWNER_EMAIL } from '../settings/settings.ts';
import { findBusinessCode } from '../repositories/offers.ts';
import { GUEST_UID } from '../../contract/constants.ts';

/**
 * The app and the tests read this same clock, so a code computed here is the one the app expects.
 * The few minutes the cases add keep it well inside December 2026, the month that the report case
 * asks for.
 */
const clock = testClock(Date.parse('2026-12-22T09:00:00Z'));
/**
 * Set in `beforeAll`, not here, because making the app is asynchronous; helpers read it only when
 * called.
 */
let t: TestApp;
let admin: AdminCaller;
let catid: number;

/** Mails to `to`, oldest first, with quoted-printable line breaks undone. */
async function mailsTo(to: string): Promise<string[]> {
  // Soft line breaks go first, then `=3D`. For example, `token=3Dab=` at a line end followed by
  // `cd` becomes `token=abcd`. In the other order, an `=3D` at a line end would turn into a bare
  // `=` and be removed as if it were a soft break. No sorting happens here: the order is the
  // outbox's own.
  return (await t.outbox())
    .map((m) => m.replace(/=\r?\n/g, '').replace(/=3D/g, '='))
    .filter((m) => m.includes(`To: ${to}`));
}

/**
 * Shared by `application` and `applied`, and never reset, so that no two default applications have
 * the same business name or e-mail.
 */
let applicant = 0;
/** A valid application from a new address, with fields replaced by `over`. */
const application = (over: Record<string, unknown> = {}) => {
  applicant += 1;
  // `over` is spread last and so wins over each default, even with an empty string. `catid` is
  // read at call time, so this works only after `beforeAll` has run.
  return {
    business_name: `Cafe ${applicant}`,
    catid,
    address: '1 Main St',
    city: 'Portland',
    phone_number: '555-0100',
    fb_link: '',
    contact_name: 'Ada Lane',
    email: `applicant${applicant}@example.com`,
    note: '',
    ...over,
  };
};

/**
 * The client address matters because applications are limited per address. Cases pass their own,
 * so that one case does not use up the allowance of another.
 */
const apply = (payload: object, ip = '10.0.0.1') =>
  t.app.inject({ method: 'POST', url: '/console/api/apply', payload, remoteAddress: ip });

/** Applies and answers the application's id. */
async function applied(over: Record<string, unknown> = {}): Promise<number> {
  // The body must be built before the request: building it raises `applicant`, which then also
  // gives the request its own client address. The third application made would come from 10.1.3.1.
  const body = application(over);
  const res = await apply(body, `10.1.${applicant}.1`);
  expect(res.statusCode, res.body).toBe(201);
  // The id is looked up by e-mail. If one address has applied more than once, the highest id is
  // the application just made. `Number` is needed because a database driver may return an integer
  // as a string.
  return Number(await value(t.db, sql`select max(id) from applications where email = ${body.email}`));
}

beforeAll(async () => {
  t = await makeApp({ loginPerEmailAndAddress: 3 }, {}, { now: clock.now });
  // Signing in uses up the current code and moves the clock one step, so it needs the running app
  // and comes before any case.
  admin = await adminSignIn(t.app, clock);
  catid = Number(await value(t.db, sql`select min(catid) from categories`));
});
// If making the app throws, `t` is still undefined; the `?.` keeps this hook from adding a second
// error that distracts from the first.
afterAll(() => t?.close());

describe('operators sign in with a password and then an authenticator code', () => {
  it.each([
    ['a wrong password', 'admin@tervane-orlenda.com', 'not-it'],
    ['an unknown address', 'nobody@example.com', 'orlenda-admin'],
    ['a console owner', DEMO_OWNER_EMAIL, OWNER_PASSWORD],
  ])('refuses %s in the same words', async (_name, email, password) => {
    // The third row uses a password that does work in the console, which shows that a console
    // account opens nothing here.
    const res = await t.app.inject({ method: 'POST', url: `${ADMIN}/session`, payload: { email, password } });
    // Status, text and missing cookie are compared together for all three rows. The answer must
    // not tell whether the address is known, and no session may begin.
    expect([res.statusCode, res.json().error, res.headers['set-cookie']]).toEqual([
      401,
      'Email or password is wrong.',
      undefined,
    ]);
  });

  it('takes each code once, and a wrong one in words', async () => {
    // Starts from a step whose code no earlier sign-in has used; otherwise the right code below
    // could be refused as spent.
    clock.advance(STEP_MS);
    const code = codeAt(ADMIN_SECRET, clock.now());
    // Two separate sessions of the same operator, both waiting for the second step, so that one
    // code can be tried in each.
    const first = await adminPasswordOnly(t.app);
    const second = await adminPasswordOnly(t.app);
    // The wrong code is chosen against the right one: should the right one happen to be `000000`,
    // `111111` is sent instead.
    const wrong = await first.call({
      method: 'POST',
      url: 'session/code',
      payload: { code: code === '000000' ? '111111' : '000000' },
    });
    expect([wrong.statusCode, wrong.json().error]).toEqual([
      401,
      'That code is not right. Try the current one.',
    ]);
    // The session that just failed can still finish: one wrong code does not end it.
    expect((await first.call({ method: 'POST', url: 'session/code', payload: { code } })).statusCode).toBe(
      200,
    );
    // The clock has not moved, so the code is still the current one. It is refused because the
    // first session used it, which means used codes are remembered beyond a single session.
    expect((await second.call({ method: 'POST', url: 'session/code', payload: { code } })).statusCode).toBe(
      401,
    );
    expect((await first.call({ url: 'clubs' })).statusCode).toBe(200);
    // The refused session keeps its cookie from the password step, but that stage alone does not
    // open the admin's data.
    expect((await second.call({ url: 'clubs' })).statusCode).toBe(401);
    // Leaves the spent code behind for whichever case signs in next.
    clock.advance(STEP_MS);
  });

  it('locks the second step after repeated wrong codes, on that operator', async () => {
    const caller = await adminPasswordOnly(t.app);
    const statuses: number[] = [];
    // Eleven wrong tries in a row with the clock standing still. Only the last status is checked,
    // so the exact try at which the lock begins is left open.
    for (let i = 0; i < 11; i += 1) {
      statuses.push(
        (await caller.call({ method: 'POST', url: 'session/code', payload: { code: '000001' } })).statusCode,
      );
    }
    expect(statuses.slice(-1)).toEqual([429]);
    // Even the right code gets 429 now, so the lock is decided before the code can help.
    const right = await caller.call({
      method: 'POST',
      url: 'session/code',
      payload: { code: codeAt(ADMIN_SECRET, clock.now()) },
    });
    expect(right.statusCode).toBe(429);
    // Sixteen minutes let the lock run out. The approval race below signs the same operator in
    // again and would fail while the lock held.
    clock.advance(16 * 60_000);
  });

  it('a new operator sets a password from the link, then the authenticator, and only then uses the admin', async () => {
    const printed: string[] = [];
    // Runs the command in this process with the app's own database, settings and clock, so the
    // link it makes is valid for the app under test.
    await runOperatorCommand(['add', '--email', 'ops@example.com', '--name', 'Olga Ops', '--json'], {
      db: t.db,
      settings: t.settings,
      now: clock.now,
      // Collects the output instead of printing it; the first piece is the JSON that holds the
      // link.
      print: (s) => printed.push(s),
    });
    const { link } = JSON.parse(printed[0]) as { link: string };
    // The token is 64 hexadecimal digits and must end the link; anything after it would make the
    // match null and fail the case here.
    const token = /token=([0-9a-f]{64})$/.exec(link)![1];
    const set = await t.app.inject({
      method: 'POST',
      url: `${ADMIN}/password/set`,
      payload: { token, password: 'ops-password-1' },
    });
    // The password is accepted and a session exists, but it stays at the first stage until an
    // authenticator is confirmed.
    expect(set.json()).toMatchObject({ stage: 'password', setup: true });
    // The link works once. A second use, with another password, answers 410 and so cannot replace
    // the password just chosen.
    const again = await t.app.inject({
      method: 'POST',
      url: `${ADMIN}/password/set`,
      payload: { token, password: 'other-password' },
    });
    expect(again.statusCode).toBe(410);
    // The answer to setting the password already carries the cookie and the CSRF token, so no
    // separate sign-in is needed.
    const ops = asAdmin(t.app, set);
    expect((await ops.call({ url: 'clubs' })).statusCode).toBe(401);
    // One of the few things this half-finished session may read: the secret to enrol, both as text
    // and as a QR image.
    const setup = await ops.call({ url: 'session/authenticator' });
    const { secret, otpauth, qr_svg } = setup.json() as { secret: string; otpauth: string; qr_svg: string };
    expect(otpauth).toContain(`secret=${secret}`);
    expect(qr_svg).toMatch(/^<svg/);
    // Asked again before it is confirmed, the same secret.
    expect((await ops.call({ url: 'session/authenticator' })).json().secret).toBe(secret);
    // The code comes from the new operator's own secret. A correct one both confirms the
    // authenticator and completes the sign-in, so `setup` turns false and the clubs request that
    // got 401 above now succeeds.
    const done = await ops.call({
      method: 'POST',
      url: 'session/code',
      payload: { code: codeAt(secret, clock.now()) },
    });
    expect(done.json()).toMatchObject({ stage: 'full', setup: false });
    expect((await ops.call({ url: 'clubs' })).statusCode).toBe(200);
    clock.advance(STEP_MS);
  });
});

describe('applications', () => {
  it('refuses an application with a missing or bad field, saying which', async () => {
    // A name of two spaces gets the same message as an empty one, so the check looks at the
    // trimmed text.
    const cases: [Record<string, unknown>, string][] = [
      [{ business_name: '  ' }, 'Enter the business name.'],
      [{ business_name: '' }, 'Enter the business name.'],
      [{ fb_link: 'http://facebook.com/x' }, 'The Facebook address must start with https://'],
      [{ catid: 999999 }, 'Choose a category'],
    ];
    // All four requests come from one address. That is below the five the next case shows an
    // address is allowed, so a 429 cannot take the place of the expected 400.
    for (const [over, error] of cases) {
      const res = await apply(application(over), '10.9.9.9');
      expect([res.statusCode, res.json().error]).toEqual([400, error]);
    }
  });

  it('limits applications per address and per e-mail', async () => {
    const fromOne = [];
    // Each call builds a new application with its own e-mail, so only the client address repeats.
    // Five are accepted and the sixth is refused.
    for (let i = 0; i < 6; i += 1) fromOne.push((await apply(application(), '10.2.0.1')).statusCode);
    expect(fromOne).toEqual([201, 201, 201, 201, 201, 429]);
    const sameEmail = [];
    for (let i = 0; i < 4; i += 1) {
      sameEmail.push((await apply(application({ email: 'busy@example.com' }), `10.3.0.${i}`)).statusCode);
    }
    expect(sameEmail).toEqual([201, 201, 201, 429]);
  });

  it('refuses a second pending application for the same business from the same person', async () => {
    const body = application();
    expect((await apply(body, '10.4.0.1')).statusCode).toBe(201);
    // Only the letter case of the name differs, as in `Cafe 9` and `CAFE 9`, and that still counts
    // as the same business. The new client address keeps the limit per address out of it.
    const twice = await apply({ ...body, business_name: body.business_name.toUpperCase() }, '10.4.0.2');
    expect(twice.statusCode).toBe(409);
  });

  it('two operators approving at once make one club, one owner and one mail', async () => {
    const id = await applied({ email: 'race@example.com', business_name: 'Race Cafe' });
    // A second session beside the shared one. It can sign in because the earlier cases left the
    // clock on a step whose code is unused.
    const other = await adminSignIn(t.app, clock);
    // Four approvals, two from each session, start without waiting for one another. The rest of
    // the case checks that only one took effect.
    const answers = await Promise.all(
      [admin, other, admin, other].map((who) =>
        who.call({
          method: 'POST',
          url: `applications/${id}/approve`,
          payload: { time_zone: 'America/Boise' },
        }),
      ),
    );
    // Which request wins is not fixed, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409, 409, 409]);
    // The count may arrive as a number or a string, depending on the database driver, so it is
    // converted inside the check.
    expect(await value(t.db, sql`select count(*) from clubs where cname = 'Race Cafe'`)).toEqual(
      expect.toSatisfy((n) => Number(n) === 1),
    );
    const [club] = await rows<{ cid: number; offer_codes: number; time_zone: string; catid: number }>(
      t.db,
      sql`select cid, offer_codes, time_zone, catid from clubs where cname = 'Race Cafe'`,
    );
    // The time zone comes from the approval and the category from the application. The new club
    // starts with `offer_codes` at 0 and, as the next check shows, without offers.
    expect([club.offer_codes, club.time_zone, club.catid]).toEqual([0, 'America/Boise', catid]);
    expect(Number(await value(t.db, sql`select count(*) from offers where cid = ${club.cid}`))).toBe(0);
    expect(
      await rows(t.db, sql`select role, email from staff where cid = ${club.cid} and active = 1`),
    ).toEqual([{ role: 'owner', email: 'race@example.com' }]);
    // Exactly one mail: a losing approval must not send a link of its own.
    const mails = await mailsTo('race@example.com');
    expect(mails).toHaveLength(1);
    // This matches only because `mailsTo` has undone the encoding; in the raw mail the `=` after
    // `token` may be written `=3D`.
    const token = /\/console\/#\/set-password\?token=([0-9a-f]{64})/.exec(mails[0])![1];
    const set = await t.app.inject({
      method: 'POST',
      url: '/console/api/password/set',
      payload: { token, password: 'race-owner-1' },
    });
    // Setting the password signs the owner straight into the club that was just made.
    expect(set.json()).toMatchObject({
      club: { cid: club.cid, cname: 'Race Cafe' },
      staff: { role: 'owner' },
    });
    expect(
      Number(await value(t.db, sql`select count(*) from admin_audit where kind = 'application.approved'`)),
    ).toBeGreaterThan(0);
  });

  it('an application from an existing owner adds the club to that person, who keeps the password', async () => {
    // The same address as the demo owner, so approval meets a person who already exists in place
    // of creating one.
    const id = await applied({ email: DEMO_OWNER_EMAIL, business_name: 'Second Shop' });
    const res = await admin.call({
      method: 'POST',
      url: `applications/${id}/approve`,
      payload: { time_zone: 'UTC' },
    });
    expect(res.statusCode).toBe(200);
    // Signing in after the approval with the old password proves that it was left alone.
    const signedIn = await consoleSignIn(t.app, DEMO_OWNER_EMAIL, OWNER_PASSWORD);
    const session = await signedIn.call({ url: 'session' });
    expect((session.json() as { clubs: { cname: string }[] }).clubs.map((c) => c.cname)).toContain(
      'Second Shop',
    );
    // This owner may have had earlier mails, so the last one is taken. It names the new club but
    // has no set-password link, since there is already a password.
    const mail = (await mailsTo(DEMO_OWNER_EMAIL)).pop()!;
    expect(mail).toContain('Second Shop');
    expect(mail).not.toContain('set-password');
  });

  it('a rejection mails the reason and decides the application for good', async () => {
    const id = await applied({ email: 'nope@example.com' });
    const res = await admin.call({
      method: 'POST',
      url: `applications/${id}/reject`,
      payload: { reason: 'We cover Portland only.' },
    });
    expect(res.json()).toMatchObject({ status: 'rejected', reason: 'We cover Portland only.' });
    expect((await mailsTo('nope@example.com')).join()).toContain('We cover Portland only.');
    // A decision is final: approving after a rejection answers 409, just as a second approval
    // does.
    const late = await admin.call({
      method: 'POST',
      url: `applications/${id}/approve`,
      payload: { time_zone: 'UTC' },
    });
    expect(late.statusCode).toBe(409);
    // The audit lists the newest entry first, so row 0 is the rejection made above. It records who
    // acted and the state on both sides of the change.
    const audit = await admin.call({ url: 'audit?kind=application.rejected' });
    expect(audit.json().rows[0]).toMatchObject({
      actor: 'Scheme Admin <admin@tervane-orlenda.com>',
      before: { status: 'pending' },
      after: { status: 'rejected', reason: 'We cover Portland only.' },
    });
  });

  it('lists applications by status, newest first', async () => {
    // The limit and duplicate cases above leave accepted applications undecided, and those are
    // what this list shows in a full run.
    const pending = (await admin.call({ url: 'applications?status=pending' })).json().rows as {
      id: number;
      status: string;
    }[];
    expect(pending.every((a) => a.status === 'pending')).toBe(true);
    // A higher id means a later application. `sort` works in place, so it is given a copy.
    expect(pending.map((a) => a.id)).toEqual([...pending.map((a) => a.id)].sort((a, b) => b - a));
  });
});

describe('suspending a club', () => {
  it('hides it from member lists, keeps it for members who joined, refuses redemptions and console writes', async () => {
    const { home } = await ownerClubs(t.db);
    const member = await signIn(t.app);
    // The member joins before the suspension, because the case compares what someone who already
    // joined still sees with what the public list shows.
    await t.app.inject({
      url: `/orlendaApi/join.php?uid=${member.uid}&cid=${home.cid}`,
      headers: member.auth,
    });
    // Takes the redeemable offer with the lowest id, with its business code and its club's
    // category; all three are needed for the member requests below.
    const [offer] = await rows<{ oid: number; business_code: string; catid: number }>(
      t.db,
      sql`select o.oid, o.business_code, c.catid from offers o join clubs c on c.cid = o.cid
          where o.cid = ${home.cid} and o.redeemable = 1 order by o.oid limit 1`,
    );
    const owner = await consoleSignIn(t.app, DEMO_OWNER_EMAIL, OWNER_PASSWORD);
    // The owner has more than one club, so the session is pointed at the one to be suspended. This
    // happens beforehand, so the later checks show that an open session is affected too.
    await owner.call({ method: 'POST', url: 'session/club', payload: { cid: home.cid } });

    const suspend = await admin.call({
      method: 'POST',
      url: `clubs/${home.cid}/suspend`,
      payload: { reason: 'Unpaid fees' },
    });
    expect(suspend.json()).toMatchObject({ suspended_reason: 'Unpaid fees' });

    // Sends a member request with this member's credentials; each call asks again, so it shows the
    // state at that moment.
    const member_ = (url: string) => t.app.inject({ url: `/orlendaApi/${url}`, headers: member.auth });
    const listed = (await member_(`clubs.php?uid=${member.uid}&catid=${offer.catid}`)).json() as {
      cid: number;
    }[];
    expect(listed.map((c) => c.cid)).not.toContain(home.cid);
    const joined = (await member_(`joined_clubs.php?uid=${member.uid}`)).json() as { cid: number }[];
    expect(joined.map((c) => c.cid)).toContain(home.cid);
    const clubOffers = (await member_(`clubOffers.php?uid=${member.uid}&cid=${home.cid}`)).json() as {
      suspended: number;
      redeemable: number;
    }[];
    // `every` is true for an empty list, so the length is checked first.
    expect(clubOffers.length).toBeGreaterThan(0);
    expect(clubOffers.every((o) => o.suspended === 1 && o.redeemable === 0)).toBe(true);
    const offers = (await member_(`offers.php?uid=${member.uid}`)).json() as {
      cid: number;
      suspended: number;
      redeemable: number;
    }[];
    expect(
      offers.filter((o) => o.cid === home.cid).every((o) => o.suspended === 1 && o.redeemable === 0),
    ).toBe(true);
    // The marking must stop at the suspended club; offers of other clubs stay untouched.
    expect(offers.filter((o) => o.cid !== home.cid).every((o) => o.suspended === 0)).toBe(true);
    // The member has joined and the business code is right, so the suspension is the one thing
    // left to refuse this redemption.
    const redeem = await member_(
      `redeem_offer.php?uid=${member.uid}&oid=${offer.oid}&bcode=${offer.business_code}`,
    );
    expect([redeem.statusCode, redeem.json().status]).toEqual([409, 'Club suspended']);

    const session = (await owner.call({ url: 'session' })).json();
    expect(session.club.suspended_reason).toBe('Unpaid fees');
    // The owner can still read the club; just the write below is refused, and its message passes
    // on the reason the operator gave.
    expect((await owner.call({ url: 'club' })).statusCode).toBe(200);
    const write = await owner.call({ method: 'POST', url: `offers/${offer.oid}/retire` });
    expect([write.statusCode, write.json().error]).toEqual([403, 'This club is suspended: Unpaid fees']);

    const resume = await admin.call({ method: 'POST', url: `clubs/${home.cid}/resume` });
    expect(resume.json()).toMatchObject({ suspended_reason: null });
    // The member is still joined and the club is listed again, so its absence earlier came from
    // the suspension and not from the membership.
    const back = (await member_(`clubs.php?uid=${member.uid}&catid=${offer.catid}`)).json() as {
      cid: number;
    }[];
    expect(back.map((c) => c.cid)).toContain(home.cid);
    // The same request that got 409 now succeeds, so the refused attempt did not use up the offer
    // for this member.
    const ok = await member_(
      `redeem_offer.php?uid=${member.uid}&oid=${offer.oid}&bcode=${offer.business_code}`,
    );
    expect(ok.json().status).toBe('Redeemed');
    const kinds = (await admin.call({ url: 'audit' })).json().rows.map((r: { kind: string }) => r.kind);
    // Newest first, so the resumption comes before the suspension. Only the top two are compared
    // because earlier cases have left entries below them.
    expect(kinds.slice(0, 2)).toEqual(['club.resumed', 'club.suspended']);
  });

  it('edits a club through the same fields and checks as the console', async () => {
    const { other } = await ownerClubs(t.db);
    const before = (await admin.call({ url: `clubs/${other.cid}` })).json();
    // Starts from the club's current values, so a successful save changes nothing but the name and
    // the excerpt.
    const edit = {
      catid: before.catid,
      cname: 'Edited Name',
      address: before.address,
      city: before.city,
      phone_number: before.phone_number,
      fb_link: before.fb_link,
      excerpt: 'New words',
      time_zone: before.time_zone,
      offer_codes: before.offer_codes,
    };
    // The one wrong field is the time zone; the same edit without it is accepted right after, so
    // nothing else can have caused the 400.
    const bad = await admin.call({
      method: 'PUT',
      url: `clubs/${other.cid}`,
      payload: { ...edit, time_zone: 'Mars/Base' },
    });
    expect([bad.statusCode, bad.json().error]).toEqual([400, 'Unknown time zone']);
    const saved = await admin.call({ method: 'PUT', url: `clubs/${other.cid}`, payload: edit });
    expect(saved.json()).toMatchObject({ cname: 'Edited Name', excerpt: 'New words' });
    // The query decodes to `edited na`, which finds `Edited Name`: the search ignores letter case
    // and accepts part of a name.
    const found = (await admin.call({ url: 'clubs?q=edited%20na' })).json().rows as { cid: number }[];
    expect(found.map((c) => c.cid)).toEqual([other.cid]);
  });
});

describe('categories', () => {
  it('adds, renames and moves categories, as the member app lists them', async () => {
    const made = await admin.call({ method: 'POST', url: 'categories', payload: { name: 'Pets' } });
    expect(made.statusCode).toBe(201);
    // Fetches the member app's list anew on every call, so each check sees the effect of the
    // change just made.
    const listed = async () =>
      ((await t.app.inject({ url: '/orlendaApi/categories.php' })).json() as { catName: string }[]).map(
        (c) => c.catName,
      );
    expect((await listed()).at(-1)).toBe('Pets');
    // Creating a category answers with the whole list, so the new id is found by name.
    const pets = (made.json().categories as { catid: number; cat_name: string }[]).find(
      (c) => c.cat_name === 'Pets',
    )!;
    await admin.call({ method: 'POST', url: `categories/${pets.catid}/move`, payload: { direction: 'up' } });
    // One move up shifts a category by one place: from last to last but one.
    expect((await listed()).at(-2)).toBe('Pets');
    await admin.call({ method: 'PUT', url: `categories/${pets.catid}`, payload: { name: 'Pet Care' } });
    expect(await listed()).toContain('Pet Care');
    const first = (await admin.call({ url: 'categories' })).json().categories[0] as { catid: number };
    // The first category has nothing above it, so the move is refused with 409 and not silently
    // ignored.
    const top = await admin.call({
      method: 'POST',
      url: `categories/${first.catid}/move`,
      payload: { direction: 'up' },
    });
    expect(top.statusCode).toBe(409);
  });

  it('archives only an empty category, and otherwise says how many clubs it holds', async () => {
    // Picks a category with more than one club, so that the plural in the expected message fits.
    // The number is taken from the data, not fixed here.
    const full = (await admin.call({ url: 'categories' }))
      .json()
      .categories.find((c: { clubs: number }) => c.clubs > 1);
    const refused = await admin.call({ method: 'POST', url: `categories/${full.catid}/archive` });
    expect([refused.statusCode, refused.json().error]).toEqual([
      409,
      `This category holds ${full.clubs} clubs: move them first`,
    ]);
    // A category made just now holds no clubs, which is the condition for archiving it.
    const made = await admin.call({ method: 'POST', url: 'categories', payload: { name: 'Empty One' } });
    const empty = made.json().categories.find((c: { cat_name: string }) => c.cat_name === 'Empty One');
    expect((await admin.call({ method: 'POST', url: `categories/${empty.catid}/archive` })).statusCode).toBe(
      200,
    );
    const names = (
      (await t.app.inject({ url: '/orlendaApi/categories.php' })).json() as { catName: string }[]
    ).map((c) => c.catName);
    expect(names).not.toContain('Empty One');
    const audit = (await admin.call({ url: 'audit?kind=category.archived' })).json().rows[0];
    expect(audit).toMatchObject({
      subject: 'Empty One',
      before: { archived: false },
      after: { archived: true },
    });
  });
});

describe('member support', () => {
  it('finds a member, shows their clubs and sessions, ends every session and mails a reset', async () => {
    // Creates the member directly in the database, with one session whose credentials are
    // returned; that session is the one counted and then ended below.
    const member = await newMember(t.db, 'support-me@example.com', clock.now());
    const found = (await admin.call({ url: 'members?q=support-me' })).json().rows as { uid: number }[];
    expect(found.map((m) => m.uid)).toEqual([member.uid]);
    const detail = (await admin.call({ url: `members/${member.uid}` })).json();
    expect(detail.sessions).toHaveLength(1);
    // Searches the whole answer as text, so a password or token hash would be caught at any depth
    // and not just at the top level.
    expect(JSON.stringify(detail)).not.toMatch(/password|token_hash/);
    const ended = await admin.call({ method: 'POST', url: `members/${member.uid}/end-sessions` });
    expect(ended.json()).toMatchObject({ ended: 1, sessions: [] });
    // Uses the credentials from before: ending a session must take effect on the very next
    // request.
    const refused = await t.app.inject({
      url: `/orlendaApi/joined_clubs.php?uid=${member.uid}`,
      headers: member.auth,
    });
    expect(refused.statusCode).toBe(401);
    expect(
      (await admin.call({ method: 'POST', url: `members/${member.uid}/password-reset` })).statusCode,
    ).toBe(202);
    expect((await mailsTo('support-me@example.com')).join()).toMatch(/Reset code: [A-Z0-9]{8}/);
    // The audit names the member by id: an address would outlive the member's leaving.
    const trail = (await admin.call({ url: 'audit' })).json().rows as { kind: string; subject: string }[];
    // Earlier cases add entries of other kinds, so only these two are kept. Each must name the
    // member by the id written as a string.
    const support = trail.filter((r) => r.kind === 'member.sessions-ended' || r.kind === 'member.reset-sent');
    expect(support.map((r) => r.subject)).toEqual([String(member.uid), String(member.uid)]);
    expect(JSON.stringify(support)).not.toContain('support-me@example.com');
  });
});

describe('deleting a member', () => {
  /** A new member of the demo owner's club with one redemption there. */
  async function memberWithRedemption(email: string) {
    const member = await newMember(t.db, email, clock.now());
    const { home } = await ownerClubs(t.db);
    const join = await t.app.inject({
      url: `/orlendaApi/join.php?cid=${home.cid}&uid=${member.uid}`,
      headers: member.auth,
    });
    expect(join.statusCode, join.body).toBe(200);
    // The offer has to be redeemable, or the redemption below would be refused and there would be
    // no receipt to follow.
    const oid = Number(
      await value(t.db, sql`select min(oid) from offers where cid = ${home.cid} and redeemable = 1`),
    );
    const bcode = (await findBusinessCode(t.db, oid))!;
    const redeemed = await t.app.inject({
      url: `/orlendaApi/redeem_offer.php?uid=${member.uid}&oid=${oid}&bcode=${bcode}`,
      headers: member.auth,
    });
    expect(redeemed.statusCode, redeemed.body).toBe(200);
    // The receipt is handed on because it is the way to find the redemption again once its link to
    // the member is gone.
    return { ...member, receipt: redeemed.json().receipt as string };
  }

  // The reason is typed `unknown` so that cases can also pass values the endpoint must refuse.
  const remove = (uid: number, reason: unknown = 'Asked by phone') =>
    admin.call({ method: 'POST', url: `members/${uid}/delete`, payload: { reason } });

  it('removes the member and their sessions, keeps the redemption detached and audits only the id', async () => {
    const member = await memberWithRedemption('leaving-by-phone@example.com');
    const res = await remove(member.uid);
    expect(res.statusCode, res.body).toBe(200);
    expect(Number(await value(t.db, sql`select count(*) from users where uid = ${member.uid}`))).toBe(0);
    // Looked up by receipt, since the member's id is exactly what should have been cleared. The
    // row stays, so the club's counts do not change when a member leaves.
    const kept = await rows<{ uid: number | null }>(
      t.db,
      sql`select uid from redemptions where receipt = ${member.receipt}`,
    );
    expect(kept).toEqual([{ uid: null }]);
    // The member's old credentials are tried once more: deletion has to end sessions as well as
    // remove the account.
    const signedOut = await t.app.inject({
      url: `/orlendaApi/joined_clubs.php?uid=${member.uid}`,
      headers: member.auth,
    });
    expect(signedOut.statusCode).toBe(401);
    expect((await admin.call({ url: `members/${member.uid}` })).statusCode).toBe(404);

    const trail = (await admin.call({ url: 'audit?kind=member.deleted' })).json().rows as {
      subject: string;
      before: unknown;
      after: unknown;
    }[];
    // Exactly one entry: this is the first deletion in the run, and the refused ones come later.
    expect(trail).toHaveLength(1);
    expect(trail[0]).toMatchObject({ subject: String(member.uid), after: { reason: 'Asked by phone' } });
    // The entry is searched as text, so personal data would be found in any field, `before` and
    // `after` included.
    expect(JSON.stringify(trail[0])).not.toMatch(/leaving-by-phone|Sam|Lee/);

    // Deleting twice is not treated as success: the second call finds nobody and answers 404.
    const again = await remove(member.uid);
    expect(again.statusCode).toBe(404);
    expect(again.json().error).toBe('No such member');
  });

  it.each([
    ['no reason', '   ', 400, 'Enter the reason'],
    ['a reason too long', 'x'.repeat(1001), 400, /reason/],
  ])('refuses %s and deletes nothing', async (_case, reason, status, words) => {
    // Status and length make the address unique per row: three spaces give `kept-400-3`, the long
    // reason gives `kept-400-1001`.
    const member = await newMember(t.db, `kept-${status}-${reason.length}@example.com`, clock.now());
    const res = await remove(member.uid, reason);
    expect(res.statusCode).toBe(status);
    // Works for both rows: `toMatch` looks for a string as part of the text and tests a regular
    // expression as a pattern.
    expect(res.json().error).toMatch(words);
    expect((await admin.call({ url: `members/${member.uid}` })).statusCode).toBe(200);
  });

  it('refuses the guest account', async () => {
    const res = await remove(GUEST_UID);
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toBe('The guest account cannot make changes');
    // Checked in the table itself, so a refusal that had still removed the row would not pass.
    expect(Number(await value(t.db, sql`select count(*) from users where uid = ${GUEST_UID}`))).toBe(1);
  });
});

describe('paged lists', () => {
  it('hands out every member once, a page at a time, newest first', async () => {
    // The clock stands still, so all sixty are made at the same moment. Creation time could not
    // put them in order; the check at the end goes by `uid`.
    for (let i = 0; i < 60; i += 1) await newMember(t.db, `paged${i}@example.com`, clock.now());
    const seen: number[] = [];
    let next: string | null = null;
    let pages = 0;
    do {
      // The first request has no `after`; each later one passes on the `next` of the page before,
      // until that is null.
      const page = (await admin.call({ url: `members?q=paged${next ? `&after=${next}` : ''}` })).json() as {
        rows: { uid: number }[];
        next: string | null;
      };
      seen.push(...page.rows.map((r) => r.uid));
      next = page.next;
      pages += 1;
    } while (next !== null);
    // Sixty members in two pages mean that a page holds at least thirty; a change of page size may
    // need another number here.
    expect(pages).toBe(2);
    // The set drops repeats, so a size of 60 means that nobody was skipped at the page boundary.
    expect(new Set(seen).size).toBe(60);
    expect(seen).toEqual([...seen].sort((a, b) => b - a));
  });
});

describe('reports', () => {
  it('equal counts made directly in the database', async () => {
    const { home } = await ownerClubs(t.db);
    // Redemptions of its own, so that the report has something to count when run alone.
    const member = await signIn(t.app);
    await t.app.inject({
      url: `/orlendaApi/join.php?uid=${member.uid}&cid=${home.cid}`,
      headers: member.auth,
    });
    // Up to two redeemable offers, highest id first, each with the code its redemption needs.
    const offers = await rows<{ oid: number; business_code: string }>(
      t.db,
      sql`select oid, business_code from offers where cid = ${home.cid} and redeemable = 1 order by oid desc limit 2`,
    );
    for (const o of offers) {
      await t.app.inject({
        url: `/orlendaApi/redeem_offer.php?uid=${member.uid}&oid=${o.oid}&bcode=${o.business_code}`,
        headers: member.auth,
      });
    }
    const from = '2026-12-01';
    const to = '2026-12-31';
    const report = (await admin.call({ url: `reports?from=${from}&to=${to}` })).json();
    // The report's `to` day is included. In SQL that becomes a half-open range: 31 December as the
    // last day turns into everything before midnight UTC on 1 January.
    const start = '2026-12-01T00:00:00.000Z';
    const end = '2027-01-01T00:00:00.000Z';
    const redemptions = Number(
      await value(
        t.db,
        sql`select count(*) from redemptions where status = 'confirmed' and redeemed_at >= ${start} and redeemed_at < ${end}`,
      ),
    );
    const sum = (list: { redemptions: number }[]) => list.reduce((s, r) => s + r.redemptions, 0);
    // Guards the comparisons below, which would also hold if both sides were zero.
    expect(redemptions).toBeGreaterThan(0);
    // Days and categories split up the same redemptions, so either list must add up to the full
    // count, with nothing dropped or counted twice.
    expect(sum(report.by_day)).toBe(redemptions);
    expect(sum(report.by_category)).toBe(redemptions);
    const points = Number(
      await value(
        t.db,
        sql`select sum(points) from redemptions where status = 'confirmed' and redeemed_at >= ${start} and redeemed_at < ${end}`,
      ),
    );
    expect(report.by_day.reduce((s: number, d: { points: number }) => s + d.points, 0)).toBe(points);
    // A void and a removal count no more, whoever makes them.
    const [first] = await rows<{ id: number }>(
      t.db,
      sql`select id from redemptions where status = 'confirmed' order by id limit 2`,
    );
    // Changed directly in the table, past any endpoint, so the report has to count from the rows
    // as they stand. One confirmed redemption fewer must lower each total by exactly one.
    await sql`update redemptions set status = 'voided' where id = ${first.id}`.execute(t.db);
    const after = (await admin.call({ url: `reports?from=${from}&to=${to}` })).json();
    expect(sum(after.by_day)).toBe(redemptions - 1);
    expect(sum(after.by_club)).toBe(redemptions - 1);
    // Members are counted up to the end of the range with no lower bound, so this is a running
    // total; joins below are bounded on both sides. Both leave out uid 271.
    expect(report.members).toBe(
      Number(await value(t.db, sql`select count(*) from users where uid <> 271 and created_at < ${end}`)),
    );
    expect(report.joins).toBe(
      Number(
        await value(
          t.db,
          sql`select count(*) from memberships where uid <> 271 and joined_at >= ${start} and joined_at < ${end}`,
        ),
      ),
    );
    // One row for each day from 1 to 31 December, so days without a redemption appear as well.
    expect(report.by_day).toHaveLength(31);
    const csv = await admin.call({ url: `reports/export.csv?from=${from}&to=${to}` });
    expect(csv.headers['content-type']).toMatch(/^text\/csv/);
    // The file starts with a byte order mark, by which spreadsheet programs recognise UTF-8, and
    // its lines end in CRLF.
    expect(csv.body.split('\r\n')[0]).toBe('\uFEFFsection,day or name,redemptions,points,joins,new members');
  });

  it.each([
    ['2026-12-31', '2026-12-01', 'The start comes after the end'],
    ['2025-01-01', '2026-12-31', 'Choose a range of at most a year'],
    ['2026-02-30', '2026-03-01', 'The start is not a date'],
  ])('refuses the range %s to %s', async (from, to, error) => {
    // The rows differ in what is wrong: valid days in the wrong order, a span of two years, and a
    // well-formed date that does not exist, as February has no 30th.
    const res = await admin.call({ url: `reports?from=${from}&to=${to}` });
    expect([res.statusCode, res.json().error]).toEqual([400, error]);
  });
});
