/*
 * Checks what the app shows and sends when the server hangs, is down, fails or answers late, and
 * how Back, a reload and a low long press behave. A test lays a fault on a request path through
 * the shared app's network, and it must do so before the action that sends the request. The page
 * then has to show the right message or keep the right screen. Where recovery is part of the test,
 * the network is healed halfway and the same page has to work again.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  codePrompt,
  fillLogin,
  lastToast,
  openApp,
  openTab,
  pressUntilPrompt,
  screenshot,
  signIn,
  storedMember,
  touchDrag,
  useApp,
} from './harness.ts';

const app = useApp();

// Faults sit on the shared app and not on a page, so closing the context does not remove them.
// This also runs after a failed test, whose fault would otherwise reach the next one.
afterEach(() => app.network.heal());

const joinedRows = (page: Page) => page.locator('page-contact ion-list.entries > ion-item');

/**
 * The Offers tab must already be open. Waiting for the name in the title makes sure that this
 * club's screen has arrived before the caller goes on.
 */
async function openJoinedClub(page: Page, cname: string): Promise<void> {
  await page.locator('page-contact ion-list.entries > ion-item', { hasText: cname }).first().click();
  await page.locator('page-club-details ion-title', { hasText: cname }).waitFor();
}

/** The names of the demo member's clubs with a redeemable offer. */
function clubsWithOffers(uid: number): string[] {
  // EXISTS gives each club once however many redeemable offers it has; a join with the offers
  // would list a club with three of them three times. The order by cid keeps the choice the same
  // from run to run.
  return app
    .query<{ cname: string }>(
      `SELECT c.cname FROM memberships m JOIN clubs c ON c.cid = m.cid
       WHERE m.uid = ? AND EXISTS (SELECT 1 FROM offers o WHERE o.cid = c.cid AND o.redeemable = 1)
       ORDER BY c.cid`,
      uid,
    )
    .map((c) => c.cname);
}

describe('the app on a bad network', () => {
  it('a sign-in the server never answers ends with the time-out toast, and the form works again', async () => {
    const { page, context } = await app.newPhone();
    app.network.fault('/orlendaApi/login', { mode: 'hang' });
    await openApp(page);
    await fillLogin(page, 'demo@tervane-orlenda.com', 'whatever');
    const overlay = page.locator('ion-loading', { hasText: 'Logging In...' });
    await overlay.waitFor();
    // A failed read of the toast becomes undefined, so the poll goes on until there is one to
    // compare. The 25 seconds leave room for the app's own time-out, and reading every half second
    // falls several times within the toast's 3 seconds.
    await expect
      .poll(() => lastToast(page).catch(() => undefined), { timeout: 25_000, interval: 500 })
      .toEqual({
        message: 'The server is taking too long to answer. Please try again.',
        position: 'top',
        duration: 3000,
      });
    // The overlay has to be gone before the second sign-in, which uses the same form on the same
    // page.
    await overlay.waitFor({ state: 'detached' });
    await screenshot(page, 'welcome-timed-out');
    app.network.heal();
    await signIn(page);
    await context.close();
  });

  it('with the server down, the category list shows a failure row; once it is back, "Try again" lists them', async () => {
    const { page, context } = await app.newPhone();
    // Down before the first list arrives: no list is kept to show instead.
    app.network.fault('categories.php', { mode: 'down' });
    // The fault matches only the category request, so the sign-in itself still goes through.
    await signIn(page);
    await page.reload();
    const failure = page.locator('page-home ion-item.load-failure');
    await failure.waitFor();
    expect(await failure.locator('ion-label').innerText()).toBe('No connection. Please try again.');
    // The failure row must take the place of the loading placeholders, not stand beside them.
    expect(await page.locator('page-home ion-list.placeholders').count()).toBe(0);
    await screenshot(page, 'category-list-failed');
    app.network.heal();
    await failure.locator('ion-button.try-again').click();
    await page.locator('page-home ion-list.entries > ion-item').first().waitFor();
    expect(await failure.count()).toBe(0);
    await context.close();
  });

  it('a server error on the joined clubs says so in the row, not as a lost connection', async () => {
    const { page, context } = await app.newPhone();
    await signIn(page);
    app.network.fault('joined_clubs.php', { mode: 'fail', status: 500 });
    await openTab(page, 'Offers');
    const failure = page.locator('page-contact ion-item.load-failure ion-label');
    await failure.waitFor();
    expect(await failure.innerText()).toBe('Something went wrong on our side. Please try again.');
    await screenshot(page, 'joined-clubs-failed');
    app.network.heal();
    const box = (await page.locator('page-contact ion-content').boundingBox())!;
    // Pulls the content down by 300 pixels, starting 30 below its top edge. No button is pressed,
    // so the rows that follow come from this gesture.
    await touchDrag(
      page,
      { x: box.x + box.width / 2, y: box.y + 30 },
      { x: box.x + box.width / 2, y: box.y + 330 },
    );
    await joinedRows(page).first().waitFor();
    await context.close();
  });

  it('two quick taps on "Signup" send one request; the new member is led from no clubs to the clubs', async () => {
    const { page, context } = await app.newPhone();
    // Holds the first answer back for 1.5 seconds, so that the second tap falls while the request
    // is still open. With a quick answer the screen might be gone before it.
    app.network.fault('/orlendaApi/signup', { mode: 'delay', ms: 1500 });
    await openApp(page, '#/signup');
    const signup = page.locator('page-signup');
    await signup.waitFor();
    // Sets the form's data directly on the page element, which skips the keyboard and the date
    // picker; this test is about the button.
    await signup.evaluate((el) => {
      (el as HTMLElement & { tervaneData: object }).tervaneData = {
        password: 'ada-lovelace-1815',
        email: 'ada.twice@example.com',
        fname: 'Ada',
        lname: 'Lovelace',
        dob: '1990-12-10',
        location: '97201',
      };
    });
    const button = signup.locator('ion-button.signup');
    // A tap normally waits until its target is enabled. The second one passes force to skip that
    // wait, or it would hold until the first request was over.
    await button.tap();
    // The button is disabled while the first waits: the second tap lands on it all the same.
    await button.tap({ force: true });
    await page.locator('page-tabs ion-tab-bar').waitFor();
    // Counted once the tabs are up, when the first request has been answered and both taps are
    // long past.
    expect(app.network.requests('/orlendaApi/signup')).toHaveLength(1);
    expect(await page.locator('ion-toast').count()).toBe(0);

    // The new member has no clubs yet: the joined clubs say so and lead to the "Join Club" tab.
    await openTab(page, 'Offers');
    const none = page.locator('page-contact .no-clubs');
    await none.waitFor();
    expect(await none.locator('p').innerText()).toBe('You have not joined a club yet.');
    await screenshot(page, 'joined-clubs-none');
    await none.locator('ion-button.find-club').click();
    await page.locator('page-home').waitFor({ state: 'visible' });
    // Visibility is polled rather than the count, because a tab's page can stay in the document
    // while another tab is shown.
    await expect.poll(() => page.locator('page-contact').isVisible()).toBe(false);
    await context.close();
  });

  it("a late leave answer does not pop another club's screen", async () => {
    const { page, context } = await app.newPhone();
    await signIn(page);
    // The member needs at least two such clubs: the first is left, and the second is the screen
    // that must survive the late answer.
    const [first, second] = clubsWithOffers(Number((await storedMember(page)).uid));
    await openTab(page, 'Offers');
    await joinedRows(page).first().waitFor();
    app.network.fault('leaveClub.php', { mode: 'delay', ms: 2500 });
    await openJoinedClub(page, first);
    const details = page.locator('page-club-details');
    await details.locator('ion-fab-button.actions').click();
    await details.locator('ion-fab-button.leave').click();
    await page
      .locator('ion-alert', { hasText: 'Leave Club' })
      .locator('button', { hasText: /^Agree$/ })
      .click();
    // Leaves the first club while its request is still held, so the answer will find another
    // screen on top.
    await page.goBack();
    await details.waitFor({ state: 'detached' });
    await openJoinedClub(page, second);
    // Makes sure that a leave request really went out. Otherwise the wait below would pass with no
    // late answer to test.
    await expect.poll(() => app.network.requests('leaveClub.php').length).toBe(1);
    // Long enough for the held answer to arrive.
    await page.waitForTimeout(3000);
    // A late answer could do harm in two ways, by popping this screen or by raising its "Removed"
    // alert, so both are checked.
    expect(await page.locator('page-club-details ion-title').innerText()).toBe(second);
    expect(await page.locator('ion-alert', { hasText: 'Removed' }).count()).toBe(0);
    await context.close();
  });

  it('Back closes a dialog first, then pops the top screen, and on a root screen leaves the app', async () => {
    const { page, context } = await app.newPhone();
    // Puts a page outside the app's screens into the browser history first. Leaving the app can
    // then be seen as a return to this path.
    await page.goto('/manifest.webmanifest');
    await signIn(page);
    await page.locator('page-home ion-list.entries > ion-item').first().click();
    const about = page.locator('page-about');
    await about.locator('ion-list.entries ion-button.join').first().click();
    const confirm = page.locator('ion-alert', { hasText: 'Join Club' });
    await confirm.waitFor();
    await page.goBack();
    await confirm.waitFor({ state: 'detached' });
    expect(await about.isVisible()).toBe(true);
    await page.goBack();
    await about.waitFor({ state: 'detached' });
    await page.locator('page-home').waitFor({ state: 'visible' });
    // Two Backs have been used up by the dialog and the screen, and the address is still the app's
    // own. Only the third may leave it.
    expect(new URL(page.url()).pathname).toBe('/');
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/manifest.webmanifest');
    await context.close();
  });

  it('a reload on the sign-up screen has a way back to the welcome screen', async () => {
    const { page, context } = await app.newPhone();
    await openApp(page, '#/signup');
    await page.reload();
    const back = page.locator('page-signup ion-button.back-to-parent');
    await back.waitFor();
    await screenshot(page, 'signup-deep-linked');
    await back.click();
    await page.locator('page-welcome').waitFor();
    await expect.poll(() => page.locator('page-signup').count()).toBe(0);
    await context.close();
  });

  it('a touch long press keeps the prompt open when the picture lies low on the screen', async () => {
    const { page, context } = await app.newPhone();
    await signIn(page);
    const [cname] = clubsWithOffers(Number((await storedMember(page)).uid));
    await openTab(page, 'Offers');
    await openJoinedClub(page, cname);
    const picture = page.locator('page-club-details img.redeemable').first();
    await picture.waitFor();
    // Scroll the picture down to the bottom of the screen, well below the prompt's box.
    await page.locator('page-club-details ion-content').evaluate(async (content, lowY) => {
      const img = content.querySelector('img.redeemable')!;
      // ion-content scrolls an inner element and not itself, so the scroll position has to be set
      // on the element that getScrollElement hands out.
      const scroller = await (
        content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      const spare = scroller.scrollHeight - scroller.clientHeight;
      // Starting from an unscrolled page, a picture top at 1200 with lowY 700 asks for a scroll of
      // 500. If only 300 can be scrolled, it stops there and the picture ends up at 900. A picture
      // already at 700 or above is left where it is.
      const wanted = img.getBoundingClientRect().top - lowY;
      if (wanted > 0) scroller.scrollTop = Math.min(wanted, spare);
    }, 700);
    await page.waitForTimeout(300);
    const lifted = await pressUntilPrompt(page, picture, 'touch');
    const prompt = codePrompt(page);
    const box = (await prompt.locator('.alert-wrapper').boundingBox())!;
    // Proves the setup: the finger was lifted below the prompt's box, where the touch falls on the
    // backdrop and could close the prompt.
    expect(lifted.y).toBeGreaterThan(box.y + box.height);
    // Gives a delayed closing time to happen, since the visibility check that follows looks only
    // once.
    await page.waitForTimeout(800);
    expect(await prompt.isVisible()).toBe(true);
    await screenshot(page, 'prompt-after-low-long-press');
    await prompt.locator('button', { hasText: 'Cancel' }).click();
    await context.close();
  });
});
