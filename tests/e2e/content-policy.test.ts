/*
 * Moves through the app's screens on a phone-sized page and collects what the content security
 * policy turns away. A fresh context is opened and watched before each test, the list of refusals
 * fills while the test moves on, and the two walks through the screens compare it with an empty
 * list at their end. The steps matter for what they make the browser load: overlays, injected
 * styles, pictures and a page rendered by the server. A screen that no step reaches is not
 * covered.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, fillLogin, openApp, openTab, screenshot, signIn, useApp, watchPolicy } from './harness.ts';

const app = useApp();

/**
 * A refusal reaches the test as a console message that no locator can wait for. The pause gives
 * animations and late styles time to cause one before the next step.
 */
const settle = (page: Page) => page.waitForTimeout(600);

describe('the app under its content security policy', () => {
  let context: BrowserContext;
  let page: Page;
  let refused: string[];
  beforeEach(async () => {
    ({ context, page } = await app.newPhone());
    // This has to come before the first navigation, because its listener is installed by an init
    // script that runs in documents loaded afterwards. The handlers keep pushing to the returned
    // array, so the tests read the same one at their end.
    refused = await watchPolicy(context, page);
  });
  afterEach(async () => {
    await context.close();
  });

  it('is served with the policy and the other protective headers', async () => {
    const res = await page.goto('/');
    const headers = res!.headers();
    expect(headers['content-security-policy']).toMatch(/script-src 'self'/);
    expect(headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
  });

  it('shows the signed-out screens, the slides and the server reset page without a refusal', async () => {
    await openApp(page);
    // The wrong password brings up the toast and leaves the welcome screen in place, which the
    // register step needs.
    await fillLogin(page, DEMO.email, 'not-the-password');
    await page.locator('ion-toast').waitFor();
    await settle(page);
    await page.locator('page-welcome ion-button.register').click();
    const signup = page.locator('page-signup');
    await signup.waitFor();
    await signup.locator('ion-datetime-button').click();
    await page.locator('ion-popover ion-datetime').waitFor();
    await settle(page);
    await page.keyboard.press('Escape');
    await settle(page);

    // A new document each time: a change of the fragment alone opens no other screen.
    await page.goto('about:blank');
    await openApp(page, '#/reset-password');
    await page.locator('page-reset-password').waitFor();
    await settle(page);

    await page.goto('about:blank');
    await openApp(page, '#/newuser');
    await page.locator('page-newuser swiper-container').waitFor();
    await settle(page);
    // The pager's stylesheet is injected into Swiper's shadow root: its bullets have a size.
    const bullet = await page
      .locator('page-newuser swiper-container')
      .evaluate(
        (el) => el.shadowRoot?.querySelector('.swiper-pagination-bullet')?.getBoundingClientRect().width,
      );
    // A missing bullet yields undefined, which fails this check just as a width of 0 does.
    expect(bullet).toBeGreaterThan(0);
    await screenshot(page, 'policy-newuser');

    await page.goto(`/orlendaApi/reset?email=${encodeURIComponent(DEMO.email)}`);
    // The page's own stylesheet applied (its backdrop), and its logo, carried inside it, shows.
    const backdrop = await page.evaluate(() => getComputedStyle(document.body).backgroundImage);
    expect(backdrop).toContain('linear-gradient');
    expect(
      await page.locator('img.logo').evaluate((img) => (img as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
    await screenshot(page, 'policy-reset-page');

    expect(refused).toEqual([]);
  });

  it('shows the tabs, the lists, a club with its offer pictures and the dialogs without a refusal', async () => {
    await signIn(page);
    await page.locator('page-home ion-list.entries > ion-item').first().click();
    await page.locator('page-about ion-list.entries > ion-item').first().waitFor();
    await settle(page);
    await page.locator('page-about ion-button.join').first().click();
    await page.locator('ion-alert').waitFor();
    await settle(page);
    await page.locator('ion-alert button', { hasText: 'Disagree' }).first().click();
    await settle(page);
    await page.locator('page-about ion-back-button').click();
    await settle(page);

    await openTab(page, 'Offers');
    await page.locator('page-contact ion-list.entries > ion-item').first().click();
    const offers = page.locator('page-club-details ion-card.offer img');
    await offers.first().waitFor();
    // A picture that was refused or has not loaded has a `naturalWidth` of 0. The wait above makes
    // sure there is at least one, since `every` holds for an empty list.
    await expect
      .poll(() => offers.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    await page.locator('page-club-details ion-fab-button.actions').click();
    await page.locator('page-club-details ion-fab-list.fab-list-active').waitFor();
    await settle(page);
    await screenshot(page, 'policy-club-details');
    await page.locator('page-club-details ion-fab-button.actions').click();
    await page.locator('page-club-details ion-back-button').click();
    await settle(page);

    await openTab(page, 'Profile');
    await page.locator('page-profile ion-fab-button.edit').click();
    await page.locator('page-edit-profile').waitFor();
    await settle(page);
    await page.locator('page-edit-profile ion-back-button').click();
    // The profile's own items are used next, so the edit page must be gone from above them.
    await page.locator('page-edit-profile').waitFor({ state: 'detached' });
    await page.locator('page-profile ion-item.my-redemptions').click();
    await page.locator('page-my-redemptions ion-content').waitFor();
    await settle(page);

    expect(refused).toEqual([]);
  });
});
