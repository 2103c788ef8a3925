/*
 * Checks which files the console fetches before its first screen is ready, and what a person is
 * told when a file cannot load. The loading tests look at the page once per frame and take the
 * list of fetched files in the same call that finds the screen ready, so files arriving later are
 * not counted. The failure tests block a file by part of its name, wait for the message, lift the
 * block and press the retry button. The block sits on the shared app, so it is lifted in finally
 * as well, or a failed test would pass it on to the next.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useApp } from './harness.ts';
import { consoleShot, consoleSignIn, DESKTOP, OWNER } from './console-steps.ts';
import { watchPolicy } from './page-checks.ts';
import { SHELL_TEXTS } from '../../src/console/shell/console-root.ts';
import { ASK_TEXTS } from '../../src/console/parts/ask.ts';

const app = useApp();

// The console's files by the names the build gives them (build/chunk-groups.ts): its first
// screens' chunks, the overlays, and every other screen's module (the chart among them).
const TODAY_FILE = /\/assets\/today-[\w-]+\.js$/;
const SIGN_IN_FILE = /\/assets\/sign-in-[\w-]+\.js$/;
/**
 * Sign-in is listed because a signed-in start has no use for it; the pattern below bars Today in
 * its place. A name such as /assets/club-module-x1.js matches, while /assets/today-x1.js does not.
 */
const NOT_ON_TODAY = /\/assets\/(ionic-overlays|sign-in|[\w-]+-module)-[\w-]+\.(js|css)$/;
const NOT_ON_SIGN_IN = /\/assets\/(ionic-overlays|today|[\w-]+-module)-[\w-]+\.(js|css)$/;

// What the page has fetched at the first frame at which its screen is ready, or false before.
const todayFetched = () => {
  // This function is sent to the page as source text, so it can use nothing defined in this file.
  const today = document.querySelector('console-today');
  const ready =
    !!document.querySelector('ion-split-pane.split-pane-visible ion-menu.hydrated') &&
    !!today?.querySelector('.code')?.textContent?.trim() &&
    !!today.querySelector('.summary') &&
    !!today.querySelector('ion-button.authenticator-button.hydrated');
  // A false result keeps the wait going. Once ready, the list ends it, since even an empty array
  // counts as true.
  return ready && performance.getEntriesByType('resource').map((r) => r.name);
};
const signInFetched = () => {
  // Both inputs and the button must carry the class Ionic sets once a component has drawn itself.
  const screen = document.querySelector('console-sign-in');
  const ready =
    !!screen &&
    screen.querySelectorAll('ion-input.hydrated').length === 2 &&
    !!screen.querySelector('ion-button.sign-in.hydrated');
  return ready && performance.getEntriesByType('resource').map((r) => r.name);
};

async function fetchedWhen(page: Page, fetched: () => false | string[]): Promise<string[]> {
  // Polling on animation frames catches the first ready frame; a slower interval could let later
  // files into the list.
  const names = await page.waitForFunction(fetched, undefined, { timeout: 30_000, polling: 'raf' });
  return (await names.jsonValue()) as string[];
}

describe('the console’s first screen loads what it draws', () => {
  it('a signed-in start fetches no overlay, form or other screen’s file before Today is ready', async () => {
    const { page, context } = await app.newScreen(DESKTOP);
    const refused = await watchPolicy(context, page);
    await consoleSignIn(page, OWNER.email, OWNER.password);
    // The wait is set up before the reload, because a request made before anyone listens would be
    // missed. It is awaited only after the list has been taken.
    const overlaysAfter = page.waitForRequest(/\/assets\/ionic-overlays-[\w-]+\.js$/, { timeout: 30_000 });
    // Signing in has already loaded files of its own. A new document starts with an empty resource
    // list, so only this start is measured.
    await page.reload();
    const fetched = await fetchedWhen(page, todayFetched);
    expect(fetched.filter((url) => NOT_ON_TODAY.test(url))).toEqual([]);
    // Also proves that the file names still have the expected form; if they changed, the empty
    // result above would mean nothing.
    expect(fetched.filter((url) => TODAY_FILE.test(url))).toHaveLength(1);
    // The overlays come once Today has drawn.
    await overlaysAfter;
    expect(refused).toEqual([]);
    await context.close();
  });

  it('a signed-out start fetches none of Today, the overlays or the other screens before the sign-in is ready', async () => {
    const { page, context } = await app.newScreen(DESKTOP);
    const refused = await watchPolicy(context, page);
    await page.goto('/console/');
    const fetched = await fetchedWhen(page, signInFetched);
    expect(fetched.filter((url) => NOT_ON_SIGN_IN.test(url))).toEqual([]);
    expect(fetched.filter((url) => SIGN_IN_FILE.test(url))).toHaveLength(1);
    expect(refused).toEqual([]);
    await context.close();
  });
});

describe('a console file that fails to load', () => {
  it('is told in words, and "Try again" brings the screen once it loads', async () => {
    app.network.fault('/assets/sign-in-', { mode: 'down' });
    try {
      const { page, context } = await app.newScreen(DESKTOP);
      await page.goto('/console/');
      const told = page.getByRole('alert').filter({ hasText: SHELL_TEXTS.screenFailed });
      await told.waitFor();
      await consoleShot(page, 'sign-in-file-failed');
      // The block has to be gone before the button is pressed, or the retry would meet the same
      // failure.
      app.network.heal();
      await told.getByRole('button', { name: 'Try again' }).click();
      await page.locator('console-sign-in ion-input[name=email] input').waitFor();
      await context.close();
    } finally {
      app.network.heal();
    }
  });

  it.each([
    ['Ionic’s overlays', 'ionic-overlays-'],
    ['the dialog’s own code', 'ask-dialog-'],
  ])(
    'keeps the authenticator’s dialog from going silent when %s cannot load: told in words, its retry opens it',
    async (_, file) => {
      // A fresh browser, signed in without loading the console, so that no file of it is kept yet.
      const { page, context } = await app.newScreen(DESKTOP);
      try {
        // Requests made through the context share its cookies with its pages, so the page opens
        // already signed in.
        await context.request.post('/console/api/session', { data: OWNER });
        app.network.fault(file, { mode: 'down' });
        await page.goto('/console/');
        await page.locator('console-today ion-button.authenticator-button.hydrated').click();
        const told = page.getByRole('alert').filter({ hasText: ASK_TEXTS.failed });
        await told.waitFor();
        // The trailing hyphen is cut for the picture's name: "ask-dialog-" becomes "ask-dialog".
        await consoleShot(page, `today-dialog-failed-${file.replace(/-$/, '')}`);
        app.network.heal();
        await told.getByRole('button', { name: ASK_TEXTS.retry }).click();
        // The authenticator button isn't pressed again: the retry alone has to open the dialog,
        // and the message has to go.
        await page.locator('ion-alert', { hasText: 'Type your password again' }).waitFor();
        expect(await told.count()).toBe(0);
      } finally {
        app.network.heal();
        await context.close();
      }
    },
  );
});
