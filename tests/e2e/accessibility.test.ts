/*
 * Drives the app in a browser through its signed-out, member, club and guest screens, and runs axe
 * on the states it stops at, dialogs and toasts included. Each test gathers the lines that audit
 * returns and compares the whole list with an empty one at its end, so one faulty screen does not
 * hide the next. Findings outside WCAG go to a map shared by the tests and are printed after the
 * last one. States that pass too quickly or that the server would not give are made by
 * intercepting requests, and those routes must be in place before the click that sends the
 * request.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  DEMO,
  enterAsGuest,
  fillLogin,
  joinedClubWithOffer,
  openApp,
  openTab,
  signIn,
  storedMember,
  useApp,
} from './harness.ts';

const app = useApp();

/** The WCAG 2.2 A and AA rules; best practices are reported, not enforced. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Rule id to the states it was found in. A set, so a rule that several elements break in one state
 * names that state once.
 */
const advice = new Map<string, Set<string>>();

// Printed once for the whole file: a rule found on many screens takes one line. Nothing here can
// fail a test.
afterAll(() => {
  if (advice.size === 0) return;
  const lines = [...advice].map(([rule, where]) => `  ${rule}: ${[...where].join(', ')}`);
  console.log(`Best-practice findings (not failures):\n${lines.join('\n')}`);
});

/**
 * Runs axe on what the page shows once transitions have settled; answers the WCAG violations as
 * "<state>: <rule> at <targets>" lines, so one run lists every fault.
 */
async function audit(page: Page, state: string): Promise<string[]> {
  // Text caught in the middle of a fade has blended colours, which axe would report as contrast
  // faults.
  await page.waitForTimeout(500);
  // The extra tag brings the best-practice rules into the same run; the loop below sorts them out
  // again by tag.
  const result = await new AxeBuilder({ page }).withTags([...WCAG_TAGS, 'best-practice']).analyze();
  const failures: string[] = [];
  for (const violation of result.violations) {
    // A target is a list of selectors, longer than one when the element sits inside a frame; the
    // bar separates one faulty element from the next.
    const targets = violation.nodes.map((n) => n.target.join(' ')).join(' | ');
    // One WCAG tag is enough to fail. In the state "welcome", a color-contrast violation carries
    // wcag2aa and gives "welcome: color-contrast at ..."; a rule tagged only best-practice goes to
    // the advice map instead.
    if (violation.tags.some((tag) => WCAG_TAGS.includes(tag))) {
      failures.push(`${state}: ${violation.id} at ${targets}`);
    } else {
      const where = advice.get(violation.id) ?? new Set<string>();
      where.add(state);
      advice.set(violation.id, where);
    }
  }
  return failures;
}

/**
 * Holds the next answer of one endpoint until released, so a loading overlay stays to be checked;
 * `answer` replaces what the server would say.
 */
async function hold(page: Page, endpoint: string, answer?: unknown) {
  // The promise runs its callback at once, so open is set before this function returns it; the
  // exclamation mark tells TypeScript so.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const pattern = `**/orlendaApi/${endpoint}*`;
  // Awaited, so the route stands before the caller triggers the request. It serves one request and
  // is then spent, which lets a retry of the same endpoint reach the server.
  await page.route(
    pattern,
    async (route) => {
      // The request itself waits here, before the server has seen it. A caller that never releases
      // it leaves the app waiting.
      await gate;
      // Only undefined means "ask the server"; null or an empty list would be sent as the answer.
      await (answer === undefined ? route.continue() : route.fulfill({ json: answer }));
    },
    { times: 1 },
  );
  // Later requests pass at once.
  return open;
}

/**
 * The text matches as a part, ignoring case, anywhere in the alert. "Email Sent" therefore does
 * not find the "Email Not Sent" alert, whose words are not adjacent.
 */
const alertTitled = (page: Page, title: string) => page.locator('ion-alert', { hasText: title });
const toastSaying = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

/**
 * A plain string matches a part of the button's text, ignoring case: "Agree" would also find
 * "Disagree", and Playwright refuses to click when two elements match. Such buttons are given as
 * an anchored pattern, like /^Agree$/.
 */
async function closeAlert(page: Page, title: string, button: string | RegExp): Promise<void> {
  const alert = alertTitled(page, title);
  await alert.locator('button', { hasText: button }).click();
  // Until the closing alert has left the page it can still cover the screen, and a later alert
  // with the same title would be confused with it.
  await alert.waitFor({ state: 'detached' });
}

describe('every screen and dialog meets WCAG 2.2 AA', () => {
  it('on the signed-out screens, their overlays, toasts and alerts', async () => {
    const { page, context } = await app.newPhone();
    const failures: string[] = [];
    await openApp(page);
    await page.locator('page-welcome ion-button.login').waitFor();
    failures.push(...(await audit(page, 'welcome')));

    await page.locator('page-welcome ion-button.login').click();
    await toastSaying(page, 'Please provide a username and password').waitFor();
    failures.push(...(await audit(page, 'welcome, empty-form toast')));

    // No answer is given, so once released the login goes on to the server, whose refusal brings
    // the toast awaited below.
    const releaseLogin = await hold(page, 'login');
    await fillLogin(page, DEMO.email, 'not-the-password');
    await page.locator('ion-loading', { hasText: 'Logging In...' }).waitFor();
    failures.push(...(await audit(page, 'welcome, signing-in overlay')));
    releaseLogin();
    await toastSaying(page, 'Credentials Does Not Match').waitFor();
    failures.push(...(await audit(page, 'welcome, refused toast')));

    await page.locator('page-welcome ion-button.register').click();
    await page.locator('page-signup ion-button.signup').waitFor();
    failures.push(...(await audit(page, 'sign-up')));
    await page.locator('page-signup ion-button.signup').click();
    await toastSaying(page, 'Sorry, Please Fill Out All Fields').waitFor();
    failures.push(...(await audit(page, 'sign-up, empty-form toast')));
    await page.locator('page-signup ion-datetime-button').click();
    await page.locator('ion-popover ion-datetime').waitFor({ state: 'visible' });
    failures.push(...(await audit(page, 'sign-up, date picker')));
    await page.keyboard.press('Escape');
    // Waits for the class that marks the popover hidden, not for its removal. The state must be
    // "attached", as a hidden element would never meet the default wait for a visible one.
    await page.locator('ion-popover.overlay-hidden').waitFor({ state: 'attached' });
    await page.locator('page-signup ion-back-button').click();
    await page.locator('page-signup').waitFor({ state: 'detached' });

    await page.locator('page-welcome ion-button.reset').click();
    const reset = page.locator('page-reset-password');
    await reset.locator('ion-button.request').waitFor();
    failures.push(...(await audit(page, 'reset password')));
    await reset.locator('ion-input[name=email] input').fill(DEMO.email);
    // Only the first request gets this made-up refusal. The second click on the button below
    // reaches the server and leads to the "Email Sent" alert, so both outcomes are seen in one
    // visit.
    const releaseMail = await hold(page, 'sendEmail.php', 'Not Sent');
    await reset.locator('ion-button.request').click();
    await page.locator('ion-loading', { hasText: 'Please wait...' }).waitFor();
    failures.push(...(await audit(page, 'reset password, waiting overlay')));
    releaseMail();
    await alertTitled(page, 'Email Not Sent').waitFor();
    failures.push(...(await audit(page, 'reset password, not-sent alert')));
    await closeAlert(page, 'Email Not Sent', 'OK');
    await reset.locator('ion-button.request').click();
    await alertTitled(page, 'Email Sent').waitFor();
    failures.push(...(await audit(page, 'reset password, sent alert')));
    await closeAlert(page, 'Email Sent', 'OK');

    // Going to an address that differs only in its hash does not reload the document; leaving for
    // a blank page first makes the app start afresh on the slides.
    await page.goto('about:blank');
    await openApp(page, '#/newuser');
    await page.locator('page-newuser swiper-container').waitFor();
    failures.push(...(await audit(page, 'slides')));

    expect(failures).toEqual([]);
    await context.close();
  });

  it('on the tab screens of a member, the profile dialogs and the join dialogs', async () => {
    const { page, context } = await app.newPhone();
    const failures: string[] = [];
    await signIn(page);
    await page.locator('page-home ion-item.category').first().waitFor();
    failures.push(...(await audit(page, 'category list')));

    await page.locator('page-home ion-item.category', { hasText: 'Restaurants' }).click();
    const about = page.locator('page-about');
    await about.locator('ion-list.entries ion-item').first().waitFor();
    failures.push(...(await audit(page, 'category clubs')));

    const uid = Number((await storedMember(page)).uid);
    // The database, not the screen, tells which clubs the member has joined, so the rows for the
    // two join outcomes can be picked by name.
    const joined = new Set(
      app
        .query<{ cname: string }>(
          'SELECT c.cname FROM memberships m JOIN clubs c ON c.cid = m.cid WHERE m.uid = ?',
          uid,
        )
        .map((r) => r.cname),
    );
    const rows = about.locator('ion-list.entries ion-item');
    // This reads what is there without waiting, so it relies on the wait for the first row above.
    // The positions serve as row numbers, which holds while each row has exactly one h2.
    const names = await rows.locator('h2').allInnerTexts();
    // With names A, B, C and only B joined, member is 1 and other is 0. The category must hold a
    // club of both sorts: without a match findIndex gives -1, which nth takes as the last row.
    const member = names.findIndex((n) => joined.has(n));
    const other = names.findIndex((n) => !joined.has(n));

    await rows.nth(member).locator('ion-button.join').click();
    await alertTitled(page, 'Join Club').waitFor();
    failures.push(...(await audit(page, 'category clubs, join confirmation')));
    await closeAlert(page, 'Join Club', /^Agree$/);
    await toastSaying(page, 'Already a member of this club').waitFor();
    failures.push(...(await audit(page, 'category clubs, already-member toast')));

    await rows.nth(other).locator('ion-button.join').click();
    await closeAlert(page, 'Join Club', /^Agree$/);
    await page.locator('ion-loading', { hasText: 'Processing Request...' }).waitFor();
    await toastSaying(page, 'Successfully Joined Club').waitFor();
    failures.push(...(await audit(page, 'category clubs, joined overlay and toast')));

    await page.locator('page-about ion-back-button').click();
    await about.waitFor({ state: 'detached' });
    await openTab(page, 'Offers');
    await page.locator('page-contact ion-list.entries ion-item').first().waitFor();
    failures.push(...(await audit(page, 'joined clubs')));
    // This member has joined clubs, so the empty state has to be served. Going to another tab and
    // back makes the screen ask again and use up the one empty answer.
    await page.route('**/orlendaApi/joined_clubs.php*', (route) => route.fulfill({ json: [] }), { times: 1 });
    await openTab(page, 'Join Club');
    await openTab(page, 'Offers');
    await page.locator('page-contact ion-button.find-club').waitFor();
    failures.push(...(await audit(page, 'joined clubs, none joined')));

    await openTab(page, 'Profile');
    await page.locator('page-profile ion-item.profile-row').first().waitFor();
    failures.push(...(await audit(page, 'profile')));
    await page.locator('page-profile ion-fab-button.edit').click();
    await page.locator('page-edit-profile ion-input').first().waitFor();
    failures.push(...(await audit(page, 'edit profile')));
    await page.locator('page-edit-profile ion-back-button').click();
    await page.locator('page-edit-profile').waitFor({ state: 'detached' });

    // Two made-up receipts that differ in status put a confirmed and a voided row on one screen,
    // whatever the member has redeemed so far.
    const redemption = (receipt: string, status: string) => ({
      receipt,
      oid: 1,
      odes: 'Free coffee with any pastry',
      cid: 1,
      cname: 'Copper Kettle Bistro',
      points: 10,
      redeemed_at: '2026-12-24T17:30:00.000Z',
      status,
    });
    await page.route(
      '**/orlendaApi/redemptions.php*',
      (route) =>
        route.fulfill({ json: [redemption('AB23CD45', 'confirmed'), redemption('EF67GH89', 'voided')] }),
      { times: 1 },
    );
    await page.locator('page-profile ion-item.my-redemptions').click();
    await page.locator('page-my-redemptions ion-item.voided').waitFor();
    failures.push(...(await audit(page, 'my redemptions')));
    await page.locator('page-my-redemptions ion-back-button').click();
    await page.locator('page-my-redemptions').waitFor({ state: 'detached' });
    // The screen was closed above, so opening it again sends a new request, which this second
    // single-use route answers with no rows.
    await page.route('**/orlendaApi/redemptions.php*', (route) => route.fulfill({ json: [] }), { times: 1 });
    await page.locator('page-profile ion-item.my-redemptions').click();
    await page.locator('page-my-redemptions .no-redemptions').waitFor();
    failures.push(...(await audit(page, 'my redemptions, none yet')));
    await page.locator('page-my-redemptions ion-back-button').click();
    await page.locator('page-my-redemptions').waitFor({ state: 'detached' });

    await page.locator('page-profile ion-button.logout').click();
    await alertTitled(page, 'Logout').waitFor();
    failures.push(...(await audit(page, 'profile, sign-out confirmation')));
    await closeAlert(page, 'Logout', /^Yes$/);
    await page.locator('page-welcome').waitFor();

    expect(failures).toEqual([]);
    await context.close();
  });

  it('on the club details, the offer prompt, its toasts and the leave dialogs', async () => {
    const { page, context } = await app.newPhone();
    const failures: string[] = [];
    await signIn(page);
    const uid = Number((await storedMember(page)).uid);
    const { club, offer } = joinedClubWithOffer(app, uid);
    await openTab(page, 'Offers');
    // Fails the first load of the offers only, so that "try again" below gets the real ones and
    // the test can go on from there.
    await page.route('**/orlendaApi/clubOffers.php*', (route) => route.fulfill({ status: 500 }), {
      times: 1,
    });
    await page.locator('page-contact ion-item', { hasText: club.cname }).first().click();
    const details = page.locator('page-club-details');
    await details.locator('ion-item.load-failure').waitFor();
    failures.push(...(await audit(page, 'club details, offers failed to load')));
    await details.locator('ion-button.try-again').click();
    await details.locator('ion-card.offer').first().waitFor();
    failures.push(...(await audit(page, 'club details')));
    await details.locator('ion-fab-button.actions').click();
    await details.locator('ion-fab-list.fab-list-active').waitFor();
    failures.push(...(await audit(page, 'club details, actions open')));
    // Closes the list of actions again, so that it is out of the way of the offer's picture.
    await details.locator('ion-fab-button.actions').click();

    const picture = details.locator('img.redeemable').first();
    // A right click on the picture is what opens the code prompt.
    await picture.click({ button: 'right' });
    await alertTitled(page, 'Redeem Offer').waitFor();
    failures.push(...(await audit(page, 'club details, code prompt')));
    // A locator looks its element up anew at each use, so this one also serves for the second
    // prompt further down, after the first has been removed.
    const prompt = alertTitled(page, 'Redeem Offer');
    await prompt.locator('input').fill('not-the-code');
    await closeAlert(page, 'Redeem Offer', 'Submit');
    await toastSaying(page, 'Business code does not match').waitFor();
    failures.push(...(await audit(page, 'club details, mismatch toast')));
    // Dismissed by hand, so that the toast does not linger into the next audit.
    await toastSaying(page, 'Business code does not match').locator('button', { hasText: 'Ok' }).click();

    await details.locator('ion-fab-button.actions').click();
    await details.locator('ion-fab-button.leave').click();
    await alertTitled(page, 'Leave Club').waitFor();
    failures.push(...(await audit(page, 'club details, leave confirmation')));
    // Declined, because the offer is still to be redeemed and that needs the membership; the club
    // is really left only at the end of the test.
    await closeAlert(page, 'Leave Club', 'Disagree');

    await picture.click({ button: 'right' });
    // The right code is read from the test app. The exclamation mark takes for granted that the
    // chosen offer has one.
    await prompt.locator('input').fill(app.businessCode(offer.oid)!);
    await closeAlert(page, 'Redeem Offer', 'Submit');
    await toastSaying(page, 'Offer Successfully Redeemed').waitFor();
    // A redemption closes the details, while the toast stays over the list of joined clubs below;
    // waiting for the details to go makes the audit see that list.
    await details.waitFor({ state: 'detached' });
    failures.push(...(await audit(page, 'joined clubs, redeemed toast')));

    await page.locator('page-contact ion-item', { hasText: club.cname }).first().click();
    await details.locator('ion-fab-button.actions').click();
    await details.locator('ion-fab-button.leave').click();
    // Agreeing leaves the club for good, so this comes after the steps that need the membership.
    await closeAlert(page, 'Leave Club', /^Agree$/);
    await alertTitled(page, 'Removed').waitFor();
    failures.push(...(await audit(page, 'joined clubs, removed alert')));
    await closeAlert(page, 'Removed', 'OK');

    expect(failures).toEqual([]);
    await context.close();
  });

  it('on the guest dialogs', async () => {
    const { page, context } = await app.newPhone();
    const failures: string[] = [];
    await enterAsGuest(page);
    await page.locator('page-home ion-item.category').first().click();
    // For a guest the join button leads to the guest dialog in place of the join confirmation.
    await page.locator('page-about ion-list.entries ion-button.join').first().click();
    await alertTitled(page, 'Guest Account').waitFor();
    failures.push(...(await audit(page, 'category clubs, guest dialog')));
    // Declining keeps the guest on the list of clubs, from where the back button and the tabs lead
    // on to the profile.
    await closeAlert(page, 'Guest Account', /^No$/);
    await page.locator('page-about ion-back-button').click();
    await page.locator('page-about').waitFor({ state: 'detached' });
    await openTab(page, 'Profile');
    await page.locator('page-profile ion-item.profile-row').first().waitFor();
    failures.push(...(await audit(page, 'profile of the guest')));
    expect(failures).toEqual([]);
    await context.close();
  });
});
