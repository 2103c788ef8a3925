/*
 * Drives the app in a browser and checks what a user meets from the first load on: the welcome
 * screen, guest and member sign-in, deep links and the tab bar. Each test takes a page and its
 * context from the one shared `app`, brings the page to a starting state through the harness
 * helpers, and closes the context as its last step. Results are read from the page's elements, the
 * URL hash, the stored record and, in one test, the requests sent. Counts and visibility are read
 * at once, without waiting, so a wait or a poll has to bring the page to the right moment first.
 */
import { describe, expect, it } from 'vitest';
import {
  DEMO,
  enterAsGuest,
  fillLogin,
  lastToast,
  openApp,
  openTab,
  screenshot,
  signIn,
  storedMember,
  storedRecord,
  useApp,
} from './harness.ts';

const app = useApp();

/**
 * Answers the labels in document order, so comparing with an array checks the order of the tabs
 * too. It does not wait for them: called before the tabs exist, it answers an empty array.
 */
const tabTitles = (page: import('playwright-core').Page) =>
  page.locator('page-tabs ion-tab-button ion-label').allInnerTexts();

describe('start-up and the tab shell', () => {
  it('starts at the welcome screen without a record, and the tabs are not created', async () => {
    const { page, context } = await app.newPhone();
    await openApp(page);
    await page.getByText('YOUR WORLD OF UNLIMITED OFFERS ENTERTAINMENT').waitFor();
    // Means something only after the wait for the welcome text; on a page still loading the count
    // would be 0 as well.
    expect(await page.locator('page-tabs').count()).toBe(0);
    await screenshot(page, 'welcome');
    await context.close();
  });

  it('lets a guest in to the three tabs, and a reload keeps them', async () => {
    const { page, context } = await app.newPhone();
    await enterAsGuest(page);
    expect(await tabTitles(page)).toEqual(['Join Club', 'Offers', 'Profile']);
    // The tab bar is the app's main navigation landmark.
    const main = page.getByRole('navigation', { name: 'Main' });
    expect(await main.getByRole('tab').count()).toBe(3);
    // A string name matches any part of the accessible name. One match for each title, out of
    // three tabs in all, shows that every title finds a tab inside the landmark.
    for (const name of ['Join Club', 'Offers', 'Profile']) {
      expect(await main.getByRole('tab', { name }).count()).toBe(1);
    }
    // The uid is stored as a string; toBe is strict, so the number 271 would fail here.
    expect((await storedMember(page)).uid).toBe('271');
    await page.reload();
    await page.locator('page-tabs ion-tab-bar').waitFor();
    // The welcome screen leaves once the tabs' transition is over, which on a busy machine takes a while.
    await page.locator('page-welcome').waitFor({ state: 'detached' });
    await context.close();
  });

  it('signs the demo member in against the server and stores the answer with its token', async () => {
    const { page, context } = await app.newPhone();
    await signIn(page);
    const record = JSON.parse((await storedRecord(page))!);
    expect(record.tervaneData).toMatchObject({ email: DEMO.email });
    expect(record.tervaneData.token).toMatch(/^[0-9a-f]{64}$/);
    // The device token is kept apart, so that signing out leaves it.
    expect(record.device).toBeUndefined();
    // A missing item fails as well, because getItem then answers null and toMatch needs a string.
    expect(await page.evaluate(() => localStorage.getItem('tervaneDevice'))).toMatch(
      /^[\w-]{22}\.[\w-]{43}$/,
    );
    expect(await tabTitles(page)).toEqual(['Join Club', 'Offers', 'Profile']);
    await context.close();
  });

  it('refuses a wrong password with the toast at the top, storing nothing', async () => {
    const { page, context } = await app.newPhone();
    await openApp(page);
    await fillLogin(page, DEMO.email, 'not-the-password');
    await page.locator('ion-toast').waitFor();
    expect(await lastToast(page)).toMatchObject({
      position: 'top',
      message: 'Sorry! Credentials Does Not Match, Please try again.',
    });
    // Read after the toast, when the refusal has reached the page; before that, null would only
    // show that no answer had come yet.
    expect(await storedRecord(page)).toBeNull();
    await context.close();
  });

  it('opens a deep-linked screen as the only screen of the root stack and shows its segment', async () => {
    const { page, context } = await app.newPhone();
    await openApp(page, '#/reset-password');
    await page.locator('page-reset-password').waitFor();
    // The child combinator counts only pages directly in the root stack, not those nested deeper.
    // A second screen lying under the deep-linked one would make it 2.
    expect(await page.locator('ion-nav#root-nav > .ion-page').count()).toBe(1);
    expect(new URL(page.url()).hash).toBe('#/reset-password');
    await context.close();
  });

  it('leads a member out of a deep-linked edit profile: Back to the profile, Back again to the tabs', async () => {
    const { page, context } = await app.newPhone();
    await signIn(page);
    // Going to an address that differs only in its hash would stay in the same document. Leaving
    // it first makes the next opening a full start-up, while the context keeps its storage.
    await page.goto('about:blank');
    await openApp(page, '#/edit-profile');
    const edit = page.locator('page-edit-profile');
    await edit.locator('ion-input').first().waitFor();
    await screenshot(page, 'deep-link-edit-profile');
    await edit.locator('ion-button.back-to-parent').click();
    const profile = page.locator('page-profile');
    await profile.locator('ion-item.profile-row').first().waitFor();
    expect(new URL(page.url()).hash).toBe('#/profile');
    await screenshot(page, 'deep-link-profile');
    await profile.locator('ion-button.back-to-parent').click();
    await page.locator('page-tabs ion-tab-bar').waitFor();
    await page.locator('page-home ion-item.category').first().waitFor();
    // The profile as the root of its tab has no such control.
    await openTab(page, 'Profile');
    // The scope to page-tabs tells this profile from the one opened as a root screen above. Its
    // rows must be there before the count of 0 proves anything.
    await page.locator('page-tabs page-profile ion-item.profile-row').first().waitFor();
    expect(await page.locator('page-tabs page-profile ion-button.back-to-parent').count()).toBe(0);
    await context.close();
  });

  it('saves a deep-linked edit profile and shows the profile with the new values', async () => {
    const { page, context } = await app.newPhone();
    await signIn(page);
    await page.goto('about:blank');
    await openApp(page, '#/edit-profile');
    const first = page.locator('page-edit-profile ion-input[name=nfname] input');
    await first.fill('Imani');
    await page.locator('page-edit-profile ion-fab-button.save').click();
    // This wait is the check itself: without a row containing the new name it times out and the
    // test fails.
    await page.locator('page-profile ion-item.profile-row', { hasText: 'Imani' }).waitFor();
    expect(await page.locator('page-edit-profile').count()).toBe(0);
    await context.close();
  });

  it('tells the top screen of a tab it becomes visible again on each switch back to that tab', async () => {
    const { page, context } = await app.newPhone();
    const asked: string[] = [];
    // Listens from before sign-in, so no request is missed. The expected run is 1 after the first
    // visit to Offers, still 1 on Join Club, and 2 after the return.
    page.on('request', (r) => {
      if (r.url().includes('/joined_clubs.php')) asked.push(r.url());
    });
    await signIn(page);
    await openTab(page, 'Offers');
    await expect.poll(() => asked.length).toBe(1);
    await openTab(page, 'Join Club');
    await openTab(page, 'Offers');
    await expect.poll(() => asked.length).toBe(2);
    // The first tab's categories are asked for once per tab container, not per visit.
    expect(await page.locator('page-home').count()).toBe(1);
    await context.close();
  });

  it('hides the tab bar while a screen is pushed inside a tab', async () => {
    const { page, context } = await app.newPhone();
    await signIn(page);
    const bar = page.locator('page-tabs ion-tab-bar');
    await page.locator('page-home ion-item.category').first().click();
    await page.locator('page-about').waitFor();
    // Visibility changes some time after the screen arrives, so the poll asks again until it does.
    await expect.poll(() => bar.isVisible()).toBe(false);
    await page.locator('page-about ion-back-button').click();
    await expect.poll(() => bar.isVisible()).toBe(true);
    await context.close();
  });

  it('shows the tab bar again when another tab is chosen while Back is still under way', async () => {
    const { page, context } = await app.newPhone();
    await signIn(page);
    const bar = page.locator('page-tabs ion-tab-bar');
    await openTab(page, 'Profile');
    await page.locator('page-profile ion-fab-button.edit').click();
    await page.locator('page-edit-profile ion-input').first().waitFor();
    // No wait between the taps: the switches come while the screen is still leaving.
    await page.locator('page-edit-profile ion-back-button').click();
    await openTab(page, 'Offers');
    await openTab(page, 'Profile');
    // The bar is judged only once the leaving screen is gone; checked earlier, it could pass on a
    // bar that the end of the transition then hides.
    await page.locator('page-edit-profile').waitFor({ state: 'detached' });
    await expect.poll(() => bar.isVisible()).toBe(true);
    await context.close();
  });
});
