import path from 'node:path';
import type { Page } from 'playwright-core';
import { DEFAULT_DEMO_OWNER_PASSWORD, DEMO_OWNER_EMAIL } from '../../server/settings/settings.ts';
import { codePrompt, DEMO, openTab, pressUntilPrompt } from './harness.ts';

export const OWNER = { email: DEMO_OWNER_EMAIL, password: DEFAULT_DEMO_OWNER_PASSWORD };

export const DESKTOP = { width: 1280, height: 800 };
export const TABLET = { width: 768, height: 1024 };

/** Opens the console at an address fragment and waits for its first screen. */
export async function openConsole(page: Page, hash = ''): Promise<void> {
  await page.goto(`/console/${hash}`);
  await page.locator('console-root .ion-page h1.screen-title').first().waitFor();
}

/** Signs in on the console's sign-in screen and waits for Today. */
export async function consoleSignIn(page: Page, email: string, password: string): Promise<void> {
  await openConsole(page);
  await page.locator('console-sign-in ion-input[name=email] input').fill(email);
  await page.locator('console-sign-in ion-input[name=password] input').fill(password);
  await page.locator('console-sign-in ion-button.sign-in').click();
  await page.locator('console-today').waitFor();
}

/** Opens a screen from the menu (the menu button first, where the menu is folded away). */
export async function openScreen(page: Page, title: string): Promise<void> {
  const link = page.locator('ion-menu nav a', { hasText: title });
  const docked = (await page.locator('ion-split-pane.split-pane-visible').count()) > 0;
  if (!docked) {
    // A folded menu still closing from the last link takes no new press of its button.
    await page.waitForFunction(() => !document.querySelector('ion-menu')?.classList.contains('show-menu'));
    await page.locator('console-root .ion-page:not(ion-menu) ion-menu-button').first().click();
    await link.waitFor({ state: 'visible' });
  }
  await link.click();
  await page.locator(`console-root .ion-page h1.screen-title`, { hasText: title }).first().waitFor();
}

/** Codes handed out already: each confirms one redemption only. */
const usedCodes = new Set<string>();

/**
 * The code shown on Today, without its space: one not handed out before, with enough seconds
 * left to be typed (else the next one, up to a step later).
 */
export async function codeOnToday(page: Page): Promise<string> {
  const today = page.locator('console-today');
  const shown = async () => (await today.locator('.code').innerText()).replace(/\s/g, '');
  const left = async () => Number((await today.locator('.ring-text').innerText()).match(/\d+/)?.[0] ?? 0);
  await today.locator('.code').waitFor();
  for (let tries = 0; tries < 3; tries++) {
    const code = await shown();
    if (!usedCodes.has(code) && (await left()) >= 10) {
      usedCodes.add(code);
      return code;
    }
    await today
      .locator('.code')
      .filter({ hasNotText: code.replace(/(\d{3})/, '$1 ') })
      .waitFor({ timeout: 40_000 });
  }
  throw new Error('Today showed no fresh code');
}

/** The member, signed in on the phone, redeems an offer of a joined club with a code. */
export async function redeemOnPhone(phone: Page, cname: string, odes: string, code: string): Promise<void> {
  await openTab(phone, 'Offers');
  await phone.locator('page-contact ion-item', { hasText: cname }).first().click();
  const card = phone.locator('page-club-details ion-card.offer', { hasText: odes });
  await card.waitFor();
  const picture = card.locator('img.redeemable');
  await picture.scrollIntoViewIfNeeded();
  await pressUntilPrompt(phone, picture, 'mouse');
  const prompt = codePrompt(phone);
  await prompt.locator('input[type=password]').fill(code);
  await prompt.locator('button', { hasText: 'Submit' }).click();
  await prompt.waitFor({ state: 'detached' });
  const toast = phone.locator('ion-toast').last();
  await toast.waitFor();
  const said = await toast.evaluate((t) => (t as HTMLElement & { message: string }).message);
  if (!/Successfully Redeemed/i.test(said)) throw new Error(`The member app said: ${said}`);
}

/** The set-password link of the newest mail to an address, as a path on the server under test. */
export function linkInMail(mails: string[], to: string): string {
  const mail = mails.filter((m) => m.includes(to)).at(-1);
  if (!mail) throw new Error(`No mail to ${to}`);
  // Undo quoted-printable line breaks and escapes, in case the mail was written so.
  const text = mail.replace(/=\r?\n/g, '').replace(/=3D/g, '=');
  const found = text.match(/\/console\/#\/set-password\?token=[A-Za-z0-9_-]+/);
  if (!found) throw new Error('No set-password link in the mail');
  return found[0];
}

/** A console screenshot for people to look at (test-results is not committed). */
export async function consoleShot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join('test-results', 'screens', `console-${name}.png`) });
}

/** The demo member redeems an offer through the member API (no phone needed), with a code. */
export async function redeemByApi(page: Page, oid: number, code: string): Promise<void> {
  const login = await page.request.post('/orlendaApi/login', {
    data: { email: DEMO.email, password: DEMO.password },
  });
  const { tervaneData } = (await login.json()) as { tervaneData: { uid: number; token: string } };
  const answer = await page.request.get(
    `/orlendaApi/redeem_offer.php?uid=${tervaneData.uid}&oid=${oid}&bcode=${encodeURIComponent(code)}`,
    { headers: { Authorization: `Bearer ${tervaneData.token}` } },
  );
  if (!answer.ok()) throw new Error(`The redemption was refused: ${answer.status()} ${await answer.text()}`);
}

/**
 * Presses Tab until the focus is on (or inside) an element that matches `selector` and holds
 * `text`; fails after `max` presses.
 */
export async function tabTo(page: Page, selector: string, text = '', max = 80): Promise<void> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const found = await page.evaluate(
      ([sel, txt]) => {
        let el: Element | null = document.activeElement;
        while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
        while (el) {
          if (el.matches(sel) && (el as HTMLElement).innerText.includes(txt)) return true;
          el = el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
        }
        return false;
      },
      [selector, text] as const,
    );
    if (found) return;
  }
  throw new Error(`Tab never reached ${selector} "${text}"`);
}
