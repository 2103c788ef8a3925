/*
 * Checks how the loads of `ConsoleApi` read the server's answers, with a fake fetch in place of
 * the network. One table pairs each load with a well-formed answer, and both table-driven tests
 * run from it: the first expects the good answer back as a value, the second damages it in nine
 * ways and expects the same unreadable text each time. The damaged bodies are built as JSON text,
 * so they pass through the client's own parsing. A load added to the table gets all these cases
 * without further code.
 */
import { describe, expect, it } from 'vitest';
import type { Reply } from '../../api/reply';
import { ConsoleApi, NETWORK_TEXTS } from './console-api';

/**
 * Shared by the two redemption loads. The null staff, void and reason fields belong to a good
 * answer, so a reader that refuses null there fails the first test.
 */
const redemption = {
  receipt: 'K7P2QX9M',
  redeemed_at: '2026-12-24T17:03:12.345Z',
  uid: 41,
  member_name: 'Ana Silva',
  member_email: 'ana@example.com',
  oid: 7,
  odes: 'Free coffee',
  points: 10,
  sid: null,
  staff_name: null,
  status: 'confirmed',
  voided_at: null,
  voided_by: null,
  void_reason: null,
  can_void: true,
};
const offer = {
  oid: 7,
  odes: 'Free coffee',
  points: 10,
  oimage: null,
  image_url: null,
  limit_period: 'day',
  limit_times: 1,
  valid_from: '2026-12-01',
  valid_until: null,
  code_enabled: true,
  business_code: '4821',
  retired: false,
  redemptions: 12,
};
/** The offer as the console edits it: its own code under its own name. */
const { business_code: offerCode, ...offerRest } = offer;
/**
 * `toEqual` would notice a `business_code` left over beside `offerCode`, so the expected value
 * proves a rename and not a copy.
 */
const offerTaken = { ...offerRest, offerCode };
const staff = { sid: 12, name: 'Club Owner', email: 'o@x.com', role: 'owner', state: 'active' };

/** 10,000 levels of JSON, written as text (stringify would run out of stack). */
const deepObject = '{"x":'.repeat(10_000) + '{}' + '}'.repeat(10_000);
/**
 * An array at every level: it passes a check for a list and can only be refused at its first item,
 * which is a list where a record belongs.
 */
const deepList = '['.repeat(10_000) + ']'.repeat(10_000);

/**
 * `good` does double duty: it is the body sent and, unless `taken` is given, the value expected
 * back. `list` and `field` name the places that `oddAnswers` damages, so both must exist in
 * `good`.
 */
interface Loader {
  name: string;
  load: (api: ConsoleApi) => Reply<unknown>;
  good: Record<string, unknown>;
  /** The list a screen walks (top level), if the answer has one. */
  list?: string;
  /** A field a screen draws or counts with, as a path. */
  field: string[];
  /** What the console works with, when it is not the answer itself. */
  taken?: unknown;
}

const loaders: Loader[] = [
  {
    name: 'session',
    load: (api) => api.session(),
    good: {
      csrf: 't',
      person: { email: 'o@x.com' },
      staff: { sid: 12, name: 'Club Owner', email: 'o@x.com', role: 'owner' },
      club: { cid: 3, cname: 'Morning Tide', time_zone: 'UTC' },
      clubs: [{ cid: 3, cname: 'Morning Tide', role: 'owner' }],
    },
    list: 'clubs',
    field: ['club', 'time_zone'],
  },
  {
    name: 'password link',
    load: (api) => api.passwordLink('t'),
    good: { kind: 'invite', email: 'o@x.com', name: 'Ana' },
    field: ['kind'],
  },
  {
    name: 'today’s code',
    load: (api) => api.todayCode(),
    good: { code: '891400', seconds_left: 17, step_seconds: 30, valid_until: '2026-12-24T17:03:30Z' },
    field: ['code'],
  },
  {
    name: 'today’s redemptions',
    load: (api) => api.todayRedemptions(),
    good: { date: '2026-12-24', time_zone: 'UTC', count: 1, points: 10, voided: 0, rows: [redemption] },
    list: 'rows',
    field: ['time_zone'],
  },
  {
    name: 'redemptions',
    load: (api) => api.redemptions({}),
    good: { rows: [redemption], next: null, totals: { count: 1, points: 10, confirmed: 1, voided: 0 } },
    list: 'rows',
    field: ['totals', 'count'],
  },
  {
    name: 'days',
    // Path steps are texts, list positions included: '0' picks the first day, since a list's index
    // is a key like any other.
    load: (api) => api.daily({ from: '2026-12-01', to: '2026-12-02' }),
    good: { days: [{ date: '2026-12-01', count: 3, points: 30 }] },
    list: 'days',
    field: ['days', '0', 'count'],
  },
  {
    name: 'offers',
    load: (api) => api.offers(),
    good: { offers: [offer] },
    taken: { offers: [offerTaken] },
    list: 'offers',
    field: ['offers', '0', 'limit_period'],
  },
  { name: 'offer', load: (api) => api.offer(7), good: offer, taken: offerTaken, field: ['valid_from'] },
  {
    name: 'staff',
    load: (api) => api.staff(),
    good: { staff: [staff] },
    list: 'staff',
    field: ['staff', '0', 'state'],
  },
  {
    name: 'members',
    // `next` is a text here and null in the redemptions and activity answers, so both forms are
    // covered.
    load: (api) => api.members(''),
    good: {
      rows: [
        {
          uid: 41,
          name: 'Ana Silva',
          email: 'ana@example.com',
          joined_at: '2026-12-01T10:00:00Z',
          points: 10,
          redemptions: 1,
          last_redeemed_at: null,
        },
      ],
      next: 'c1',
    },
    list: 'rows',
    field: ['next'],
  },
  {
    name: 'club',
    load: (api) => api.club(),
    good: {
      cid: 3,
      cname: 'Morning Tide',
      address: '1 Quay',
      city: 'Porto',
      phone_number: '555',
      fb_link: '',
      img: 'a.jpg',
      image_url: '/orlendaApi/images/clubsProfile/a.jpg',
      time_zone: 'UTC',
      offer_codes: true,
    },
    field: ['offer_codes'],
  },
  {
    name: 'activity',
    load: (api) => api.activity(),
    good: {
      rows: [{ id: 1, at: '2026-12-24T10:00:00Z', actor: 'Club Owner', kind: 'offer.created', text: 'x' }],
      next: null,
    },
    list: 'rows',
    field: ['rows', '0', 'at'],
  },
];

/** The answer with the value at `path` replaced. */
function changed(good: Record<string, unknown>, path: string[], value: unknown): Record<string, unknown> {
  // The fixtures are shared between loaders, so the change is made on a deep copy; writing into
  // `good` would spoil later cases.
  const copy = structuredClone(good);
  let at: Record<string, unknown> = copy;
  for (const key of path.slice(0, -1)) at = at[key] as Record<string, unknown>;
  at[path.at(-1)!] = value;
  return copy;
}

/** The answers of the wrong shape each loader must refuse, as the text the server sends. */
function oddAnswers(loader: Loader): [string, string][] {
  // Without a list the damage goes to `field`: the offer load gets its nested value in
  // `valid_from`, the staff load in `staff`.
  const listPath = loader.list ? [loader.list] : loader.field;
  // The wrong-type case puts in an empty list because `field` holds a text, a number or a boolean
  // in every loader; null would not do, as some fields may be null. The deep case stringifies a
  // short marker first and then swaps its quoted form for the nested text, so stringify never
  // walks the 10,000 levels.
  return [
    ['true', 'true'],
    ['{}', '{}'],
    ['[]', '[]'],
    ['"str"', '"str"'],
    ['[1,2,3]', '[1,2,3]'],
    ['an empty body', ''],
    ['a null list', loader.list ? JSON.stringify(changed(loader.good, listPath, null)) : 'null'],
    ['a wrong-type field', JSON.stringify(changed(loader.good, loader.field, []))],
    [
      'deep nesting',
      JSON.stringify(changed(loader.good, listPath, '@deep@')).replace(
        '"@deep@"',
        loader.list ? deepList : deepObject,
      ),
    ],
  ];
}

/**
 * The fake ignores the address and method asked for, so these cases test how a body is read and
 * not which request is sent.
 */
function answering(body: string, status = 200): ConsoleApi {
  return new ConsoleApi('/console/api', (async () => new Response(body, { status })) as typeof fetch);
}

describe('every console load reads its answer', () => {
  it.each(loaders)('takes a well-formed $name answer', async ({ load, good, taken = good }) => {
    expect(await load(answering(JSON.stringify(good))).outcome).toEqual({ ok: true, value: taken });
  });

  // Twelve loaders with nine bodies each give 108 separately named cases, so a failure names both
  // the load and the damage.
  it.each(loaders.flatMap((loader) => oddAnswers(loader).map(([odd, body]) => ({ loader, odd, body }))))(
    'fails the $loader.name load on $odd, in words, without a throw',
    async ({ loader, body }) => {
      // `outcome` turns a rejection into `ok: false`, so a reader's error arrives here as a value;
      // a load that throws before returning its reply still fails the case.
      const outcome = await loader.load(answering(body)).outcome;
      expect(outcome).toMatchObject({ ok: false, error: { message: NETWORK_TEXTS.unreadable } });
    },
  );

  it('takes an empty 204 where no answer is wanted, and refuses it where one is', async () => {
    expect((await answering('', 204).signOut().outcome).ok).toBe(true);
    expect(await answering('', 204).todayRedemptions().outcome).toMatchObject({
      ok: false,
      error: { message: NETWORK_TEXTS.unreadable },
    });
  });
});
