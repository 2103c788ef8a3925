import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { codeAt, secondsLeft } from '../../server/crypto/totp.ts';
import { demoStaffSecret } from '../../server/seed/staff.ts';
import { DEFAULT_DEMO_STAFF_SECRET } from '../../server/settings/settings.ts';
import {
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

interface OfferRow {
  oid: number;
  odes: string;
  cid: number;
  cname: string;
}

const card = (page: Page, index: number) => page.locator('page-club-details ion-card.offer').nth(index);

/** Opens a joined club from the "Offers" tab and holds the offer's picture until the code prompt opens. */
async function openPrompt(page: Page, cname: string, index: number): Promise<void> {
  await openTab(page, 'Offers');
  await page.locator('page-contact ion-item', { hasText: cname }).first().click();
  const picture = card(page, index).locator('img.redeemable');
  await picture.waitFor();
  await picture.scrollIntoViewIfNeeded();
  await pressUntilPrompt(page, picture, 'mouse');
}

/** A new member who has joined club `cid`, signed in on `page`. */
async function newMemberOf(page: Page, cid: number): Promise<void> {
  const account = { email: 'second.member@example.com', password: 'second-member-1' };
  await openApp(page);
  const signedUp = await page.evaluate(
    async (form) =>
      (await fetch('/orlendaApi/signup', { method: 'POST', body: JSON.stringify(form) })).status,
    { ...account, fname: 'Sam', lname: 'Second', dob: '1991-05-06', location: '97201' },
  );
  expect(signedUp).toBe(200);
  await signIn(page, account.email, account.password);
  const member = await storedMember(page);
  const joined = await page.evaluate(
    async ([address, token]) =>
      (await fetch(address, { headers: { authorization: `Bearer ${token}` } })).status,
    [`/orlendaApi/join.php?cid=${cid}&uid=${String(member.uid)}`, String(member.token)],
  );
  expect(joined).toBe(200);
}

describe('staff codes', () => {
  it('a staff code confirms one redemption: the card tells when it comes back, My Redemptions lists the receipt, and the same code is refused to the next member', async () => {
    const first = await app.newPhone();
    const second = await app.newPhone();
    await signIn(first.page);
    const uid = Number((await storedMember(first.page)).uid);
    // An offer of a club the demo member has joined that can be redeemed again in a later period.
    const [offer] = app.query<OfferRow>(
      `SELECT o.oid, o.odes, o.cid, c.cname FROM offers o
       JOIN memberships m ON m.cid = o.cid AND m.uid = ?
       JOIN clubs c ON c.cid = o.cid
       WHERE o.redeemable = 1 AND o.limit_period <> 'once'
       ORDER BY o.cid, o.oid LIMIT 1`,
      uid,
    );
    const index = app
      .query<{ oid: number }>('SELECT oid FROM offers WHERE cid = ? ORDER BY oid', offer.cid)
      .findIndex((o) => o.oid === offer.oid);
    await newMemberOf(second.page, offer.cid);

    // Both phones wait at the prompt; the code is read off the owner's secret as an authenticator app would.
    await openPrompt(first.page, offer.cname, index);
    await openPrompt(second.page, offer.cname, index);
    // A code about to change would be refused before the second member uses it: take a fresh one.
    if (secondsLeft(Date.now()) < 5) await first.page.waitForTimeout(secondsLeft(Date.now()) * 1000);
    const code = codeAt(demoStaffSecret(DEFAULT_DEMO_STAFF_SECRET, offer.cid), Date.now());

    await submitCode(first.page, code);
    await expect
      .poll(() => lastToast(first.page))
      .toMatchObject({ message: 'Offer Successfully Redeemed. Thank You' });
    await submitCode(second.page, code);
    await expect
      .poll(() => lastToast(second.page))
      .toEqual({
        message: 'This code was just used. Please wait for the next code.',
        position: 'top',
        duration: 3000,
      });
    expect(await second.page.locator('page-club-details').isVisible()).toBe(true);

    // Back in the club, the used-up offer says when it was redeemed and until when it is used up.
    await first.page.locator('page-club-details').waitFor({ state: 'detached' });
    await first.page.locator('page-contact ion-item', { hasText: offer.cname }).first().click();
    const line = card(first.page, index).locator('p.redeemed');
    await expect
      .poll(() => line.innerText())
      .toMatch(/^Redeemed [A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2} [AP]M$/);
    expect(await card(first.page, index).locator('p.reason').innerText()).toMatch(
      /^Used up until [A-Z][a-z]{2} \d{1,2}, \d{4}/,
    );
    await card(first.page, index).scrollIntoViewIfNeeded();
    await screenshot(first.page, 'offer-redeemed');
    await first.page.locator('page-club-details ion-back-button').click();

    // My Redemptions lists it first, with its receipt.
    const [{ receipt }] = app.query<{ receipt: string }>(
      'SELECT receipt FROM redemptions WHERE uid = ? AND oid = ?',
      uid,
      offer.oid,
    );
    await openTab(first.page, 'Profile');
    await first.page.locator('page-profile ion-item.my-redemptions').click();
    const row = first.page.locator('page-my-redemptions ion-list.entries > ion-item').first();
    await expect.poll(() => row.innerText()).toContain(`Receipt ${receipt}`);
    expect(await row.innerText()).toContain(offer.cname);
    expect(await row.innerText()).toContain(offer.odes);
    await screenshot(first.page, 'my-redemptions-receipt');
    await first.context.close();
    await second.context.close();
  });
});
