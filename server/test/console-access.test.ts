import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { sql } from 'kysely';
import { makeApp, rows, signIn, type TestApp } from './helpers.ts';
import {
  addConsoleUser,
  API,
  consoleSignIn,
  OWNER_PASSWORD,
  ownerClubs,
  type Console,
} from './console-helpers.ts';
import { DEMO_OWNER_EMAIL } from '../settings/settings.ts';

type Who = 'none' | 'staff' | 'owner' | 'other';

let t: TestApp;
let as: Record<Exclude<Who, 'none'>, Console>;
let home: { cid: number; sid: number };
let ids: { oid: number; sid: number; victim: number; receipt: string };
let png: Buffer;

const offerBody = {
  odes: 'Table test offer',
  points: 5,
  limit_period: 'day',
  limit_times: 1,
  valid_from: null,
  valid_until: null,
  code_enabled: false,
  business_code: '',
};

beforeAll(async () => {
  t = await makeApp();
  const clubs = await ownerClubs(t.db);
  home = clubs.home;
  await addConsoleUser(t.db, t.settings, {
    cid: clubs.other.cid,
    name: 'Other Owner',
    email: 'other@example.com',
    role: 'owner',
  });
  const staff = await addConsoleUser(t.db, t.settings, {
    cid: home.cid,
    name: 'Sam Staff',
    email: 'sam@example.com',
    role: 'staff',
  });
  const victim = await addConsoleUser(t.db, t.settings, {
    cid: home.cid,
    name: 'Vic Tim',
    email: 'vic@example.com',
    role: 'staff',
  });
  as = {
    owner: await consoleSignIn(t.app, DEMO_OWNER_EMAIL, OWNER_PASSWORD),
    staff: await consoleSignIn(t.app, 'sam@example.com', 'staff-password'),
    other: await consoleSignIn(t.app, 'other@example.com', 'staff-password'),
  };
  // A redemption at the home club, confirmed with an offer's own code by the demo member.
  const member = await signIn(t.app);
  await t.app.inject({
    method: 'GET',
    url: `/orlendaApi/join.php?uid=${member.uid}&cid=${home.cid}`,
    headers: member.auth,
  });
  const [offer] = await rows<{ oid: number; business_code: string }>(
    t.db,
    sql`select oid, business_code from offers where cid = ${home.cid} and redeemable = 1 order by oid limit 1`,
  );
  const redeemed = await t.app.inject({
    url: `/orlendaApi/redeem_offer.php?uid=${member.uid}&oid=${offer.oid}&bcode=${offer.business_code}`,
    headers: member.auth,
  });
  expect(redeemed.statusCode).toBe(200);
  ids = { oid: offer.oid, sid: staff.sid, victim: victim.sid, receipt: redeemed.json().receipt };
  png = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#3366cc' } })
    .png()
    .toBuffer();
});

afterAll(() => t?.close());

interface Case {
  method: 'GET' | 'POST' | 'PUT';
  url: () => string;
  body?: (who: Who) => unknown;
  type?: string;
  /** Statuses for: no session, staff here, owner here, owner elsewhere. */
  expect: [number, number, number, number];
}

const password = (who: Who) => (who === 'owner' ? OWNER_PASSWORD : 'staff-password');

const cases: [string, Case][] = [
  ['session', { method: 'GET', url: () => 'session', expect: [401, 200, 200, 200] }],
  ['today code', { method: 'GET', url: () => 'today/code', expect: [401, 200, 200, 200] }],
  ['today redemptions', { method: 'GET', url: () => 'today/redemptions', expect: [401, 200, 200, 200] }],
  ['offers', { method: 'GET', url: () => 'offers', expect: [401, 403, 200, 200] }],
  ['one offer', { method: 'GET', url: () => `offers/${ids.oid}`, expect: [401, 403, 200, 404] }],
  ['staff', { method: 'GET', url: () => 'staff', expect: [401, 403, 200, 200] }],
  ['redemptions', { method: 'GET', url: () => 'redemptions', expect: [401, 200, 200, 200] }],
  [
    'daily redemptions',
    {
      method: 'GET',
      url: () => 'redemptions/daily?from=2026-12-01&to=2026-12-31',
      expect: [401, 200, 200, 200],
    },
  ],
  ['CSV export', { method: 'GET', url: () => 'redemptions/export.csv', expect: [401, 200, 200, 200] }],
  ['members', { method: 'GET', url: () => 'members', expect: [401, 403, 200, 200] }],
  ['club', { method: 'GET', url: () => 'club', expect: [401, 403, 200, 200] }],
  ['activity', { method: 'GET', url: () => 'activity', expect: [401, 403, 200, 200] }],
  [
    'choose a club',
    {
      method: 'POST',
      url: () => 'session/club',
      body: () => ({ cid: home.cid }),
      expect: [401, 200, 200, 403],
    },
  ],
  [
    'authenticator',
    {
      method: 'POST',
      url: () => 'today/authenticator',
      body: (who) => ({ password: password(who) }),
      expect: [401, 200, 200, 200],
    },
  ],
  ['new offer', { method: 'POST', url: () => 'offers', body: () => offerBody, expect: [401, 403, 201, 201] }],
  [
    'change an offer',
    { method: 'PUT', url: () => `offers/${ids.oid}`, body: () => offerBody, expect: [401, 403, 200, 404] },
  ],
  ['retire', { method: 'POST', url: () => `offers/${ids.oid}/retire`, expect: [401, 403, 200, 404] }],
  ['restore', { method: 'POST', url: () => `offers/${ids.oid}/restore`, expect: [401, 403, 200, 404] }],
  [
    'offer picture',
    {
      method: 'PUT',
      url: () => `offers/${ids.oid}/picture`,
      body: () => png,
      type: 'image/png',
      expect: [401, 403, 200, 404],
    },
  ],
  [
    'invite',
    {
      method: 'POST',
      url: () => 'staff',
      body: (who) => ({ name: 'New Hire', email: `hire-${who}@example.com`, role: 'staff' }),
      expect: [401, 403, 201, 201],
    },
  ],
  ['invite again', { method: 'POST', url: () => `staff/${ids.sid}/invite`, expect: [401, 403, 200, 404] }],
  ['new code', { method: 'POST', url: () => `staff/${ids.sid}/rotate`, expect: [401, 403, 200, 404] }],
  ['remove', { method: 'POST', url: () => `staff/${ids.victim}/remove`, expect: [401, 403, 200, 404] }],
  [
    'void',
    {
      method: 'POST',
      url: () => `redemptions/${ids.receipt}/void`,
      body: () => ({ reason: 'Typed twice' }),
      expect: [401, 403, 200, 404],
    },
  ],
  [
    'club fields',
    {
      method: 'PUT',
      url: () => 'club',
      body: () => ({
        cname: 'Renamed Club',
        address: '1 Main St',
        city: 'Portland',
        phone_number: '(503) 555-0100',
        fb_link: 'https://www.facebook.com/renamed',
        time_zone: 'America/Los_Angeles',
        offer_codes: true,
      }),
      expect: [401, 403, 200, 200],
    },
  ],
  [
    'club picture',
    {
      method: 'PUT',
      url: () => 'club/picture',
      body: () => png,
      type: 'image/png',
      expect: [401, 403, 200, 200],
    },
  ],
];

const WHO: Who[] = ['none', 'staff', 'owner', 'other'];

describe('every console endpoint checks the session, the club and the role', () => {
  it.each(cases)('%s', async (_name, c) => {
    const got: number[] = [];
    for (const who of WHO) {
      const payload = c.body?.(who);
      const headers: Record<string, string> = c.type ? { 'content-type': c.type } : {};
      const res =
        who === 'none'
          ? await t.app.inject({
              method: c.method,
              url: `${API}/${c.url()}`,
              payload: payload as Buffer,
              headers: { ...headers, 'x-csrf-token': as.owner.csrf },
            })
          : await as[who].call({ method: c.method, url: c.url(), payload, headers });
      got.push(res.statusCode);
      if (res.statusCode >= 400) expect(res.json().error).toEqual(expect.any(String));
    }
    expect(got).toEqual(c.expect);
  });

  it('wrote what the owner did to the activity log, newest first, pages included', async () => {
    const seen: { kind: string; actor: string; at: string }[] = [];
    let before: string | null = null;
    do {
      const res = await as.owner.call({ url: `activity?limit=4${before ? `&before=${before}` : ''}` });
      seen.push(...res.json().rows);
      before = res.json().next;
    } while (before);
    expect(seen.map((r) => r.kind).reverse()).toEqual([
      'offer.created',
      'offer.updated',
      'offer.retired',
      'offer.restored',
      'offer.picture',
      'staff.invited',
      'staff.invited',
      'staff.rotated',
      'staff.removed',
      'redemption.voided',
      'club.updated',
      'club.picture',
    ]);
    expect(new Set(seen.map((r) => r.actor))).toEqual(new Set(['Club Owner']));
  });

  it("leaves another club's rows out of an owner's lists and changes", async () => {
    const offers = (await as.other.call({ url: 'offers' })).json().offers as { oid: number }[];
    expect(offers.map((o) => o.oid)).not.toContain(ids.oid);
    const listed = (await as.other.call({ url: 'redemptions' })).json().rows as { receipt: string }[];
    expect(listed.map((r) => r.receipt)).not.toContain(ids.receipt);
    const staff = (await as.other.call({ url: 'staff' })).json().staff as { sid: number }[];
    expect(staff.map((s) => s.sid)).not.toContain(ids.sid);
    const club = (await as.other.call({ url: 'club' })).json();
    expect(club.cid).not.toBe(home.cid);
    const made = await rows<{ cid: number }>(
      t.db,
      sql`select cid from staff where email = 'hire-other@example.com'`,
    );
    expect(made.map((r) => r.cid)).toEqual([club.cid]);
  });

  it('refuses a write without the CSRF token or from a foreign origin, with a session', async () => {
    const noToken = await t.app.inject({
      method: 'POST',
      url: `${API}/offers`,
      payload: offerBody,
      headers: { cookie: as.owner.cookie },
    });
    expect([noToken.statusCode, noToken.json().error]).toEqual([
      403,
      'This request did not come from the console',
    ]);
    const foreign = await as.owner.call({
      method: 'POST',
      url: 'offers',
      payload: offerBody,
      headers: { origin: 'https://evil.example' },
    });
    expect(foreign.statusCode).toBe(403);
    const own = await as.owner.call({
      method: 'POST',
      url: 'offers',
      payload: offerBody,
      headers: { origin: 'http://localhost:80', host: 'localhost:80' },
    });
    expect(own.statusCode).toBe(201);
  });

  it.each([
    ['without the CSRF token', (me: Console) => ({ cookie: me.cookie })],
    [
      'with the token of another session',
      (me: Console) => ({ cookie: me.cookie, 'x-csrf-token': as.owner.csrf }),
    ],
    [
      'from a foreign origin',
      (me: Console) => ({ cookie: me.cookie, 'x-csrf-token': me.csrf, origin: 'https://evil.example' }),
    ],
  ])('refuses signing out %s, and the session goes on', async (_name, headers) => {
    const me = await consoleSignIn(t.app, 'sam@example.com', 'staff-password');
    const res = await t.app.inject({ method: 'DELETE', url: `${API}/session`, headers: headers(me) });
    expect([res.statusCode, res.json().error]).toEqual([403, 'This request did not come from the console']);
    expect((await me.call({ url: 'session' })).statusCode).toBe(200);
    expect((await me.call({ method: 'DELETE', url: 'session' })).statusCode).toBe(204);
  });

  it("a person's own rows only: another staff filter is refused", async () => {
    const res = await as.staff.call({ url: `redemptions?sid=${home.sid}` });
    expect(res.statusCode).toBe(403);
  });
});
