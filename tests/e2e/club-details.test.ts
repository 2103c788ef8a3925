/*
 * Tests a joined club's screen in the member app: redeeming offers by a long press and a business
 * code, sharing, leaving, opening by address and drawing incomplete data. The first two tests pick
 * a club by query and check each outcome on the screen and in the database. A redemption there
 * runs from opening the club through the long press and the prompt to a toast. Cards are found by
 * their position, so the offers are queried in the order in which the screen lists them. The last
 * test replaces the server's answers to show cases of its own making.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LONG_PRESS_MS } from '../../src/input/long-press.ts';
import {
  codePrompt,
  joinedClubWithOffer,
  lastToast,
  openApp,
  openTab,
  pressUntilPrompt,
  screenshot,
  signIn,
  storedMember,
  submitCode,
  useApp,
} from './harness.ts';

const app = useApp();

interface ClubRow {
  cid: number;
  cname: string;
  fb_link: string;
}

/**
 * A locator is looked up anew at each use, so one made here still works after the screen has been
 * closed and opened again.
 */
const details = (page: Page) => page.locator('page-club-details');

/**
 * Starts from the tabs and returns once a first offer is drawn, so the club must have at least one
 * offer.
 */
async function openJoinedClub(page: Page, cname: string): Promise<void> {
  await openTab(page, 'Offers');
  await page.locator('page-contact ion-item', { hasText: cname }).first().click();
  await details(page).locator('ion-card.offer').first().waitFor();
}

async function longPressToPrompt(page: Page, target: Locator, input: 'mouse' | 'touch'): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  await pressUntilPrompt(page, target, input);
}

describe('club details and offers', () => {
  it('redeems in person, shares an offer, and leaves the club', async () => {
    const { page, context } = await app.newPhone();
    const shared: string[] = [];
    // The route is set on the context because the share opens a second page, which a route on the
    // first page would not cover. The stub answers in Facebook's place and keeps the address for
    // the check below.
    await context.route('https://www.facebook.com/**', (route) => {
      shared.push(route.request().url());
      return route.fulfill({ body: 'shared' });
    });
    await signIn(page);
    const uid = Number((await storedMember(page)).uid);
    const { club } = joinedClubWithOffer(app, uid);
    const offers = app.query<{ oid: number; odes: string; redeemable: number }>(
      'SELECT oid, odes, redeemable FROM offers WHERE cid = ? ORDER BY oid',
      club.cid,
    );
    // The position in this list also serves as the position of the card: with redeemable flags 0,
    // 1, 1 the index is 1 and the second card is pressed. The comparison of the descriptions below
    // confirms that both orders agree.
    const index = offers.findIndex((o) => o.redeemable === 1);
    const offer = offers[index];
    // Reads the database at each call. Without a membership row the result is undefined, and the
    // end of the test uses this to show that the member has left.
    const points = () =>
      app.query<{ points: number }>(
        'SELECT points FROM memberships WHERE uid = ? AND cid = ?',
        uid,
        club.cid,
      )[0]?.points;
    // Counts the member's redemptions in all clubs, so the expected 0 and then 1 hold only for a
    // member who starts without any.
    const redemptions = () =>
      app.query<{ n: number }>('SELECT count(*) AS n FROM redemptions WHERE uid = ?', uid)[0].n;
    const pointsBefore = points();

    await openJoinedClub(page, club.cname);
    const screen = details(page);
    expect(await screen.locator('ion-title').innerText()).toBe(club.cname);
    expect(await screen.locator('ion-item-divider').last().innerText()).toMatch(/CLUB OFFERS FOR/i);
    expect(await screen.locator('ion-card.offer p.odes').allInnerTexts()).toEqual(offers.map((o) => o.odes));
    expect(await screen.locator('ion-fab-button.facebook').getAttribute('href')).toBe(club.fb_link);
    await screenshot(page, 'club-details');
    await screen.locator('ion-fab-button.actions').click();
    await screen.locator('ion-fab-list.fab-list-active').waitFor();
    await screenshot(page, 'club-details-fab');
    // The second press closes the list again, so it is not open over the cards during the long
    // presses.
    await screen.locator('ion-fab-button.actions').click();

    // A wrong code records nothing.
    const redeemable = screen.locator('ion-card.offer').nth(index).locator('img.redeemable');
    await longPressToPrompt(page, redeemable, 'mouse');
    await screenshot(page, 'club-details-prompt');
    await submitCode(page, 'not-the-code');
    await expect
      .poll(() => lastToast(page))
      .toEqual({
        message: 'NOTICE: Business code does not match. Please Re-Enter Business Code.',
        position: 'top',
        duration: 10000,
      });
    // The notice stands below the header: its back control stays whole to the touch.
    const back = await screen.locator('ion-header ion-back-button').boundingBox();
    // The notice moves into place, so its position is polled. The visible box is the wrapper
    // inside the shadow root, which is measured instead of the host element. One pixel is allowed
    // for rounding: with a back button at y 8 and 48 high, the notice must start at 55 or lower.
    const notice = page.locator('ion-toast').last();
    await expect
      .poll(
        async () =>
          await notice.evaluate(
            (t) => t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().top,
          ),
      )
      .toBeGreaterThanOrEqual(back!.y + back!.height - 1);
    await screenshot(page, 'club-details-mismatch');
    // The notice would stay for ten seconds, into the next attempt, so it is closed by hand.
    await page.locator('ion-toast').last().locator('button', { hasText: 'Ok' }).click();
    expect(redemptions()).toBe(0);
    expect(await screen.isVisible()).toBe(true);

    // The same picture is pressed again, now by touch, so both kinds of input are shown to open
    // the prompt.
    await longPressToPrompt(page, redeemable, 'touch');
    await submitCode(page, app.businessCode(offer.oid)!);
    await expect
      .poll(() => lastToast(page))
      .toMatchObject({ message: 'Offer Successfully Redeemed. Thank You' });
    // A correct code closes the screen by itself and returns to the list, whereas the wrong one
    // left it open for another try.
    await screen.waitFor({ state: 'detached' });
    await page.locator('page-contact').waitFor({ state: 'visible' });
    expect(redemptions()).toBe(1);
    // The gain depends on the offer, so only an increase is asked for. The list must then show the
    // exact number in the database.
    expect(points()).toBeGreaterThan(pointsBefore);
    const row = page.locator('page-contact ion-item', { hasText: club.cname });
    await expect.poll(() => row.locator('ion-note.points').innerText()).toBe(String(points()));

    // The share opens Facebook's share dialog for the download link.
    await openJoinedClub(page, club.cname);
    // Listening starts before the click, as the new page could otherwise open unnoticed. Waiting
    // for it to load makes sure that the route has recorded the address.
    const popup = context.waitForEvent('page');
    await screen.locator('ion-card.offer ion-button.share').first().click();
    await (await popup).waitForLoadState();
    expect(shared).toHaveLength(1);
    expect(new URL(shared[0]).pathname).toBe('/sharer/sharer.php');

    await screen.locator('ion-fab-button.actions').click();
    await screen.locator('ion-fab-button.leave').click();
    const confirm = page.locator('ion-alert', { hasText: 'Leave Club' });
    await confirm.locator('button', { hasText: /^Agree$/ }).click();
    const removed = page.locator('ion-alert', { hasText: 'Removed' });
    await removed.waitFor();
    expect(await removed.innerText()).toContain(`You have successfully left ${club.cname}`);
    await screen.waitFor({ state: 'detached' });
    await removed.locator('button', { hasText: 'OK' }).click();
    expect(points()).toBeUndefined();
    // The list must show some club before the absence of this one means anything, so the member
    // has to belong to at least one more.
    await expect.poll(() => page.locator('page-contact ion-item').count()).toBeGreaterThan(0);
    await expect.poll(() => page.locator('page-contact ion-item', { hasText: club.cname }).count()).toBe(0);
    await context.close();
  });

  it('redeems an offer once: then its picture is plain and takes no press; sign-out ends the token', async () => {
    const { page, context } = await app.newPhone();
    await signIn(page);
    const member = await storedMember(page);
    const uid = Number(member.uid);
    const token = String(member.token);
    // Calls the server from inside the page and gives back only the status. The token is the one
    // read after the sign-in, so it can still be tried once the sign-out has cleared the phone.
    const api = (path: string) =>
      page.evaluate(
        async ([url, bearer]) =>
          (await fetch(url, { headers: { authorization: `Bearer ${bearer}` } })).status,
        [`/orlendaApi/${path}`, token],
      );
    // Two redeemable offers are needed: one is redeemed on the screen, the other behind the
    // screen's back. The order by id makes the choice the same for the same data.
    const [club] = app.query<ClubRow>(
      `SELECT c.cid, c.cname FROM memberships m JOIN clubs c ON c.cid = m.cid
       WHERE m.uid = ? AND (SELECT count(*) FROM offers o WHERE o.cid = c.cid AND o.redeemable = 1) >= 2
       ORDER BY c.cid DESC LIMIT 1`,
      uid,
    );
    const offers = app.query<{ oid: number; redeemable: number }>(
      'SELECT oid, redeemable FROM offers WHERE cid = ? ORDER BY oid',
      club.cid,
    );
    // Keeps positions, not offers: flags 1, 0, 1 give 0 and 2. The same number then finds the card
    // on the screen and the id in the list.
    const [first, second] = offers.flatMap((o, i) => (o.redeemable === 1 ? [i] : []));
    const picture = (index: number) => details(page).locator('ion-card.offer').nth(index).locator('img');
    const redeemed = (oid: number) =>
      app.query<{ n: number }>('SELECT count(*) AS n FROM redemptions WHERE uid = ? AND oid = ?', uid, oid)[0]
        .n;

    await openJoinedClub(page, club.cname);
    await longPressToPrompt(page, picture(first), 'mouse');
    await submitCode(page, app.businessCode(offers[first].oid)!);
    await details(page).waitFor({ state: 'detached' });

    // Back in the club, the used-up offer is drawn plain, and a long press on it opens nothing.
    await openJoinedClub(page, club.cname);
    // The whole class attribute is compared, so the redeemable class must be gone and not just
    // joined by another.
    await expect.poll(() => picture(first).getAttribute('class')).toBe('offer-picture');
    // The mouse works in window coordinates, so the picture is scrolled into view before its box
    // is measured.
    await picture(first).scrollIntoViewIfNeeded();
    const box = (await picture(first).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Holding for three times the long-press time leaves no doubt that a press still listened for
    // would have opened the prompt.
    await page.waitForTimeout(LONG_PRESS_MS * 3);
    await page.mouse.up();
    expect(await codePrompt(page).count()).toBe(0);
    await screenshot(page, 'club-details-used-up');

    // Redeemed meanwhile on another phone: the server refuses, and the reload turns the picture plain.
    expect(
      await api(
        `redeem_offer.php?uid=${uid}&oid=${offers[second].oid}&bcode=${app.businessCode(offers[second].oid)}`,
      ),
    ).toBe(200);
    // The screen has not been reloaded since the call above and still shows the offer as
    // redeemable. This outdated state is what lets the prompt open and the server refuse.
    expect(await picture(second).getAttribute('class')).toContain('redeemable');
    await longPressToPrompt(page, picture(second), 'touch');
    await submitCode(page, app.businessCode(offers[second].oid)!);
    await expect
      .poll(() => lastToast(page))
      .toEqual({ message: 'This offer has already been redeemed.', position: 'top', duration: 3000 });
    await expect.poll(() => picture(second).getAttribute('class')).toBe('offer-picture');
    // Unlike a success, the refusal leaves the screen open. The counts that follow show that the
    // second attempt added no redemption.
    expect(await details(page).isVisible()).toBe(true);
    expect([redeemed(offers[first].oid), redeemed(offers[second].oid)]).toEqual([1, 1]);

    // The token has to work before the sign-out, or the 401 afterwards would prove nothing. That
    // later check is polled because the welcome screen may show before the server has ended the
    // token.
    expect(await api(`userInfo.php?uid=${uid}`)).toBe(200);
    await page.locator('ion-back-button').first().click();
    await openTab(page, 'Profile');
    await page.locator('page-profile ion-button.logout').click();
    await page.locator('ion-alert .alert-button', { hasText: /yes/i }).click();
    await page.locator('page-welcome').waitFor();
    await expect.poll(() => api(`userInfo.php?uid=${uid}`)).toBe(401);
    await context.close();
  });

  it('opened by its address alone, goes to the welcome screen, or to the tabs once signed in', async () => {
    const { page, context } = await app.newPhone();
    await openApp(page, '#/club-details');
    await page.locator('page-welcome').waitFor();
    await signIn(page);
    // The same address is opened again, and only the sign-in has changed in between.
    await openApp(page, '#/club-details');
    await page.locator('page-tabs ion-tab-bar').waitFor();
    await expect.poll(() => page.locator('page-club-details').count()).toBe(0);
    await context.close();
  });

  it('shows the blank picture for a missing or broken one, cuts a long name after two lines, and focuses the code field', async () => {
    const { page, context } = await app.newPhone();
    const pictures: string[] = [];
    const errors: string[] = [];
    // The listeners are set before the sign-in so that they hear all of the app's traffic. A
    // picture address built from an empty name would end in a slash, which is what the filter
    // further down looks for.
    page.on('request', (r) => {
      if (r.url().includes('/images/')) pictures.push(new URL(r.url()).pathname);
    });
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    // With "Very " twelve times the name has 116 characters, enough to run past two lines in the
    // title.
    const longName = `The ${'Very '.repeat(12)}Long Name Climbing and Bouldering Club of the Valley`;
    await page.route('**/orlendaApi/joined_clubs.php*', (route) =>
      route.fulfill({
        json: [{ cid: 1, cname: longName, img: '', jdate: '2024-01-02', address: '1 Main St', points: 3 }],
      }),
    );
    // The end is trimmed because the text is later looked for as it is drawn. Splitting the card's
    // text on it gives one piece more than there are occurrences, so two pieces less one means
    // that it shows once.
    const odes = 'A long description of the offer. '.repeat(9).trim();
    // The two offers reach the blank picture by different ways: one has no picture name, the other
    // a name for which there is no file.
    await page.route('**/orlendaApi/clubOffers.php*', (route) =>
      route.fulfill({
        json: [
          { oid: 1, odes, oimage: '', redeemable: 1, business_code: null },
          { oid: 2, odes: 'Broken picture', oimage: 'no-such-picture.jpg', redeemable: 0 },
        ],
      }),
    );
    await signIn(page);
    await openTab(page, 'Offers');
    await page.locator('page-contact ion-list.entries ion-item').first().click();
    const cards = details(page).locator('ion-card.offer');
    await cards.nth(1).waitFor();
    // The broken picture changes its source only after its own load has failed, so this is polled.
    // A natural width above 0 shows that the blank picture really loaded.
    await expect
      .poll(() =>
        cards
          .locator('img.offer-picture')
          .evaluateAll((imgs) =>
            imgs.map((img) => [
              (img as HTMLImageElement).getAttribute('src'),
              (img as HTMLImageElement).naturalWidth > 0,
            ]),
          ),
      )
      .toEqual([
        ['assets/imgs/blank.jpg', true],
        ['assets/imgs/blank.jpg', true],
      ]);
    // The description shows once: no picture's text stands in for it.
    expect((await cards.first().innerText()).split(odes).length - 1).toBe(1);
    expect(pictures.filter((path) => path.endsWith('/'))).toEqual([]);
    expect(await details(page).locator('ion-thumbnail img').getAttribute('src')).toBe(
      'assets/imgs/blank.jpg',
    );

    const title = details(page).locator('ion-title h1');
    expect(await title.getAttribute('title')).toBe(longName);
    // Two lines at most (a line is about 1.2 times the font size), with the rest cut.
    const box = await title.evaluate((h1) => ({
      height: h1.getBoundingClientRect().height,
      font: parseFloat(getComputedStyle(h1).fontSize),
      cut: h1.scrollHeight > h1.clientHeight,
    }));
    // With a font of 20 pixels a line is about 24 high: two make 48 and pass the limit of 52,
    // three make 72 and do not. The next check makes sure that text was in fact cut and the name
    // did not simply fit.
    expect(box.height).toBeLessThanOrEqual(box.font * 2.6);
    expect(box.cut).toBe(true);
    await screenshot(page, 'club-details-missing-pictures');

    // A right click has to open the same prompt as the long press.
    await cards.first().locator('img.redeemable').click({ button: 'right' });
    const prompt = codePrompt(page);
    await prompt.locator('input').waitFor();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('Business code');
    // These keys go to whatever has the focus and not to a chosen field, so the digits arrive only
    // if the prompt focused its input by itself.
    await page.keyboard.type('123');
    expect(await prompt.locator('input').inputValue()).toBe('123');
    expect(errors.filter((e) => e.includes('403'))).toEqual([]);
    await context.close();
  });
});
