/*
 * Signs in to the club console once per viewport size and saves a screenshot of each requested
 * screen, plus a second one scrolled to its first data table where there is one. Each size gets
 * its own browser context, so no session carries over and the sign-in runs again. Console errors
 * and suspicious picture requests are printed with the size's name.
 */
import { launchChromium } from './scripts/chromium.ts';
const base = 'http://127.0.0.1:8311';
const sizes = { desktop: { width: 1280, height: 800 }, tablet: { width: 768, height: 1024 }, phone: { width: 390, height: 844 } };
const screens = (process.argv[2] ?? 'today,redemptions,offers,staff,members,club,activity').split(',');
const browser = await launchChromium();
for (const [name, viewport] of Object.entries(sizes)) {
  const ctx = await browser.newContext({ viewport });
  const page = await ctx.newPage();
  page.on('console', (m) => { if (m.type() === 'error') console.log(name, 'console error:', m.text()); });
  // Matches an address that stops after the folder: /images/offers/ is reported,
  // /images/offers/7.png is not.
  page.on('request', (r) => { if (/\/images\/[^/]+\/$/.test(r.url())) console.log(name, 'EMPTY PICTURE', r.url()); });
  await page.goto(base + '/console/');
  await page.locator('console-sign-in ion-input[name=email] input').fill('owner@tervane-orlenda.com');
  await page.locator('console-sign-in ion-input[name=password] input').fill('orlenda-owner');
  await page.locator('console-sign-in ion-button.sign-in').click();
  await page.locator('console-today .summary, console-today .empty').first().waitFor();
  for (const hash of screens) {
    // Only the hash changes, so the page is not loaded anew and the fixed wait below gives the
    // screen time to draw.
    await page.goto(base + '/console/#/' + hash);
    await page.waitForTimeout(1000);
    await page.screenshot({ path: `/tmp/shots/${hash}-${name}.png` });
    const t = page.locator('table.data').first();
    if (await t.count()) { await t.scrollIntoViewIfNeeded(); await page.waitForTimeout(300); await page.screenshot({ path: `/tmp/shots/${hash}-${name}-table.png` }); }
  }
  await ctx.close();
}
await browser.close();
