/*
 * Tests the category list screen against a fake app and fake timers. Two ways of opening it are
 * used: `listed` prepares an answer and opens the finished screen, while the timing tests mount
 * the page themselves and move the clock by hand. The tests cover when the single request goes
 * out, how the rows are drawn and what a tap passes on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_VISIBLE_EVENT } from '../../screen/page';
import { installTestApp, mountPage, openListScreen, showPage, type TestApp } from '../../test-support/fakes';
import type { HomePage } from './category-list-page';
import './category-list-page';

let app: TestApp;
let page: HomePage;

/**
 * The answer is set before the screen opens, so the request already finds it. Stores the page in
 * the shared variable that `rowTexts` reads.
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
    // A further visit, announced by the event alone; together with `showPage` it would reveal a
    // second request.
    page.dispatchEvent(new CustomEvent(PAGE_VISIBLE_EVENT));
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.api.calls).toEqual([{ method: 'getCategories', args: [] }]);
    expect(rowTexts()).toEqual(['Restaurants']);
  });

  // In the tab shell, the stack shows it only once every part of the shell around it is drawn.
  it('counts its wait from its first drawing, not from the moment its stack shows it', async () => {
    app.api.answer('getCategories', [{ catid: 1, catName: 'Restaurants' }]);
    page = await mountPage<HomePage>('page-home');
    // The wait is 500 ms from mounting: at 499 nothing has been sent, one more millisecond sends
    // the request. Showing the page later must not start a second wait.
    await vi.advanceTimersByTimeAsync(499);
    expect(app.api.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.api.calls).toEqual([{ method: 'getCategories', args: [] }]);
    await showPage(page);
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.api.calls).toHaveLength(1);
  });

  it('asks nothing when its stack was discarded during the wait', async () => {
    page = await mountPage<HomePage>('page-home');
    page.remove();
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.api.calls).toEqual([]);
  });

  it('shows the categories in the order received under the divider', async () => {
    await listed([
      { catid: 2, catName: 'Spa' },
      { catid: 1, catName: 'Auto' },
    ]);
    expect(page.querySelector('ion-item-divider')?.textContent).toBe('Tervane Orlenda Club Category List');
    expect(rowTexts()).toEqual(['Spa', 'Auto']);
  });

  // The category under test is the second row, behind a decoy with another id, so a handler that
  // used the wrong row would fail. The text '07' must not become the number 7, and a missing id is
  // passed on as undefined.
  it.each([
    [{ catid: '07', catName: 'Cafés' }, '07'],
    [{ catid: 7 }, 7],
    [{ catName: 'No id' }, undefined],
  ])('a tap on %j pushes the clubs screen with catid %j unchanged', async (category, catid) => {
    await listed([{ catid: 'other', catName: 'Other' }, category]);
    (page.querySelectorAll('ion-list.entries > ion-item')[1] as HTMLElement).click();
    expect(app.navigation.actions).toEqual([
      { stack: 'own', action: 'push', page: 'AboutPage', params: { catid } },
    ]);
  });

  it('draws the header logo as the title, with no back button', async () => {
    await listed([]);
    expect(page.querySelector('ion-title img')?.getAttribute('src')).toBe('assets/imgs/headlogo.png');
    expect(page.querySelector('ion-back-button')).toBeNull();
  });
});
