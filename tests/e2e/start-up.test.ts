import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { storedRecord, useApp } from './harness.ts';
import { watchPolicy } from './page-checks.ts';

const app = useApp();

const member = JSON.stringify({
  tervaneData: { uid: '12', fname: 'Ada', email: 'ada@example.com', token: 'cd'.repeat(32) },
});

// Runs before the app: stores the record, then on every frame taps whatever welcome control a
// finger could reach (the element under its centre), as an impatient member would.
const impatientFinger = `
  localStorage.setItem('tervaneData', ${JSON.stringify(member)});
  window.__reached = [];
  function frame() {
    for (const control of document.querySelectorAll('page-welcome ion-button, page-welcome ion-input')) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const under = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      if (under && control.contains(under.closest(control.tagName))) {
        window.__reached.push(control.className || control.tagName);
        control.click();
      }
    }
    if (!document.querySelector('page-tabs ion-tab-bar')) requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
`;

describe('start-up with a stored login record', () => {
  it('leaves no welcome control within reach before the tabs show, so the record survives', async () => {
    const { page, context } = await app.newPhone();
    // A slow phone widens the moment between the first screen and the tabs.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await context.addInitScript(impatientFinger);
    await page.goto('/');
    await page.locator('page-tabs ion-tab-bar').waitFor();
    await page.locator('page-welcome').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as unknown as { __reached: string[] }).__reached)).toEqual([]);
    expect(await storedRecord(page)).toBe(member);
    expect(await page.locator('page-signup, page-reset-password, ion-loading').count()).toBe(0);
    await context.close();
  });
});

// The files of each first graph, by the names the build gives them (build/chunk-groups.ts).
const TAB_SHELL = /\/assets\/(tab-shell|main-tabs)-[\w-]+\.(js|css)$/;
const WELCOME_ONLY =
  /\/assets\/(index-[\w-]+\.js|imgs\/icon-\d+\.webp|(signup|newuser|reset-password)-module-[\w-]+\.(js|css))$/;

// What the page has fetched at the first frame at which its screen is ready, or false before.
// Functions, not text: the page's policy refuses to evaluate text.
const welcomeFetched = () => {
  const page = document.querySelector('page-welcome');
  const login = page?.querySelector('ion-button.login.hydrated');
  const logo = page?.querySelector<HTMLImageElement>('img.logo');
  const ready =
    !!login &&
    login.getBoundingClientRect().height > 0 &&
    page!.querySelectorAll('ion-input.hydrated').length === 2 &&
    !!logo?.complete &&
    logo.naturalWidth > 0;
  return ready && performance.getEntriesByType('resource').map((r) => r.name);
};
const rowsFetched = () => {
  const rows = document.querySelectorAll<HTMLElement>('page-home ion-item.category.hydrated');
  const ready = [...rows].some((row) => row.innerText.trim() !== '');
  return ready && performance.getEntriesByType('resource').map((r) => r.name);
};

async function fetchedWhen(page: Page, fetched: () => false | string[]): Promise<string[]> {
  const names = await page.waitForFunction(fetched, undefined, { timeout: 30_000, polling: 'raf' });
  return (await names.jsonValue()) as string[];
}

describe('the first graph follows the stored login record, under the content policy', () => {
  it('a fresh start fetches none of the tab shell before the welcome screen is ready, and all of it on entering', async () => {
    const { page, context } = await app.newPhone();
    const refused = await watchPolicy(context, page);
    await page.goto('/');
    const fetched = await fetchedWhen(page, welcomeFetched);
    expect(fetched.filter((url) => TAB_SHELL.test(url))).toEqual([]);
    expect(fetched.filter((url) => WELCOME_ONLY.test(url)).length).toBeGreaterThanOrEqual(2);
    await page.locator('page-welcome ion-button.guest').click();
    const entered = await fetchedWhen(page, rowsFetched);
    expect(entered.filter((url) => TAB_SHELL.test(url)).length).toBeGreaterThanOrEqual(2);
    expect(refused).toEqual([]);
    await context.close();
  });

  it('a stored-record start fetches no file only the welcome screen needs', async () => {
    const { page, context } = await app.newPhone();
    const refused = await watchPolicy(context, page);
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    await context.addInitScript(`localStorage.setItem('tervaneData', ${JSON.stringify(member)})`);
    const lastPrefetch = page.waitForRequest(/\/club-details-module-[\w-]+\.js$/, { timeout: 30_000 });
    await page.goto('/');
    const fetched = await fetchedWhen(page, rowsFetched);
    expect(fetched.filter((url) => TAB_SHELL.test(url)).length).toBeGreaterThanOrEqual(2);
    // Nor later, when the screens a member may open next load in the background.
    await lastPrefetch;
    expect(requested.filter((url) => WELCOME_ONLY.test(url))).toEqual([]);
    expect(refused).toEqual([]);
    await context.close();
  });
});
