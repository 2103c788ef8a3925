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
import { ApiError } from '../../api/api-error';
import { LIST_SETTLED_EVENT } from '../../screen/page';
import { FAILURE_TEXTS } from './failure-texts';
import type { ListPage } from './list-page';
import '../category-clubs/category-clubs-page';
import '../category-list/category-list-page';
import '../joined-clubs/joined-clubs-page';
import '../my-redemptions/my-redemptions-page';

/**
 * The API calls the four screens load their lists with. The same name keys the fake API's answer,
 * fail, pending and callsOf, so one test body can steer and count the load of whichever screen it
 * is given.
 */
type Method = 'getCategories' | 'getClubs' | 'getMyClubs' | 'getRedemptions';
interface Screen {
  name: string;
  tag: string;
  method: Method;
  params: Record<string, unknown>;
}

const home: Screen = { name: 'HomePage', tag: 'page-home', method: 'getCategories', params: {} };
const about: Screen = { name: 'AboutPage', tag: 'page-about', method: 'getClubs', params: { catid: 'c3' } };
const contact: Screen = { name: 'ContactPage', tag: 'page-contact', method: 'getMyClubs', params: {} };
const redemptions: Screen = {
  name: 'MyRedemptionsPage',
  tag: 'page-my-redemptions',
  method: 'getRedemptions',
  params: {},
};
/**
 * pull() finds the current screen's API method by looking its tag up here, so a screen that is to
 * be pulled has to be in this array.
 */
const allScreens = [home, about, contact, redemptions];
const clubScreens = [about, contact];

/**
 * Each entry carries category and club fields alike, so the same list can feed every screen. The
 * odd values matter to the searches: club 4 has a null name and club 5 a number for its city, and
 * neither may break the match on the other field.
 */
const clubs = [
  { cid: 1, catid: 1, catName: 'Food', cname: 'Copper Kettle', city: 'Portland' },
  { cid: 2, catid: 2, catName: 'Cafés', cname: 'Casa Mirasol', city: 'SACRAMENTO' },
  { cid: 3, catid: 3, catName: 'Spa', cname: 'ÉCLAIR Café', city: 'Boise' },
  { cid: 4, catid: 4, catName: 'Auto', cname: null, city: 'Portland' },
  { cid: 5, catid: 5, catName: 'Fun', cname: 'Portland Pies', city: 7 },
];

/**
 * Shared by the helpers below. A fresh app is installed before each test, while the page is set by
 * the test itself through open() or mountPage(), so rows(), search() and the like may be called
 * only after that.
 */
let app: TestApp;
let page: ListPage<object> & HTMLElement;

/**
 * The answer is registered before the page opens, as opening starts the load. Only undefined means
 * "set nothing": null is passed on as a real answer. With neither an answer nor a failure set, the
 * placeholder rows are still standing when this returns.
 */
async function open(screen: Screen, answer?: unknown) {
  if (answer !== undefined) app.api.answer(screen.method, answer);
  page = await openListScreen(screen.tag, screen.params);
}

const rows = () => page.querySelectorAll('ion-list.entries > ion-item').length;
const placeholders = () => page.querySelectorAll('ion-list.placeholders > ion-item').length;
/**
 * Reads the page's own list rather than the DOM, so it gives ids even for rows that are not drawn.
 * A page without the property yields an empty array, which is why the search table also compares
 * rows().
 */
const shownIds = () =>
  ((page as unknown as { clubList?: { cid: number }[] }).clubList ?? []).map((c) => c.cid);

async function search(text: string) {
  typeInto(page.querySelector('ion-searchbar')!, text);
  await flush(page);
}

/**
 * Acts out one pull-to-refresh and hands back the mocked complete(), so a test can check that the
 * control was released. The answer is set before the event, because the event is what sends the
 * request.
 */
async function pull(answer: { value: unknown } | 'fails') {
  const screen = allScreens.find((s) => s.tag === page.localName)!;
  if (answer === 'fails') app.api.fail(screen.method);
  else app.api.answer(screen.method, answer.value);
  const refresher = page.querySelector('ion-refresher') as HTMLElement & { complete: () => void };
  // Replaced before the event goes out, so that a call made at any time during the reload is
  // counted.
  refresher.complete = vi.fn();
  refresher.dispatchEvent(new CustomEvent('ionRefresh'));
  await flush(page);
  return refresher.complete;
}

beforeEach(() => {
  // The screens wait 500 ms before their first request; with fake timers the tests can stop at 499
  // ms and need no real waiting.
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
    // Taken while the request has not yet gone out, so the call at 500 ms meets a held reply. That
    // leaves a moment in which the request is under way and the nine placeholders can be seen
    // still standing.
    const reply = app.api.pending(screen.method);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.api.callsOf(screen.method)).toHaveLength(1);
    expect(placeholders()).toBe(9);
    reply.resolve(clubs.slice(0, 2));
    await flush(page);
    expect([rows(), placeholders()]).toEqual([2, 0]);
  });

  it.each([
    ['rows', { value: clubs.slice(0, 2) }],
    ['a failure', 'fails'],
  ] as const)('tells that its load has ended once %s are drawn, and not before', async (_, outcome) => {
    const settled: number[] = [];
    // Records what is on the screen at the instant of the event: 2 for two rows, 1 for the failure
    // list, 0 if the event came before drawing. The final comparison with a one-element array also
    // proves that the event fired once.
    const count = () => settled.push(rows() + page.querySelectorAll('ion-list.failure').length);
    document.addEventListener(LIST_SETTLED_EVENT, count);
    if (outcome === 'fails') app.api.fail(screen.method);
    else app.api.answer(screen.method, outcome.value);
    page = await mountPage(screen.tag, screen.params);
    await showPage(page);
    await vi.advanceTimersByTimeAsync(499);
    expect(settled).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flush(page);
    // The document outlives the page, so the listener would otherwise go on hearing the loads of
    // later tests.
    document.removeEventListener(LIST_SETTLED_EVENT, count);
    expect(settled).toEqual([outcome === 'fails' ? 1 : 2]);
  });

  // The last two columns are the expected list rows and failure rows. An empty array is a good
  // answer and gives neither, while anything that is not an array counts as unreadable, including
  // falsy values such as null and 0.
  it.each([
    ['an empty list', [], 0, 0],
    ['null', null, 0, 1],
    ['an object', { error: 'x' }, 0, 1],
    ['a text', 'Response:Error', 0, 1],
    ['a number', 0, 0, 1],
  ])('answered with %s: %i rows, no placeholders, %i failure rows', async (_, answer, listed, failed) => {
    await open(screen, answer);
    const failure = page.querySelectorAll('ion-list.failure > ion-item');
    expect([rows(), placeholders(), failure.length]).toEqual([listed, 0, failed]);
    if (failed) expect(failure[0].textContent).toContain(FAILURE_TEXTS.unreadable);
    expect(app.dialogs.opened).toEqual([]);
  });

  // A plain Error, with no status or kind, reads as being offline. For an ApiError the status or
  // the kind picks the text: the last case has status 200 and is still a failure, because its kind
  // is "unreadable".
  it.each([
    ['no answer', new Error('network down'), FAILURE_TEXTS.offline],
    ['a time-out', new ApiError('slow', undefined, 'timeout'), FAILURE_TEXTS.timeout],
    ['a 429', new ApiError('limit', 429), FAILURE_TEXTS['too-many']],
    ['a 500', new ApiError('broken', 500), FAILURE_TEXTS.server],
    ['an HTML answer', new ApiError('html', 200, 'unreadable'), FAILURE_TEXTS.unreadable],
  ])('after %s shows one failure row in place of the placeholders', async (_, error, text) => {
    app.api.fail(screen.method, error);
    await open(screen);
    const failure = page.querySelectorAll('ion-list.failure > ion-item');
    expect([failure.length, placeholders(), rows()]).toEqual([1, 0, 0]);
    // DOM implementations without layout, such as jsdom, leave innerText undefined, so the text
    // then comes from textContent.
    expect((failure[0] as HTMLElement).innerText ?? failure[0].textContent).toContain(text);
    expect(app.dialogs.opened).toEqual([]);
  });

  it('"Try again" on the failure row asks at once, with placeholders meanwhile, and shows the list', async () => {
    app.api.fail(screen.method);
    await open(screen);
    // Held before the tap, so the retry stays unanswered long enough to see the placeholders
    // return. The two calls counted below are the failed first load and this retry, which does not
    // sit out the 500 ms again.
    const reply = app.api.pending(screen.method);
    (page.querySelector('ion-list.failure ion-button.try-again') as HTMLElement).click();
    await flush(page);
    expect(app.api.callsOf(screen.method)).toHaveLength(2);
    expect(placeholders()).toBe(9);
    reply.resolve(clubs.slice(0, 2));
    await flush(page);
    expect([rows(), placeholders(), page.querySelectorAll('ion-list.failure').length]).toEqual([2, 0, 0]);
  });

  it('a pull on the failure row loads the list too', async () => {
    app.api.fail(screen.method);
    await open(screen);
    const complete = await pull({ value: clubs.slice(0, 3) });
    expect(complete).toHaveBeenCalledOnce();
    expect([rows(), page.querySelectorAll('ion-list.failure').length]).toEqual([3, 0]);
  });

  // With rows on the screen a failure goes to a toast, not to the failure row, so the member loses
  // nothing. Comparing the whole array of toasts also proves that there is just one.
  it('keeps a shown list when a pull fails and says why in a toast', async () => {
    await open(screen, clubs.slice(0, 2));
    const complete = await pull('fails');
    expect(complete).toHaveBeenCalledOnce();
    expect(rows()).toBe(2);
    expect(app.dialogs.of('toast').map((t) => t.options)).toEqual([
      { message: FAILURE_TEXTS.offline, duration: 3000, position: 'top' },
    ]);
  });

  it('an answer that arrives after the screen was left changes nothing', async () => {
    page = await mountPage(screen.tag, screen.params);
    await showPage(page);
    const reply = app.api.pending(screen.method);
    await vi.advanceTimersByTimeAsync(500);
    // Removed after the request has gone and before its reply, which is the order under test. The
    // variable still holds the detached element, so rows() can go on reading it.
    page.remove();
    reply.resolve(clubs);
    await flush(page);
    expect(rows()).toBe(0);
  });

  it('draws a row with a fallback name for each entry that is not an object, and the good ones as usual', async () => {
    // The picture name holds an unpaired surrogate, on which encodeURIComponent throws a URIError.
    // The row must be drawn as usual all the same.
    const good = { catid: '1', catName: 'Restaurants', cid: 1, cname: 'Restaurants', img: '\uD800lone' };
    await open(screen, [null, good, 7, 'x', [], { catName: null, cname: { html: '<b>' } }]);
    // The screens differ in markup: the name is in an h2 where there is one, otherwise it is the
    // label's own text.
    const labels = [...page.querySelectorAll('ion-list.entries > ion-item ion-label')].map((l) =>
      (l.querySelector('h2') ?? l).textContent!.trim(),
    );
    const unnamed = screen === home ? 'Unnamed category' : 'Unnamed club';
    expect(labels).toEqual([unnamed, 'Restaurants', unnamed, unnamed, unnamed, unnamed]);
    expect(page.querySelectorAll('b')).toHaveLength(0);
  });

  it.each([
    ['an empty name', { catName: '', cname: '' }],
    ['a blank name', { catName: ' \t ', cname: '   ' }],
    ['a null name', { catName: null, cname: null }],
    ['no name', {}],
  ])('names a row with %s by a fallback, for its button too', async (_, names) => {
    await open(screen, [{ cid: 1, catid: 1, ...names }]);
    const unnamed = screen === home ? 'Unnamed category' : 'Unnamed club';
    const row = page.querySelector('ion-list.entries > ion-item')!;
    expect((row.querySelector('h2') ?? row.querySelector('ion-label'))!.textContent!.trim()).toBe(unnamed);
    // Of the four screens only this one is checked for a join button. Its spoken label must carry
    // the fallback too, giving "Join Unnamed club" and not a bare "Join".
    if (screen === about) {
      expect(row.querySelector('ion-button.join')!.getAttribute('aria-label')).toBe(`Join ${unnamed}`);
    }
  });

  it('tells each drawn row of a long list where it stands in the whole list', async () => {
    const many = Array.from({ length: 2000 }, (_, i) => ({
      cid: i,
      catid: i,
      catName: `C${i}`,
      cname: `C${i}`,
    }));
    await open(screen, many);
    const drawn = [...page.querySelectorAll('ion-list.entries > ion-item')];
    // Only part of the 2000 entries is in the DOM, so assistive technology cannot count them
    // itself. Each row therefore states its place, counted from 1: the first has position "1" in a
    // set of "2000".
    expect(drawn.length).toBeLessThan(100);
    expect(drawn.map((row) => [row.getAttribute('aria-posinset'), row.getAttribute('aria-setsize')])).toEqual(
      drawn.map((_, i) => [String(i + 1), '2000']),
    );
  });

  it('calls the placeholder rows "Loading" while they stand in for the list', async () => {
    await open(screen);
    expect(page.querySelector('ion-list.placeholders')!.getAttribute('aria-label')).toBe('Loading');
  });

  it('placeholder rows do not react to a tap', async () => {
    await open(screen);
    (page.querySelector('ion-list.placeholders > ion-item') as HTMLElement).click();
    expect(app.navigation.actions).toEqual([]);
    expect(app.dialogs.opened).toEqual([]);
  });
});

describe('searching the club lists', () => {
  // The first screen matches name or city, the second the name alone. So "portland" finds 1 and 4
  // by city and 5 by name on the first, but only 5 on the second, and "sacramento" finds nothing
  // there. Case is ignored for accented letters as well.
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
    // The one call is the load itself; searching works on the list already held.
    expect(app.api.calls).toHaveLength(1);
  });

  it.each(clubScreens)(
    '$name says politely how many clubs it shows, as they arrive and as a search narrows them',
    async (screen) => {
      page = await mountPage(screen.tag, screen.params);
      await showPage(page);
      const status = () => page.querySelector('[role=status]')!.textContent!.trim();
      // The region is there before its first words, or screen readers would not hear them.
      expect(status()).toBe('');
      // Early enough although the page is already shown, because the request leaves only when the
      // 500 ms have passed.
      app.api.answer(screen.method, clubs);
      await vi.advanceTimersByTimeAsync(500);
      await flush(page);
      expect(status()).toBe('5 clubs');
      await search('casa');
      expect(status()).toBe('1 club');
      await search('nowhere');
      expect(status()).toBe('No clubs found');
    },
  );

  it.each(clubScreens)(
    '$name brings every club back when the text is shortened or cleared',
    async (screen) => {
      await open(screen, clubs);
      await search('casa m');
      // "casa m" leaves club 2 alone, while "c" occurs in clubs 1, 2 and 3. Getting all three back
      // proves that each search starts from the full list and not from the previous result.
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
      // None of clubs 3, 4 and 5 contains "casa", yet all three are expected: a new load shows
      // everything, and the text left in the search bar does not filter it until the member types
      // again.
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
  it('asks at once, and the search then runs over the refreshed list', async () => {
    await open(screen, clubs.slice(0, 2));
    const newcomer = { cid: 9, cname: 'Casa Nueva', city: 'Reno' };
    const complete = await pull({ value: [...clubs.slice(0, 2), newcomer] });
    expect(app.api.callsOf(screen.method)).toHaveLength(2);
    expect(shownIds()).toEqual([1, 2, 9]);
    expect(complete).toHaveBeenCalledOnce();
    // Finding club 9 beside club 2 shows that the refresh also replaced the list the search runs
    // over, not just the rows on the screen.
    await search('casa');
    expect(shownIds()).toEqual([2, 9]);
    await search('');
    expect(shownIds()).toEqual([1, 2, 9]);
  });

  // The request succeeds here, but null is not a list. It is handled like a failed pull: the rows
  // stay and the toast gives the "unreadable" text.
  it('completes the control, keeps the list and says why when it is answered with null', async () => {
    await open(screen, clubs.slice(0, 2));
    const complete = await pull({ value: null });
    expect(complete).toHaveBeenCalledOnce();
    expect(shownIds()).toEqual([1, 2]);
    expect(app.dialogs.of('toast').map((t) => t.options.message)).toEqual([FAILURE_TEXTS.unreadable]);
  });

  it('fills a waiting screen, which a search then narrows', async () => {
    page = await mountPage(screen.tag, screen.params);
    await showPage(page);
    // The test pulls without first running the clock through the initial 500 ms, so the list comes
    // from the pull while the placeholders are still waiting.
    await pull({ value: clubs.slice(0, 2) });
    await search('kettle');
    expect(shownIds()).toEqual([1]);
  });
});

describe.each(clubScreens)('$name club pictures', (screen) => {
  // Looked up anew at each call, so a test sees the current image even if a redraw has replaced
  // the element.
  const picture = () => page.querySelector('ion-list.entries ion-thumbnail img') as HTMLImageElement;

  it.each([
    ['k.png', 'https://api.test/orlendaApi/images/clubsProfile/k.png'],
    ['', 'assets/imgs/blank.jpg'],
    ['  ', 'assets/imgs/blank.jpg'],
    [null, 'assets/imgs/blank.jpg'],
    [undefined, 'assets/imgs/blank.jpg'],
  ])('for img %j shows %s, asking nothing for a picture without a name', async (img, src) => {
    await open(screen, [{ cid: 1, cname: 'Copper Kettle', img }]);
    expect(picture().getAttribute('src')).toBe(src);
  });

  it('puts the blank picture in place of one that fails to load, and stops there', async () => {
    await open(screen, [{ cid: 1, cname: 'Copper Kettle', img: 'gone.png' }]);
    picture().dispatchEvent(new Event('error'));
    expect(picture().getAttribute('src')).toBe('assets/imgs/blank.jpg');
    // The second error stands for the blank picture failing as well. The source must stay as it
    // is, since a handler that kept assigning new sources could go on failing without end.
    picture().dispatchEvent(new Event('error'));
    expect(picture().getAttribute('src')).toBe('assets/imgs/blank.jpg');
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
    // The call matcher above treats a key set to undefined like an absent one, so the keys are
    // compared separately to prove that no link field is passed at all.
    expect(Object.keys(vi.mocked(app.share.share).mock.calls[0][0])).toEqual(['message', 'subject', 'file']);
    expect(app.api.calls).toHaveLength(1);
  });

  // A rejected promise and an exception thrown straight from the call take different paths: a
  // catch handler on the promise alone would miss the second. Both must end with no dialog and the
  // list still shown.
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
