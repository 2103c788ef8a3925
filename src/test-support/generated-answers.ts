// Answers the server might send on a bad day, fed through a screen's handlers: whatever comes, no
// handler throws, nothing is left as an unhandled rejection, and the screen still renders. Each
// screen's test file lists how an answer reaches it and calls `describeAnswers`.
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from '../screen/page';
import {
  flush,
  installTestApp,
  memberRecord,
  mountPage,
  openListScreen,
  showPage,
  type TestApp,
} from './fakes';

export const RUNS = 1000;

export type Screen = Page & { updateComplete: Promise<boolean> } & Record<string, unknown>;

// Texts of every sort: plain, odd unicode with lone surrogates, markup, and now and then a huge one.
const loneSurrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c));
const text = fc.oneof(
  { weight: 4, arbitrary: fc.string() },
  {
    weight: 2,
    arbitrary: fc.string({ unit: fc.oneof(fc.string({ minLength: 1, maxLength: 1 }), loneSurrogate) }),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom('<img src=x onerror=alert(1)>', '"Deleted"', 'Deleted', '0x1', ' 271 '),
  },
  { weight: 1, arbitrary: fc.string({ minLength: 2000, maxLength: 6000 }) },
);
// Moments as the server writes them, and near misses of that form.
const moment = fc.oneof(
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
  fc.constantFrom('2026-02-30T10:00:00Z', '2026-12-24T17:30:00', '2026-12-24T24:00:00Z', '2026-12-24'),
);
const scalar = fc.oneof(
  text,
  moment,
  fc.constantFrom(null, true, false, 0, 1, -1, 271, 1e308, '', '0', '1', 'Email Sent', 'Deleted'),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.integer(),
);
const junk = fc.letrec((tie) => ({
  value: fc.oneof({ depthSize: 'small' }, scalar, tie('list'), tie('object')),
  list: fc.array(tie('value'), { maxLength: 5 }),
  object: fc.dictionary(fc.oneof(text, fc.constantFrom('toString', 'valueOf', '__proto__')), tie('value'), {
    maxKeys: 4,
  }),
})).value;

/** An entry with the keys a screen reads, each of any type or missing, or any other value. */
const entry = (keys: readonly string[]) =>
  fc.oneof(
    { weight: 3, arbitrary: fc.record(Object.fromEntries(keys.map((k) => [k, junk])), { requiredKeys: [] }) },
    { weight: 1, arbitrary: junk },
  );

/**
 * A whole answer: a list of such entries, one entry, or anything at all; passed through JSON
 * text and back, as every answer reaches the app.
 */
const answer = (keys: readonly string[]) =>
  fc
    .oneof(
      { weight: 3, arbitrary: fc.array(entry(keys), { maxLength: 6 }) },
      { weight: 1, arbitrary: entry(keys) },
      { weight: 1, arbitrary: junk },
    )
    .map((value) => JSON.parse(JSON.stringify(value) ?? 'null') as unknown);

export const CLUB_KEYS = [
  'cid',
  'cname',
  'city',
  'address',
  'phone_number',
  'img',
  'jdate',
  'points',
  'fb_link',
  'excerpt',
];
export const OFFER_KEYS = [
  'oid',
  'oimage',
  'odes',
  'redeemable',
  'business_code',
  'last_redeemed_at',
  'next_redeemable_at',
];
export const REDEMPTION_KEYS = ['receipt', 'oid', 'odes', 'cid', 'cname', 'points', 'redeemed_at', 'status'];
export const PROFILE_KEYS = ['fname', 'lname', 'email', 'dob', 'location', 'phone'];
export const LOGIN_KEYS = ['tervaneData', 'error'];

export const club = {
  cid: '1',
  cname: 'Copper Kettle',
  city: 'Portland',
  img: 'k.png',
  fb_link: 'https://f.test/k',
};

let current: TestApp | undefined;

/** The fakes of the run under way. */
export function app(): TestApp {
  if (!current) throw new Error('No run under way');
  return current;
}

/** How one answer reaches one screen: the screen is opened and the operation answered with `value`. */
export interface Operation {
  screen: string;
  operation: string;
  keys: readonly string[];
  feed(value: unknown): Promise<Screen>;
}

export const list =
  (
    tag: string,
    method: 'getCategories' | 'getClubs' | 'getMyClubs' | 'getRedemptions',
    params = {},
  ): Operation['feed'] =>
  async (value) => {
    app().api.answer(method, value);
    const page = await openListScreen<Screen>(tag, params);
    // A pull brings the same answer again, then a search runs over it.
    app().api.answer(method, value);
    (page.doRefresh as (r: null) => void)(null);
    await flush(page);
    if ('searchInput' in page) {
      page.searchInput = 'a';
      (page.onSearch as () => void)();
    }
    return page;
  };

export const details = async (act: (page: Screen) => void): Promise<Screen> => {
  app().api.answer('getClubOffers', [{ oid: '9', redeemable: 1, business_code: 7 }]);
  const page = await mountPage<Screen>('page-club-details', { c: club });
  await showPage(page);
  await flush(page);
  act(page);
  await flush(page);
  return page;
};

// What a run leaves behind: unhandled rejections, and errors written to the console (a reply's
// handler that throws is caught and written there).
const unhandled: unknown[] = [];
const errors: unknown[] = [];
const noteUnhandled = (reason: unknown) => unhandled.push(reason);

/** One answer through one operation; fails with what went wrong. */
async function survives(op: Operation, value: unknown): Promise<void> {
  document.body.innerHTML = '';
  unhandled.length = 0;
  errors.length = 0;
  current = installTestApp({ record: memberRecord('12') });
  const page = await op.feed(value);
  await vi.advanceTimersByTimeAsync(1000);
  await flush(page);
  await page.updateComplete;
  expect(errors).toEqual([]);
  expect(unhandled).toEqual([]);
  // Still drawn: its content is there (or it has handed over to another screen, as a club
  // without a record does).
  expect(page.querySelector('ion-content') ?? app().navigation.actions.length).toBeTruthy();
}

/** Registers, for each operation, its fixed cases and its generated answers. */
export function describeAnswers(operations: Operation[]): void {
  beforeAll(() => {
    process.on('unhandledRejection', noteUnhandled);
    vi.spyOn(console, 'error').mockImplementation((...args) => errors.push(args));
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterAll(() => {
    process.off('unhandledRejection', noteUnhandled);
    vi.restoreAllMocks();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  describe.each(operations)('$screen survives any answer to $operation', (op) => {
    it.each([
      // Cases a shrunk failure once found, kept as fixed cases.
      [[null, { catid: '1', catName: 'Restaurants' }, 7, 'x', []]],
      [[{ img: '\uD800lone', oimage: '\uD800lone', cname: '\uDFFF' }]],
      [[{ fname: null }, null]],
      [[{ img: { toString: {} }, oimage: [{ toString: 0 }], cid: { toString: null } }]],
      [{ tervaneData: { uid: '\uD800' }, error: { nested: [null] } }],
    ])('fixed case %j', async (value) => {
      vi.useFakeTimers();
      await survives(op, value);
    });

    // Built here: a test's title, or fast-check's report, would choke on it.
    it('a list whose every key holds an object nesting 5,000 lists', async () => {
      let deep: unknown = [];
      for (let i = 0; i < 5000; i++) deep = [deep];
      const entry = Object.fromEntries(op.keys.map((key) => [key, { then: 1, x: deep }]));
      vi.useFakeTimers();
      await survives(op, [entry, entry]);
    });

    it(`${RUNS} generated answers`, async () => {
      vi.useFakeTimers();
      await fc.assert(
        fc.asyncProperty(answer(op.keys), (value) => survives(op, value)),
        { numRuns: RUNS },
      );
    }, 120_000);
  });
}
