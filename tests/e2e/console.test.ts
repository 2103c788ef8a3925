/*
 * Drives the club console and the member app together through one long scenario, run once per
 * screen size against a real server. The owner creates an offer, the member redeems it, the owner
 * voids that redemption and exports it, and an invited colleague then handles a second one. Three
 * browser contexts stay open side by side, while direct database reads supply the ids, receipts
 * and point balances that the screens are checked against. Each stage builds on rows left by the
 * one before, so the order of the steps matters.
 */
import { readFileSync } from 'node:fs';
import { parse } from 'csv-parse/sync';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn, storedMember, useApp } from './harness.ts';
import {
  codeOnToday,
  consoleShot,
  consoleSignIn,
  DESKTOP,
  linkInMail,
  openScreen,
  OWNER,
  redeemOnPhone,
  TABLET,
} from './console-steps.ts';

/**
 * Usable only inside a test or hook: reading a property before the app has started throws. Both
 * sizes share this one server and database, so the second run meets the rows of the first.
 */
const app = useApp();

/** The owner's club: the club of the seeded owner, which the demo member joined first. */
function ownersClub() {
  return app.query<{ cid: number; cname: string }>(
    `SELECT c.cid, c.cname FROM staff s JOIN clubs c ON c.cid = s.cid WHERE s.email = ? LIMIT 1`,
    OWNER.email,
  )[0];
}

const picture = () =>
  sharp({ create: { width: 960, height: 540, channels: 3, background: '#2f7d5b' } })
    .png()
    .toBuffer();

/**
 * Matches by substring and looks the row up again at each use, so a held locator survives a redraw
 * of the table.
 */
const rowOf = (page: Page, screen: string, text: string) =>
  page.locator(`${screen} table.data tbody tr`, { hasText: text });

describe.each([
  ['desktop', DESKTOP],
  ['tablet', TABLET],
])('the club console on a %s', (size, viewport) => {
  it('runs a day: an offer with a picture, a redemption by code, a void, a new member of staff, the CSV', async () => {
    const club = ownersClub();
    // The size keeps the two runs apart in the shared database, so the lookup by this text further
    // down finds only this run's offer.
    const odes = `Lantern soup of the day (${size})`;
    const { page, context } = await app.newScreen(viewport);
    await consoleSignIn(page, OWNER.email, OWNER.password);
    await consoleShot(page, `today-${size}`);

    // A new offer with a picture.
    await openScreen(page, 'Offers');
    await page.locator('ion-button.new-offer').click();
    const form = page.locator('console-offer-form');
    await form.locator('input[name=odes]').fill(odes);
    // The values 15, 2 and day come back as "15 points · 2 times a day" on the offer's row. The
    // scenario redeems this offer twice, so the limit has to leave room for that.
    await form.locator('input[name=points]').fill('15');
    await form.locator('input[name=limit_times]').fill('2');
    await form.locator('select[name=limit_period]').selectOption('day');
    await form.locator('input[type=file]').setInputFiles({
      name: 'soup.png',
      mimeType: 'image/png',
      buffer: await picture(),
    });
    await consoleShot(page, `offer-form-${size}`);
    await form.locator('ion-button.save').click();
    const row = page.locator('console-offers li.offer-row', { hasText: odes });
    await row.waitFor();
    expect(await row.locator('img').getAttribute('src')).toMatch(/^\/orlendaApi\/images\/offers\//);
    expect(await row.innerText()).toContain('15 points · 2 times a day');
    await consoleShot(page, `offers-${size}`);
    // The later queries need the offer's id, which is read here by its text.
    const [offer] = app.query<{ oid: number; oimage: string }>(
      'SELECT oid, oimage FROM offers WHERE odes = ?',
      odes,
    );
    expect(offer.oimage).toBeTruthy();

    // The member app shows it, and the member redeems it with the code on Today.
    const phone = await app.newPhone();
    await signIn(phone.page);
    const uid = Number((await storedMember(phone.page)).uid);
    // Every call opens the database anew, so this can be polled until the server's write appears.
    const points = () =>
      app.query<{ points: number }>(
        'SELECT points FROM memberships WHERE uid = ? AND cid = ?',
        uid,
        club.cid,
      )[0].points;
    // A baseline rather than a fixed number, since the second size starts from whatever balance
    // the first one left.
    const before = points();
    await openScreen(page, 'Today');
    // Fetched right before use because a code expires: the helper promises only that at least 10
    // seconds were left. It also remembers codes across both sizes, so none is handed out twice.
    const code = await codeOnToday(page);
    await redeemOnPhone(phone.page, club.cname, odes, code);
    await expect.poll(points).toBe(before + 15);
    const [receipt] = app.query<{ receipt: string }>(
      'SELECT receipt FROM redemptions WHERE uid = ? AND oid = ? ORDER BY redeemed_at DESC LIMIT 1',
      uid,
      offer.oid,
    );
    // Today asks every few seconds: the row comes without a reload.
    await rowOf(page, 'console-today', receipt.receipt).waitFor({ timeout: 15_000 });
    await consoleShot(page, `today-row-${size}`);
    // Turns a text such as "3 redemptions, 45 points today · 1 voided" into [3, 45, 1]. The lazy
    // middle part leaves the optional tail to its own group; a greedy one would swallow it and the
    // voided count would always read 0. Without a tail the count is 0.
    const summary = async () => {
      const text = await page.locator('console-today .summary').innerText();
      const [, count, points, voided] = /^(\d+) redemptions?, (\d+) points .*?(?: · (\d+) voided)?$/.exec(
        text,
      )!;
      return [Number(count), Number(points), Number(voided ?? 0)];
    };
    // Read only once the new row is on screen, because the check after the void subtracts this
    // redemption from these numbers.
    const [count, dayPoints, voided] = await summary();

    // Redemptions lists it; the owner voids it and the points go back.
    await openScreen(page, 'Redemptions');
    const listed = rowOf(page, 'console-redemptions', receipt.receipt);
    await listed.waitFor();
    expect(await listed.innerText()).toContain(odes);
    await consoleShot(page, `redemptions-${size}`);
    await listed.locator('ion-button.void').click();
    const dialog = page.locator('ion-alert', { hasText: 'Void this redemption?' });
    // The void takes the points away: the dialog says so.
    expect(await dialog.innerText()).toContain('loses the 15 points of this redemption and may redeem');
    await dialog.locator('textarea').fill('Typed by mistake');
    await consoleShot(page, `void-${size}`);
    await dialog.locator('button', { hasText: 'Void' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => listed.innerText()).toContain('Voided');
    expect(await listed.innerText()).toContain('Typed by mistake');
    // Read once, without polling: this relies on the points being back by the time the row says
    // "Voided".
    expect(points()).toBe(before);
    // Today counts what stays confirmed, and the voided one apart.
    await openScreen(page, 'Today');
    // For example, [3, 45, 1] before the void must become [2, 30, 2].
    await expect.poll(summary).toEqual([count - 1, dayPoints - 15, voided + 1]);
    await openScreen(page, 'Redemptions');
    await listed.waitFor();

    // "Export CSV" downloads exactly the filtered rows.
    await page.locator('console-redemptions select[name=status]').selectOption('voided');
    // The receipts are read a single time below, so the totals and at least one row must be in
    // place first.
    await page
      .locator('console-redemptions .totals')
      .filter({ hasText: /voided/ })
      .waitFor();
    await expect
      .poll(() => page.locator('console-redemptions table.data tbody tr').count())
      .toBeGreaterThan(0);
    const shownReceipts = await page.locator('console-redemptions td.receipt').allInnerTexts();
    // The wait starts before the click and is awaited after it, otherwise a quick download could
    // be missed.
    const download = page.waitForEvent('download');
    await page.locator('console-redemptions ion-button.export').click();
    const file = await (await download).path();
    // The first line supplies the keys, and a byte order mark is stripped so that it does not
    // stick to the first column's name.
    const rows = parse(readFileSync(file!, 'utf8'), { columns: true, bom: true }) as Record<string, string>[];
    // Compares the order as well as the content.
    expect(rows.map((r) => r.receipt)).toEqual(shownReceipts);
    expect(rows.every((r) => r.status === 'voided')).toBe(true);

    // An invite: the new person sets a password from the mail and sees only their own.
    await openScreen(page, 'Staff');
    const email = `sam.${size}@example.com`;
    const staffScreen = page.locator('console-staff');
    await staffScreen.locator('input[name=name]').fill(`Sam ${size}`);
    await staffScreen.locator('input[name=email]').fill(email);
    await staffScreen.locator('ion-button.invite').click();
    await rowOf(page, 'console-staff', email).filter({ hasText: 'Invited' }).waitFor();
    await consoleShot(page, `staff-${size}`);
    // The helper that extracts the link throws at once when no mail is there, so the mail is
    // awaited first.
    await expect.poll(() => app.outbox().some((m) => m.includes(email))).toBe(true);
    const link = linkInMail(app.outbox(), email);

    // A context of its own keeps this sign-in apart from the owner's, whose page is used again at
    // the end.
    const staff = await app.newScreen(viewport);
    await staff.page.goto(link);
    const setPassword = staff.page.locator('console-set-password');
    await setPassword.locator('.greeting').waitFor();
    expect(await setPassword.locator('.greeting').innerText()).toContain(`Sam ${size}`);
    await setPassword.locator('ion-input[name=password] input').fill('sam-password-1');
    await setPassword.locator('ion-input[name=repeat] input').fill('sam-password-1');
    await consoleShot(staff.page, `set-password-${size}`);
    await setPassword.locator('ion-button.set-password').click();
    // Reaching a code here shows that setting the password also signs the person in. The code
    // counts as handed out although nothing redeems it, so the next call waits for a different
    // one.
    const staffCode = await codeOnToday(staff.page);
    expect(staffCode).toMatch(/^\d{6}$/);
    // The menu may be folded away (a tablet): its links' text, not what shows.
    expect((await staff.page.locator('ion-menu nav a').allTextContents()).map((t) => t.trim())).toEqual([
      'Today',
      'Redemptions',
    ]);

    // The member redeems with the new person's code (the void gave the use back).
    await redeemOnPhone(phone.page, club.cname, odes, await codeOnToday(staff.page));
    const [own] = app.query<{ receipt: string }>(
      'SELECT receipt FROM redemptions WHERE uid = ? AND oid = ? ORDER BY redeemed_at DESC LIMIT 1',
      uid,
      offer.oid,
    );
    await rowOf(staff.page, 'console-today', own.receipt).waitFor({ timeout: 15_000 });
    // The first redemption, made with the owner's code at the same club, must not appear here.
    expect(await staff.page.locator('console-today table.data tbody tr').count()).toBe(1);
    await openScreen(staff.page, 'Redemptions');
    await rowOf(staff.page, 'console-redemptions', own.receipt).waitFor();
    expect(await staff.page.locator('console-redemptions td.receipt').allInnerTexts()).toEqual([own.receipt]);
    expect(await staff.page.locator('console-redemptions ion-button.void').count()).toBe(0);
    await consoleShot(staff.page, `staff-redemptions-${size}`);

    // Activity tells who did what, newest first.
    await openScreen(page, 'Activity');
    const activity = page.locator('console-activity table.data tbody tr');
    await activity.first().waitFor();
    const said = await activity.allInnerTexts();
    // Guards the comparison that follows: a missing address would give index -1, which would pass
    // as smaller.
    expect(said.some((t) => t.includes(email))).toBe(true);
    expect(said.findIndex((t) => t.includes(email))).toBeLessThan(said.findIndex((t) => t.includes(odes)));
    await consoleShot(page, `activity-${size}`);

    await staff.context.close();
    await phone.context.close();
    await context.close();
    // Each code confirms one redemption: waiting for fresh ones can take a step or two.
  }, 240_000);
});
