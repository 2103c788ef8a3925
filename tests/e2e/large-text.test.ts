/*
 * Measures the app's screens in a real browser for members who enlarge text, zoom in or need large
 * tap targets. Each test takes a fresh page from the shared `app`, walks to a screen and reads the
 * geometry of its elements inside the page. The first and last tests gather faults as text lines
 * over several screens and compare the list with an empty one at the end, so one run names every
 * offender. Measurements are single snapshots without retries, so a screen has to be present and
 * settled before it is measured.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, openTab, screenshot, signIn, useApp } from './harness.ts';

const app = useApp();

/**
 * Text at 200 %: Ionic sizes its text in rem, as the browser's text-size setting does. Set through
 * the style object, which the content policy allows.
 */
const doubleText = (page: Page) =>
  page.evaluate(() => document.documentElement.style.setProperty('font-size', '200%', 'important'));

/** The controls and texts of a screen that must stay whole. */
const CONTROLS = [
  'ion-button',
  'ion-back-button',
  'ion-fab-button',
  'ion-input',
  'ion-datetime-button',
  'ion-tab-button',
  'ion-title',
  'ion-label',
  'ion-item-divider',
  'h1',
  'h2',
].join(', ');

/**
 * Every visible control of the shown screen whose text is cut (a box that hides what overflows it,
 * inside the control or its shadow tree), that runs off the screen's width, or that something else
 * covers once it is scrolled into view; as "<tag>.<class> "<text>": <fault>" lines.
 */
function faults(page: Page, screen: string): Promise<string[]> {
  // The callback runs in the browser and cannot see the constants of this module, so the screen
  // and the selector go in as arguments and plain strings come back.
  return page.evaluate(
    ({ screen, selector }) => {
      const root = document.querySelector(screen);
      // A screen that is absent counts as a fault; an empty list here would read as a pass.
      if (!root) return [`${screen} is not shown`];
      const found: string[] = [];
      // `querySelectorAll` does not cross shadow boundaries. The control's own shadow tree is
      // therefore added by hand, while the shadow trees of elements nested inside it are not
      // entered.
      const boxesOf = (el: Element): Element[] => [
        el,
        ...el.querySelectorAll('*'),
        ...(el.shadowRoot ? el.shadowRoot.querySelectorAll('*') : []),
      ];
      // True when the content of a box is larger than the box in a direction where the surplus is
      // hidden. Scroll and client sizes are rounded to whole pixels, hence the one pixel of slack:
      // in a box 100 px wide, content of 101 px passes and 102 px counts as cut.
      const cuts = (box: Element) => {
        const style = getComputedStyle(box);
        // Inline elements report a client width of 0, so comparing their sizes would tell nothing.
        if (style.display === 'none' || style.visibility === 'hidden' || box.clientWidth === 0) return false;
        const hidesX = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
        const hidesY = style.overflowY !== 'visible';
        // Form fields scroll their own text, and screen-reader-only text is cut on purpose.
        if (box instanceof HTMLInputElement || box.closest('.visually-hidden')) return false;
        return (
          (hidesX && box.scrollWidth > box.clientWidth + 1) ||
          (hidesY && box.scrollHeight > box.clientHeight + 1)
        );
      };
      for (const el of Array.from(root.querySelectorAll<HTMLElement>(selector))) {
        if (!el.checkVisibility() || el.closest('.visually-hidden')) continue;
        const name = `${el.localName}.${el.className.split(' ')[0]} "${el.innerText.trim().slice(0, 30)}"`;
        if (boxesOf(el).some(cuts)) found.push(`${name}: text cut`);
        // Scrolling comes before the position checks because `elementFromPoint` returns null for a
        // point outside the viewport, and null is not counted as covered.
        el.scrollIntoView({ block: 'center' });
        const box = el.getBoundingClientRect();
        if (box.left < -1 || box.right > window.innerWidth + 1) found.push(`${name}: wider than the screen`);
        // Only the centre of the control is probed. A hit inside a shadow tree is reported as its
        // host element.
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        // A hit on the control itself, on something inside it or on one of its ancestors is no
        // cover; only an unrelated element is, such as a bar lying over a button.
        const covered = hit !== null && hit !== el && !el.contains(hit) && !hit.contains(el);
        if (covered) found.push(`${name}: covered by ${hit.localName}.${hit.className.split(' ')[0]}`);
      }
      return found;
    },
    { screen, selector: CONTROLS },
  );
}

describe('text at 200 %', () => {
  it('wraps on the welcome, sign-up and profile screens: no control is cut or covered', async () => {
    const { page, context } = await app.newPhone();
    await openApp(page);
    await doubleText(page);
    await page.locator('page-welcome ion-button.login').waitFor();
    const found: string[] = [];
    await page.waitForTimeout(300);
    found.push(...(await faults(page, 'page-welcome')));
    await screenshot(page, 'large-text-welcome');

    await page.locator('page-welcome ion-button.register').click();
    await page.locator('page-signup ion-button.signup').waitFor();
    await page.waitForTimeout(500);
    found.push(...(await faults(page, 'page-signup')));
    await screenshot(page, 'large-text-signup');

    // Leaving the document discards the inline font size along with it, which is why the text is
    // doubled a second time after signing in. The move from welcome to sign-up stays within one
    // document and keeps it.
    await page.goto('about:blank');
    await signIn(page);
    await doubleText(page);
    await openTab(page, 'Profile');
    await page.locator('page-profile ion-item.profile-row').first().waitFor();
    await page.waitForTimeout(500);
    found.push(...(await faults(page, 'page-profile')));
    await screenshot(page, 'large-text-profile');

    // The tab labels grow with the text, and the bar with them.
    found.push(...(await faults(page, 'page-tabs nav')));
    // Computed font sizes are in pixels. A label sized in rem that measures 24 px here would be 12
    // px at the default text size.
    const labels = await page
      .locator('page-tabs ion-tab-button ion-label')
      .evaluateAll((els) => els.map((el) => parseFloat(getComputedStyle(el).fontSize)));
    expect(labels.every((size) => size >= 24)).toBe(true);

    expect(found).toEqual([]);
    await context.close();
  });

  // Zooming to 200 % halves the viewport in CSS pixels, so 195 × 422 corresponds to a screen of
  // 390 × 844.
  it.each([
    ['200 % zoom', { width: 195, height: 422 }],
    ['a 320 px screen', { width: 320, height: 568 }],
  ])('fits a confirmation into the screen at %s, every button in view', async (_name, size) => {
    const { page, context } = await app.newPhone();
    await signIn(page);
    await openTab(page, 'Profile');
    // The viewport shrinks only once Profile is open, so signing in and changing tabs happen at
    // the normal size and the dialog is laid out at the small one.
    await page.setViewportSize(size);
    await page.locator('page-profile ion-button.logout').click();
    const alert = page.locator('ion-alert', { hasText: 'Logout' });
    await alert.locator('.alert-wrapper').waitFor();
    await page.waitForTimeout(400);
    const box = (await alert.locator('.alert-wrapper').boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(size.width);
    expect(box.y + box.height).toBeLessThanOrEqual(size.height);
    for (const button of await alert.locator('button.alert-button').all()) {
      const b = (await button.boundingBox())!;
      expect(b.x).toBeGreaterThanOrEqual(box.x);
      // Half a pixel of slack absorbs fractional layout positions at the right edge.
      expect(b.x + b.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
    }
    await context.close();
  });

  it('gives every tap target at least 44 × 44 CSS px, but the small buttons of the club actions', async () => {
    const { page, context } = await app.newPhone();
    const small: string[] = [];
    // Appends the undersized targets of one screen to `small`. The fixed wait lets a page
    // transition end first, since boxes are read once.
    const measure = async (screen: string) => {
      await page.waitForTimeout(500);
      small.push(
        ...(await page.evaluate((screen) => {
          // The last part of the selector stands outside the `:is()` group, so tab buttons are
          // measured wherever they are in the document, not just under `screen`.
          const targets = document.querySelectorAll<HTMLElement>(
            `${screen} :is(ion-button, ion-back-button, ion-fab-button, button, [role=button], ion-item[button], ion-input, ion-searchbar), ion-tab-button`,
          );
          return Array.from(targets)
            .filter((el) => el.checkVisibility() && !el.closest('ion-fab-list'))
            .map((el) => ({ el, box: el.getBoundingClientRect() }))
            .filter(({ box }) => box.width < 43.5 || box.height < 43.5)
            .map(
              ({ el, box }) =>
                `${screen} ${el.localName}.${el.className.split(' ')[0]}: ${box.width}×${box.height}`,
            );
        }, screen)),
      );
    };
    await openApp(page);
    await page.locator('page-welcome ion-button.login').waitFor();
    await measure('page-welcome');
    await signIn(page);
    await measure('page-home');
    await page.locator('page-home ion-item.category').first().click();
    await page.locator('page-about ion-list.entries ion-button.join').first().waitFor();
    // With a text typed, the search field's clear button shows and is measured too.
    await page.locator('page-about ion-searchbar input').fill('a');
    await page.locator('page-about ion-searchbar .searchbar-clear-button').waitFor();
    await measure('page-about');
    await page.locator('page-about ion-back-button').click();
    // Waits until the club list has left the document, so the next tab is opened from a settled
    // page.
    await page.locator('page-about').waitFor({ state: 'detached' });
    await openTab(page, 'Offers');
    await page.locator('page-contact ion-list.entries ion-item').first().click();
    await page.locator('page-club-details ion-card.offer').first().waitFor();
    await measure('page-club-details');
    expect(small).toEqual([]);
    await context.close();
  });
});
