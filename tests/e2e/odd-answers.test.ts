/*
 * Puts the app in front of ended sessions, unusable answers and slow replies, and checks what the
 * member sees and what stays in storage. Replies are replaced per endpoint through browser routes,
 * while the other requests still reach the server. Order matters throughout: a route or a hold has
 * to be set before the step that sends its request, and a session is ended only after the screens
 * needed for the next step have loaded. Two tables run the same course over several actions, with
 * each row supplying its own steps.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  enterAsGuest,
  hold,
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

/** Answers every request of one endpoint with `body`, as a 200 in JSON. */
const answerWith = (page: Page, endpoint: string, body: string) =>
  page.route(`**/orlendaApi/${endpoint}*`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );

/** Ends the member's token on the server, as a sign-out on another phone does. */
async function endSessionElsewhere(page: Page): Promise<void> {
  // The request is made with the stored token but outside the app's own sign-out, so the browser
  // keeps its member record and the app has yet to find out that the token is dead.
  const { uid, token } = (await storedMember(page)) as { uid: number; token: string };
  const status = await page.evaluate(
    async ({ uid, token }) =>
      (await fetch(`/orlendaApi/logout.php?uid=${uid}`, { headers: { Authorization: `Bearer ${token}` } }))
        .status,
    { uid, token },
  );
  // If the server did not accept the sign-out, the session would still be alive and the tests
  // after it would prove nothing.
  expect(status).toBe(200);
}

const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/** Taps the first club's join button and agrees. */
async function joinFirstClub(page: Page): Promise<void> {
  await page.locator('page-about ion-button.join').first().click();
  // Without `exact`, the name would match as a part of a longer one, such as "Disagree".
  await page.locator('ion-alert').getByRole('button', { name: 'Agree', exact: true }).click();
}

/**
 * Returns once the first club row is shown, which `joinFirstClub` builds on.
 */
async function openCategory(page: Page): Promise<void> {
  await page.locator('page-home ion-list.entries > ion-item').filter({ hasText: 'Restaurants' }).click();
  await page.locator('page-about ion-list.entries > ion-item').first().waitFor();
}

describe('odd answers and an ended session, in the browser', () => {
  // Fills the `before` column for the row that needs no preparation.
  const nothing = async () => {};
  // In each row, the second entry runs while the session is still valid and the third after it has
  // ended, so only the third can bring out the message.
  it.each([
    ['opening "Profile"', nothing, async (page: Page) => openTab(page, 'Profile')],
    ['joining a club', openCategory, joinFirstClub],
  ])('a session ended on the server: %s says so and shows the welcome screen', async (name, before, act) => {
    const { page, context } = await app.newPhone();
    await signIn(page);
    // The first list has to arrive under the valid token; otherwise its own request could be the
    // one that is refused.
    await page.locator('page-home ion-list.entries > ion-item').first().waitFor();
    await before(page);
    await endSessionElsewhere(page);
    await act(page);
    await page.locator('page-welcome ion-button.login').waitFor();
    // Polled because the tabs may leave the document a little after the welcome screen appears.
    await expect.poll(() => page.locator('page-tabs').count()).toBe(0);
    expect((await lastToast(page)).message).toBe(SESSION_ENDED);
    // One toast only, even if more than one request is refused.
    expect(await page.locator('ion-toast').count()).toBe(1);
    expect(await storedRecord(page)).toBeNull();
    if (name.startsWith('opening')) await screenshot(page, 'session-ended');
    await context.close();
  });

  it('a guest whose stored guest token is no longer taken starts again as the guest', async () => {
    const { page, context } = await app.newPhone();
    await enterAsGuest(page);
    // Kept for the comparison after the restart: entering as the guest again has to store this
    // same token.
    const fresh = (await storedMember(page)).token;
    await page.evaluate(() => {
      const record = JSON.parse(localStorage.getItem('tervaneData')!) as { tervaneData: { token: string } };
      record.tervaneData.token = '0'.repeat(64);
      // The record is written back whole with only the token replaced, so the app still finds a
      // guest in storage.
      localStorage.setItem('tervaneData', JSON.stringify(record));
    });
    // Listening starts before the tab is opened and is awaited afterwards. Started later, it could
    // miss a load that had already happened and wait until the timeout.
    const reloaded = page.waitForEvent('load');
    await openTab(page, 'Offers');
    await reloaded;
    await page.locator('page-tabs ion-tab-bar').waitFor();
    expect((await storedMember(page)).token).toBe(fresh);
    await page.locator('page-home ion-list.entries > ion-item').first().waitFor();
    expect(await page.locator('page-welcome ion-button.login').count()).toBe(0);
    await context.close();
  });

  it('a list answered with null shows the failure row, and "Try again" loads it', async () => {
    const { page, context } = await app.newPhone();
    // Set before signing in, because the home screen asks for its categories as soon as it opens.
    await answerWith(page, 'categories.php', 'null');
    await signIn(page);
    const failure = page.locator('page-home ion-list.failure ion-item.load-failure');
    await failure.waitFor();
    expect(await failure.locator('ion-label').innerText()).toBe(
      'The server sent an answer the app cannot read. Please try again.',
    );
    expect(await page.locator('page-home ion-list.placeholders').count()).toBe(0);
    await screenshot(page, 'null-list');
    // The pattern has to be the same string that `answerWith` registered, or the route stays and
    // the retry gets null again.
    await page.unroute('**/orlendaApi/categories.php*');
    await failure.locator('ion-button.try-again').click();
    await page.locator('page-home ion-list.entries > ion-item').first().waitFor();
    await context.close();
  });

  it('a category name nesting 5,000 lists shows its row with an empty name', async () => {
    const { page, context } = await app.newPhone();
    // 5,000 opening and 5,000 closing brackets form valid JSON: an empty array inside 4,999
    // others. It goes into the body as plain text.
    const deep = `${'['.repeat(5000)}${']'.repeat(5000)}`;
    await answerWith(
      page,
      'categories.php',
      `[{"catid":1,"catName":{"then":1,"x":${deep}}},{"catid":2,"catName":"Restaurants"}]`,
    );
    await signIn(page);
    const rows = page.locator('page-home ion-list.entries > ion-item ion-label');
    // The second category has to appear as usual, so one unusable name neither drops its own row
    // nor stops the rest of the list.
    await expect.poll(() => rows.allInnerTexts()).toEqual(['', 'Restaurants']);
    await context.close();
  });

  it('a sign-in answer without a member is refused and stores nothing', async () => {
    const { page, context } = await app.newPhone();
    // The key is the expected one, but it holds a string where a member object belongs. The
    // trailing `*` of the route lets "login" match whatever file ending follows.
    await answerWith(page, 'login', '{"tervaneData":"x"}');
    await openApp(page);
    await page.locator('page-welcome ion-input[name=email] input').fill('a@example.com');
    await page.locator('page-welcome ion-input[name=password] input').fill('secret-1');
    await page.locator('page-welcome ion-button.login').click();
    await page.locator('ion-toast').waitFor();
    expect((await lastToast(page)).message).toBe('Sorry! Credentials Does Not Match, Please try again.');
    expect(await storedRecord(page)).toBeNull();
    expect(await page.locator('page-tabs').count()).toBe(0);
    await context.close();
  });

  const agree = (page: Page) =>
    page.locator('ion-alert').getByRole('button', { name: 'Agree', exact: true }).click();

  // In each row, `open` goes up to the point just before the request, `start` sends it, and
  // `control` is where the spinner must appear. It need not be the element tapped: leaving is
  // started from one button and shown on the actions button.
  it.each([
    {
      action: 'join',
      endpoint: 'join.php',
      control: 'page-about ion-button.join >> nth=0',
      open: async (page: Page) => {
        await signIn(page);
        await openCategory(page);
      },
      start: joinFirstClub,
    },
    {
      action: 'leave',
      endpoint: 'leaveClub.php',
      control: 'page-club-details ion-fab-button.actions',
      open: async (page: Page) => {
        await signIn(page);
        await openTab(page, 'Offers');
        await page.locator('page-contact ion-list.entries > ion-item').first().click();
        // Opens the action list, so that the leave button can be tapped in `start`.
        await page.locator('page-club-details ion-fab-button.actions').click();
      },
      start: async (page: Page) => {
        await page.locator('page-club-details ion-fab-button.leave').click();
        await agree(page);
      },
    },
    {
      action: 'sign-up',
      endpoint: 'signup',
      control: 'page-signup ion-button.signup',
      open: async (page: Page) => {
        await openApp(page);
        await page.locator('page-welcome ion-button.register').click();
        const signup = page.locator('page-signup');
        for (const [name, value] of [
          ['location', '97201'],
          ['fname', 'Ada'],
          ['lname', 'Lovelace'],
          ['email', 'ada.pending@example.com'],
          ['password', 'engine-1843'],
        ])
          await signup.locator(`ion-input[name=${name}] input`).fill(value);
        // The date of birth is set straight on the page element's data, since it is not one of the
        // text inputs filled above.
        await signup.evaluate((el) => {
          (el as HTMLElement & { tervaneData: { dob: string } }).tervaneData.dob = '1990-03-07';
        });
      },
      start: (page: Page) => page.locator('page-signup ion-button.signup').click(),
    },
    {
      action: 'save',
      endpoint: 'userEdit.php',
      control: 'page-edit-profile ion-fab-button.save',
      open: async (page: Page) => {
        await signIn(page);
        await openTab(page, 'Profile');
        await page.locator('page-profile ion-fab-button.edit').click();
        // Saving has to wait for the form, so the step ends only when a field is there.
        await page.locator('page-edit-profile ion-input[name=nfname] input').waitFor();
      },
      start: (page: Page) => page.locator('page-edit-profile ion-fab-button.save').click(),
    },
  ])('a $action on a slow network disables its control and spins on it until answered', async (row) => {
    const { page, context } = await app.newPhone();
    await row.open(page);
    // The hold comes after `open`, so the requests needed to reach the screen are not delayed, and
    // before `start`, so the one under test is.
    const release = await hold(page, row.endpoint);
    await row.start(page);
    const control = page.locator(row.control);
    await control.locator('ion-spinner').waitFor();
    expect(await control.getAttribute('aria-disabled')).toBe('true');
    // The confirmation has to be gone before the picture is taken. Where an action asks for none,
    // this is met at once.
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await screenshot(page, `${row.action}-pending`);
    release();
    // Once the reply is let through, the pending spinner must disappear from the whole page, not
    // just from this control.
    await expect.poll(() => page.locator('ion-spinner.pending').count()).toBe(0);
    await context.close();
  });
});
