/*
 * Checks that members can take their data with them and delete their account, both inside the app
 * and through a mailed link on the web page. A helper first makes a member with one redemption
 * through the API, so that there is something to download and something for the club to keep. The
 * tests then act through the screens and look for the effects elsewhere: in the phone's stored
 * record and offline database, in the server's database, in the outgoing mail and in the owner's
 * console. The receipt of the redemption links these views once the member's name and email are
 * gone.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  fillLogin,
  lastToast,
  openApp,
  openTab,
  screenshot,
  signIn,
  storedRecord,
  useApp,
} from './harness.ts';
import { consoleShot, consoleSignIn, DESKTOP, OWNER, openScreen } from './console-steps.ts';
import { audit, watchPolicy } from './page-checks.ts';

const app = useApp();

const PASSWORD = 'leaving-soon-1';

/** A new member of the demo owner's club with one redemption there, made through the API. */
async function memberWithRedemption(page: Page, email: string) {
  const signup = await page.request.post('/orlendaApi/signup', {
    data: { email, password: PASSWORD, fname: 'Lea', lname: 'Ver', dob: '1991-02-03', location: '97201' },
  });
  // The signup answer carries the new member's id and token; the token authorises the two calls
  // below.
  const { uid, token } = ((await signup.json()) as { tervaneData: { uid: number; token: string } })
    .tervaneData;
  const headers = { Authorization: `Bearer ${token}` };
  // Picks the redeemable offer with the lowest id at a club where the demo owner is staff, so that
  // the same owner can find the redemption in the console later.
  const [{ cid, oid }] = app.query<{ cid: number; oid: number }>(
    `select o.cid, o.oid from offers o join staff s on s.cid = o.cid
     where s.email = ? and o.redeemable = 1 order by o.oid limit 1`,
    OWNER.email,
  );
  expect((await page.request.get(`/orlendaApi/join.php?cid=${cid}&uid=${uid}`, { headers })).ok()).toBe(true);
  const redeemed = await page.request.get(
    `/orlendaApi/redeem_offer.php?uid=${uid}&oid=${oid}&bcode=${app.businessCode(oid)}`,
    { headers },
  );
  expect(redeemed.ok()).toBe(true);
  // The receipt is handed back because it still identifies the redemption after the account is
  // deleted.
  return { uid, receipt: ((await redeemed.json()) as { receipt: string }).receipt };
}

/** The deletion link of the newest mail to an address, as a path on the server under test. */
const deleteLink = (mails: string[], to: string) => {
  // With no mail to the address the text is empty, so the search below fails with an error that
  // names the address.
  const mail = mails.filter((m) => m.includes(`To: ${to}`)).at(-1) ?? '';
  // Undoes the mail's quoted-printable encoding: "token=3Dab=" followed by a line break and "cd"
  // becomes "token=abcd". Line joins go first, because decoding a "=3D" at the end of a line would
  // leave an equals sign that looks like another join.
  const text = mail.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
  const found = text.match(/\/delete-account\?token=[0-9a-f]{64}/);
  if (!found) throw new Error(`No deletion link in the mail to ${to}`);
  return found[0];
};

/** The keys of everything the offline shelf keeps (each names its member and address), as one text. */
const keptAnswers = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('tervane-orlenda-offline');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // A missing store reads as empty text. A poll that waits for a member's key then goes
          // on, and a check that the key is absent holds.
          if (!db.objectStoreNames.contains('answers')) return resolve('');
          const keys = db.transaction('answers').objectStore('answers').getAllKeys();
          keys.onsuccess = () => resolve(JSON.stringify(keys.result));
        };
      }),
  );

describe("a member's data and account", () => {
  it('downloads the data, deletes the account, and the club keeps the redemption as "Deleted member"', async () => {
    const { page, context } = await app.newPhone();
    const email = 'leaver@example.com';
    await openApp(page);
    const { uid, receipt } = await memberWithRedemption(page, email);
    await signIn(page, email, PASSWORD);
    await openTab(page, 'Profile');
    const profile = page.locator('page-profile');
    await profile.locator('ion-item.delete-account').waitFor();
    // Waits until the shelf holds something of this member. Without this, finding nothing after
    // the deletion would prove nothing.
    await expect.poll(() => keptAnswers(page)).toContain(`uid=${uid}`);
    await screenshot(page, 'profile-member-rights');
    // Findings of the page audits are gathered and compared once, after the prompt has been
    // audited too.
    const failures = await audit(page, 'profile with the account rows');

    // The wait for the download starts together with the click, since the event could otherwise
    // pass before anyone listens.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      profile.locator('ion-item.download-data').click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^tervane-orlenda-data-\d{4}-\d{2}-\d{2}\.json$/);
    const data = JSON.parse(readFileSync((await download.path())!, 'utf8')) as {
      profile: { email: string };
      redemptions: { receipt: string }[];
    };
    expect(data.profile.email).toBe(email);
    // The account is new and redeemed once, so the file must list exactly that receipt.
    expect(data.redemptions.map((r) => r.receipt)).toEqual([receipt]);

    await profile.locator('ion-item.delete-account').click();
    const prompt = page.locator('ion-alert', { hasText: 'Delete Account' });
    await prompt.locator('input[type=password]').waitFor();
    await screenshot(page, 'delete-account-prompt');
    failures.push(...(await audit(page, 'delete account prompt')));
    expect(failures).toEqual([]);
    await prompt.locator('input[type=password]').fill('not-my-password');
    await prompt.locator('button', { hasText: 'Delete' }).click();
    // The prompt closes on a wrong password as well, so the second attempt has to open it again.
    await prompt.waitFor({ state: 'detached' });
    await expect.poll(async () => (await lastToast(page)).message).toBe('The password is not right.');
    // A refused deletion must leave the member signed in.
    expect(await storedRecord(page)).not.toBeNull();

    await profile.locator('ion-item.delete-account').click();
    // The locator is looked up afresh at each use, so it now finds the second prompt.
    await prompt.locator('input[type=password]').fill(PASSWORD);
    await prompt.locator('button', { hasText: 'Delete' }).click();
    await page.locator('page-welcome ion-button.login').waitFor();
    expect(await lastToast(page)).toEqual({
      message: 'Your account has been deleted.',
      position: 'top',
      duration: 3000,
    });
    expect(await storedRecord(page)).toBeNull();
    // The lists kept for offline use went with the record.
    await expect.poll(() => keptAnswers(page)).not.toContain(`uid=${uid}`);

    // Signing in with the old password shows that the account is gone on the server and not just
    // from this phone.
    await fillLogin(page, email, PASSWORD);
    await expect
      .poll(async () => (await lastToast(page)).message)
      .toBe('Sorry! Credentials Does Not Match, Please try again.');
    expect(await storedRecord(page)).toBeNull();
    await context.close();

    const screen = await app.newScreen(DESKTOP);
    await consoleSignIn(screen.page, OWNER.email, OWNER.password);
    await openScreen(screen.page, 'Redemptions');
    // The row is found by its receipt, as the member's own details are no longer in it.
    const row = screen.page.locator('console-redemptions tr', { hasText: receipt });
    await row.waitFor();
    expect(await row.innerText()).toContain('Deleted member');
    expect(await row.innerText()).not.toContain(email);
    await consoleShot(screen.page, 'deleted-member');
    await screen.context.close();
  });

  it('deletes an account from the web page through a mailed link', async () => {
    const { page, context } = await app.newPhone();
    const email = 'web-leaver@example.com';
    // Begins before the app is opened; the list is compared at the end, after the deletion page
    // has gone through its steps.
    const refused = await watchPolicy(context, page);
    await openApp(page);
    await memberWithRedemption(page, email);
    await page.goto('/delete-account');
    await screenshot(page, 'delete-account-page');
    // The page's own stylesheet applied (its backdrop), and its logo, carried inside it, shows.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundImage)).toContain(
      'linear-gradient',
    );
    // An image that failed to load has a natural width of 0, even when its element takes up room
    // on the page.
    expect(
      await page.locator('img.logo').evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
    const failures = await audit(page, 'deletion page');
    await page.locator('input#email').fill(email);
    await page.locator('button', { hasText: 'Send Link' }).click();
    await page.getByText('If an account uses this email, we sent a link to delete it.').waitFor();
    await screenshot(page, 'delete-account-sent');

    // The sentence on the page reads the same whether or not an account exists, so the outbox is
    // what proves a mail. It is polled first because the link helper throws at once when it finds
    // none.
    await expect.poll(() => app.outbox().some((m) => m.includes(`To: ${email}`))).toBe(true);
    // Opening the link only leads to a confirmation; the account is deleted by the button there.
    await page.goto(deleteLink(app.outbox(), email));
    await page.locator('button', { hasText: 'Delete Account' }).waitFor();
    await screenshot(page, 'delete-account-confirm');
    failures.push(...(await audit(page, 'deletion page, the link opened')));
    await page.locator('button', { hasText: 'Delete Account' }).click();
    await page.getByText('Your account has been deleted.').waitFor();
    await screenshot(page, 'delete-account-done');
    // Looks for the row itself, so an account that was merely marked as deleted would fail here.
    expect(app.query('select uid from users where email = ?', email)).toEqual([]);
    expect(failures).toEqual([]);
    expect(refused).toEqual([]);
    await context.close();
  });
});
