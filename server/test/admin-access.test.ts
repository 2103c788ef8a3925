// Every endpoint of the scheme admin against every kind of caller, for reads and writes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import sharp from 'sharp';
import { makeApp, rows, signIn, testClock, type TestApp } from './helpers.ts';
import { consoleSignIn, OWNER_PASSWORD } from './console-helpers.ts';
import { ADMIN, adminPasswordOnly, adminSignIn, type AdminCaller } from './admin-helpers.ts';
import { DEMO_OWNER_EMAIL } from '../settings/settings.ts';

/**
 * Drives a test app through injected requests and checks the admin API's access rules. The setup
 * signs in one caller of each kind and keeps a header maker for each, along with the ids that fill
 * the placeholders in the endpoint table. That table is then run by the refused callers, by the
 * operator, and for writes by the operator without the CSRF token. Order matters because every
 * case shares one app and database: the refused runs need the member and the application
 * untouched, and the audit check reads what the operator's run left behind. The last group tries
 * the operator's cookie on the console and member APIs and checks the cookie's attributes.
 */
type Who = 'none' | 'password only' | 'operator' | 'console owner' | 'member token';

let t: TestApp;
/**
 * The app and the operator's sign-in both get this clock, so the two agree on the time.
 */
const clock = testClock();
/**
 * Each entry takes whether the request is a write, because only writes carry the CSRF token.
 */
let headersOf: Record<Who, (write: boolean) => Record<string, string>>;
/**
 * The keys must equal the placeholder names in the table's addresses: ":cid" is replaced by
 * ids.cid.
 */
let ids: { application: number; cid: number; catid: number; uid: number };
let png: Buffer;

beforeAll(async () => {
  t = await makeApp({}, {}, { now: clock.now });
  // A real encoded PNG, so that the operator's picture upload sends an image and not arbitrary
  // bytes.
  png = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#3366cc' } })
    .png()
    .toBuffer();
  const operator: AdminCaller = await adminSignIn(t.app, clock);
  const half: AdminCaller = await adminPasswordOnly(t.app);
  const owner = await consoleSignIn(t.app, DEMO_OWNER_EMAIL, OWNER_PASSWORD);
  const member = await signIn(t.app);
  // Called with true it gives the cookie and x-csrf-token, with false the cookie alone. The
  // operator's missing-token cases use the second form on writes.
  const withCsrf = (c: { cookie: string; csrf: string }) => (write: boolean) => ({
    cookie: c.cookie,
    ...(write ? { 'x-csrf-token': c.csrf } : {}),
  });
  headersOf = {
    none: () => ({}),
    'password only': withCsrf(half),
    operator: withCsrf(operator),
    // The console's cookie and its own CSRF token, as a browser holding both would send them.
    'console owner': withCsrf(owner),
    'member token': () => member.auth,
  };
  const [club] = await rows<{ cid: number; catid: number }>(
    t.db,
    sql`select cid, catid from clubs order by cid limit 1`,
  );
  // Sent without any session; it creates the pending application that the :application addresses
  // need.
  const applied = await t.app.inject({
    method: 'POST',
    url: '/console/api/apply',
    payload: {
      business_name: 'Table Test Cafe',
      catid: club.catid,
      address: '1 Main St',
      city: 'Portland',
      phone_number: '555-0100',
      fb_link: '',
      contact_name: 'Ada Table',
      email: 'ada@example.com',
      note: '',
    },
  });
  expect(applied.statusCode).toBe(201);
  // Reads the id without a filter, which relies on the application just sent being the only row.
  const [application] = await rows<{ id: number }>(t.db, sql`select id from applications`);
  ids = { application: application.id, cid: club.cid, catid: club.catid, uid: member.uid };
});
// The optional call keeps a failed setup from being followed by a second error here, when t was
// never assigned.
afterAll(() => t?.close());

interface Endpoint {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** A body that is no JSON (a picture). */
  type?: string;
  /** With :application, :cid, :catid and :uid for the fixture's ids. */
  url: string;
  /**
   * A function, because the table is built while tests are collected, before beforeAll has set ids
   * and png. The body is made only when a case runs.
   */
  payload?: () => unknown;
}

/**
 * The operator's run follows this order and each call sees the state left by those before it:
 * approve comes before reject, and suspend before resume.
 */
const endpoints: Endpoint[] = [
  { method: 'GET', url: '/session' },
  { method: 'GET', url: '/applications' },
  { method: 'GET', url: '/applications/:application' },
  {
    method: 'POST',
    url: '/applications/:application/approve',
    payload: () => ({ time_zone: 'America/Los_Angeles' }),
  },
  { method: 'POST', url: '/applications/:application/reject', payload: () => ({ reason: 'No' }) },
  { method: 'GET', url: '/clubs' },
  { method: 'GET', url: '/clubs/:cid' },
  {
    method: 'PUT',
    url: '/clubs/:cid',
    // Keeps the club in its present category, so that category still holds a club when the archive
    // call comes.
    payload: () => ({
      catid: ids.catid,
      cname: 'Renamed',
      address: 'a',
      city: 'c',
      phone_number: '1',
      fb_link: '',
      excerpt: '',
      time_zone: 'UTC',
      offer_codes: true,
    }),
  },
  { method: 'PUT', url: '/clubs/:cid/picture', payload: () => png, type: 'image/png' },
  { method: 'POST', url: '/clubs/:cid/suspend', payload: () => ({ reason: 'Checks' }) },
  { method: 'POST', url: '/clubs/:cid/resume' },
  {
    method: 'POST',
    url: '/clubs/:cid/invite-owner',
    payload: () => ({ name: 'New Owner', email: 'new-owner@example.com' }),
  },
  { method: 'GET', url: '/categories' },
  { method: 'POST', url: '/categories', payload: () => ({ name: 'Table' }) },
  { method: 'PUT', url: '/categories/:catid', payload: () => ({ name: 'Renamed' }) },
  { method: 'POST', url: '/categories/:catid/move', payload: () => ({ direction: 'down' }) },
  { method: 'POST', url: '/categories/:catid/archive' },
  { method: 'GET', url: '/members' },
  { method: 'GET', url: '/members/:uid' },
  { method: 'POST', url: '/members/:uid/end-sessions' },
  { method: 'POST', url: '/members/:uid/password-reset' },
  // Ends the fixture's member: after every other call on :uid.
  { method: 'POST', url: '/members/:uid/delete', payload: () => ({ reason: 'Asked to leave' }) },
  { method: 'GET', url: '/reports?from=2026-12-01&to=2026-12-31' },
  { method: 'GET', url: '/reports/export.csv?from=2026-12-01&to=2026-12-31' },
  { method: 'GET', url: '/audit' },
  { method: 'GET', url: '/audit/filters' },
];

/** The address with the fixture's ids. */
const at = (url: string) =>
  url.replace(/:(application|cid|catid|uid)/g, (_m, k: keyof typeof ids) => String(ids[k]));

/**
 * The type leaves out the operator, so adding it to the refused callers would not compile.
 */
const refused: Exclude<Who, 'operator'>[] = ['none', 'password only', 'console owner', 'member token'];

// GET /session answers a password-only session too: it is how the admin learns the second step is due.
const cases = refused.flatMap((who) =>
  endpoints
    .filter((e) => !(who === 'password only' && e.url === '/session'))
    .map((e) => [who, e.method, e.url, e] as const),
);

describe('the admin refuses every caller but a signed-in operator', () => {
  // The title prints the first three items; the fourth carries the whole endpoint for its body and
  // content type.
  it.each(cases)('%s: %s %s', async (who, method, _url, e) => {
    const res = await t.app.inject({
      method,
      url: ADMIN + at(e.url),
      payload: e.payload?.() as object | undefined,
      headers: { ...headersOf[who](method !== 'GET'), ...(e.type ? { 'content-type': e.type } : {}) },
    });
    // Callers with no CSRF token at all, "none" and "member token", must also get 401 on writes,
    // so the session check has to answer before the token check. The body is passed as the message
    // to show what came back instead.
    expect(res.statusCode, res.body).toBe(401);
  });

  // Run last among the writes that change state, in table order, by the operator.
  it.each(endpoints.map((e) => [e.method, e.url, e] as const))('operator: %s %s', async (method, _url, e) => {
    // This run also backs the refusals above: a mistyped address or an unusable body would give a
    // status outside the accepted four.
    const res = await t.app.inject({
      method,
      url: ADMIN + at(e.url),
      payload: e.payload?.() as object | undefined,
      headers: { ...headersOf.operator(method !== 'GET'), ...(e.type ? { 'content-type': e.type } : {}) },
    });
    // Some writes meet a state an earlier one made (a decided application, a non-empty category).
    expect([200, 201, 202, 409], res.body).toContain(res.statusCode);
  });

  it.each(endpoints.filter((e) => e.method !== 'GET').map((e) => [e.method, e.url, e] as const))(
    'operator without the CSRF token: %s %s',
    async (method, _url, e) => {
      const res = await t.app.inject({
        method,
        url: ADMIN + at(e.url),
        payload: e.payload?.() as object | undefined,
        headers: { ...headersOf.operator(false), ...(e.type ? { 'content-type': e.type } : {}) },
      });
      // By now the member is deleted and the application decided, yet the answer must be 403 and
      // not 404 or 409: the token is checked before the state.
      expect(res.statusCode).toBe(403);
    },
  );
});

describe('the audit trail', () => {
  it('holds a row of each kind of action the operator took above, none of the refused ones', async () => {
    const res = await t.app.inject({ url: `${ADMIN}/audit/filters`, headers: headersOf.operator(false) });
    // Compares distinct kinds in this exact order and depends on the operator's run above.
    // Rejecting an already approved application leaves no kind of its own, and neither does
    // archiving a category in use.
    expect((res.json() as { kinds: string[] }).kinds.filter((k) => !k.startsWith('operator.'))).toEqual([
      'application.approved',
      'category.created',
      'category.moved',
      'category.renamed',
      'club.owner-invited',
      'club.picture',
      'club.resumed',
      'club.suspended',
      'club.updated',
      'member.deleted',
      'member.reset-sent',
      'member.sessions-ended',
    ]);
  });
});

describe('an operator session opens nothing else', () => {
  it.each([
    ['GET', '/console/api/session'],
    ['GET', '/console/api/today/code'],
    ['GET', '/console/api/club'],
  ] as const)('console %s %s', async (method, url) => {
    const res = await t.app.inject({ method, url, headers: headersOf.operator(false) });
    expect(res.statusCode).toBe(401);
  });

  it('member API', async () => {
    const res = await t.app.inject({
      url: `/orlendaApi/joined_clubs.php?uid=${ids.uid}`,
      headers: headersOf.operator(false),
    });
    expect(res.statusCode).toBe(401);
  });

  it('the cookie is HttpOnly, SameSite=Strict and scoped to the admin API', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: `${ADMIN}/session`,
      payload: { email: 'admin@tervane-orlenda.com', password: 'orlenda-admin' },
    });
    // The header may be a string or an array; String gives one text to match either way.
    const cookie = String(res.headers['set-cookie']);
    expect(cookie).toMatch(/; Path=\/admin\/api; HttpOnly; SameSite=Strict/);
    expect(cookie).not.toMatch(/Secure/);
    // A second app that believes a proxy on loopback, where injected requests come from by
    // default, so x-forwarded-proto can mark the request as https.
    const behindProxy = await makeApp({}, { trustProxy: 'loopback' });
    try {
      const tls = await behindProxy.app.inject({
        method: 'POST',
        url: `${ADMIN}/session`,
        payload: { email: 'admin@tervane-orlenda.com', password: 'orlenda-admin' },
        headers: { 'x-forwarded-proto': 'https' },
      });
      expect(String(tls.headers['set-cookie'])).toMatch(
        /; Path=\/admin\/api; HttpOnly; SameSite=Strict; Secure; /,
      );
    } finally {
      // Closes the second app even when an expectation fails, since afterAll closes only the
      // shared one.
      await behindProxy.close();
    }
  });
});
