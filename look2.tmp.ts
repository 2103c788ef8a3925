/*
 * Traces where focus goes while the console moves from sign-in to its first screen, then tries to
 * focus that screen's heading and prints which element holds focus. The listeners live in the
 * page, so they must be added after it loads and before the click.
 */
import { launchChromium } from './scripts/chromium.ts';
const base = 'http://127.0.0.1:8311';
const browser = await launchChromium();
const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 } });
const page = await ctx.newPage();
await page.goto(base + '/console/');
await page.locator('console-sign-in ion-input[name=email] input').fill('owner@tervane-orlenda.com');
await page.locator('console-sign-in ion-input[name=password] input').fill('orlenda-owner');
await page.evaluate(() => {
  document.addEventListener('focusin', (e) => console.log('focusin', (e.target as Element).tagName, (e.target as Element).className, performance.now() | 0), true);
  document.addEventListener('focusout', (e) => console.log('focusout', (e.target as Element).tagName, (e.target as Element).className, performance.now() | 0), true);
});
// Forwards the page's own log lines to the terminal; attached before the click so that no focus
// event of the sign-in is missed.
page.on('console', (m) => console.log(m.text()));
await page.locator('console-sign-in ion-button.sign-in').click();
await page.locator('console-today .summary, console-today .empty').first().waitFor();
await page.waitForTimeout(800);
// A heading takes focus only if it is focusable, for instance through tabindex; otherwise the tag
// printed is that of the element focused before.
console.log(await page.evaluate(() => { const h = document.querySelector('console-today h1.screen-title') as HTMLElement; h.focus(); return document.activeElement?.tagName + ' vis=' + h.checkVisibility(); }));
await browser.close();
