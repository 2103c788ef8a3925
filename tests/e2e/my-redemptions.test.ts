/*
 * Drives the My Redemptions screen with made-up server answers, so that page sizes, order and
 * failures are fixed by the test. Faults registered on `app.network` reply to the requests, and
 * its request log shows how often and with which cursor the app asked. The tests cover paging by
 * scrolling, the failure and empty states, and the guest, who gets no entry to the screen. The
 * first two end with `heal()` because `app` is shared by the whole file.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { enterAsGuest, openTab, screenshot, signIn, useApp } from './harness.ts';

const app = useApp();

const screen = (page: Page) => page.locator('page-my-redemptions');
const rows = (page: Page) => screen(page).locator('ion-list.entries > ion-item');

/** `count` redemptions numbered from `from`, newest first, as the server lists them. */
const redemptions = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    receipt: `R${String(from + i).padStart(7, '0')}`,
    oid: 1,
    odes: `Offer number ${from + i}`,
    cid: 1,
    cname: 'Copper Kettle Bistro',
    points: 10,
    redeemed_at: new Date(Date.UTC(2026, 11, 24, 17, 30) - (from + i) * 3_600_000).toISOString(),
    status: (from + i) % 7 === 3 ? 'voided' : 'confirmed',
  }));

/** Answers the member's redemptions with `body`, without the server. */
const answerWith = (body: unknown) =>
  app.network.fault('redemptions.php', { mode: 'fail', status: 200, body: JSON.stringify(body) });

/**
 * Needs a signed-in member, as the guest has no such row. It waits for the screen only, not for
 * its content, so each caller waits for the rows, the failure or the empty text it expects.
 */
async function openRedemptions(page: Page): Promise<void> {
  await openTab(page, 'Profile');
  await page.locator('page-profile ion-item.my-redemptions').click();
  await screen(page).waitFor();
}

/**
 * Jumps once to the bottom as it is now. Rows loaded afterwards move the bottom further down, so
 * callers repeat the jump while they poll.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await screen(page).evaluate(async (el) => {
    const content = el.querySelector('ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>;
    };
    const scroller = await content.getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  });
}

describe('My Redemptions', () => {
  it('lists the redemptions and loads older ones as the member scrolls to the end', async () => {
    const { page, context } = await app.newPhone();
    await signIn(page);
    // The older page first: the first fault whose endpoint the address holds answers.
    app.network.fault('&before=R0000050', {
      mode: 'fail',
      status: 200,
      body: JSON.stringify(redemptions(51, 12)),
    });
    // The two answers join without a gap: this one holds receipts 1 to 50, the older page 51 to
    // 62.
    answerWith(redemptions(1, 50));
    await openTab(page, 'Profile');
    await page.locator('page-profile ion-item.my-redemptions').waitFor();
    await screenshot(page, 'profile-with-redemptions');
    await openRedemptions(page);
    await rows(page).first().waitFor();
    expect(await screen(page).locator('ion-title').innerText()).toBe('My Redemptions');
    expect((await rows(page).first().innerText()).split('\n')).toEqual(
      expect.arrayContaining(['Copper Kettle Bistro', 'Offer number 1', 'Receipt R0000001', '10 points']),
    );
    // The generated status is "voided" where the number leaves 3 on division by 7, so number 3 is
    // the first such row on this page.
    await expect.poll(() => screen(page).locator('ion-item.voided').first().innerText()).toContain('Voided');
    await screenshot(page, 'my-redemptions');
    // Opening the screen loads one page; the second must wait for the scroll.
    expect(app.network.requests('redemptions.php')).toHaveLength(1);

    // The end of the first page comes into view: the next page is asked for once, after its last receipt.
    await expect
      .poll(async () => {
        // The scroll is repeated within the poll because a single jump may come before the list is
        // ready to react to it.
        await scrollToEnd(page);
        return app.network.requests('redemptions.php').length;
      })
      .toBe(2);
    // The pattern ends at `&` or the end of the address, so a longer value that merely begins with
    // this receipt does not match.
    expect(app.network.requests('redemptions.php')[1]).toMatch(/[?&]before=R0000050(&|$)/);
    await expect
      .poll(async () => {
        await scrollToEnd(page);
        // The older page starts at 51 and has 12 rows, so its last is number 62.
        return screen(page).locator('ion-list.entries > ion-item h3').last().innerText();
      })
      .toBe('Offer number 62');
    await screenshot(page, 'my-redemptions-end');
    // A short page is the last: no more are asked for.
    await page.waitForTimeout(300);
    // The pause before this check leaves time for a surplus request to show up; counting at once
    // could miss it. The second page had 12 rows against 50 in the first.
    expect(app.network.requests('redemptions.php')).toHaveLength(2);
    app.network.heal();
    await context.close();
  });

  it('says when there are none, and a failed load shows why with "Try again"', async () => {
    const { page, context } = await app.newPhone();
    await signIn(page);
    // The fault has to be in place before the screen opens, because opening it sends the request.
    app.network.fault('redemptions.php', { mode: 'fail', status: 500 });
    await openRedemptions(page);
    const failure = screen(page).locator('ion-list.failure');
    await failure.waitFor();
    expect(await failure.innerText()).toContain('Something went wrong on our side. Please try again.');
    await screenshot(page, 'my-redemptions-failure');
    // Switched before the tap, so that the retry gets a valid but empty list and ends in the empty
    // state.
    answerWith([]);
    await failure.locator('ion-button.try-again').click();
    const empty = screen(page).locator('.no-redemptions p');
    await empty.waitFor();
    expect(await empty.innerText()).toBe('No redemptions yet.');
    await screenshot(page, 'my-redemptions-empty');
    app.network.heal();
    await context.close();
  });

  it('is not offered to the guest', async () => {
    const { page, context } = await app.newPhone();
    await enterAsGuest(page);
    await openTab(page, 'Profile');
    // `count()` does not wait, and on a page not yet drawn it would be 0 anyway. A profile row
    // being present first makes the absence meaningful.
    await page.locator('page-profile ion-item.profile-row').first().waitFor();
    expect(await page.locator('page-profile ion-item.my-redemptions').count()).toBe(0);
    await context.close();
  });
});
