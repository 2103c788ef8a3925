/*
 * Drives the member app on a simulated phone and checks its club lists against rows read straight
 * from the database. Server answers are held back where the waiting state matters, so that
 * placeholders can be seen before the real rows replace them. Joining is covered from the app's
 * own button, from a request the open screen has not heard of, and as a guest who is turned away.
 * Each test opens its own phone context and closes it at the end.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  enterAsGuest,
  hold,
  openTab,
  screenshot,
  signIn,
  storedMember,
  storedRecord,
  touchDrag,
  useApp,
} from './harness.ts';

const app = useApp();

/**
 * Real rows and placeholders sit in separate lists, so a count of one never includes the other.
 * The page tag keeps out rows of other pages that are still in the DOM.
 */
const rowsOf = (page: Page, tag: string) => page.locator(`${tag} ion-list.entries > ion-item`);
const placeholdersOf = (page: Page, tag: string) => page.locator(`${tag} ion-list.placeholders > ion-item`);

interface Membership {
  cid: number;
  cname: string;
  points: number;
}

/**
 * Reads the table directly, so a check against it proves what was stored and not just what the
 * screen says. The answer is a snapshot: it does not wait for a join still under way, and a member
 * without clubs gives an empty array.
 */
const memberships = (uid: number) =>
  app.query<Membership>(
    'SELECT c.cid, c.cname, m.points FROM memberships m JOIN clubs c ON c.cid = m.cid WHERE m.uid = ?',
    uid,
  );

describe('the club lists in the browser', () => {
  it('lets the member find a club by city, join it and see it with its points under "Offers"', async () => {
    const { page, context } = await app.newPhone();
    // The hold has to be in place before the sign-in, because the first screen asks for the
    // categories at once and its placeholders could be gone before they are counted.
    const releaseCategories = await hold(page, 'categories.php');
    await signIn(page);
    const uid = (await storedMember(page)).uid as number;

    await placeholdersOf(page, 'page-home').first().waitFor();
    expect(await placeholdersOf(page, 'page-home').count()).toBe(9);
    await screenshot(page, 'category-list-waiting');
    releaseCategories();
    await rowsOf(page, 'page-home').first().waitFor();
    expect(await placeholdersOf(page, 'page-home').count()).toBe(0);
    await screenshot(page, 'category-list');

    const releaseClubs = await hold(page, 'clubs.php');
    await rowsOf(page, 'page-home').filter({ hasText: 'Restaurants' }).click();
    await placeholdersOf(page, 'page-about').first().waitFor();
    await screenshot(page, 'category-clubs-waiting');
    releaseClubs();
    await rowsOf(page, 'page-about').first().waitFor();
    await screenshot(page, 'category-clubs');

    // Taken before the join, so that the check after it can prove the membership is new.
    const joined = new Set(memberships(uid).map((m) => m.cid));
    const cities = await page.locator('page-about ion-list.entries ion-label h3').allInnerTexts();
    // Picks a city that occurs exactly once, so that searching for it can leave a single row. With
    // the cities A, B, A, C it picks B, as A occurs twice.
    const city = cities.find(
      (c, i) => cities.indexOf(c) === i && cities.filter((x) => x === c).length === 1,
    )!;
    // Typed in capitals to show that the search ignores case; the row found must still show the
    // city as it was written.
    await page.locator('page-about ion-searchbar input').fill(city.toUpperCase());
    // Has to settle at one row first: reading the text of a locator that matches several elements
    // throws.
    await expect.poll(() => rowsOf(page, 'page-about').count()).toBe(1);
    const cname = await page.locator('page-about ion-list.entries ion-label h2').innerText();
    expect(await page.locator('page-about ion-list.entries ion-label h3').innerText()).toBe(city);
    await screenshot(page, 'category-clubs-searched');

    await page.locator('page-about ion-button.join').click();
    await page.locator('ion-alert').getByText('Are you sure you want to join this club?').waitFor();
    await page.locator('ion-alert').getByRole('button', { name: 'Agree', exact: true }).click();
    await page.locator('ion-toast').first().waitFor();
    // Read only after the toast, which marks the end of the join; before that the row might not be
    // there yet.
    const mine = memberships(uid).find((m) => m.cname === cname);
    expect(mine).toBeDefined();
    expect(joined.has(mine!.cid)).toBe(false);
    // The reload after joining shows the whole list again, the search text kept.
    await expect.poll(() => rowsOf(page, 'page-about').count()).toBe(cities.length);
    expect(await page.locator('page-about ion-searchbar input').inputValue()).toBe(city.toUpperCase());

    await page.locator('page-about ion-back-button').click();
    await page.locator('page-about').waitFor({ state: 'detached' });
    await openTab(page, 'Offers');
    const row = rowsOf(page, 'page-contact').filter({ hasText: cname });
    await row.waitFor();
    expect(await row.locator('ion-note').innerText()).toBe(String(mine!.points));
    await screenshot(page, 'joined-clubs');
    await context.close();
  });

  it('pull-to-refresh on "Offers" brings a club joined elsewhere, which the search then finds', async () => {
    const { page, context } = await app.newPhone();
    await signIn(page);
    const releaseJoined = await hold(page, 'joined_clubs.php');
    await openTab(page, 'Offers');
    await placeholdersOf(page, 'page-contact').first().waitFor();
    expect(await placeholdersOf(page, 'page-contact').count()).toBe(9);
    await screenshot(page, 'joined-clubs-waiting');
    releaseJoined();
    await rowsOf(page, 'page-contact').first().waitFor();
    const before = await rowsOf(page, 'page-contact').count();
    const { uid, token } = (await storedMember(page)) as {
      uid: number;
      token: string;
    };
    const mine = new Set(memberships(uid).map((m) => m.cid));
    // The club with the lowest cid that the member has not joined, so it works whatever clubs the
    // member already has.
    const other = app
      .query<{ cid: number; cname: string }>('SELECT cid, cname FROM clubs ORDER BY cid')
      .find((c) => !mine.has(c.cid))!;
    // Joined from another phone: this screen knows nothing of it until pulled.
    const answer = await page.evaluate(
      async ({ cid, uid, token }) =>
        (
          await fetch(`/orlendaApi/join.php?cid=${cid}&uid=${uid}`, {
            headers: { Authorization: `Bearer ${token}` },
          })
        ).json(),
      { cid: other.cid, uid, token },
    );
    // The body is a bare JSON string, so parsing it gives the text itself and not an object.
    expect(answer).toBe('Joined');

    const box = (await page.locator('page-contact ion-content').boundingBox())!;
    // The listener is set up before the drag and awaited after it; set up later, it could miss a
    // request that had already left.
    const asked = page.waitForRequest((r) => r.url().includes('/joined_clubs.php'));
    await touchDrag(
      page,
      { x: box.x + box.width / 2, y: box.y + 30 },
      { x: box.x + box.width / 2, y: box.y + 330 },
    );
    await asked;
    // The request having left does not mean the list is drawn, so the count is polled.
    await expect.poll(() => rowsOf(page, 'page-contact').count()).toBe(before + 1);
    expect(await rowsOf(page, 'page-contact').filter({ hasText: other.cname }).count()).toBe(1);
    // Completed: the control is closed and can be pulled again.
    await expect
      .poll(() =>
        page.locator('page-contact ion-refresher').evaluate((r) => r.classList.contains('refresher-active')),
      )
      .toBe(false);
    // The search runs over the refreshed list: it finds the new club, and clearing it keeps it.
    const search = page.locator('page-contact ion-searchbar input');
    // Eight letters may match more than one club, so the check looks for the new club's name and
    // not for a total.
    await search.fill(other.cname.slice(0, 8).toUpperCase());
    await expect.poll(() => rowsOf(page, 'page-contact').filter({ hasText: other.cname }).count()).toBe(1);
    await search.fill('');
    await expect.poll(() => rowsOf(page, 'page-contact').count()).toBe(before + 1);
    await context.close();
  });

  it('sends a guest who wants to join back to the welcome screen, with no record stored', async () => {
    const { page, context } = await app.newPhone();
    await enterAsGuest(page);
    await rowsOf(page, 'page-home').first().click();
    await rowsOf(page, 'page-about').first().waitFor();
    await page.locator('page-about ion-button.join').first().click();
    await page.locator('ion-alert').getByText('Cannot join club as guest.', { exact: false }).waitFor();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes', exact: true }).click();
    await page.locator('page-welcome').waitFor({ timeout: 15_000 });
    await page.getByText('YOUR WORLD OF UNLIMITED OFFERS ENTERTAINMENT').waitFor();
    expect(await storedRecord(page)).toBeNull();
    // The tabs must be gone from the DOM, not merely covered by the welcome screen.
    expect(await page.locator('page-tabs').count()).toBe(0);
    expect(memberships(271)).toEqual([]);
    await context.close();
  });
});
