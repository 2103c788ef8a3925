/*
 * Checks the category list through its rendered rows and the calls recorded by a fake app.
 * listed() queues the categories and opens the screen, under fake timers because the request goes
 * out after a wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_VISIBLE_EVENT } from '../../screen/page';
import { installTestApp, openListScreen, showPage, type TestApp } from '../../test-support/fakes';
import type { HomePage } from './category-list-page';
import './category-list-page';

let app: TestApp;
let page: HomePage;

/**
 * Needs the app from beforeEach; the answer is queued first because opening the screen sends the
 * request.
 */
async function listed(categories: unknown[]) {
  app.api.answer('getCategories', categories);
  page = await openListScreen<HomePage>('page-home');
}

const rowTexts = () =>
  Array.from(page.querySelectorAll('ion-list.entries > ion-item'), (row) => row.textContent?.trim());

beforeEach(() => {
  vi.useFakeTimers();
  // The categories are the same for everyone: no record is needed.
  app = installTestApp();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('HomePage', () => {
  it('asks for the categories once per screen, whatever number of times it is shown', async () => {
    await listed([{ catid: 1, catName: 'Restaurants' }]);
    await showPage(page);
    // A bare visibility event on top of showPage, so two further showings have to cause no second
    // request, even after 5000 ms.
    page.dispatchEvent(new CustomEvent(PAGE_VISIBLE_EVENT));
    await vi.advanceTimersByTimeAsync(5000);
    // Compares the whole call log, so a request to any other operation would fail here too.
    expect(app.api.calls).toEqual([{ method: 'getCategories', args: [] }]);
    expect(rowTexts()).toEqual(['Restaurants']);
  });

  it('shows the categories in the order received under the divider', async () => {
    await listed([
      { catid: 2, catName: 'Spa' },
      { catid: 1, catName: 'Auto' },
    ]);
    expect(page.querySelector('ion-item-divider')?.textContent).toBe('Tervane Orlenda Club Category List');
    expect(rowTexts()).toEqual(['Spa', 'Auto']);
  });

  // '07' must keep its leading zero and 7 must stay a number. A category without a name can still
  // be tapped, and one without an id still opens the clubs screen, with catid undefined.
  it.each([
    [{ catid: '07', catName: 'Cafés' }, '07'],
    [{ catid: 7 }, 7],
    [{ catName: 'No id' }, undefined],
  ])('a tap on %j pushes the clubs screen with catid %j unchanged', async (category, catid) => {
    // Another category comes first, so a tap that always took the first row's id would be caught.
    await listed([{ catid: 'other', catName: 'Other' }, category]);
    (page.querySelectorAll('ion-list.entries > ion-item')[1] as HTMLElement).click();
    expect(app.navigation.actions).toEqual([
      { stack: 'own', action: 'push', page: 'AboutPage', params: { catid } },
    ]);
  });

  it('draws the header logo as the title, with no back button', async () => {
    // An empty list is enough, as the header does not depend on the categories.
    await listed([]);
    expect(page.querySelector('ion-title img')?.getAttribute('src')).toBe('assets/imgs/headlogo.png');
    expect(page.querySelector('ion-back-button')).toBeNull();
  });
});
