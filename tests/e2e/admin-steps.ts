import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { codeAt, secondsLeft, stepAt } from '../../server/crypto/totp.ts';
import {
  DEFAULT_DEMO_ADMIN_PASSWORD,
  DEFAULT_DEMO_ADMIN_TOTP_SECRET,
  DEMO_ADMIN_EMAIL,
} from '../../server/settings/settings.ts';

export const OPERATOR = { email: DEMO_ADMIN_EMAIL, password: DEFAULT_DEMO_ADMIN_PASSWORD };

/** Steps whose code a test typed already: the admin takes each code once. */
const usedSteps = new Set<number>();

/** The demo operator's code, of a step not used yet and with a few seconds left to be typed. */
export async function freshAdminCode(page: Page): Promise<string> {
  for (;;) {
    const at = Date.now();
    if (!usedSteps.has(stepAt(at)) && secondsLeft(at) >= 5) {
      usedSteps.add(stepAt(at));
      return codeAt(DEFAULT_DEMO_ADMIN_TOTP_SECRET, at);
    }
    // The next step begins within 30 s: wait for it on the page's clock.
    await page.waitForFunction((step) => Math.floor(Date.now() / 30_000) > step, stepAt(at), {
      timeout: 40_000,
    });
  }
}

/** Opens the admin at an address fragment and waits for its first screen. */
export async function openAdmin(page: Page, hash = ''): Promise<void> {
  await page.goto(`/admin/${hash}`);
  await page.locator('admin-root h1.screen-title').first().waitFor();
}

/** Both steps of the demo operator's sign-in, then Applications. */
export async function adminSignIn(page: Page): Promise<void> {
  await openAdmin(page);
  await page.locator('admin-sign-in ion-input[name=email] input').fill(OPERATOR.email);
  await page.locator('admin-sign-in ion-input[name=password] input').fill(OPERATOR.password);
  await page.locator('admin-sign-in ion-button.sign-in').click();
  const code = page.locator('admin-sign-in input[name=code]');
  await code.waitFor();
  await code.fill(await freshAdminCode(page));
  await page.locator('admin-sign-in ion-button.sign-in').click();
  await page.locator('admin-applications').waitFor();
}

/** Opens an admin screen from the menu. */
export async function openAdminScreen(page: Page, title: string): Promise<void> {
  const link = page.locator('ion-menu nav a', { hasText: title });
  if (!(await link.isVisible())) {
    await page.locator('admin-root .ion-page:not(ion-menu) ion-menu-button').first().click();
    await link.waitFor({ state: 'visible' });
  }
  await link.click();
  await page.locator('admin-root .ion-page h1.screen-title', { hasText: title }).first().waitFor();
}

/** An admin screenshot for people to look at (the ones in docs/admin/ are copies of these). */
export async function adminShot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  const dir = path.join('test-results', 'screens');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `admin-${name}.png`) });
}
