/*
 * Fills one category with 2000 clubs and drives the app in a browser, to check that such a list
 * stays quick to draw, scroll, search and use by keyboard or screen reader. The tests take two
 * views of a list: the rows present in the DOM, which must stay few, and the rows that overlap the
 * visible area, which must be the right ones. Club names come from the numbering that seeded them,
 * so a name tells a row's place in the whole list. The seeding runs once, and the tests share its
 * clubs.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { openTab, screenshot, signIn, useApp } from './harness.ts';
import { addClubCategory, benchClubName } from '../support/seed-clubs.ts';

const app = useApp();
const CLUBS = 2000;
const CATEGORY = 'Many Clubs';

// The database path is read inside the hook, not while the file loads, so the app can be set up
// before it is needed.
beforeAll(() => addClubCategory(app.dbFile, CATEGORY, CLUBS, CLUBS));

const rows = (page: Page, tag: string) => page.locator(`${tag} ion-list.entries > ion-item`);
const names = (page: Page, tag: string) =>
  page.locator(`${tag} ion-list.entries > ion-item h2`).allInnerTexts();

async function scrollTo(page: Page, tag: string, where: 'end' | number): Promise<void> {
  // The function runs in the browser and cannot see the test's variables, so tag and position
  // travel as an argument.
  await page.evaluate(
    async ([tag, where]) => {
      const content = document.querySelector(`${tag} ion-content`) as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      // An ion-content element does not scroll itself; it hands out its inner scrolling element
      // through a promise.
      const scroller = await content.getScrollElement();
      // The full height is more than the scroll position can reach, and the browser clamps it,
      // which lands exactly at the end.
      scroller.scrollTop = where === 'end' ? scroller.scrollHeight : Number(where);
    },
    [tag, where] as const,
  );
  // The rows follow on the next frames.
  await page.waitForTimeout(300);
}

/** Names of the rows a member can see now. */
const visibleNames = (page: Page, tag: string) =>
  page.evaluate((tag) => {
    // A row counts as visible when it overlaps the content area by any amount. With an area from
    // 100 to 700, a row from 60 to 100 is out, while one from 60 to 101 is in.
    const area = document.querySelector(`${tag} ion-content`)!.getBoundingClientRect();
    return [...document.querySelectorAll(`${tag} ion-list.entries > ion-item`)]
      .filter((row) => {
        const box = row.getBoundingClientRect();
        return box.bottom > area.top && box.top < area.bottom;
      })
      .map((row) => (row.querySelector('h2') as HTMLElement).innerText);
  }, tag);

describe('a list of thousands of clubs', () => {
  it('draws only the rows near the viewport, reaches the last club by scrolling, and its join button works', async () => {
    const { page, context } = await app.newPhone();
    await signIn(page);
    await page.locator('page-home ion-item.category', { hasText: CATEGORY }).click();
    await rows(page, 'page-about').first().waitFor();
    // With 2000 clubs in the category, fewer than 100 rows in the DOM means the list draws a
    // window of itself.
    expect(await rows(page, 'page-about').count()).toBeLessThan(100);
    expect((await names(page, 'page-about'))[0]).toBe(benchClubName(0));

    await scrollTo(page, 'page-about', 'end');
    expect((await visibleNames(page, 'page-about')).at(-1)).toBe(benchClubName(CLUBS - 1));
    await scrollTo(page, 'page-about', 120_000);
    const middle = await visibleNames(page, 'page-about');
    expect(middle.length).toBeGreaterThan(3);
    // Contiguous, as in the whole list.
    const first = Number(middle[0].slice(-5));
    // The start is read from the last five characters of the first name, so the row height is not
    // fixed here. A name ending in 01500 gives 1500, and the names after it must be those of 1501,
    // 1502 and so on, with no gap or repeat.
    expect(middle).toEqual(middle.map((_, i) => benchClubName(first + i)));
    await screenshot(page, 'long-list-middle');

    // The second visible row is taken because the top edge may cut the first.
    await page.locator('page-about ion-item', { hasText: middle[1] }).locator('ion-button.join').click();
    // The question is not answered, so the click leaves the membership as it was.
    await page.getByText('Are you sure you want to join this club?').waitFor();
    await context.close();
  });

  it('tells screen readers where each drawn row stands in the whole list, and how many clubs a search finds', async () => {
    const { page, context } = await app.newPhone();
    await signIn(page);
    await page.locator('page-home ion-item.category', { hasText: CATEGORY }).click();
    await rows(page, 'page-about').first().waitFor();
    const positions = () =>
      rows(page, 'page-about').evaluateAll((items) =>
        items.map((row) => [row.getAttribute('aria-posinset'), row.getAttribute('aria-setsize')]),
      );
    const status = page.locator('page-about').getByRole('status');
    // The status text may come after the rows, so it is polled.
    await expect.poll(() => status.innerText()).toBe(`${CLUBS} clubs`);
    const top = await positions();
    expect(top.slice(0, 3)).toEqual([
      ['1', String(CLUBS)],
      ['2', String(CLUBS)],
      ['3', String(CLUBS)],
    ]);
    await scrollTo(page, 'page-about', 120_000);
    const middle = await positions();
    const first = Number(middle[0][0]);
    // Shows that the drawn window has really moved away from the top before its positions are
    // compared.
    expect(first).toBeGreaterThan(100);
    expect(middle).toEqual(middle.map((_, i) => [String(first + i), String(CLUBS)]));
    // What a screen reader is told of the first drawn row matches the club it shows.
    const name = await rows(page, 'page-about').first().locator('h2').innerText();
    // Positions count from 1 and club names from 0: the row at position 1501 must show the club
    // numbered 1500.
    expect(name).toBe(benchClubName(first - 1));

    const search = page.locator('page-about ion-searchbar input');
    await search.fill(benchClubName(1234));
    await expect.poll(() => status.innerText()).toBe('1 club');
    // Both position and set size follow the search, so a single hit is 1 of 1 and not 1235 of
    // 2000.
    expect(await positions()).toEqual([['1', '1']]);
    await search.fill('no such club');
    await expect.poll(() => status.innerText()).toBe('No clubs found');
    await context.close();
  });

  it('lets the keyboard walk past the drawn rows, one join button after another', async () => {
    const { page, context } = await app.newPhone();
    await signIn(page);
    await page.locator('page-home ion-item.category', { hasText: CATEGORY }).click();
    await rows(page, 'page-about').first().waitFor();
    // The focusable element is the native button inside the ion-button.
    await page.locator('page-about ion-button.join').first().locator('button').focus();
    // Focus inside a shadow root is reported as its host element, so the search for the enclosing
    // row starts from the ion-button.
    const focusedClub = () =>
      page.evaluate(() => document.activeElement?.closest('ion-item')?.querySelector('h2')?.textContent);
    expect(await focusedClub()).toBe(benchClubName(0));
    // Forty presses from club 0 must end at club 40, which holds only if a row has one tab stop
    // and none is skipped. The short pause lets further rows be drawn before the next press.
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      await page.waitForTimeout(30);
    }
    expect(await focusedClub()).toBe(benchClubName(40));
    await context.close();
  });

  it('searches the whole list and shows it whole again when the search is cleared', async () => {
    const { page, context } = await app.newPhone();
    await signIn(page);
    await openTab(page, 'Offers');
    await rows(page, 'page-contact').first().waitFor();
    const search = page.locator('page-contact ion-searchbar input');
    await search.fill(benchClubName(1987));
    await expect.poll(() => names(page, 'page-contact')).toEqual([benchClubName(1987)]);
    await search.fill('');
    // The single hit can stay on screen for a moment after clearing, so the check waits until
    // another club leads the list.
    await expect.poll(async () => (await names(page, 'page-contact'))[0]).not.toBe(benchClubName(1987));
    expect(await rows(page, 'page-contact').count()).toBeLessThan(100);
    await scrollTo(page, 'page-contact', 'end');
    expect((await visibleNames(page, 'page-contact')).at(-1)).toBe(benchClubName(CLUBS - 1));

    // Back from another tab (the list reloads meanwhile), the same rows are drawn where they were.
    await openTab(page, 'Profile');
    await page.waitForTimeout(300);
    await openTab(page, 'Offers');
    // Leaves time for the reload to finish, since a list that jumps back to the top would do so
    // only then.
    await page.waitForTimeout(1200);
    expect((await visibleNames(page, 'page-contact')).at(-1)).toBe(benchClubName(CLUBS - 1));
    await context.close();
  });
});
