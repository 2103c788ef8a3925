import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn, useApp } from './harness.ts';

const app = useApp();

/** The most animations running at once in the page while `act` and the next 600 ms go by. */
async function mostAnimations(page: Page, act: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { most: number; watching: boolean };
    w.most = 0;
    w.watching = true;
    const look = () => {
      // Moves that last: the stylesheet's 0.01 ms stand-ins for transitions do not count.
      const running = document.getAnimations().filter((a) => Number(a.effect?.getTiming().duration) > 50);
      w.most = Math.max(w.most, running.length);
      if (w.watching) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await act();
  await page.waitForTimeout(600);
  return page.evaluate(() => {
    const w = window as unknown as { most: number; watching: boolean };
    w.watching = false;
    return w.most;
  });
}

describe('less motion', () => {
  it.each([
    ['reduce', false],
    ['no-preference', true],
  ] as const)('with prefers-reduced-motion %s, a push and a dialog animate: %s', async (motion, animates) => {
    const { page, context } = await app.newPhone();
    await page.emulateMedia({ reducedMotion: motion });
    await signIn(page);
    await page.locator('page-home ion-item.category').first().waitFor();
    const push = await mostAnimations(page, async () => {
      // By keyboard: a tap would add Ionic's ripple, which is no screen animation.
      await page.locator('page-home ion-item.category button').first().focus();
      await page.keyboard.press('Enter');
      await page.locator('page-about').waitFor();
    });
    const dialog = await mostAnimations(page, async () => {
      await page.locator('page-about ion-list.entries ion-button.join button').first().focus();
      await page.keyboard.press('Enter');
      await page.locator('ion-alert').waitFor();
    });
    expect({ push: push > 0, dialog: dialog > 0 }).toEqual({ push: animates, dialog: animates });
    await context.close();
  });
});
