/*
 * Checks how the app copes when browser storage is refused, contended or due for clearing. Each
 * test opens a phone of its own from the shared `app` and closes its context at the end. The first
 * makes storage throw before the app starts; the second sets two windows of one context against
 * each other over `DATABASE`; the third counts the entries of a cache before and after signing
 * out. The database test depends on its order: the first deletion must finish before the held
 * connection is opened, and that connection must stay open until the second window has shown its
 * failure row.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, openTab, pageErrors, screenshot, signIn, useApp, workerInControl } from './harness.ts';

const app = useApp();
const DATABASE = 'tervane-orlenda-offline';
const rowsOf = (page: Page, tag: string) => page.locator(`${tag} ion-list.entries > ion-item`);

describe('a browser that blocks site data', () => {
  it('starts from memory, says once that the sign-in will not be remembered, and signs in', async () => {
    const { page, context } = await app.newPhone({ serviceWorkers: 'block' });
    const errors = pageErrors(page);
    await context.addInitScript(() => {
      const refuse = () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      };
      // The getters throw as soon as the property is read, before any method is called on it, so
      // code that merely touches `window.localStorage` must be ready to catch.
      for (const name of ['localStorage', 'indexedDB'])
        Object.defineProperty(window, name, { configurable: true, get: refuse });
    });
    await openApp(page);
    const notice = page.locator('ion-toast, .plain-notice', {
      hasText: 'This phone will not remember your sign-in',
    });
    await notice.waitFor();
    await screenshot(page, 'site-data-blocked');
    await signIn(page);
    await rowsOf(page, 'page-home').first().waitFor();
    expect(await notice.count()).toBeLessThanOrEqual(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the offline database shared by two windows', () => {
  it('lets another window delete it, and a read held up by a waiting deletion still ends', async () => {
    const { page: first, context } = await app.newPhone({ serviceWorkers: 'block' });
    await signIn(first);
    await rowsOf(first, 'page-home').first().waitFor();
    // A page in the same context shares its storage, so this window shows the rows without a
    // sign-in of its own.
    const second = await context.newPage();
    await second.goto('/');
    await rowsOf(second, 'page-home').first().waitFor();

    // Both windows hold the database open; a deletion goes through once each lets go.
    const deleted = await second.evaluate(
      (name) =>
        new Promise<string>((resolve) => {
          // No `onblocked` handler is set: if either window kept its connection open, this promise
          // would stay pending and the test would time out.
          const deletion = indexedDB.deleteDatabase(name);
          deletion.onsuccess = () => resolve('deleted');
          deletion.onerror = () => resolve(String(deletion.error));
        }),
      DATABASE,
    );
    expect(deleted).toBe('deleted');

    // A window of an older release keeps a connection open and never lets go: a deletion waits on it.
    await first.evaluate(
      (name) =>
        new Promise<void>((resolve) => {
          const open = indexedDB.open(name, 1);
          open.onupgradeneeded = () => open.result.createObjectStore('answers');
          open.onsuccess = () => {
            // This connection has no `versionchange` handler, so the deletion requested next stays
            // blocked, and later opens of the same name queue behind it.
            (window as unknown as { held: IDBDatabase }).held = open.result;
            const deletion = indexedDB.deleteDatabase(name);
            (window as unknown as { deletion: string }).deletion = 'waiting';
            deletion.onsuccess = () => ((window as unknown as { deletion: string }).deletion = 'done');
            resolve();
          };
        }),
      DATABASE,
    );
    app.network.fault('joined_clubs.php', { mode: 'down' });
    try {
      await openTab(second, 'Offers');
      await second.locator('page-contact ion-item.load-failure').waitFor();
      // Still waiting here means the second window reached its failure row without the deletion
      // having gone through.
      expect(await first.evaluate(() => (window as unknown as { deletion: string }).deletion)).toBe(
        'waiting',
      );
    } finally {
      app.network.heal();
    }
    await first.evaluate(() => (window as unknown as { held: IDBDatabase }).held.close());
    await expect
      .poll(() => first.evaluate(() => (window as unknown as { deletion: string }).deletion))
      .toBe('done');
    await context.close();
  });
});

describe('the kept pictures', () => {
  it('go when the member signs out', async () => {
    const { page, context } = await app.newPersistentPhone();
    await signIn(page);
    await workerInControl(page);
    await rowsOf(page, 'page-home').first().click();
    await rowsOf(page, 'page-about').first().waitFor();
    // `caches.open` would create a missing cache, so `has` is asked first; a missing cache and an
    // empty one both count as 0.
    const kept = () =>
      page.evaluate(async () =>
        (await caches.has('pictures')) ? (await (await caches.open('pictures')).keys()).length : 0,
      );
    // Without a count above 0 first, the final check for 0 would pass even if no picture had ever
    // been kept.
    await expect.poll(kept).toBeGreaterThan(0);
    await page.locator('page-about ion-back-button').click();
    await openTab(page, 'Profile');
    await page.locator('page-profile ion-button.logout').click();
    await page.locator('ion-alert button', { hasText: 'Yes' }).click();
    await page.locator('page-welcome ion-button.login').waitFor();
    await expect.poll(kept).toBe(0);
    await context.close();
  });
});
