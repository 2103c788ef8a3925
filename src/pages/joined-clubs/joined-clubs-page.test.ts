/*
 * Tests the joined-clubs screen with a fake app and fake timers: when it asks for the clubs, how
 * it draws rows, and what it shows with no clubs or no match. Each test starts from a new app with
 * member 12 stored, and most call `open`, which prepares the answer before the screen appears.
 * `app` and `page` are shared variables that are set again along the way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OPEN_TAB_EVENT, PAGE_VISIBLE_EVENT } from '../../screen/page';
import {
  flush,
  installTestApp,
  memberRecord,
  mountPage,
  openListScreen,
  type TestApp,
} from '../../test-support/fakes';
import type { ContactPage } from './joined-clubs-page';
import './joined-clubs-page';

let app: TestApp;
let page: ContactPage;

const joined = {
  cid: 4,
  cname: 'Casa Mirasol',
  city: 'Sacramento',
  jdate: '2026-01-05',
  address: '915 K St',
  phone_number: '916-2',
  points: 35,
  img: 'casa.png',
  fb_link: 'https://facebook.test/casa',
};

/**
 * The answer must be prepared before the screen opens, because opening it is what leads to the
 * request.
 */
async function open(clubs: unknown[] = [joined]) {
  app.api.answer('getMyClubs', clubs);
  page = await openListScreen<ContactPage>('page-contact');
}

beforeEach(() => {
  // The clubs are asked for after a 500 ms delay, which the tests step through instead of waiting.
  vi.useFakeTimers();
  app = installTestApp({ record: memberRecord(12) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ContactPage', () => {
  it("asks for the member's clubs 500 ms after each display, tab switches included", async () => {
    await open();
    // The stored member changes between two displays, so the second call must carry '15': the uid
    // is read anew each time, and is passed on in the type it was stored with, number or text.
    app.loginRecord.writeRecord(memberRecord('15'));
    page.dispatchEvent(new CustomEvent(PAGE_VISIBLE_EVENT));
    await vi.advanceTimersByTimeAsync(500);
    expect(app.api.callsOf('getMyClubs')).toEqual([[12], ['15']]);
  });

  it('shows each joined club with its picture, joining date, address, phone and points', async () => {
    // The second club has only an id and a name, to show how a row copes with missing values.
    await open([joined, { cid: 5, cname: 'Bare' }]);
    const [first, bare] = page.querySelectorAll('ion-list.entries > ion-item');
    expect(first.querySelector('img')?.getAttribute('src')).toBe(
      'https://api.test/orlendaApi/images/clubsProfile/casa.png',
    );
    // Leaves out the text meant only for screen readers, which is checked separately below.
    const lines = (row: Element) =>
      Array.from(row.querySelectorAll('ion-label > :not(.visually-hidden)'), (e) => e.textContent);
    expect(lines(first)).toEqual(['Casa Mirasol', '2026-01-05', '915 K St', '916-2']);
    expect(first.querySelector('ion-note[slot=end]')?.textContent).toBe('35');
    expect(bare.querySelector('ion-note')?.textContent).toBe('');
    // A screen reader says the unit the note leaves out; a club without points says nothing of them.
    const spoken = (row: Element) => row.querySelector('ion-label .visually-hidden')?.textContent ?? '';
    expect([spoken(first), spoken(bare)]).toEqual(['35 points', '']);
    expect(first.querySelector('ion-note')?.getAttribute('aria-hidden')).toBe('true');
    expect(page.querySelector('ion-item-divider')?.textContent).toBe('CLUBS YOU HAVE JOINED');
  });

  it('a tap on a row pushes the club details with the whole record', async () => {
    await open();
    (page.querySelector('ion-list.entries > ion-item') as HTMLElement).click();
    expect(app.navigation.actions).toEqual([
      { stack: 'own', action: 'push', page: 'ClubDetailsPage', params: { c: joined } },
    ]);
    const pushed = app.navigation.actions[0] as unknown as { params: { c: unknown } };
    // `toBe` asks for the very same object as in the page's list; an equal copy would fail here.
    expect(pushed.params.c).toBe(page.clubList![0]);
  });

  it('has a plain search bar: no placeholder, animation, autocorrection or cancel button', async () => {
    await open();
    const bar = page.querySelector('ion-searchbar')!;
    expect(['placeholder', 'autocorrect', 'show-cancel-button'].map((a) => bar.getAttribute(a))).toEqual([
      '',
      'off',
      'never',
    ]);
    expect(bar.hasAttribute('animated')).toBe(false);
    expect(page.querySelector('ion-back-button')).toBeNull();
  });

  it('placeholder rows end in an empty button that does nothing', async () => {
    // Only mounted, not opened through `open`, so no clubs have been loaded and the placeholder
    // rows are still there.
    page = await mountPage<ContactPage>('page-contact');
    const row = page.querySelector('ion-list.placeholders > ion-item')!;
    expect(row.querySelector('ion-thumbnail img')?.getAttribute('src')).toBe('assets/imgs/blank.jpg');
    const end = row.querySelector('ion-button[slot=end]') as HTMLElement;
    expect(end.textContent).toBe('');
    end.click();
    expect(app.navigation.actions).toEqual([]);
  });

  it('without clubs says so and offers the "Join Club" tab', async () => {
    await open([]);
    const asked: unknown[] = [];
    // Listening on the body shows that the event travels up out of the page, to where a handler
    // outside it can act on it.
    document.body.addEventListener(OPEN_TAB_EVENT, (e) => asked.push((e as CustomEvent).detail));
    expect(page.querySelector('.no-clubs p')?.textContent).toBe('You have not joined a club yet.');
    expect(page.querySelectorAll('ion-list.entries, ion-list.placeholders')).toHaveLength(0);
    (page.querySelector('.no-clubs ion-button') as HTMLElement).click();
    expect(asked).toEqual(['join-club']);
  });

  it('a search that matches nothing shows no rows and no advice', async () => {
    await open();
    // Sets the search text and runs the search directly, without going through the search bar.
    page.searchInput = 'zzz';
    page.onSearch();
    await flush(page);
    expect(page.querySelectorAll('ion-list.entries > ion-item')).toHaveLength(0);
    // A member whose search finds nothing still has clubs, so the advice for members without any
    // must not appear.
    expect(page.querySelector('.no-clubs')).toBeNull();
  });
});
