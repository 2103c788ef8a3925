/*
 * Exercises web push for club offers from end to end: members subscribe devices over the member
 * API, an owner creates offers over the console API, and the delivery worker sends to a fake push
 * service that records requests and gives scripted answers. The usual order is subscribe, switch
 * the club on, make an offer, drain the worker, then inspect what the fake recorded or which
 * subscription rows are left. The fake service and the clock live for the whole run, so both are
 * reset before each test, while the app, the owner's session and the club id are made anew. Time
 * is moved by hand, which lets the tests cross retry delays, offer windows, daily limits and
 * leases without waiting.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app/app.ts';
import type { Db } from '../db/schema.ts';
import { defaultWorkerTimings } from '../delivery/worker.ts';
import { claimDue } from '../delivery/queue.ts';
import { openDatabase } from '../db/engine.ts';
import { MAX_DEVICES } from '../repositories/push.ts';
import { DEMO_OWNER_EMAIL, type Settings } from '../settings/settings.ts';
import { engine, guestAuth, makeApp, newMember, rows, testClock, value, type TestApp } from './helpers.ts';
import { consoleSignIn, OWNER_PASSWORD, ownerClubs, type Console } from './console-helpers.ts';
import { deviceKeys, fakePushService } from './delivery-helpers.ts';
import { sql } from 'kysely';

/**
 * The short push timeout keeps the test with a hanging push service quick. Spreading the defaults
 * first leaves the other worker timings as they are in normal use.
 */
const timings = {
  pushTimeoutMs: 1000,
  worker: { ...defaultWorkerTimings, pollMs: 50 },
};

type Member = Awaited<ReturnType<typeof newMember>>;

let push: Awaited<ReturnType<typeof fakePushService>>;
let t: TestApp;
let owner: Console;
let cid: number;
/**
 * Handed to the app as its `now`, so moving it moves due times and leases along with it. Tests
 * that build a second app must pass the same clock, or the two would disagree on what is due.
 */
const clock = testClock(Date.parse('2026-12-22T12:00:00Z'));

const api = (member: Member, method: 'GET' | 'POST', url: string, payload?: object) =>
  t.app.inject({ method, url: `/orlendaApi/${url}`, headers: member.auth, payload });

/** A member who joined the club, with a device subscribed and "New offers" on. */
async function subscribedMember(name: string, { on = true } = {}) {
  // Order matters here: the club has to be joined before its switch is turned on, because
  // push_clubs.php answers 404 for a club the member has not joined.
  const member = await newMember(t.db, `${name}@example.com`, clock.now());
  await api(member, 'GET', `join.php?uid=${member.uid}&cid=${cid}`);
  const device = deviceKeys();
  // The name ends up as the last part of the endpoint's path. `push.to(name)` and
  // `subscriptions()` find the device by it, so names must differ within a test unless a shared
  // device is meant.
  const subscription = { endpoint: push.endpoint(name), expirationTime: null, keys: device.keys };
  const res = await api(member, 'POST', 'push_subscribe.php', { uid: member.uid, subscription });
  expect(res.statusCode, res.body).toBe(200);
  if (on) {
    const set = await api(member, 'POST', 'push_clubs.php', { uid: member.uid, cid, on: 1 });
    expect(set.json()).toEqual({ cid, on: 1 });
  }
  return { ...member, device, name };
}

/**
 * The defaults give an offer with no start or end, so it is announced at once and its push gets
 * the longest TTL seen here, 3 days. `over` is spread last and wins over any default.
 */
const offer = (odes: string, over: Record<string, unknown> = {}) => ({
  odes,
  points: 5,
  limit_period: 'day',
  limit_times: 1,
  valid_from: null,
  valid_until: null,
  code_enabled: false,
  business_code: '',
  ...over,
});

async function makeOffer(odes: string, over: Record<string, unknown> = {}) {
  const res = await owner.call({ method: 'POST', url: 'offers', payload: offer(odes, over) });
  expect(res.statusCode, res.body).toBe(201);
  return (res.json() as { oid: number }).oid;
}

/**
 * A function and not a constant, because `push` is only assigned in `beforeAll`. The fake runs on
 * a local origin that has to be allowed by name, and the host list is left empty.
 */
const overrides = (): Partial<Settings> => ({ pushHosts: { hosts: [], origins: [push.origin] } });

beforeAll(async () => {
  push = await fakePushService();
});
afterAll(() => push?.close());

beforeEach(async () => {
  clock.set('2026-12-22T12:00:00Z');
  // Emptied in place, since the fake service outlives the test and would otherwise still hold the
  // requests of the one before.
  push.requests.length = 0;
  // Undoes whatever refusal or hang the previous test scripted.
  push.answer(() => ({ status: 201 }));
  t = await makeApp({}, overrides(), { now: clock.now, delivery: { timings } });
  ({ cid } = (await ownerClubs(t.db)).home);
  owner = await consoleSignIn(t.app, DEMO_OWNER_EMAIL, OWNER_PASSWORD);
});
afterEach(() => t?.close());

const drain = () => t.app.delivery.worker.drain();
/**
 * Gives the last path segment of the stored endpoints, oldest row first, so a row for
 * `push.endpoint('kim')` reads as 'kim'.
 */
const subscriptions = async () =>
  (await rows<{ endpoint: string }>(t.db, sql`select endpoint from push_subscriptions order by id`)).map(
    (r) => r.endpoint.split('/').at(-1),
  );

describe('a new offer, told to the members who asked', () => {
  it('reaches each subscribed device once, encrypted for it, with TTL, Urgency and Topic', async () => {
    const kim = await subscribedMember('kim');
    const oid = await makeOffer('Free coffee with a cake', { valid_until: '2026-12-23' });
    await drain();
    // Destructuring the rest into `more` makes a duplicate push show up in the failure output
    // instead of just as a wrong count.
    const [sent, ...more] = push.to('kim');
    expect(more).toEqual([]);
    const club = await value(t.db, sql`select cname from clubs where cid = ${cid}`);
    // Decrypting with the device's own keys proves the body was encrypted for this subscription.
    // The exact comparison also fails if a field is added to the payload.
    expect(JSON.parse(kim.device.decrypt(sent.body))).toEqual({
      cid,
      oid,
      club,
      offer: 'Free coffee with a cake',
    });
    // The offer ends at the end of the 23rd in the club's zone, within a day and a half from now.
    const ttl = Number(sent.headers.ttl);
    // In UTC the 23rd ends 36 hours after the clock's noon on the 22nd. The bounds leave room for
    // the club's zone: 24 hours less, and 14 hours more, which makes 50 hours at most.
    expect(ttl).toBeGreaterThan(12 * 3600);
    expect(ttl).toBeLessThanOrEqual(36 * 3600 + 14 * 3600);
    expect(sent.headers.urgency).toBe('normal');
    expect(sent.headers.topic).toBe(`club-${cid}`);
    // The VAPID scheme carries a JWT, three base64url parts joined by dots, and the public key as
    // `k`.
    expect(sent.headers.authorization).toMatch(/^vapid t=[\w-]+\.[\w-]+\.[\w-]+, k=[\w-]+$/);
    expect(sent.headers['content-encoding']).toBe('aes128gcm');
    // Drained twice, nothing goes out again.
    await drain();
    expect(push.to('kim')).toHaveLength(1);
  });

  it('tells nobody who turned it off, left the club or signed out, and no other club', async () => {
    await subscribedMember('on');
    // Joined and subscribed but never switched on, which shows that notifications are off until
    // the member asks for them.
    await subscribedMember('never', { on: false });
    const off = await subscribedMember('off');
    await api(off, 'POST', 'push_clubs.php', { uid: off.uid, cid, on: 0 });
    const left = await subscribedMember('left');
    await api(left, 'GET', `leaveClub.php?uid=${left.uid}&cid=${cid}`);
    // Joining again starts with notifications off.
    await api(left, 'GET', `join.php?uid=${left.uid}&cid=${cid}`);
    const out = await subscribedMember('out');
    expect((await api(out, 'GET', `logout.php?uid=${out.uid}`)).statusCode).toBe(200);
    const { other } = await ownerClubs(t.db);
    // This member has joined both clubs, with the switch off for the home club and on for the
    // other one. A push would mean that the switch is read per member and not per club.
    const elsewhere = await subscribedMember('elsewhere', { on: false });
    await api(elsewhere, 'GET', `join.php?uid=${elsewhere.uid}&cid=${other.cid}`);
    await api(elsewhere, 'POST', 'push_clubs.php', { uid: elsewhere.uid, cid: other.cid, on: 1 });

    await makeOffer('Two for one');
    await drain();
    expect(push.requests.map((r) => r.path)).toEqual(['/push/on']);
    // No end date: the push service keeps it 3 days.
    expect(push.requests[0].headers.ttl).toBe(String(3 * 86_400));
    // Confirms that leaving dropped the earlier choice: the member had it on, left, joined again,
    // and now reads 0.
    const choices = await api(left, 'GET', `push_clubs.php?uid=${left.uid}`);
    expect(choices.json()).toContainEqual({ cid, on: 0 });
  });

  it('gives the subscription of a device to the member who signed in on it last', async () => {
    const first = await subscribedMember('shared');
    // The second member never joins the club. Once the endpoint is theirs, nobody with the switch
    // on has a device, so no push is expected at all; one push would mean the first member still
    // owned it.
    const second = await newMember(t.db, 'second@example.com', clock.now());
    await api(second, 'POST', 'push_subscribe.php', {
      uid: second.uid,
      subscription: { endpoint: push.endpoint('shared'), keys: first.device.keys },
    });
    await makeOffer('Only for the first');
    await drain();
    expect(push.requests).toEqual([]);
  });

  it('waits for the offer window to open, and tells a restored offer again', async () => {
    await subscribedMember('kim');
    const oid = await makeOffer('Next week', { valid_from: '2026-12-24' });
    await drain();
    expect(push.requests).toHaveLength(0);
    // Two days on, the window that starts on the 24th is open, and the announcement that was held
    // back goes out on the next drain.
    clock.set('2026-12-24T12:00:00Z');
    // A new session after the jump, so the calls below do not depend on how long the earlier one
    // lasts.
    owner = await consoleSignIn(t.app, DEMO_OWNER_EMAIL, OWNER_PASSWORD);
    await drain();
    expect(push.to('kim')).toHaveLength(1);
    await owner.call({ method: 'POST', url: `offers/${oid}/retire` });
    // Restoring counts as a new announcement, so the same device is told a second time about the
    // same oid.
    await owner.call({ method: 'POST', url: `offers/${oid}/restore` });
    await drain();
    expect(push.to('kim')).toHaveLength(2);
    const listed = await owner.call({ url: 'offers' });
    const row = (listed.json() as { offers: { oid: number; sent_to: number | null }[] }).offers.find(
      (o) => o.oid === oid,
    );
    // Two pushes have gone to kim by now, yet the figure is 1: it is not a running total of
    // pushes.
    expect(row?.sent_to).toBe(1);
  });

  it('sends at most three a day per club, and the rest as one the next day', async () => {
    const kim = await subscribedMember('kim');
    for (const n of [1, 2, 3, 4, 5]) await makeOffer(`Offer ${n}`);
    await drain();
    // Which three take the day's places may vary when workers claim side by side; how many may not.
    const told = () =>
      push.to('kim').map((r) => (JSON.parse(kim.device.decrypt(r.body)) as { offer: string }).offer);
    const single = told();
    expect(single).toHaveLength(3);
    // Three different texts, so one offer sent three times would not pass.
    expect(new Set(single).size).toBe(3);
    for (const offer of single) expect(offer).toMatch(/^Offer [1-5]$/);
    clock.set('2026-12-23T12:00:00Z');
    await drain();
    // Five offers less the three already sent leave two, and these arrive as a single push that
    // gives their number instead of their texts.
    expect(told()).toEqual([...single, '2 new offers']);
  });
});

describe('what the push service answers', () => {
  // Each row holds the status, the response headers and the outcome. 404 and 410 mean the
  // subscription is gone, so its row is deleted. 413 and 400 give up on the push but keep the
  // device, while 500 and 429 are tried again later.
  it.each([
    [201, {}, { kept: true, again: false }],
    [404, {}, { kept: false, again: false }],
    [410, {}, { kept: false, again: false }],
    [413, {}, { kept: true, again: false }],
    [400, {}, { kept: true, again: false }],
    [500, {}, { kept: true, again: true }],
    [429, { 'retry-after': '120' }, { kept: true, again: true }],
  ])('%i %j: subscription %j', async (status, headers, { kept, again }) => {
    await subscribedMember('kim');
    push.answer(() => ({ status, headers }));
    await makeOffer('Something new');
    await drain();
    expect(push.to('kim')).toHaveLength(1);
    expect(await subscriptions()).toEqual(kept ? ['kim'] : []);
    // The service recovers before the clock moves, so a second attempt would succeed and a missing
    // one can only come from the worker not sending.
    push.answer(() => ({ status: 201 }));
    // Not before the service's Retry-After (or the backoff) is over.
    clock.advance(5_000);
    await drain();
    expect(push.to('kim')).toHaveLength(1);
    // Together with the 5 seconds above this is far past the 120 seconds of the 429 row, so a push
    // that is to be retried must have gone out by now.
    clock.advance(2 * 3600_000);
    await drain();
    expect(push.to('kim')).toHaveLength(again ? 2 : 1);
  });

  it('honours Retry-After: not sent again before it ends', async () => {
    await subscribedMember('kim');
    push.answer(() => ({ status: 429, headers: { 'retry-after': '600' } }));
    await makeOffer('Something new');
    await drain();
    push.answer(() => ({ status: 201 }));
    // 590 seconds fall short of the 600 asked for. The 20 added below make 610, so the retry is
    // pinned to a narrow window around the end of Retry-After.
    clock.advance(590_000);
    await drain();
    expect(push.to('kim')).toHaveLength(1);
    clock.advance(20_000);
    await drain();
    expect(push.to('kim')).toHaveLength(2);
  });

  it('logs a refusal once, whatever the number of devices and batches it hit', async () => {
    // Stopped so that this app's worker does not take the rows first: the refusals have to happen
    // in the app built below, whose log lines are captured.
    await t.app.delivery.worker.stop();
    for (const name of ['a', 'b', 'c']) await subscribedMember(name);
    push.answer(() => ({ status: 413 }));
    await makeOffer('Too big, somehow');
    const logs: string[] = [];
    // A batch size of 1 spreads the three devices over several batches, so a log guard that lasted
    // for one batch only would write the line more than once.
    const app = await buildApp(t.settings, t.db, {
      now: clock.now,
      delivery: { timings: { ...timings, worker: { ...timings.worker, batch: 1 } } },
      logStream: { write: (line: string) => void logs.push(line) },
    });
    try {
      await app.delivery.worker.drain();
    } finally {
      await app.close();
    }
    expect(push.requests).toHaveLength(3);
    expect(logs.filter((l) => l.includes('push refused by the push service'))).toHaveLength(1);
  });

  it('tries again after a push service that does not answer', async () => {
    await subscribedMember('kim');
    // The request is received but gets no response, so `pushTimeoutMs` has to end the attempt. It
    // is then treated like a temporary failure: the subscription stays and the push is tried
    // again.
    push.answer(() => 'hang');
    await makeOffer('Something new');
    await drain();
    expect(push.to('kim')).toHaveLength(1);
    push.answer(() => ({ status: 201 }));
    clock.advance(3600_000);
    await drain();
    expect(push.to('kim')).toHaveLength(2);
    expect(await subscriptions()).toEqual(['kim']);
  });

  it('removes only the subscription with the refused endpoint', async () => {
    const kim = await subscribedMember('old');
    // The device's new subscription replaces the old one; a late 410 for the old one changes nothing.
    await api(kim, 'POST', 'push_subscribe.php', {
      uid: kim.uid,
      subscription: { endpoint: push.endpoint('new'), keys: kim.device.keys },
    });
    // The answer depends on the path, so a push to the old endpoint would be told 410 while the
    // new one is accepted. Removing by member instead of by endpoint would take the new row too.
    push.answer((r) => (r.path.endsWith('/old') ? { status: 410 } : { status: 201 }));
    await makeOffer('Something new');
    await drain();
    expect(await subscriptions()).toEqual(['new']);
  });
});

describe('subscriptions', () => {
  it.each([
    ['a host of no push service', 'https://example.com/push/1'],
    ['a push service over plain http', 'http://fcm.googleapis.com/fcm/send/1'],
    ['a push service on another port', 'https://fcm.googleapis.com:8443/fcm/send/1'],
    ['a name that only ends like one', 'https://evilfcm.googleapis.com.example.com/1'],
    ['a loopback address', 'https://127.0.0.1/push/1'],
    ['a private address', 'https://10.0.0.7/push/1'],
    ['an IPv6 loopback', 'https://[::1]/push/1'],
    ['loopback on another port than allowed', 'http://127.0.0.1:1/push/1'],
    ['an address with a user', 'https://user@fcm.googleapis.com/fcm/send/1'],
    ['no address at all', 'not an address'],
  ])('refuses %s', async (_, endpoint) => {
    const member = await newMember(t.db, 'sub@example.com', clock.now());
    const res = await api(member, 'POST', 'push_subscribe.php', {
      uid: member.uid,
      subscription: { endpoint, keys: deviceKeys().keys },
    });
    expect(res.statusCode).toBe(400);
    // A refused endpoint must leave no row behind, since stored endpoints are what the worker
    // later sends requests to.
    expect(await subscriptions()).toEqual([]);
  });

  it.each([
    ['Chrome', 'https://fcm.googleapis.com/fcm/send/abc:def'],
    ['Firefox', 'https://updates.push.services.mozilla.com/wpush/v2/gAAA'],
    ['Edge', 'https://wns2-by3p.notify.windows.com/w/?token=BQYAAAB'],
    ['Safari', 'https://web.push.apple.com/QGuQyavXutnMH'],
  ])('takes the push service of %s by default', async (_, endpoint) => {
    // The app from `beforeEach` allows just the fake's origin, so these cases need one with the
    // default settings. Assigning it to `t` lets `afterEach` close it; `cid` and `owner` still
    // belong to the closed app and are not used here.
    await t.close();
    t = await makeApp({}, {}, { now: clock.now, delivery: { timings } });
    const member = await newMember(t.db, 'sub@example.com', clock.now());
    const res = await api(member, 'POST', 'push_subscribe.php', {
      uid: member.uid,
      subscription: { endpoint, keys: deviceKeys().keys },
    });
    expect(res.statusCode, res.body).toBe(200);
  });

  it.each([
    ['the guest', 'guest', 271, 403],
    ["another member's uid", 'member', 1, 403],
    ['no token', 'none', 0, 401],
  ] as const)('refuses %s', async (_, who, uid, status) => {
    // A uid of 0 in the table stands for this member's own, through `uid || member.uid` below. The
    // 'no token' case therefore fails for the missing credentials alone, with 401, while the other
    // two are known callers with no right to the uid and get 403.
    const member = await newMember(t.db, 'sub@example.com', clock.now());
    const headers = who === 'guest' ? guestAuth(t.settings) : who === 'member' ? member.auth : {};
    const res = await t.app.inject({
      method: 'POST',
      url: '/orlendaApi/push_subscribe.php',
      headers,
      payload: {
        uid: uid || member.uid,
        subscription: { endpoint: push.endpoint('x'), keys: deviceKeys().keys },
      },
    });
    expect(res.statusCode).toBe(status);
    expect(await subscriptions()).toEqual([]);
  });

  it('keeps a native device token, and sends it no web push', async () => {
    const member = await newMember(t.db, 'phone@example.com', clock.now());
    await api(member, 'GET', `join.php?uid=${member.uid}&cid=${cid}`);
    // A native token is sent in place of a subscription object. It is stored in the same table,
    // with the token itself in the endpoint column and `kind` telling the two apart.
    const res = await api(member, 'POST', 'push_subscribe.php', { uid: member.uid, native: 'fcm-token-123' });
    expect(res.statusCode).toBe(200);
    // Switched on so that the kind of device is the only reason left for sending no web push.
    await api(member, 'POST', 'push_clubs.php', { uid: member.uid, cid, on: 1 });
    await makeOffer('For phones');
    await drain();
    expect(push.requests).toEqual([]);
    expect(await value(t.db, sql`select kind from push_subscriptions where endpoint = 'fcm-token-123'`)).toBe(
      'native',
    );
  });

  it('keeps the newest devices of a member, no more', async () => {
    const member = await newMember(t.db, 'many@example.com', clock.now());
    // Three devices more than the limit, so d0, d1 and d2 have to make way. The last one is
    // d(MAX_DEVICES + 2), since counting starts at 0.
    for (let i = 0; i < MAX_DEVICES + 3; i++) {
      // Gives each device its own time of subscribing, so which ones are newest is never a tie.
      clock.advance(1000);
      await api(member, 'POST', 'push_subscribe.php', {
        uid: member.uid,
        subscription: { endpoint: push.endpoint(`d${i}`), keys: deviceKeys().keys },
      });
    }
    const kept = await subscriptions();
    expect(kept).toHaveLength(MAX_DEVICES);
    expect(kept).not.toContain('d0');
    expect(kept).toContain(`d${MAX_DEVICES + 2}`);
  });

  it('refuses the switch of a club not joined', async () => {
    const member = await newMember(t.db, 'sub@example.com', clock.now());
    const res = await api(member, 'POST', 'push_clubs.php', { uid: member.uid, cid, on: 1 });
    expect(res.statusCode).toBe(404);
  });
});

describe('the key pair', () => {
  it('is made once and kept: every instance and every restart uses the same one', async () => {
    const member = await newMember(t.db, 'key@example.com', clock.now());
    // The default is evaluated at each call, so `key()` asks the current test's app and
    // `key(second)` the other instance.
    const key = (app = t.app) =>
      app
        .inject({ url: '/orlendaApi/push_key.php', headers: member.auth })
        .then((r) => (r.json() as { key: string }).key);
    const first = await key();
    // An uncompressed P-256 public key takes 65 bytes: one marker byte and two coordinates of 32
    // bytes. Browsers expect this form when they subscribe.
    expect(Buffer.from(first, 'base64url')).toHaveLength(65);
    // Shares only the settings and the database with the first app, so an equal key must come from
    // what was stored and not from memory.
    const second = await buildApp(t.settings, t.db, {
      now: clock.now,
      logStream: { write: () => undefined },
    });
    try {
      expect(await key(second)).toBe(first);
    } finally {
      await second.close();
    }
    // `private` is a reserved word in module code, hence the underscore.
    const private_ = await value(t.db, sql`select value from server_keys where name = 'vapid'`);
    // Sealed: the private key is not in the database as it is.
    expect(String(private_)).not.toMatch(/"privateKey":"[\w-]{43}"/);
  });

  it('signs once per push service, not once per push', async () => {
    for (const name of ['a', 'b', 'c', 'd']) await subscribedMember(name);
    await makeOffer('Four devices');
    await drain();
    // All four endpoints share the fake's origin, and a VAPID token is bound to an origin, so one
    // signature can serve them all. The set shrinks to one entry if the header is reused.
    const auths = new Set(push.requests.map((r) => r.headers.authorization));
    expect(push.requests).toHaveLength(4);
    expect(auths.size).toBe(1);
    expect(await t.app.delivery.signedOrigins()).toBe(1);
  });
});

describe('the queue', () => {
  it('takes over the rows of a worker that died holding them, once its lease ran out', async () => {
    // With the app's own worker running, it could take the announcement before `claimDue` below
    // gets to it.
    await t.app.delivery.worker.stop();
    await subscribedMember('kim');
    await makeOffer('Held by the dead');
    // A worker claims the announcement and dies before it is done.
    const [held] = await claimDue(t.db, { at: clock.now(), leaseMs: 60_000, limit: 10 });
    expect(held.kind).toBe('announce');
    await another(async (app) => {
      // While the lease holds, the row is not due for anyone else, so this drain must send
      // nothing. After 61 seconds the lease is over and the next drain takes the row.
      await app.delivery.worker.drain();
      expect(push.requests).toEqual([]);
      clock.advance(61_000);
      await app.delivery.worker.drain();
    });
    expect(push.to('kim')).toHaveLength(1);
    // An empty queue shows that the row taken over was finished and not just sent. `Number` is
    // needed because the Postgres driver returns `count(*)` as a string.
    expect(Number(await value(t.db, sql`select count(*) from delivery_queue`))).toBe(0);
  });
});

/** A second instance on the same database. */
async function another(run: (app: Awaited<ReturnType<typeof buildApp>>) => Promise<void>) {
  const app = await buildApp(t.settings, t.db, {
    now: clock.now,
    delivery: { timings },
    logStream: { write: () => undefined },
  });
  // The callbacks call the worker directly and make no request through `inject` first, so the app
  // is made ready here.
  await app.ready();
  try {
    await run(app);
  } finally {
    await app.close();
  }
}

// Needs a database server that several connection pools can work on at the same time, so it is
// skipped on the other engine.
describe.runIf(engine === 'postgres')('two instances on one database', () => {
  let dbs: Db[] = [];
  afterEach(async () => {
    // These pools are opened by the test itself. By the time this runs, the `finally` below has
    // closed the apps that used them.
    await Promise.all(dbs.map((d) => d.destroy()));
    dbs = [];
  });

  it('send each push exactly once, working the queue together', async () => {
    const members = [];
    for (let i = 0; i < 40; i++) members.push(await subscribedMember(`m${i}`));
    const apps = await Promise.all(
      [0, 1].map(async () => {
        // Each instance gets its own pool, so they meet only in the database, as two separate
        // servers would.
        const db = await openDatabase({ engine: 'postgres', url: t.settings.databaseUrl, poolSize: 5 });
        dbs.push(db);
        const app = await buildApp(t.settings, db, {
          now: clock.now,
          delivery: { timings: { ...timings, worker: { ...timings.worker, batch: 7 } } },
          logStream: { write: () => undefined },
        });
        await app.ready();
        return app;
      }),
    );
    // Stopped before the offers are made, so the two instances built above do the work.
    await t.app.delivery.worker.stop();
    try {
      // Three is the club's limit for a day, so all of them go out singly and none is held over
      // for the next day's summary.
      for (const n of [1, 2, 3]) await makeOffer(`Offer ${n}`);
      await Promise.all(apps.map((a) => a.delivery.worker.drain()));
      // One instance can run out of rows while the other is still busy. The second round picks up
      // anything left and would also expose a push that is sent again.
      await Promise.all(apps.map((a) => a.delivery.worker.drain()));
      // Exactly three per member rules out both a lost push and a double one. The name is passed
      // as the message, so a failure says whose count is wrong.
      for (const m of members) expect(push.to(m.name), m.name).toHaveLength(3);
    } finally {
      await Promise.all(apps.map((a) => a.close()));
    }
  });
});
