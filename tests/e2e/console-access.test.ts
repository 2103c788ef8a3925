/*
 * Takes an owner through the club console in a browser and checks accessibility, the content
 * policy, recovery from failed requests and use by keyboard alone. The long first test gathers
 * accessibility failures from state after state and compares the whole list with an empty one at
 * the end, so one run reports them together. Later tests break the session or the network on
 * purpose and check that typed text survives or that a retry works. Steps that need a redemption
 * create one through the member API with a code read from Today, so Today must be on screen at
 * that moment.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useApp } from './harness.ts';
import {
  codeOnToday,
  consoleShot,
  consoleSignIn,
  DESKTOP,
  linkInMail,
  openConsole,
  openScreen,
  OWNER,
  redeemByApi,
  tabTo,
} from './console-steps.ts';
import { audit as wcagFailures, watchPolicy } from './page-checks.ts';

const app = useApp();

/**
 * Resolves to a list of failures that callers add to their own, so a failure in one state does not
 * stop the audit of the next.
 */
const audit = (page: Page, state: string) => wcagFailures(page, state);

/**
 * The locator is looked up anew at each use, so it can be kept in a variable while the dialog
 * changes. The header text keeps it from matching another alert.
 */
const dialog = (page: Page, header: string) => page.locator('ion-alert', { hasText: header });

/**
 * The lowest-numbered redeemable offer of a club where the owner is staff. Without such an offer
 * the result is undefined, and the test fails at its first use.
 */
function ownerClubOffer() {
  return app.query<{ oid: number; odes: string }>(
    `SELECT o.oid, o.odes FROM offers o JOIN staff s ON s.cid = o.cid
     WHERE s.email = ? AND o.redeemable = 1 ORDER BY o.oid LIMIT 1`,
    OWNER.email,
  )[0];
}

describe('the club console for everyone', () => {
  it('meets WCAG 2.2 AA on every screen and dialog, under the content policy', async () => {
    const { context, page } = await app.newScreen(DESKTOP);
    // Starts before the first navigation, so that refusals while the page loads are recorded too.
    // The list is compared with an empty one only at the very end.
    const refused = await watchPolicy(context, page);
    const failures: string[] = [];
    const res = await page.goto('/console/');
    expect(res!.headers()['content-security-policy']).toMatch(/script-src 'self'/);
    await page.locator('console-sign-in h1').waitFor();
    failures.push(...(await audit(page, 'sign-in')));
    await consoleShot(page, 'sign-in');

    // Wrong credentials, then the reset mail.
    await page.locator('console-sign-in ion-input[name=email] input').fill(OWNER.email);
    await page.locator('console-sign-in ion-input[name=password] input').fill('not-the-password');
    await page.locator('console-sign-in ion-button.sign-in').click();
    await page.locator('console-sign-in .form-error', { hasText: 'Email or password is wrong.' }).waitFor();
    failures.push(...(await audit(page, 'sign-in refused')));
    await consoleShot(page, 'sign-in-refused');
    await page.locator('console-sign-in ion-button.forgot').click();
    await page.locator('console-sign-in .notice').waitFor();
    failures.push(...(await audit(page, 'reset mail sent')));

    // The reset link's page.
    await expect
      .poll(() => app.outbox().some((m) => m.includes(OWNER.email) && m.includes('set-password')))
      .toBe(true);
    // The reset link opens in a context of its own, which leaves the first page on its sign-in
    // screen. That context needs its own policy watch, whose findings are merged below.
    const reset = await app.newScreen(DESKTOP);
    const resetRefused = await watchPolicy(reset.context, reset.page);
    // The poll above makes sure the mail is there; linkInMail does not wait and throws when it
    // finds none.
    await reset.page.goto(linkInMail(app.outbox(), OWNER.email));
    await reset.page.locator('console-set-password .greeting').waitFor();
    failures.push(...(await audit(reset.page, 'set password')));
    // This password has to be refused: if it were accepted, the sign-in below with the owner's
    // usual password would fail.
    await reset.page.locator('console-set-password ion-input[name=password] input').fill('short');
    await reset.page.locator('console-set-password ion-button.set-password').click();
    await reset.page.locator('console-set-password .form-error').waitFor();
    failures.push(...(await audit(reset.page, 'set password refused')));
    await consoleShot(reset.page, 'set-password');
    await reset.context.close();
    refused.push(...resetRefused);

    // Every screen of an owner, and its dialogs.
    await consoleSignIn(page, OWNER.email, OWNER.password);
    failures.push(...(await audit(page, 'today')));
    await consoleShot(page, 'today');
    await page.locator('console-today ion-button.authenticator-button').click();
    const ask = dialog(page, 'Use an authenticator app');
    // A wrong password leaves the dialog open with a message in it, so the same dialog takes the
    // right one next.
    await ask.locator('input[type=password]').fill('wrong password');
    await ask.locator('button', { hasText: 'Show' }).click();
    await ask.locator('.alert-message', { hasText: 'Password is wrong.' }).waitFor();
    failures.push(...(await audit(page, 'authenticator refused')));
    await ask.locator('input[type=password]').fill(OWNER.password);
    await ask.locator('button', { hasText: 'Show' }).click();
    await ask.waitFor({ state: 'detached' });
    // Waits for a shape inside the SVG, since an empty SVG would already be present before the
    // code is drawn.
    await page.locator('console-today .qr svg rect, console-today .qr svg path').first().waitFor();
    failures.push(...(await audit(page, 'authenticator QR')));
    await consoleShot(page, 'today-authenticator');

    const offer = ownerClubOffer();
    // Gives the Redemptions and Members screens a row to show and the void dialog something to
    // open on. It runs here because codeOnToday reads the code from the Today screen, which the
    // next step leaves.
    await redeemByApi(page, offer.oid, await codeOnToday(page));

    await openScreen(page, 'Offers');
    await page.locator('console-offers li.offer-row').first().waitFor();
    failures.push(...(await audit(page, 'offers')));
    await page
      .locator('console-offers li.offer-row', { hasText: offer.odes })
      .locator('ion-button', { hasText: 'Edit' })
      .click();
    await page.locator('console-offer-form input[name=odes]').waitFor();
    failures.push(...(await audit(page, 'offer form')));
    await consoleShot(page, 'offer-edit');
    // A text file is refused as soon as it is chosen, without pressing save, so the offer stays as
    // it was.
    await page.locator('console-offer-form input[type=file]').setInputFiles({
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('not a picture'),
    });
    await page.locator('console-offer-form .form-error', { hasText: 'JPEG, PNG or WebP' }).waitFor();
    failures.push(...(await audit(page, 'offer form, wrong picture')));

    await openScreen(page, 'Staff');
    await page.locator('console-staff table.data tbody tr').first().waitFor();
    failures.push(...(await audit(page, 'staff')));
    await page.locator('console-staff ion-button.rotate').first().click();
    await dialog(page, 'Give a new code?').waitFor();
    failures.push(...(await audit(page, 'new code dialog')));
    // Cancelled, so the person keeps the current code.
    await dialog(page, 'Give a new code?').locator('button', { hasText: 'Cancel' }).click();
    await page.locator('console-staff ion-button.remove').first().click();
    await dialog(page, 'Remove this person?').locator('button', { hasText: 'Remove' }).click();
    // The only owner stays: the server refuses, and the row says why.
    await page.locator('console-staff .form-error', { hasText: 'last owner' }).waitFor();
    failures.push(...(await audit(page, 'staff, refused')));

    await openScreen(page, 'Redemptions');
    await page.locator('console-redemptions table.data tbody tr').first().waitFor();
    await page.locator('console-day-chart canvas').waitFor();
    failures.push(...(await audit(page, 'redemptions')));
    await page.locator('console-redemptions ion-button.void').first().click();
    const voiding = dialog(page, 'Void this redemption?');
    // Confirming without a reason keeps the dialog open. It is then cancelled, so the redemption
    // is still valid when the Members screen is opened.
    await voiding.locator('button', { hasText: 'Void' }).click();
    await voiding.locator('.alert-message', { hasText: 'Type a reason.' }).waitFor();
    failures.push(...(await audit(page, 'void dialog')));
    await voiding.locator('button', { hasText: 'Cancel' }).click();

    await openScreen(page, 'Members');
    await page.locator('console-members table.data tbody tr').first().waitFor();
    failures.push(...(await audit(page, 'members')));
    await consoleShot(page, 'members');
    // A member's row opens their redemptions.
    await page.locator('console-members table.data tbody tr a').first().click();
    // The chip shows that the list is narrowed to one member; rows alone would not tell it from
    // the full list.
    await page.locator('console-redemptions .filter-chip').waitFor();
    await page.locator('console-redemptions table.data tbody tr').first().waitFor();

    await openScreen(page, 'Club');
    await page.locator('console-club input[name=cname]').waitFor();
    failures.push(...(await audit(page, 'club')));
    await consoleShot(page, 'club');
    // A plain http link is refused, so this changes nothing in the club's stored data.
    await page.locator('console-club input[name=fb_link]').fill('http://facebook.example/club');
    await page.locator('console-club ion-button.save').click();
    await page.locator('console-club .form-error', { hasText: 'https://' }).waitFor();
    failures.push(...(await audit(page, 'club refused')));

    await openScreen(page, 'Activity');
    // Either rows or the empty notice ends the wait, as the screen may show one or the other.
    await page.locator('console-activity table.data tbody tr, console-activity .empty').first().waitFor();
    failures.push(...(await audit(page, 'activity')));
    await consoleShot(page, 'activity');

    // A person at several clubs chooses one first.
    await page.route(
      '**/console/api/session',
      async (route) => {
        // Fetches the real session and changes only the staff, club and clubs fields. The added
        // club 999 exists in this answer alone, so choosing it must bring an error from the
        // server.
        const real = (await (await route.fetch()).json()) as Record<string, unknown>;
        const clubs = real.clubs as unknown[];
        await route.fulfill({
          json: {
            ...real,
            staff: null,
            club: null,
            clubs: [...clubs, { cid: 999, cname: 'Harbour Lights', role: 'staff' }],
          },
        });
      },
      { times: 1 },
    );
    // Loads the console again so that it asks for its session and gets the altered answer. The
    // route applies once, so later session requests get the real one.
    await openConsole(page);
    await page.locator('console-choose-club ion-button', { hasText: 'Harbour Lights' }).waitFor();
    failures.push(...(await audit(page, 'choose a club')));
    await consoleShot(page, 'choose-club');
    await page.locator('console-choose-club ion-button', { hasText: 'Harbour Lights' }).click();
    await page.locator('console-choose-club .form-error').waitFor();
    // The refusal leaves the list usable: the real club, found by its role, can still be chosen.
    await page.locator('console-choose-club ion-button', { hasText: 'Owner' }).click();
    await page.locator('console-today').waitFor();

    expect(failures).toEqual([]);
    expect(refused).toEqual([]);
    await context.close();
  }, 120_000);

  it('is usable on a phone: the menu slides in from its button', async () => {
    const { context, page } = await app.newPhone();
    await consoleSignIn(page, OWNER.email, OWNER.password);
    await consoleShot(page, 'phone-today');
    await openScreen(page, 'Redemptions');
    await page.locator('console-redemptions .totals').waitFor();
    const failures = await audit(page, 'phone redemptions');
    // openScreen has already used the menu to get here; it is opened again by hand so that the
    // audit sees it unfolded.
    await page.locator('console-redemptions ion-menu-button').click();
    // The link is in the DOM even while the menu is folded away, so the wait asks for it to be
    // visible.
    await page.locator('ion-menu nav a', { hasText: 'Offers' }).waitFor({ state: 'visible' });
    failures.push(...(await audit(page, 'phone menu')));
    await consoleShot(page, 'phone-menu');
    expect(failures).toEqual([]);
    await context.close();
  });

  it('keeps what was typed when the session ends during a save: sign in again and save', async () => {
    const { context, page } = await app.newScreen(DESKTOP);
    await consoleSignIn(page, OWNER.email, OWNER.password);
    await openScreen(page, 'Offers');
    await page.locator('ion-button.new-offer').click();
    const form = page.locator('console-offer-form');
    await form.locator('input[name=odes]').fill('Kept through a new sign-in');
    await form.locator('input[name=points]').fill('7');
    // Drops the session in the browser only. The page stays loaded with its form, and the next
    // save is the first request to find out.
    await context.clearCookies();
    await form.locator('ion-button.save').click();
    // The class marks the sign-in laid over the current screen. The form stays beneath it, which
    // is why its fields can be read again afterwards.
    const again = page.locator('console-sign-in.over');
    await again.locator('.reason').waitFor();
    await again.locator('ion-input[name=email] input').fill(OWNER.email);
    await again.locator('ion-input[name=password] input').fill(OWNER.password);
    await again.locator('ion-button.sign-in').click();
    await again.waitFor({ state: 'detached' });
    expect(await form.locator('input[name=odes]').inputValue()).toBe('Kept through a new sign-in');
    expect(await form.locator('input[name=points]').inputValue()).toBe('7');
    await form.locator('ion-button.save').click();
    await page.locator('console-offers li.offer-row', { hasText: 'Kept through a new sign-in' }).waitFor();
    await context.close();
  });

  it('shows the wait of a save, sends it once, and keeps the form when it fails', async () => {
    const { context, page } = await app.newScreen(DESKTOP);
    await consoleSignIn(page, OWNER.email, OWNER.password);
    await openScreen(page, 'Offers');
    await page.locator('ion-button.new-offer').click();
    const form = page.locator('console-offer-form');
    await form.locator('input[name=odes]').fill('Held in the network');
    await form.locator('input[name=points]').fill('9');
    // Entries with a further path segment, such as /offers/12, are left out. Loading the list uses
    // the same address as a save, so only the difference from an earlier count means anything: 1
    // before and 2 after is one save.
    const saves = () =>
      app.network.requests('/console/api/offers').filter((r) => !r.includes('/offers/')).length;
    const before = saves();
    // Set only once the form is open and the count is taken, so that the save is what hangs.
    app.network.fault('/console/api/offers', { mode: 'hang' });
    const save = form.locator('ion-button.save');
    await save.click();
    await save.filter({ hasText: 'Saving…' }).waitFor();
    // Forced, because a normal click would wait for the button to become enabled. The Enter key
    // below tries the other way of sending the form.
    await save.click({ force: true });
    await form.locator('input[name=odes]').press('Enter');
    // A second request would have left at once; give it the time to reach the network.
    await page.waitForTimeout(500);
    expect(saves() - before).toBe(1);
    app.network.heal();
    // The held request ends with the page's time-out; meanwhile a refusal in the server's words.
    await page.reload();
    await page.locator('console-root h1.screen-title').first().waitFor();
    // Answers in the server's place with this status and body. The real server accepts the same 9
    // points further down, so the message on screen can only come from this answer.
    app.network.fault('/console/api/offers', {
      mode: 'fail',
      status: 400,
      body: JSON.stringify({ error: 'Points must be at most 100000' }),
    });
    // The reload built a new form, which the same locator now finds, so both fields are filled
    // again.
    await form.locator('input[name=odes]').fill('Kept after a refusal');
    await form.locator('input[name=points]').fill('9');
    await form.locator('ion-button.save').click();
    await form.locator('.form-error', { hasText: 'Points must be at most 100000' }).waitFor();
    expect(await form.locator('input[name=odes]').inputValue()).toBe('Kept after a refusal');
    app.network.heal();
    await form.locator('ion-button.save').click();
    await page.locator('console-offers li.offer-row', { hasText: 'Kept after a refusal' }).waitFor();
    await context.close();
  });

  it('says what went wrong when a screen cannot load, and loads it on "Try again"', async () => {
    const { context, page } = await app.newScreen(DESKTOP);
    await consoleSignIn(page, OWNER.email, OWNER.password);
    // Set after the sign-in, which has to succeed, and before the screen opens, so that its first
    // load fails.
    app.network.fault('/console/api/staff', { mode: 'down' });
    await openScreen(page, 'Staff');
    const failure = page.locator('console-staff .failure');
    await failure.waitFor();
    expect(await failure.innerText()).toContain('The server cannot be reached.');
    // The network has to work again before the button is pressed, or the retry would fail as well.
    app.network.heal();
    await failure.locator('ion-button', { hasText: 'Try again' }).click();
    await page.locator('console-staff table.data tbody tr').first().waitFor();
    await context.close();
  });

  it('can be walked with the keyboard alone: sign in, open a screen, add an offer, void a redemption', async () => {
    const { context, page } = await app.newScreen(DESKTOP);
    // Only opens the page: consoleSignIn would fill the fields and click the button, which this
    // test must do by key.
    await openConsole(page);
    await tabTo(page, 'ion-input[name=email]');
    await page.keyboard.type(OWNER.email);
    await tabTo(page, 'ion-input[name=password]');
    await page.keyboard.type(OWNER.password);
    await page.keyboard.press('Enter');
    await page.locator('console-today .code').waitFor();

    await tabTo(page, 'ion-menu nav a', 'Offers');
    await page.keyboard.press('Enter');
    await page.locator('console-offers li.offer-row').first().waitFor();
    await tabTo(page, 'ion-button.new-offer');
    await page.keyboard.press('Enter');
    await page.locator('console-offer-form input[name=odes]').waitFor();
    await tabTo(page, 'input[name=odes]');
    await page.keyboard.type('Walked in by keyboard');
    await tabTo(page, 'input[name=points]');
    // Selects what the field holds so that typing replaces it; with a 0 already there, typing
    // alone would add a digit to it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('5');
    await tabTo(page, 'ion-toggle[name=code_enabled]');
    await page.keyboard.press('Space');
    // The code field comes after its toggle has been switched on with Space. Enter in it then
    // sends the whole form.
    await tabTo(page, 'ion-input[name=business_code]');
    await page.keyboard.type('WALK-1');
    await page.keyboard.press('Enter');
    await page.locator('console-offers li.offer-row', { hasText: 'Walked in by keyboard' }).waitFor();

    const [offer] = app.query<{ oid: number }>(
      'SELECT oid FROM offers WHERE odes = ?',
      'Walked in by keyboard',
    );
    // Puts the focus on the link directly instead of tabbing to it. Today has to be open for the
    // code to be read.
    await page.locator('ion-menu nav a', { hasText: 'Today' }).focus();
    await page.keyboard.press('Enter');
    await redeemByApi(page, offer.oid, await codeOnToday(page));
    await tabTo(page, 'ion-menu nav a', 'Redemptions');
    await page.keyboard.press('Enter');
    await page.locator('console-redemptions ion-button.void').first().waitFor();
    await tabTo(page, 'ion-button.void');
    await page.keyboard.press('Enter');
    const voiding = dialog(page, 'Void this redemption?');
    // Once presented, the dialog holds the focus; typing before then would go astray.
    await page.waitForFunction(() => document.activeElement?.closest('ion-alert') !== null);
    await page.waitForTimeout(400);
    // tabTo presses Tab before it first looks, so calling it with the focus already in the text
    // area would move away from it.
    if (!(await voiding.locator('textarea').evaluate((t) => t === document.activeElement)))
      await tabTo(page, 'textarea');
    await page.keyboard.type('Walked by keyboard');
    // tabTo compares with innerText, which gives the text as rendered and is case-sensitive here,
    // hence the capitals. The locators above use hasText, which ignores case.
    await tabTo(page, 'button.alert-button', 'VOID');
    await page.keyboard.press('Enter');
    await voiding.waitFor({ state: 'detached' });
    await page
      .locator('console-redemptions table.data tbody tr', { hasText: 'Walked by keyboard' })
      .waitFor();

    await tabTo(page, 'ion-button.export');
    // The listener is set up before the key press, as the download could otherwise start
    // unnoticed.
    const download = page.waitForEvent('download');
    await page.keyboard.press('Enter');
    // The name must carry two groups shaped like year-month-day. Only the digits are checked, not
    // which days they name.
    expect((await download).suggestedFilename()).toMatch(
      /^redemptions-\d{4}-\d{2}-\d{2}-\d{4}-\d{2}-\d{2}\.csv$/,
    );
    await context.close();
  }, 120_000);
});
