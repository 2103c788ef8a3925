// The behaviour the three list screens share, run against each screen that has it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  flush,
  installTestApp,
  memberRecord,
  mountPage,
  openListScreen,
  showPage,
  typeInto,
  type TestApp,
} from '../../test-support/fakes';
import type { ListPage } from './list-page';
import '../category-clubs/category-clubs-page';
import '../category-list/category-list-page';
import '../joined-clubs/joined-clubs-page';

type Method = 'getCategories' | 'getClubs' | 'getMyClubs';
interface Screen {
  name: string;
  tag: string;
  method: Method;
  params: Record<string, unknown>;
}

const home: Screen = { name: 'HomePage', tag: 'page-home', method: 'getCategories', params: {} };
const about: Screen = { name: 'AboutPage', tag: 'page-about', method: 'getClubs', params: { catid: 'c3' } };
const contact: Screen = { name: 'ContactPage', tag: 'page-contact', method: 'getMyClubs', params: {} };
const allScreens = [home, about, contact];
const clubScreens = [about, contact];

const clubs = [
  { cid: 1, catid: 1, catName: 'Food', cname: 'Copper Kettle', city: 'Portland' },
  { cid: 2, catid: 2, catName: 'Cafés', cname: 'Casa Mirasol', city: 'SACRAMENTO' },
  { cid: 3, catid: 3, catName: 'Spa', cname: 'ÉCLAIR Café', city: 'Boise' },
  { cid: 4, catid: 4, catName: 'Auto', cname: null, city: 'Portland' },
  { cid: 5, catid: 5, catName: 'Fun', cname: 'Portland Pies', city: 7 },
];

let app: TestApp;
let page: ListPage & HTMLElement;

async function open(screen: Screen, answer?: unknown) {
  if (answer !== undefined) app.api.answer(screen.method, answer);
  page = await openListScreen(screen.tag, screen.params);
}

const rows = () => page.querySelectorAll('ion-list.entries > ion-item').length;
const placeholders = () => page.querySelectorAll('ion-list.placeholders > ion-item').length;
const shownIds = () =>
  ((page as unknown as { clubList?: { cid: number }[] }).clubList ?? []).map((c) => c.cid);

async function search(text: string) {
  typeInto(page.querySelector('ion-searchbar')!, text);
  await flush(page);
}

async function pull(answer: { value: unknown } | 'fails') {
  const screen = clubScreens.find((s) => s.tag === page.localName)!;
  if (answer === 'fails') app.api.fail(screen.method);
  else app.api.answer(screen.method, answer.value);
  const refresher = page.querySelector('ion-refresher') as HTMLElement & { complete: () => void };
  refresher.complete = vi.fn();
  refresher.dispatchEvent(new CustomEvent('ionRefresh'));
  await flush(page);
  return refresher.complete;
}

beforeEach(() => {
  vi.useFakeTimers();
  app = installTestApp({ record: memberRecord('12') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe.each(allScreens)('$name as a list screen', (screen) => {
  it('shows nine placeholder rows and asks only after 500 ms, then the list in their place', async () => {
    page = await mountPage(screen.tag, screen.params);
    await showPage(page);
    expect(placeholders()).toBe(9);
    await vi.advanceTimersByTimeAsync(499);
    expect(app.api.callsOf(screen.method)).toEqual([]);
    const reply = app.api.pending(screen.method);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.api.callsOf(screen.method)).toHaveLength(1);
    expect(placeholders()).toBe(9);
    reply.resolve(clubs.slice(0, 2));
    await flush(page);
    expect([rows(), placeholders()]).toEqual([2, 0]);
  });

  it.each([
    ['an empty list', [], 0, 0],
    ['null', null, 0, 9],
    ['an object', { error: 'x' }, 0, 0],
    ['a text', 'Response:Error', 0, 0],
  ])('answered with %s: %i rows, %i placeholders', async (_, answer, listed, waiting) => {
    await open(screen, answer);
    expect([rows(), placeholders()]).toEqual([listed, waiting]);
  });

  it('keeps its placeholder rows when the request fails, and shows no message', async () => {
    app.api.fail(screen.method);
    await open(screen);
    expect(placeholders()).toBe(9);
    expect(app.dialogs.opened).toEqual([]);
  });

  it('placeholder rows do not react to a tap', async () => {
    await open(screen);
    (page.querySelector('ion-list.placeholders > ion-item') as HTMLElement).click();
    expect(app.navigation.actions).toEqual([]);
    expect(app.dialogs.opened).toEqual([]);
  });
});

describe('searching the club lists', () => {
  it.each([
    [about, 'kettle', [1]],
    [about, 'COPPER', [1]],
    [about, 'sacramento', [2]],
    [about, 'éclair café', [3]],
    [about, 'portland', [1, 4, 5]],
    [about, '', [1, 2, 3, 4, 5]],
    [about, 'nowhere', []],
    [contact, 'portland', [5]],
    [contact, 'sacramento', []],
    [contact, 'CASA', [2]],
    [contact, 'Éclair', [3]],
    [contact, '', [1, 2, 3, 4, 5]],
  ])('%s finds %j as clubs %j, sending nothing', async (screen, text, expected) => {
    await open(screen, clubs);
    await search(text);
    expect(shownIds()).toEqual(expected);
    expect(rows()).toBe(expected.length);
    expect(placeholders()).toBe(0);
    expect(app.api.calls).toHaveLength(1);
  });

  it.each(clubScreens)(
    '$name brings every club back when the text is shortened or cleared',
    async (screen) => {
      await open(screen, clubs);
      await search('casa m');
      await search('c');
      expect(shownIds()).toEqual([1, 2, 3]);
      await search('');
      expect(shownIds()).toEqual([1, 2, 3, 4, 5]);
    },
  );

  it.each(clubScreens)(
    '$name keeps the placeholder rows for a search before the first answer',
    async (screen) => {
      page = await mountPage(screen.tag, screen.params);
      await showPage(page);
      await search('casa');
      expect(placeholders()).toBe(9);
    },
  );

  it.each(clubScreens)(
    '$name shows the whole new list of a later load, keeping the typed text',
    async (screen) => {
      await open(screen, clubs);
      await search('casa');
      app.api.answer(screen.method, clubs.slice(2));
      await showPage(page);
      await vi.advanceTimersByTimeAsync(500);
      await flush(page);
      expect(shownIds()).toEqual([3, 4, 5]);
      expect((page.querySelector('ion-searchbar') as HTMLElement & { value: string }).value).toBe('casa');
    },
  );
});

describe.each(clubScreens)('$name pull-to-refresh', (screen) => {
  it('asks at once and replaces only the shown list: a search still starts from the last load', async () => {
    await open(screen, clubs.slice(0, 2));
    const newcomer = { cid: 9, cname: 'Casa Nueva', city: 'Reno' };
    const complete = await pull({ value: [...clubs.slice(0, 2), newcomer] });
    expect(app.api.callsOf(screen.method)).toHaveLength(2);
    expect(shownIds()).toEqual([1, 2, 9]);
    expect(complete).toHaveBeenCalledOnce();
    await search('casa');
    expect(shownIds()).toEqual([2]);
    await search('');
    expect(shownIds()).toEqual([1, 2]);
  });

  it.each([
    ['fails', 'fails' as const],
    ['is answered with null', { value: null }],
  ])('completes the control and keeps the list when it %s', async (_, answer) => {
    await open(screen, clubs.slice(0, 2));
    const complete = await pull(answer);
    expect(complete).toHaveBeenCalledOnce();
    expect(shownIds()).toEqual([1, 2]);
    expect(app.dialogs.opened).toEqual([]);
  });

  it('fills a waiting screen, but a search then keeps it as it is', async () => {
    page = await mountPage(screen.tag, screen.params);
    await showPage(page);
    await pull({ value: clubs.slice(0, 2) });
    await search('kettle');
    expect(shownIds()).toEqual([1, 2]);
  });
});

describe.each([home, contact])('$name app share', (screen) => {
  const tapShare = () => (page.querySelector('ion-button.share') as HTMLElement).click();

  it('opens the share sheet with the message, subject and the site picture, and no link', async () => {
    await open(screen);
    tapShare();
    expect(app.share.share).toHaveBeenCalledExactlyOnceWith({
      message: 'Share the Tervane Orlenda App',
      subject: 'Download the Tervane Orlenda App Now!',
      file: 'https://site.test/assets/images/offer1.JPG',
    });
    expect(Object.keys(vi.mocked(app.share.share).mock.calls[0][0])).toEqual(['message', 'subject', 'file']);
    expect(app.api.calls).toHaveLength(1);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('cancelled'))],
    [
      'throws',
      () => {
        throw new Error('no share sheet');
      },
    ],
  ])('shows nothing when the share sheet %s', async (_, outcome) => {
    vi.mocked(app.share.share).mockImplementation(outcome);
    await open(screen, clubs.slice(0, 1));
    tapShare();
    await flush(page);
    expect(app.dialogs.opened).toEqual([]);
    expect(rows()).toBe(1);
  });
});
