/*
 * Drives the member app's account screens through a browser: registering, asking for a reset link,
 * viewing and editing the profile, signing out, the guest's view and the introductory slides. The
 * tests share one running app, while each opens its own phone and closes that phone's context at
 * the end. They act through the controls on the screen and read results back from the screen,
 * browser storage, the mail outbox or the requests the page sends. Where a result follows an
 * answer or a transition, the test polls for it before reading anything that depends on it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  DEMO,
  enterAsGuest,
  fillLogin,
  openApp,
  openTab,
  screenshot,
  signIn,
  slideShown,
  storedMember,
  storedRecord,
  touchDrag,
  useApp,
} from './harness.ts';

const app = useApp();

/**
 * Reads the rows present at that instant and does not wait for them, so a caller polls until the
 * profile has loaded. Once a poll has matched, a plain read is enough.
 */
const profileRows = (page: Page) =>
  page.locator('page-profile ion-item.profile-row ion-label').allInnerTexts();

/** Picks a day of the month the date picker shows. */
async function pickDay(page: Page, day: number): Promise<void> {
  await page.locator('page-signup ion-datetime-button').click();
  const picker = page.locator('ion-datetime#signup-dob');
  // getMonth counts from 0 and the picker's data-month from 1: in May getMonth gives 4 and the
  // selector asks for 5.
  const month = new Date().getMonth() + 1;
  // A day number alone could match buttons of several months, so the month narrows the search.
  // Playwright refuses to click a locator with more than one match, which first() prevents.
  await picker.locator(`button.calendar-day[data-month="${month}"][data-day="${day}"]`).first().click();
  await picker.locator('ion-button#confirm-button').click();
}

describe('account screens', () => {
  it('registers a new member, who lands on the tabs', async () => {
    const { page, context } = await app.newPhone();
    await openApp(page);
    await page.locator('page-welcome ion-button.register').click();
    const signup = page.locator('page-signup');
    await signup.waitFor();
    // The keys are sent one by one, so the field's limit acts as it does on real typing: seven
    // digits go in and the first five, 97201, stay.
    await signup.locator('ion-input[name=location] input').pressSequentially('9720155');
    expect(await signup.locator('ion-input[name=location] input').inputValue()).toBe('97201');
    await signup.locator('ion-input[name=fname] input').fill('Grace');
    await signup.locator('ion-input[name=lname] input').fill('Hopper');
    await signup.locator('ion-input[name=email] input').fill('grace@example.com');
    await signup.locator('ion-input[name=password] input').fill('cobol-1959');
    await pickDay(page, 1);
    // Picking day 1 fixes the "01" here and the "-01" at the end of the stored date below. Both
    // patterns leave month and year open, so the test does not depend on the date it runs.
    await expect
      .poll(() => signup.locator('[slot=date-target]').innerText())
      .toMatch(/^[A-Z][a-z]{2} 01 \d{4}$/);
    await screenshot(page, 'signup');
    await signup.locator('ion-button.signup').click();
    await page.locator('page-tabs ion-tab-bar').waitFor();
    // Registration alone has to leave a stored member, as no separate sign-in happens in between.
    // toMatchObject ignores the fields not listed; the date of birth is checked by pattern
    // afterwards.
    const member = await storedMember(page);
    expect(member).toMatchObject({
      email: 'grace@example.com',
      fname: 'Grace',
      location: '97201',
    });
    expect(member.dob).toMatch(/^\d{4}-\d{2}-01$/);
    await context.close();
  });

  it('requests a reset link: the alert stays over the welcome screen and the mail reaches the outbox', async () => {
    const { page, context } = await app.newPhone();
    await openApp(page);
    await page.locator('page-welcome ion-button.reset').click();
    const reset = page.locator('page-reset-password');
    await reset.waitFor();
    // The outbox belongs to the app and not to this phone, so it may hold mail already. The test
    // therefore expects one more than this count, not exactly one.
    const before = app.outbox().length;
    await reset.locator('ion-input[name=email] input').fill(DEMO.email);
    await screenshot(page, 'reset-password');
    await reset.locator('ion-button.request').click();
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    expect(await alert.locator('.alert-title').innerText()).toBe('Email Sent');
    expect(await alert.locator('.alert-sub-title').innerText()).toBe(
      `Please Check Your Email, "${DEMO.email}", For A Rest Link and Code.`,
    );
    // The reset screen must be gone and the welcome screen visible while the alert is still open.
    // OK is pressed only after these checks; pressing it earlier would no longer show that the
    // alert outlives the screen.
    await expect.poll(() => page.locator('page-reset-password').count()).toBe(0);
    expect(await page.locator('page-welcome').isVisible()).toBe(true);
    // The mail is made after the answer.
    await expect.poll(() => app.outbox().length).toBe(before + 1);
    expect(app.outbox().at(-1)).toContain(DEMO.email);
    await alert.locator('button', { hasText: 'OK' }).click();
    await expect.poll(() => alert.count()).toBe(0);
    await context.close();
  });

  it('shows the profile, edits it, and shows the new values at the next display', async () => {
    const { page, context } = await app.newPhone();
    await signIn(page);
    await openTab(page, 'Profile');
    // toEqual fixes the number and order of the rows as well as their texts, so a new or moved row
    // in the profile needs a change here.
    await expect
      .poll(() => profileRows(page))
      .toEqual([
        'Fullname: Dana Moreno',
        `Email: ${DEMO.email}`,
        'D.O.B: 1990-04-17',
        'Zip Code: 97209',
        'Phone Number: (503) 555-0199',
        'Password: **********',
      ]);
    await screenshot(page, 'profile');
    await page.locator('page-profile ion-fab-button.edit').click();
    const edit = page.locator('page-edit-profile');
    await edit.locator('ion-input[name=nfname] input').waitFor();
    expect(await edit.locator('ion-input[name=nphone] input').inputValue()).toBe('(503) 555-0199');
    await edit.locator('ion-input[name=nfname] input').fill('Daniela');
    // pressSequentially adds to what the field holds, so the old zip code is emptied first. Of the
    // six digits typed next, 972101, the first five remain.
    await edit.locator('ion-input[name=nlocation] input').fill('');
    await edit.locator('ion-input[name=nlocation] input').pressSequentially('972101');
    expect(await edit.locator('ion-input[name=nlocation] input').inputValue()).toBe('97210');
    await screenshot(page, 'edit-profile');
    await edit.locator('ion-fab-button.save').click();
    await expect.poll(() => page.locator('page-edit-profile').count()).toBe(0);
    // Going to another tab and back gives the profile a new display, which is where the edited
    // values are expected.
    await openTab(page, 'Join Club');
    await openTab(page, 'Profile');
    await expect.poll(() => profileRows(page)).toContain('Fullname: Daniela Moreno');
    expect(await profileRows(page)).toContain('Zip Code: 97210');
    await context.close();
  });

  it('keeps a current location longer than five characters whole and sends it unchanged', async () => {
    const { page, context } = await app.newPhone();
    await signIn(page);
    // The stub is set after the sign-in and before Profile opens, so the profile and the edit form
    // get this member. The location has ten characters, twice what the field takes from typing.
    await page.route('**/userInfo.php*', (route) =>
      route.fulfill({
        json: [
          { fname: 'Dana', lname: 'Moreno', email: DEMO.email, location: '97209-1234', phone: 5035550199 },
        ],
      }),
    );
    // Stays undefined until the edit request arrives, which is why the poll below reads it with an
    // optional chain. Once that poll has matched, the plain read of the phone number can rely on
    // it.
    let sent: URL | undefined;
    await page.route('**/userEdit.php*', (route) => {
      sent = new URL(route.request().url());
      return route.fulfill({ json: 'Updated' });
    });
    await openTab(page, 'Profile');
    await page.locator('page-profile ion-fab-button.edit').click();
    const location = page.locator('page-edit-profile ion-input[name=nlocation] input');
    await location.waitFor();
    expect(await location.inputValue()).toBe('97209-1234');
    // End puts the cursor behind the last character, so the 5 would be appended. The text is over
    // the limit already: the key must add nothing, and must not cut the text to five either.
    await location.press('End');
    await location.press('5');
    expect(await location.inputValue()).toBe('97209-1234');
    await page.locator('page-edit-profile ion-fab-button.save').click();
    await expect.poll(() => sent?.searchParams.get('location')).toBe('97209-1234');
    expect(sent!.searchParams.get('phone')).toBe('5035550199');
    await context.close();
  });

  it('signs out after the confirmation, back to the welcome screen alone', async () => {
    const { page, context } = await app.newPhone();
    await signIn(page);
    await openTab(page, 'Profile');
    await page.locator('page-profile ion-button.logout').click();
    const confirm = page.locator('ion-alert');
    await confirm.waitFor();
    expect(await confirm.locator('.alert-title').innerText()).toBe('Logout');
    // innerText follows CSS text-transform, so this compares the labels as they are seen. The
    // click below matches YES in either case.
    expect(await confirm.locator('.alert-button').allInnerTexts()).toEqual(['NO', 'YES']);
    await confirm.locator('.alert-button', { hasText: /yes/i }).click();
    await page.locator('page-welcome').waitFor();
    await expect.poll(() => page.locator('page-tabs').count()).toBe(0);
    // Exactly one page directly under the root navigation means that no signed-in screen is left
    // beneath the welcome screen to go back to.
    expect(await page.locator('ion-nav#root-nav > .ion-page').count()).toBe(1);
    expect(await storedRecord(page)).toBeNull();
    // The phone's device token stays, and the next sign-in sends it back.
    const device = await page.evaluate(() => localStorage.getItem('tervaneDevice'));
    expect(device).toMatch(/^[\w-]{22}\.[\w-]{43}$/);
    // The wait starts before the form is sent and is awaited afterwards; a request that left
    // before the wait began would be missed.
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/login'));
    await fillLogin(page, DEMO.email, DEMO.password);
    expect((await sent).postDataJSON()).toMatchObject({ email: DEMO.email, device });
    await page.locator('page-tabs ion-tab-bar').waitFor();
    await context.close();
  });

  it('shows the guest the profile and the sign-out button, without the edit button', async () => {
    const { page, context } = await app.newPhone();
    await enterAsGuest(page);
    await openTab(page, 'Profile');
    // The guest has as many rows as a member, so only their number is checked, not their values.
    await expect.poll(async () => (await profileRows(page)).length).toBe(6);
    expect(await page.locator('page-profile ion-button.logout').isVisible()).toBe(true);
    // A count of 0 means that the button is absent from the page, not merely hidden.
    expect(await page.locator('page-profile ion-fab-button').count()).toBe(0);
    await context.close();
  });

  it('opens the slides by their link, swipes to the third and continues to the tabs', async () => {
    const { page, context } = await app.newPhone();
    await openApp(page, '#/newuser');
    await page.locator('page-newuser swiper-container').waitFor();
    // The slide settles before the next drag: a drag during the transition may not count.
    const active = () => slideShown(page);
    await expect.poll(active).toBe(0);
    // A button on a later slide can be in the page and still lie beyond the screen's edge, so its
    // box is compared with a width of 390. A box 300 wide at x 45 ends at 345 and counts; at x 825
    // it does not. Without a box the answer is false.
    const continueOnScreen = async () => {
      const box = await page.locator('page-newuser ion-button.continue').boundingBox();
      return box !== null && box.x >= 0 && box.x + box.width <= 390;
    };
    expect(await continueOnScreen()).toBe(false);
    await screenshot(page, 'newuser-first');
    // Each drag runs 300 pixels to the left at one height and has to move on by exactly one slide:
    // index 1 after the first, 2 after the second.
    for (const expected of [1, 2]) {
      await touchDrag(page, { x: 340, y: 420 }, { x: 40, y: 420 });
      await expect.poll(active).toBe(expected);
    }
    await expect.poll(continueOnScreen).toBe(true);
    await screenshot(page, 'newuser');
    await page.locator('page-newuser ion-button.continue').click();
    await page.locator('page-tabs ion-tab-bar').waitFor();
    // The slides leave once the tabs' transition is over, which on a busy machine takes a while.
    await page.locator('page-newuser').waitFor({ state: 'detached' });
    await context.close();
  });
});
