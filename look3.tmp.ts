/*
 * Signs in to the console, opens the redemptions screen and prints how its date field and a
 * text-like field look when focused, then saves a screenshot.
 */
import { launchChromium } from './scripts/chromium.ts';
const base = 'http://127.0.0.1:8311';
const browser = await launchChromium();
const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 } });
const page = await ctx.newPage();
await page.goto(base + '/console/');
await page.locator('console-sign-in ion-input[name=email] input').fill('owner@tervane-orlenda.com');
await page.locator('console-sign-in ion-input[name=password] input').fill('orlenda-owner');
await page.locator('console-sign-in ion-button.sign-in').click();
await page.locator('console-today').waitFor();
await page.goto(base + '/console/#/redemptions');
await page.locator('console-redemptions input[type=date]').first().waitFor();
await page.waitForTimeout(500);
// The second entry lists alternatives: first() takes whichever match comes first in the document,
// not in the order of the selectors.
for (const sel of ['console-redemptions input[type=date]', 'console-redemptions input[type=search], console-redemptions input[name=member], console-redemptions .field input:not([type=date])']) {
  await page.locator(sel).first().focus();
  // Read while the field still has focus, since the next pass moves it. Both outline and shadow
  // are printed because a focus ring can be drawn with either.
  console.log(sel, await page.evaluate(() => { const a = document.activeElement as HTMLElement; const cs = getComputedStyle(a); return `${a.tagName} ${a.getAttribute('type')} outline=${cs.outlineStyle} ${cs.outlineWidth} ${cs.outlineColor} shadow=${cs.boxShadow}`; }));
}
await page.screenshot({ path: '/tmp/shots/focus-date.png' });
await browser.close();
