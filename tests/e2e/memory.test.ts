/*
 * Looks for memory leaks by repeating a round trip through the app and counting DOM nodes after
 * each one. A case gives a start, which brings the phone to the right screen, and a cycle, which
 * must end where it began so that it can run again. Garbage is collected through the DevTools
 * protocol before a count, so what remains is still referenced.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, fillLogin, openTab, signIn, useApp } from './harness.ts';

const app = useApp();

/** The page's DOM nodes after a forced garbage collection. */
async function nodesAfterCollection(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  try {
    // Twice: what the first collection frees may hold more.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Memory.getDOMCounters')).nodes;
  } finally {
    // Runs after a failed count too, so that sessions do not pile up on the page.
    await cdp.detach();
  }
}

async function signOut(page: Page): Promise<void> {
  await openTab(page, 'Profile');
  await page.locator('page-profile ion-button.logout').click();
  await page.locator('ion-alert .alert-button', { hasText: /yes/i }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  // The tabs must have left the DOM before the cycle goes on, or their nodes could still be
  // counted as part of the page.
  await page.locator('page-tabs').waitFor({ state: 'detached' });
  await page.locator('page-welcome ion-button.login').waitFor();
}

async function visitMyRedemptions(page: Page): Promise<void> {
  await page.locator('page-profile ion-item.my-redemptions').click();
  const screen = page.locator('page-my-redemptions');
  await screen.locator('ion-list').first().waitFor();
  await screen.locator('ion-back-button').click();
  // Waits until the back transition has removed the screen; a count before that would include it.
  await screen.waitFor({ state: 'detached' });
}

// Counted after each cycle, beside the count after the first one: a screen kept after it has
// closed adds its nodes every time.
describe('closed screens are collected', () => {
  it.each([
    [
      'signing out and in again',
      async (page: Page) => {
        await signOut(page);
        await fillLogin(page, DEMO.email, DEMO.password);
        await page.locator('page-tabs ion-tab-bar').waitFor();
        await page.locator('page-home ion-item.category').first().waitFor();
      },
      async (page: Page) => {
        await signIn(page);
        await page.locator('page-home ion-item.category').first().waitFor();
      },
    ],
    [
      'visiting My Redemptions',
      visitMyRedemptions,
      async (page: Page) => {
        await signIn(page);
        await openTab(page, 'Profile');
        await page.locator('page-profile ion-item.my-redemptions').waitFor();
      },
    ],
  ])('keeps the node count within a tenth of its first value when %s 5 times', async (_, cycle, start) => {
    const { page, context } = await app.newPhone();
    await start(page);
    // The first cycle is a warm-up: what the app loads once and keeps is then already part of the
    // base count.
    await cycle(page);
    const first = await nodesAfterCollection(context, page);
    const counts: number[] = [];
    for (let i = 0; i < 4; i++) {
      await cycle(page);
      counts.push(await nodesAfterCollection(context, page));
    }
    // The highest of the four later counts decides. With a first count of 3000, 3300 still passes
    // and 3301 does not.
    expect(Math.max(...counts)).toBeLessThanOrEqual(first * 1.1);
    await context.close();
  });
});
