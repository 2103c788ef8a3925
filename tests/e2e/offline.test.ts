/*
 * Checks what members see when the connection or part of the app's code is gone, and how a new
 * release reaches a phone. The usual path is to sign in, visit lists so that they are kept, wait
 * until the service worker controls the page, then cut the network and reload. Other tests block
 * the worker, so that missing code files are felt directly. For releases, a marked copy of the
 * build is served in place of the first one, and the mark tells which page is running. The release
 * tests switch the build of the shared app, so a later one that needs the plain build serves it
 * again.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  fillLogin,
  lastToast,
  openApp,
  openTab,
  pageErrors,
  screenshot,
  signIn,
  storedMember,
  storedRecord,
  useApp,
  workerInControl,
} from './harness.ts';

const app = useApp();
const OFFLINE_TEXT = 'You are offline. Please try again when you have a connection.';
/**
 * Accepts both clock styles, such as "Offline · updated 14:05" and "Offline · updated 2:05 PM".
 * The whitespace class also matches the narrow no-break space that some locale data puts before AM
 * and PM.
 */
const OFFLINE_LINE = /^Offline · updated \d{1,2}:\d{2}(\s[AP]M)?$/;

const rowsOf = (page: Page, tag: string) => page.locator(`${tag} ion-list.entries > ion-item`);
const lineOf = (page: Page, tag: string) => page.locator(`${tag} .offline-line`);

/** The files Ionic itself imports from the first screen's code (not through the app's own imports). */
function ionicOwnImports(): string[] {
  // Read from the working directory, so the app has to be built before these tests run.
  const dir = path.join('dist', 'assets');
  const first = readdirSync(dir).find((file) => /^first-screen-.*\.js$/.test(file));
  // An empty list is caught by the caller, which expects at least one file; otherwise its test
  // would pass without having removed anything.
  if (!first) return [];
  const code = readFileSync(path.join(dir, first), 'utf8');
  // Takes the file name out of dynamic imports whose path is written in backticks and starts with
  // "p-".
  return [...code.matchAll(/import\(`\.\/(p-[\w-]+\.js)/g)].map(([, file]) => file);
}

/** Whether a tap at the centre of the element (the first that matches) reaches it, not what lies over it. */
const uncovered = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const target = document.querySelector(sel);
    if (!target) return false;
    const box = target.getBoundingClientRect();
    // For a box at 10, 700 that is 40 wide and 20 high, the point tested is 30, 710. A point
    // outside the viewport hits nothing and counts as covered.
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    // The hit may be a child of the element, the element itself or something that contains it. A
    // toast lying over it is none of these.
    return hit !== null && (target.contains(hit) || hit.contains(target));
  }, selector);

/** The app started again with the network off, on its category list. */
async function startedOffline(page: Page, context: BrowserContext): Promise<void> {
  // The network goes first, so that the reload has to be answered by the worker.
  await context.setOffline(true);
  await page.reload();
  await rowsOf(page, 'page-home').first().waitFor();
}

/** Refusals of the page's content-security policy, counted from the start of each document. */
async function watchPolicy(context: BrowserContext): Promise<void> {
  // Must be called before the page is loaded: the script does not reach a document that is already
  // open.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { refused: string[] }).refused = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
}
/**
 * Holds the refusals of the current document; a reload starts a new list.
 */
const refusals = (page: Page) => page.evaluate(() => (window as unknown as { refused: string[] }).refused);

/** Online: the member's every list once, the way a member goes through the app. */
async function visitEveryList(page: Page): Promise<void> {
  // Waiting for rows on each screen makes sure the answer has arrived, since a list left too early
  // might not be kept.
  await rowsOf(page, 'page-home').first().waitFor();
  await rowsOf(page, 'page-home').first().click();
  await rowsOf(page, 'page-about').first().waitFor();
  await page.locator('page-about ion-back-button').click();
  await openTab(page, 'Offers');
  await rowsOf(page, 'page-contact').first().click();
  await page.locator('page-club-details ion-card').first().waitFor();
  await page.locator('page-club-details ion-back-button').click();
  await openTab(page, 'Profile');
  // Ends on the Profile tab, and a caller signs out from there without opening it again.
  await page.locator('page-profile .profile-row').first().waitFor();
}

describe('the app without a connection', () => {
  it('after one visit, starts offline under its policy and shows every kept list with the offline line', async () => {
    const { page, context } = await app.newPersistentPhone();
    const errors = pageErrors(page);
    await watchPolicy(context);
    await signIn(page);
    await visitEveryList(page);
    // Without a worker in control, the offline reload below would end in the browser's own error
    // page.
    await workerInControl(page);

    await context.setOffline(true);
    // Set up before the reload so that the response cannot be missed. Requests for scripts and
    // data are passed over.
    const served = page.waitForResponse((r) => r.request().isNavigationRequest());
    await page.reload();
    const navigation = await served;
    expect(navigation.fromServiceWorker()).toBe(true);
    // The kept page names the nonce its kept policy allows, so Ionic's styles still apply.
    const nonce = await page.locator('meta[name=csp-nonce]').getAttribute('content');
    expect(navigation.headers()['content-security-policy']).toContain(`'nonce-${nonce}'`);

    await rowsOf(page, 'page-home').first().waitFor();
    // The line tells the member that the list is a kept one and from what time.
    expect(await lineOf(page, 'page-home').innerText()).toMatch(OFFLINE_LINE);
    await screenshot(page, 'offline-category-list');
    await rowsOf(page, 'page-home').first().click();
    await rowsOf(page, 'page-about').first().waitFor();
    expect(await lineOf(page, 'page-about').innerText()).toMatch(OFFLINE_LINE);
    await page.locator('page-about ion-back-button').click();

    await openTab(page, 'Offers');
    await rowsOf(page, 'page-contact').first().waitFor();
    expect(await lineOf(page, 'page-contact').innerText()).toMatch(OFFLINE_LINE);
    await rowsOf(page, 'page-contact').first().click();
    await page.locator('page-club-details ion-card').first().waitFor();
    expect(await lineOf(page, 'page-club-details').innerText()).toMatch(OFFLINE_LINE);
    await screenshot(page, 'offline-club-offers');
    await page.locator('page-club-details ion-back-button').click();

    await openTab(page, 'Profile');
    await page.locator('page-profile .profile-row').first().waitFor();
    expect(await lineOf(page, 'page-profile').innerText()).toMatch(OFFLINE_LINE);

    expect(await refusals(page)).toEqual([]);
    // Ionic's own head styles carry the nonce: without it the tab bar would lose its layout.
    expect(await page.locator('ion-tab-bar').evaluate((el) => getComputedStyle(el).display)).toBe('flex');
    // Covers the online visit as well, since the errors are gathered from before the sign-in.
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a tab never opened before shows its kept list or "Try again", never a blank screen', async () => {
    const { page, context } = await app.newPersistentPhone();
    await signIn(page);
    await rowsOf(page, 'page-home').first().waitFor();
    await workerInControl(page);
    // The Offers tab has not been opened on this phone so far, so its list cannot have been drawn
    // from an earlier visit there.
    await startedOffline(page, context);

    await openTab(page, 'Offers');
    const failure = page.locator('page-contact ion-item.load-failure');
    await failure.waitFor();
    expect(await failure.locator('ion-label').innerText()).toBe('No connection. Please try again.');
    await screenshot(page, 'offline-tab-never-opened');
    await context.setOffline(false);
    // The tab must recover in place, without the app being started again.
    await failure.locator('ion-button.try-again').click();
    await rowsOf(page, 'page-contact').first().waitFor();
    await context.close();
  });

  it('a second member signing in on the same phone sees none of the first member’s lists', async () => {
    const second = { email: 'second.member@example.com', password: 'second-member-pw' };
    // The account is made from outside the browser, so the phone holds nothing of the second
    // member before the sign-in.
    const signedUp = await fetch(`${app.network.url}/orlendaApi/signup`, {
      method: 'POST',
      body: JSON.stringify({
        ...second,
        fname: 'Second',
        lname: 'Member',
        dob: '1990-01-01',
        location: '12345',
      }),
    });
    expect(signedUp.ok).toBe(true);

    const { page, context } = await app.newPersistentPhone();
    await signIn(page);
    await visitEveryList(page);
    // Read while the first member is still signed in; the id and email are what the kept data is
    // searched for at the end.
    const first = await storedMember(page);
    await page.locator('page-profile ion-button.logout').click();
    await page.locator('ion-alert button', { hasText: 'Yes' }).click();
    await page.locator('page-welcome ion-button.login').waitFor();
    await signIn(page, second.email, second.password);
    await rowsOf(page, 'page-home').first().waitFor();
    await workerInControl(page);
    await startedOffline(page, context);
    // The first member opened this tab and its list was kept. The second one must get the failure
    // row and not that list.
    await openTab(page, 'Offers');
    await page.locator('page-contact ion-item.load-failure').waitFor();
    expect(await rowsOf(page, 'page-contact').count()).toBe(0);
    // Reads the stored entries themselves, so that leftovers are found even if no screen shows
    // them.
    const kept = await page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          const open = indexedDB.open('tervane-orlenda-offline');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const all = open.result.transaction('answers').objectStore('answers').getAll();
            all.onsuccess = () => resolve(JSON.stringify(all.result));
          };
        }),
    );
    expect(kept).not.toContain(`uid=${String(first.uid)}`);
    expect(kept).not.toContain(String(first.email));
    await context.close();
  });

  it('is installable: Chromium finds nothing that keeps it from installing the app', async () => {
    const { page, context } = await app.newPersistentPhone();
    await openApp(page);
    await workerInControl(page);
    const cdp = await context.newCDPSession(page);
    // Chromium gives its own reasons against installing the app; an empty list means it has none.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = (await (await fetch(`${app.network.url}/manifest.json`)).json()) as {
      icons: { sizes: string; purpose?: string; src: string }[];
    };
    // Sorted, so the order in the manifest does not matter. An icon without a purpose counts as
    // "any", the default for web manifests.
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    const touchIcon = await page.locator('link[rel=apple-touch-icon]').getAttribute('href');
    // The type is checked because an answer alone does not show that an image came back.
    expect((await fetch(`${app.network.url}/${touchIcon}`)).headers.get('content-type')).toBe('image/png');
    await context.close();
  });
});

describe('a member without signal', () => {
  const offlineToast = { message: OFFLINE_TEXT, duration: 3000, position: 'top' };

  it('hears at once that an action needs a connection, and nothing changes; sign-out keeps the member in', async () => {
    const { page, context } = await app.newPersistentPhone();
    const errors = pageErrors(page);
    await signIn(page);
    await workerInControl(page);
    await rowsOf(page, 'page-home').first().click();
    await rowsOf(page, 'page-about').first().waitFor();
    // Kept as text, so that the comparison after the refused sign-out would notice any change in
    // it.
    const record = await storedRecord(page);
    await context.setOffline(true);
    // Taken after the network is cut. The same number at the end shows that neither joining nor
    // signing out sent a request to the API.
    const actions = app.network.requests('orlendaApi/').length;

    await page.locator('page-about ion-button.join').first().click();
    await expect.poll(() => lastToast(page)).toEqual(offlineToast);
    await screenshot(page, 'offline-action-toast');
    // The refusal comes in place of the confirmation, so the member is not asked about something
    // that cannot be done.
    expect(await page.locator('ion-alert, ion-loading').count()).toBe(0);

    await page.locator('page-about ion-back-button').click();
    await openTab(page, 'Profile');
    // The next toast has the same text, so the first one must be gone; otherwise it would pass for
    // the answer to the sign-out.
    await page.locator('ion-toast').waitFor({ state: 'detached' });
    await page.locator('page-profile ion-button.logout').click();
    // Reading the toast can fail while none is there. The failure is turned into undefined, and
    // the poll tries again.
    await expect.poll(() => lastToast(page).catch(() => undefined)).toEqual(offlineToast);
    expect(await page.locator('ion-alert, ion-loading').count()).toBe(0);
    expect(await storedRecord(page)).toBe(record);
    expect(app.network.requests('orlendaApi/').length).toBe(actions);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('signing in offline says so at once, with no overlay', async () => {
    const { page, context } = await app.newPersistentPhone();
    await openApp(page);
    await workerInControl(page);
    await context.setOffline(true);
    // Starts the app from the worker's kept files, with nobody signed in.
    await page.reload();
    await page.locator('page-welcome ion-button.login').waitFor();
    await fillLogin(page, 'demo@tervane-orlenda.com', 'orlenda-demo');
    await expect.poll(() => lastToast(page)).toEqual(offlineToast);
    // No loading overlay may be left standing in front of the form.
    expect(await page.locator('ion-loading').count()).toBe(0);
    expect(await storedRecord(page)).toBeNull();
    await context.close();
  });
});

describe('a first visit that loses its connection', () => {
  it('shows "Try again" for a screen whose code cannot load, in a tab or pushed, and loads it on the tap', async () => {
    // A worker could answer for the code files from its own store, so it is blocked and the
    // requests reach the route below.
    const { page, context } = await app.newPhone({ serviceWorkers: 'block' });
    const errors = pageErrors(page);
    // The route handler reads this at each request, so changing it later restores the connection
    // without a new route.
    let cut = true;
    // Cuts off the code of two screens: the one in the Offers tab and the one pushed from the
    // category list.
    await context.route(/\/assets\/(joined-clubs|category-clubs)-module-/, (route) =>
      cut ? route.abort('internetdisconnected') : route.continue(),
    );
    await signIn(page);
    await rowsOf(page, 'page-home').first().waitFor();

    await openTab(page, 'Offers');
    const failure = page.locator('page-load-failure ion-item.load-failure');
    await failure.waitFor();
    expect(await failure.locator('ion-label').innerText()).toBe('No connection. Please try again.');
    await screenshot(page, 'screen-code-failed');

    await openTab(page, 'Join Club');
    await rowsOf(page, 'page-home').first().click();
    // The sibling selector picks the failure screen pushed after the category list, and not the
    // one that stands in the Offers tab.
    const pushed = page.locator('page-home ~ page-load-failure ion-item.load-failure');
    await pushed.waitFor();

    cut = false;
    await pushed.locator('ion-button.try-again').click();
    await rowsOf(page, 'page-about').first().waitFor();
    // Going back must lead straight to the category list, which shows that the loaded screen took
    // the place of the failed one and was not put on top of it.
    await page.locator('page-about ion-back-button').click();
    await page.locator('page-home').waitFor({ state: 'visible' });
    // The failure in the Offers tab is still there: trying again on one screen does not reload the
    // other.
    expect(await page.locator('page-load-failure', { has: page.locator('ion-item') }).count()).toBe(1);

    await openTab(page, 'Offers');
    await page.locator('page-load-failure ion-button.try-again').click();
    await rowsOf(page, 'page-contact').first().waitFor();
    expect(await page.locator('page-load-failure').count()).toBe(0);
    // Code that could not load is handled by the failure screen and must not also surface as a
    // page error.
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a new release', () => {
  // Holds the copied builds for removal at the end; its length also numbers the releases.
  const builds: string[] = [];
  afterAll(() => builds.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  /** The build again, with its page marked: a release whose worker keeps another page. */
  function nextRelease(): string {
    const dir = mkdtempSync(path.join(tmpdir(), 'orlenda-release-'));
    builds.push(dir);
    cpSync('dist', dir, { recursive: true });
    // The compressed copies still hold the page without the mark, so they are removed and the
    // edited file is the one left to serve.
    for (const twin of ['index.html.br', 'index.html.gz']) rmSync(path.join(dir, twin), { force: true });
    const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
    writeFileSync(
      path.join(dir, 'index.html'),
      page.replace('<title>', '<meta name="release" content="next" />\n    <title>'),
    );
    const worker = readFileSync(path.join(dir, 'sw.js'), 'utf8');
    const revision = /"revision":"(\w+)","url":"index\.html"/.exec(worker)?.[1];
    // Stops here if the worker no longer lists the page in this form, since the copy would then
    // not count as a new release.
    expect(revision).toBeDefined();
    // Each release a worker of its own: a phone that installed the one before must find this one new.
    const mark = `nx${String(builds.length).padStart(2, '0')}`;
    // The last four characters of the revision give way to the mark, so "ab12cd34" becomes
    // "ab12nx01" for the first copy. The changed bytes make the browser see a new worker, and the
    // changed revision makes that worker fetch the page anew.
    writeFileSync(path.join(dir, 'sw.js'), worker.replace(revision!, `${revision!.slice(0, -4)}${mark}`));
    return dir;
  }

  const release = (page: Page) =>
    page.evaluate(() => document.querySelector('meta[name=release]')?.getAttribute('content') ?? null);

  it('is served only after "Reload" on the toast, which waits until no dialog is open', async () => {
    const { page, context } = await app.newPersistentPhone();
    await signIn(page);
    await workerInControl(page);
    // Served once the old worker is in control, so that the phone has to go through an update.
    await app.serveBuild(nextRelease());

    await page.reload();
    await rowsOf(page, 'page-home').first().waitFor();
    // The reload is still answered with the page the old worker keeps, which has no mark.
    expect(await release(page)).toBeNull();
    // A dialog is open: the offer waits until it is closed.
    await openTab(page, 'Profile');
    await page.locator('page-profile ion-button.logout').click();
    const confirm = page.locator('ion-alert', { hasText: 'logout' });
    await confirm.waitFor();
    // Asks for the update check now, without waiting for the browser to make one in its own time.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    // The new worker is installed and waits its turn, so from here on there is an update to offer.
    await page.waitForFunction(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting));
    // An absent toast can only be shown by giving it time to appear: the update is ready, and the
    // open dialog alone holds the offer back.
    await page.waitForTimeout(1500);
    expect(await page.locator('ion-toast', { hasText: 'A new version is available.' }).count()).toBe(0);
    await confirm.locator('button', { hasText: 'No' }).click();

    const toast = page.locator('ion-toast', { hasText: 'A new version is available.' });
    await toast.waitFor();
    await screenshot(page, 'update-toast');
    // Listens before the tap, as the reload could otherwise be over before the wait starts.
    const reloaded = page.waitForEvent('load');
    await toast.locator('button', { hasText: 'Reload' }).click();
    await reloaded;
    await page.locator('ion-nav#root-nav > .ion-page').first().waitFor();
    // The mark proves that the page now comes from the new release.
    expect(await release(page)).toBe('next');
    await context.close();
  });
  it('stands below the app: no tab and no bottom button is covered, also once a pushed screen has gone', async () => {
    const { page, context } = await app.newPersistentPhone();
    await signIn(page);
    await workerInControl(page);
    await app.serveBuild(nextRelease());
    await openTab(page, 'Profile');
    await page.locator('page-profile ion-fab-button.edit').click();
    await page.locator('page-edit-profile ion-fab-button').waitFor();
    // The offer comes while a pushed screen hides the tab bar.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    const toast = page.locator('ion-toast', { hasText: 'A new version is available.' });
    await toast.waitFor();
    // Polled because the toast and the button may still be moving into place.
    await expect.poll(() => uncovered(page, 'page-edit-profile ion-fab-button')).toBe(true);
    await screenshot(page, 'update-toast-pushed');

    await page.locator('page-edit-profile ion-back-button').click();
    await page.locator('page-tabs ion-tab-bar').waitFor({ state: 'visible' });
    // With the tab bar back, the toast has to stand clear of it too. The message names the
    // control, since the loop shares one line for four checks.
    for (const control of [
      'ion-tab-button[tab=join-club]',
      'ion-tab-button[tab=offers]',
      'ion-tab-button[tab=profile]',
      'page-profile ion-fab-button.edit',
    ])
      await expect.poll(() => uncovered(page, control), { message: control }).toBe(true);
    // The toast must itself stay within reach, or its Reload button could not be tapped.
    await expect.poll(() => uncovered(page, 'ion-toast')).toBe(true);
    await screenshot(page, 'update-toast-tab-root');
    await context.close();
  });
});

describe('a page without a worker whose files a release has removed', () => {
  it('changes screens without the parts Ionic loads itself, offers "Reload" once, and lets nothing escape', async () => {
    // The build itself: an earlier test may have served a release that is gone now.
    await app.serveBuild(path.resolve('dist'));
    // With no worker there is no kept copy of the files, so the page depends on what the server
    // still has.
    const { page, context } = await app.newPhone({ serviceWorkers: 'block' });
    const errors = pageErrors(page);
    // Ionic's own later parts (page transitions, the swipe-back gesture, the app's helpers) are gone.
    const gone = ionicOwnImports();
    expect(gone.length).toBeGreaterThan(0);
    // Answers as a server does for files it no longer has: the request gets through, but the code
    // is not there.
    await context.route(
      (url) =>
        url.pathname.includes('/assets/ionic-transitions-') ||
        gone.some((file) => url.pathname.endsWith(file)),
      (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not Found' }),
    );
    await signIn(page);
    await rowsOf(page, 'page-home').first().waitFor();
    await openTab(page, 'Profile');
    await page.locator('page-profile ion-item.my-redemptions').click();
    const pushed = page.locator('page-my-redemptions');
    // Rows, the empty notice or the failure row will do: the test is about the change of screens,
    // not about what the list holds.
    await pushed
      .locator('ion-list.entries > ion-item, .no-redemptions, ion-item.load-failure')
      .first()
      .waitFor();
    // Ionic hides an entering page with this class until its transition is done. The page must be
    // shown even though the transition code could not load.
    await expect.poll(() => pushed.evaluate((el) => el.classList.contains('ion-page-invisible'))).toBe(false);
    // The offer made at start may still stand over the header: the back control is pressed as such.
    await page.locator('page-my-redemptions ion-back-button').dispatchEvent('click');
    await page.locator('page-profile ion-item.my-redemptions').waitFor({ state: 'visible' });
    // The second visit needs the missing parts again, which gives a second offer the chance to
    // appear.
    await page.locator('page-profile ion-item.my-redemptions').click();
    await pushed.waitFor({ state: 'visible' });

    // The offer may come as a toast or as a plain notice, and both forms count.
    const offer = page.locator('ion-toast, .plain-notice', { hasText: 'Part of the app could not load.' });
    await offer.waitFor();
    // Several parts failed to load over several screen changes, yet the member is asked once.
    expect(await offer.count()).toBe(1);
    await screenshot(page, 'part-missing');
    const reloaded = page.waitForEvent('load');
    await offer.locator('button', { hasText: 'Reload' }).click();
    await reloaded;
    expect(errors).toEqual([]);
    await context.close();
  });
});
