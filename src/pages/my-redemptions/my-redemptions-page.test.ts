/*
 * Checks how redemptions are drawn, how further pages are fetched by the last receipt, and how a
 * fresh first page is joined to the older ones. The tests share `app` and `page`: `beforeEach`
 * installs a new app under fake timers, and `open` registers the first answer and then mounts the
 * screen. Later answers must be registered before the call that asks for them. The last block
 * tests `withNewest` directly, without a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api/api-error';
import type { MemberRedemption } from '../../api/records';
import {
  flush,
  installTestApp,
  memberRecord,
  openListScreen,
  showPage,
  type TestApp,
} from '../../test-support/fakes';
import { useTimeZone } from '../../test-support/time-zone';
import { FAILURE_TEXTS } from '../shared/failure-texts';
import { withNewest, type MyRedemptionsPage } from './my-redemptions-page';
import './my-redemptions-page';

let app: TestApp;
let page: MyRedemptionsPage;

/**
 * The receipt is the number padded to seven places, so 1 gives R0000001 and 50 gives R0000050;
 * tests name the expected cursor this way. Zero and negative numbers also give distinct receipts,
 * which serve as entries newer than number 1.
 */
const redemption = (n: number, fields: Partial<MemberRedemption> = {}): MemberRedemption => ({
  receipt: `R${String(n).padStart(7, '0')}`,
  oid: 30 + n,
  odes: `Offer ${n}`,
  cid: 5,
  cname: 'Blue Lagoon Cafe',
  points: 10,
  redeemed_at: '2026-12-24T17:30:00.000Z',
  status: 'confirmed',
  ...fields,
});

/** `count` redemptions from number `from` on, newest first. */
const run = (from: number, count: number) => Array.from({ length: count }, (_, i) => redemption(from + i));

/**
 * Can be called twice in a test; `page` then refers to the later screen.
 */
async function open(first: unknown) {
  app.api.answer('getRedemptions', first);
  page = await openListScreen<MyRedemptionsPage>('page-my-redemptions');
}

const rows = () => [...page.querySelectorAll('ion-list.entries > ion-item')];
/**
 * Reads the page's own list rather than the drawn rows, so it also counts entries whatever the
 * list has rendered so far.
 */
const receipts = () => (page.redemptionList ?? []).map((r) => r.receipt);
/**
 * Keeps empty elements as '', so a test can tell a blank line from a missing one.
 */
const lines = (row: Element) =>
  [...row.querySelectorAll('ion-label > *, ion-note')].map((e) => e.textContent!.trim());

beforeEach(() => {
  vi.useFakeTimers();
  app = installTestApp({ record: memberRecord(12) });
});
afterEach(() => {
  // Restores the real clock so that fake timers do not leak out of a test.
  vi.useRealTimers();
});

describe('MyRedemptionsPage rows', () => {
  // Eight hours behind UTC in December.
  useTimeZone('America/Los_Angeles');

  it("asks for the member's redemptions and shows club, offer, local time, receipt and points", async () => {
    await open([
      redemption(1),
      redemption(2, { status: 'voided', points: 25, redeemed_at: '2026-01-01T07:59:00Z' }),
    ]);
    expect(app.api.callsOf('getRedemptions')).toEqual([[12]]);
    const [confirmed, voided] = rows();
    // 17:30 UTC less eight hours is 9:30 AM on the same day.
    expect(lines(confirmed)).toEqual([
      'Blue Lagoon Cafe',
      'Offer 1',
      'Dec 24, 2026, 9:30 AM',
      'Receipt R0000001',
      '10 points',
    ]);
    // 07:59 UTC on 1 January is still 11:59 PM on 31 December in this zone, so both day and year
    // must come from local time.
    expect(lines(voided)).toEqual([
      'Blue Lagoon Cafe',
      'Offer 2',
      'Dec 31, 2025, 11:59 PM',
      'Receipt R0000002',
      '25 points',
      'Voided',
    ]);
    expect(voided.classList.contains('voided')).toBe(true);
  });

  // The text '1' takes the singular as the number does; zero and negative points take the plural.
  it.each([
    [1, '1 point'],
    ['1', '1 point'],
    [0, '0 points'],
    [-15, '-15 points'],
  ])('a redemption of %j points reads %j', async (points, text) => {
    await open([redemption(1, { points })]);
    expect(rows()[0].querySelector('ion-note.points')?.textContent).toBe(text);
  });

  // Only the exact text 'voided' counts. The array matters because turning it into text would also
  // give 'voided'.
  it.each([
    ['a status in capitals', { status: 'VOIDED' }],
    ['no status', { status: undefined }],
    ['a status of another type', { status: ['voided'] }],
  ])('a redemption with %s is not called voided', async (_, fields) => {
    await open([redemption(1, fields)]);
    expect(page.querySelector('ion-note.voided')).toBeNull();
  });

  // A time is shown only for a value in the expected text form; a loose date or a plain number
  // leaves the line blank instead of showing a doubtful date.
  it.each([
    [
      'a loose date',
      { redeemed_at: '12/24/2026' },
      ['Blue Lagoon Cafe', 'Offer 1', '', 'Receipt R0000001', '10 points'],
    ],
    [
      'a number for its time',
      { redeemed_at: 1766597400000 },
      ['Blue Lagoon Cafe', 'Offer 1', '', 'Receipt R0000001', '10 points'],
    ],
    [
      'nothing but its time',
      { receipt: undefined, cname: null, odes: undefined, points: null },
      ['Unnamed club', '', 'Dec 24, 2026, 9:30 AM', '', ''],
    ],
  ])(
    'a row with %s keeps every line in its place, empty where nothing can be shown (a nameless club has a fallback name)',
    async (_, fields, expected) => {
      await open([redemption(1, fields)]);
      expect(lines(rows()[0])).toEqual(expected);
    },
  );

  it('without redemptions says so, with no rows and no placeholders', async () => {
    await open([]);
    expect(page.querySelector('.no-redemptions p')?.textContent).toBe('No redemptions yet.');
    expect(page.querySelectorAll('ion-list.entries, ion-list.placeholders, ion-list.more')).toHaveLength(0);
  });
});

describe('MyRedemptionsPage pages', () => {
  // Fifty entries make a full page. The answer carries no total, so a full page is the only hint
  // that more may follow.
  it('a full first page promises more, a short one does not', async () => {
    await open(run(1, 50));
    expect(page.hasMore).toBe(true);
    await open(run(1, 49));
    expect(page.hasMore).toBe(false);
  });

  it('asks for the next page after the last receipt, appends it, and stops after a short page', async () => {
    await open(run(1, 50));
    app.api.answer('getRedemptions', run(51, 50));
    page.loadMore();
    await flush(page);
    app.api.answer('getRedemptions', run(101, 3));
    page.loadMore();
    await flush(page);
    page.loadMore();
    await flush(page);
    // The fourth request is absent: the three entries from 101 on made a short page, so the last
    // `loadMore` sends nothing. The first request carries no receipt at all.
    expect(app.api.callsOf('getRedemptions')).toEqual([[12], [12, 'R0000050'], [12, 'R0000100']]);
    expect(receipts()).toEqual(run(1, 103).map((r) => r.receipt));
    expect(page.hasMore).toBe(false);
  });

  it('shows one placeholder row below the list while the next page comes, and asks only once', async () => {
    await open(run(1, 50));
    const reply = app.api.pending('getRedemptions');
    page.loadMore();
    // Ignored, since the first request for this page is still open.
    page.loadMore();
    await flush(page);
    expect(app.api.callsOf('getRedemptions')).toHaveLength(2);
    expect(page.querySelectorAll('ion-list.more > ion-item.placeholder')).toHaveLength(1);
    reply.resolve(run(51, 2));
    await flush(page);
    expect(page.querySelector('ion-list.more')).toBeNull();
    expect(receipts()).toHaveLength(52);
  });

  it('a failed next page keeps the list, says why below it, and "Try again" asks for it again', async () => {
    await open(run(1, 50));
    app.api.fail('getRedemptions', new ApiError('down', 503));
    page.loadMore();
    await flush(page);
    const failure = page.querySelector('ion-list.failure')!;
    expect(failure.textContent).toContain(FAILURE_TEXTS.server);
    expect(receipts()).toHaveLength(50);
    // Reaching the end again does not ask by itself: only the button does.
    (page as unknown as { lastRowsDrawn(): void }).lastRowsDrawn();
    // Still two requests: the first page and the failed one. Without this stop, a list whose end
    // stays in view could keep repeating a failing request.
    expect(app.api.callsOf('getRedemptions')).toHaveLength(2);
    app.api.answer('getRedemptions', run(51, 1));
    (failure.querySelector('ion-button.try-again') as HTMLElement).click();
    await flush(page);
    // The retry uses R0000050 again, because the failed page added nothing and the last entry is
    // unchanged.
    expect(app.api.callsOf('getRedemptions')).toEqual([[12], [12, 'R0000050'], [12, 'R0000050']]);
    expect([receipts().length, page.querySelector('ion-list.failure')]).toEqual([51, null]);
  });

  it('a next page answered after a pull brought a fresh list is dropped', async () => {
    await open(run(1, 50));
    const late = app.api.pending('getRedemptions');
    page.loadMore();
    // Registered after `loadMore` has sent its request, so this answer goes to the pull while the
    // earlier request stays open.
    app.api.answer('getRedemptions', run(0, 5));
    page.doRefresh(null);
    await flush(page);
    late.resolve(run(51, 50));
    await flush(page);
    // Appending the late page would put entries 51 to 100 after entry 4 and leave a gap in the
    // list.
    expect(receipts()).toEqual(run(0, 5).map((r) => r.receipt));
    expect(page.querySelector('ion-list.more')).toBeNull();
  });

  it.each([
    ['null', null],
    ['an object', { error: 'x' }],
  ])('a next page answered with %s keeps the list and offers "Try again" below it', async (_, answer) => {
    await open(run(1, 50));
    app.api.answer('getRedemptions', answer);
    page.loadMore();
    await flush(page);
    // An unreadable page must not pass for an empty one, which would end the list as though
    // everything had been read.
    expect(receipts()).toHaveLength(50);
    expect(page.querySelector('ion-list.failure')?.textContent).toContain(FAILURE_TEXTS.unreadable);
  });

  it('a last row without a receipt cannot lead on: nothing is asked', async () => {
    // Fifty rows would normally promise more, but the next request needs a text receipt from the
    // last row, and here it is an object.
    await open([...run(1, 49), redemption(50, { receipt: { id: 1 } as never })]);
    page.loadMore();
    expect(app.api.callsOf('getRedemptions')).toHaveLength(1);
    expect(page.hasMore).toBe(false);
  });

  it('coming back asks for the newest page again and keeps the older pages read below it', async () => {
    await open(run(1, 50));
    app.api.answer('getRedemptions', run(51, 50));
    page.loadMore();
    await flush(page);
    // Two new redemptions since: the fresh first page ends two entries further up.
    app.api.answer('getRedemptions', [redemption(-1), redemption(0), ...run(1, 48)]);
    await showPage(page);
    await vi.advanceTimersByTimeAsync(500);
    await flush(page);
    // The fresh page runs from -1 to 48 and ends on a shown entry, so 49 to 100 stay below it: 50
    // + 52 = 102, with no entry twice.
    expect(receipts()).toEqual(Array.from({ length: 102 }, (_, i) => redemption(i - 1).receipt));
    // The older pages ended on a full one, and that end has not moved, so more may still follow.
    expect(page.hasMore).toBe(true);
  });
});

describe('withNewest', () => {
  const shownList = run(1, 100);
  // The columns are the shown list, the fresh page, the expected length and the expected
  // `hasMore`. In the overlapping case the page holds 0 to 49 and the list keeps 50 to 100, so 50
  // + 51 = 101. Where no entry joins the two, the older list is dropped, since entries between
  // them might be absent.
  it.each([
    ['nothing shown yet, a full page', undefined, run(1, 50), 50, true],
    ['nothing shown yet, a short page', undefined, run(1, 3), 3, false],
    ['a short page: it holds everything', shownList, run(0, 4), 4, false],
    ['a page ending on a shown entry: the older ones stay', shownList, run(0, 50), 101, false],
    ['a page ending on no shown entry: it stands alone', shownList, run(200, 50), 50, true],
    [
      'a page ending on an entry without receipt',
      shownList,
      [...run(0, 49), redemption(1, { receipt: undefined })],
      50,
      true,
    ],
  ])('%s', (_, list, page, length, hasMore) => {
    // Starting from `hasMore: false` shows where the result comes from: the overlapping case keeps
    // this false, while a full page standing alone turns it true.
    const merged = withNewest({ list, hasMore: false }, page);
    expect([merged.list.length, merged.hasMore]).toEqual([length, hasMore]);
    // Whatever is kept from before, the fresh page leads the result unchanged.
    expect(merged.list.slice(0, page.length)).toEqual(page);
  });
});
