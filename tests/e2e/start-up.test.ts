import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { fillLogin, openTab, overlaysLoaded, screenshot, signIn, storedRecord, useApp } from './harness.ts';
import { watchPolicy } from './page-checks.ts';

const app = useApp();

/**
 * Already JSON text, and compared with the stored record as an exact string. Inside an init script
 * it goes through JSON.stringify again, which turns it into a quoted JavaScript literal.
 */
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
    // These are what a tap on a welcome control could have left open, even with the record intact.
    expect(await page.locator('page-signup, page-reset-password, ion-loading').count()).toBe(0);
    await context.close();
  });
});

// The files of each first graph, by the names the build gives them (build/chunk-groups.ts).
const TAB_SHELL = /\/assets\/(tab-shell|main-tabs)-[\w-]+\.(js|css)$/;
// What the welcome screen does not draw: the overlays, the tab shell (with the app's icons and the
// header bars), the other screens and the failure screen's parts.
const NOT_ON_WELCOME =
  /\/assets\/(ionic-overlays|ionic-pushed-parts|tab-shell|main-tabs|[\w-]+-module)-[\w-]+\.(js|css)$/;
const WELCOME_ONLY =
  /\/assets\/((index|welcome)-[\w-]+\.(js|css)|imgs\/icon(-\d+\.webp|\.png)|(signup|newuser|reset-password)-module-[\w-]+\.(js|css))$/;
// The screens a member already in may open next, loaded in the background after the first rows.
const LATER_SCREENS = [
  'page-profile',
  'page-edit-profile',
  'page-contact',
  'page-about',
  'page-club-details',
  'page-my-redemptions',
  'page-notifications',
];

// What the page has fetched at the first frame at which its screen is ready, or false before.
// Functions, not text: the page's policy refuses to evaluate text.
const welcomeFetched = () => {
  const page = document.querySelector('page-welcome');
  const login = page?.querySelector('ion-button.login.hydrated');
  const logo = page?.querySelector<HTMLImageElement>('img.logo');
  // An image that failed to load also reports complete, so the natural width is what proves the
  // logo can be drawn.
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
  // A hydrated row can still be empty; one row with text is enough.
  const ready = [...rows].some((row) => row.innerText.trim() !== '');
  return ready && performance.getEntriesByType('resource').map((r) => r.name);
};

/**
 * Polls once per animation frame until the function returns something other than false; even an
 * empty list would end the wait. The function is serialised into the page, so it cannot use this
 * module's constants.
 */
async function fetchedWhen(page: Page, fetched: () => false | string[]): Promise<string[]> {
  const names = await page.waitForFunction(fetched, undefined, { timeout: 30_000, polling: 'raf' });
  return (await names.jsonValue()) as string[];
}

/**
 * Watches from the page's first frame, before any of its code runs: a check that starts once
 * `goto` has returned (at the page's load event) may come after what the app loads right then.
 */
async function fetchedFromStart(
  context: BrowserContext,
  page: Page,
  fetched: () => false | string[],
): Promise<string[]> {
  await context.addInitScript(`(() => {
    const fetched = ${fetched.toString()};
    const frame = () => {
      const names = fetched();
      if (names) window.__fetchedAtReady = names;
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`);
  await page.goto('/');
  const names = await page.waitForFunction(
    () => (window as unknown as { __fetchedAtReady?: string[] }).__fetchedAtReady,
    undefined,
    { timeout: 30_000 },
  );
  return (await names.jsonValue()) as string[];
}

describe('the first graph follows the stored login record, under the content policy', () => {
  it('a fresh start fetches none of the tab shell before the welcome screen is ready, and all of it on entering', async () => {
    const { page, context } = await app.newPhone();
    const refused = await watchPolicy(context, page);
    const fetched = await fetchedFromStart(context, page, welcomeFetched);
    expect(fetched.filter((url) => TAB_SHELL.test(url) || NOT_ON_WELCOME.test(url))).toEqual([]);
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
    await page.goto('/');
    const fetched = await fetchedWhen(page, rowsFetched);
    expect(fetched.filter((url) => TAB_SHELL.test(url)).length).toBeGreaterThanOrEqual(2);
    expect(fetched.filter((url) => WELCOME_ONLY.test(url))).toEqual([]);
    // Nor later, when the screens a member may open next load in the background.
    await page.waitForFunction((tags) => tags.every((tag) => customElements.get(tag)), LATER_SCREENS, {
      timeout: 30_000,
    });
    expect(requested.filter((url) => WELCOME_ONLY.test(url))).toEqual([]);
    // Nor by another name: the welcome's own field footer and styles never came.
    expect(
      await page.evaluate(() => ({
        footer: !!customElements.get('ion-footer'),
        styles: [...document.styleSheets].some((sheet) =>
          [...sheet.cssRules].some((rule) => rule.cssText.startsWith('page-welcome')),
        ),
      })),
    ).toEqual({ footer: false, styles: false });
    expect(refused).toEqual([]);
    await context.close();
  });
});

describe('signing out after a stored-record start', () => {
  it('loads the welcome form then; a failed load says why, and "Try again" shows the form', async () => {
    // A member's record from a sign-in on another phone, so that this one has none of the
    // welcome's files in its cache, nor an offline worker that keeps them.
    const first = await app.newPhone();
    await signIn(first.page);
    const record = await storedRecord(first.page);
    await first.context.close();
    const { page, context } = await app.newPhone({ serviceWorkers: 'block' });
    await context.addInitScript(`localStorage.setItem('tervaneData', ${JSON.stringify(record)})`);
    await page.goto('/');
    await page.locator('page-home ion-item.category').first().waitFor();
    await overlaysLoaded(page);
    app.network.fault('/assets/welcome-', { mode: 'down' });
    try {
      await openTab(page, 'Profile');
      await page.locator('page-profile ion-button.logout').click();
      await page.locator('ion-alert .alert-button', { hasText: /yes/i }).click();
      const failure = page.locator('page-welcome ion-item.load-failure');
      await failure.waitFor();
      expect(await failure.getByRole('alert').innerText()).toBe('No connection. Please try again.');
      await screenshot(page, 'welcome-form-failed-to-load');
      app.network.heal();
      await failure.locator('ion-button.try-again').click();
      await page.locator('page-welcome ion-button.login').waitFor();
      // Drawn with its own parts and styles.
      expect(
        await page.evaluate(() => ({
          footer: !!customElements.get('ion-footer'),
          copyright: getComputedStyle(document.querySelector('page-welcome .copyright')!).color,
        })),
      ).toEqual({ footer: true, copyright: 'rgb(255, 255, 255)' });
      expect(await page.locator('page-welcome ion-item.load-failure').count()).toBe(0);
      await screenshot(page, 'welcome-after-stored-start');
      await fillLogin(page, 'nobody@example.com', 'not-the-password');
      await page.locator('ion-toast', { hasText: 'Credentials Does Not Match' }).waitFor();
    } finally {
      app.network.heal();
    }
    await context.close();
  });
});

describe('a failure right after a fresh start, before the overlays are in', () => {
  it.each([
    ['still loading', 'hang'],
    ['failing to load', 'down'],
  ] as const)('is told in words while their file is %s', async (_, mode) => {
    app.network.fault('ionic-overlays-', { mode });
    try {
      const { page, context } = await app.newPhone();
      await page.goto('/');
      await fillLogin(page, 'nobody@example.com', 'not-the-password');
      const told = page.getByRole('alert').filter({ hasText: 'Credentials Does Not Match' });
      await told.waitFor();
      if (mode === 'hang') await screenshot(page, 'welcome-plain-notice');
      // The wait it showed meanwhile has closed, and no Ionic overlay stands in for either.
      expect(await page.locator('.plain-notice[role=status], ion-loading, ion-toast').count()).toBe(0);
      expect(await page.locator('page-welcome ion-input[name=email] input').inputValue()).toBe(
        'nobody@example.com',
      );
      if (mode === 'down') {
        // Once the file can load again, the next dialog loads it, and a failure after that shows in
        // Ionic's toast.
        app.network.heal();
        await page.locator('page-welcome ion-button.login').click();
        await overlaysLoaded(page);
        await page.locator('page-welcome ion-button.login').click();
        await page.locator('ion-toast', { hasText: 'Credentials Does Not Match' }).waitFor();
      }
      await context.close();
    } finally {
      app.network.heal();
    }
  });
});

type RootNav = HTMLElement & { getActive(): Promise<{ element?: Element }> };

describe('the welcome, drawn before the navigation stack has loaded', () => {
  it('is handed to the stack where it stands: what was typed and the focus stay, and Back from the sign-up leads to it', async () => {
    const { page, context } = await app.newPhone();
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/root-stack-[\w-]+\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    await page.goto('/');
    const email = page.locator('page-welcome ion-input[name=email] input');
    await email.fill('ada@example.com');
    expect(await page.evaluate(() => customElements.get('ion-nav') === undefined)).toBe(true);
    await page.evaluate(() => {
      const seen = window as unknown as { firstWelcome: Element | null; handedOver: boolean };
      seen.firstWelcome = document.querySelector('page-welcome');
      seen.handedOver = false;
      // The stack's first change is the hand-over.
      document
        .querySelector('ion-nav#root-nav')!
        .addEventListener('ionNavDidChange', () => (seen.handedOver = true), { once: true });
    });
    release();
    await page.waitForFunction(() => (window as unknown as { handedOver: boolean }).handedOver);
    const asRoot = await page.evaluate(async () => {
      const nav = document.querySelector<RootNav>('ion-nav#root-nav')!;
      const first = (window as unknown as { firstWelcome: Element }).firstWelcome;
      return (await nav.getActive()).element === first && nav.querySelectorAll('page-welcome').length === 1;
    });
    expect(asRoot).toBe(true);
    expect(await email.inputValue()).toBe('ada@example.com');
    expect(await email.evaluate((input) => input === document.activeElement)).toBe(true);
    await page.locator('page-welcome ion-button.register').click();
    await page.locator('page-signup ion-back-button').click();
    await page.locator('page-signup').waitFor({ state: 'detached' });
    expect(
      await page.evaluate(
        () =>
          document.querySelector('page-welcome') ===
          (window as unknown as { firstWelcome: Element }).firstWelcome,
      ),
    ).toBe(true);
    expect(await email.inputValue()).toBe('ada@example.com');
    await context.close();
  });

  it('tells a move in words while the stack cannot load, and "Try again" makes it once it can', async () => {
    app.network.fault('root-stack-', { mode: 'down' });
    try {
      const { page, context } = await app.newPhone();
      await page.goto('/');
      await page.locator('page-welcome ion-button.register').click();
      const told = page
        .locator('.plain-notice, ion-toast')
        .filter({ hasText: 'No connection. Please try again.' });
      await told.waitFor();
      expect(await page.locator('page-signup').count()).toBe(0);
      app.network.heal();
      await told.getByRole('button', { name: 'Try again' }).click();
      await page.locator('page-signup ion-back-button').click();
      await page.locator('page-signup').waitFor({ state: 'detached' });
      expect(await page.locator('ion-nav#root-nav > page-welcome').count()).toBe(1);
      await context.close();
    } finally {
      app.network.heal();
    }
  });
});
