/*
 * Drives the console as a person would with a keyboard, a tablet or a phone, and checks where the
 * focus goes, what is announced, what fits on the screen and which colours are drawn. Most facts
 * are read by functions run inside the page and returned as plain values. Where focus, text or a
 * saved row settles some time after the action, the test polls for it instead of reading it once.
 * Each test opens its own screen and closes its context when done, while the app and its data come
 * from the one useApp call.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useApp } from './harness.ts';
import {
  consoleShot,
  consoleSignIn,
  DESKTOP,
  openConsole,
  openScreen,
  OWNER,
  redeemByApi,
  TABLET,
} from './console-steps.ts';

const app = useApp();
const PHONE_SCREEN = { width: 390, height: 844 };

/** What holds the focus: the tag, classes and text of the innermost focused element. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // For focus inside a shadow root, document.activeElement gives only the host element.
    let el: Element | null = document.activeElement;
    // Steps down one shadow root at a time until the focused element has none with a focus of its
    // own. A closed root looks like none, so the walk would end at its host.
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    // A screen's heading reads as "h1.screen-title Today", the exact form headingFocused looks
    // for.
    return el ? `${el.tagName.toLowerCase()}.${el.className} ${(el.textContent ?? '').trim()}` : 'none';
  });

/**
 * Polls because the focus moves only once the new screen is drawn. The match covers the whole
 * string, so another class on the heading would fail it. The title goes into the pattern unescaped
 * and so must hold no characters special to regular expressions.
 */
const headingFocused = (page: Page, title: string) =>
  expect.poll(() => focused(page)).toMatch(new RegExp(`^h1\\.screen-title ${title}$`));

/** The demo owner's club and one of its offers that takes the offer's own code. */
function ownersOffer() {
  // The lowest oid is taken so that the choice doesn't depend on the order in which rows come
  // back. With no matching offer the result is undefined.
  return app.query<{ cid: number; oid: number }>(
    `SELECT o.cid, o.oid FROM offers o JOIN staff s ON s.cid = o.cid
     WHERE s.email = ? AND o.redeemable = 1 ORDER BY o.oid LIMIT 1`,
    OWNER.email,
  )[0];
}

describe('the console moves the focus where a person goes', () => {
  it('to the password after a refused sign-in, then to each new screen’s heading, after a skip link', async () => {
    const { page, context } = await app.newScreen(DESKTOP);
    await openConsole(page);
    await page.locator('console-sign-in ion-input[name=email] input').fill(OWNER.email);
    await page.locator('console-sign-in ion-input[name=password] input').fill('not the password');
    await page.locator('console-sign-in ion-button.sign-in').click();
    await page.locator('console-sign-in .form-error').waitFor();
    // This shows only that an Ionic text input has the focus. Both sign-in fields would match, so
    // the next check reads the name of the ion-input around it.
    await expect.poll(() => focused(page)).toMatch(/^input\..*native-input/);
    expect(
      await page.evaluate(() =>
        (document.activeElement?.closest('ion-input') as HTMLElement)?.getAttribute('name'),
      ),
    ).toBe('password');

    await page.locator('console-sign-in ion-input[name=password] input').fill(OWNER.password);
    await page.locator('console-sign-in ion-button.sign-in').click();
    await page.locator('console-today').waitFor();
    await headingFocused(page, 'Today');

    // Going back from the heading passes the menu's stops, then reaches the skip link before them.
    const passed: string[] = [];
    // The focus is read before each press, and 20 presses are the limit, so an unreachable skip
    // link ends in a failed check below and not in an endless loop. The last entry in passed is
    // the stop at which the loop ended.
    for (let i = 0; i < 20 && !/^button\.skip-link/.test(await focused(page)); i++) {
      await page.keyboard.press('Shift+Tab');
      passed.push(await focused(page));
    }
    expect(passed.at(-1)).toMatch(/^button\.skip-link Skip to content$/);
    // Stops that begin with "a." are links, so this counts the menu's seven entries and proves
    // that none is left out of the tab order.
    expect(passed.filter((stop) => /^a\./.test(stop)).length).toBe(7);
    await consoleShot(page, 'skip-link');
    await page.keyboard.press('Enter');
    await headingFocused(page, 'Today');

    await openScreen(page, 'Offers');
    await headingFocused(page, 'Offers');
    await page.locator('ion-button.new-offer').click();
    await headingFocused(page, 'New Offer');
    const form = page.locator('console-offer-form');
    // The description is the one field filled in here; the form accepts the rest as it stands and
    // returns to the list.
    await form.locator('input[name=odes]').fill('Focus soup');
    await form.locator('ion-button.save').click();
    await headingFocused(page, 'Offers');
    await context.close();
  });
});

describe('the offer form', () => {
  it('names every problem at once beside its field, focuses the first, and saves nothing that is wrong', async () => {
    const { page, context } = await app.newScreen(DESKTOP);
    await consoleSignIn(page, OWNER.email, OWNER.password);
    await openScreen(page, 'Offers');
    await page.locator('ion-button.new-offer').click();
    const form = page.locator('console-offer-form');
    // Together with the blank description this makes four problems: -3 is below the lowest points
    // of 0, 0 is below the lowest times of 1, and the offer code is switched on but left empty.
    await form.locator('input[name=points]').fill('-3');
    await form.locator('input[name=limit_times]').fill('0');
    await form.locator('ion-toggle[name=code_enabled]').click();
    await form.locator('input[name=business_code]').waitFor();
    await form.locator('ion-button.save').click();

    // Elements come back in document order, so the comparison also fixes the order of the fields
    // in the form.
    const invalid = async () =>
      form.locator('[aria-invalid=true]').evaluateAll((els) => els.map((el) => el.getAttribute('name')));
    await expect.poll(invalid).toEqual(['odes', 'points', 'limit_times', 'business_code']);
    for (const [name, text] of [
      ['business_code', 'Enter the offer code, or switch the offer code off.'],
      ['odes', 'Enter the description.'],
      ['points', 'Give the points as a whole number from 0 to 100000.'],
      ['limit_times', 'Give the times as a whole number from 1 to 100.'],
    ]) {
      // The attribute can list several ids with spaces between them. Their texts are joined, and
      // toContain leaves room for a hint beside the message. The ids are looked up in the
      // document, which doesn't reach into shadow roots.
      const described = await form.locator(`input[name=${name}]`).getAttribute('aria-describedby');
      const said = await page.evaluate(
        (ids) => ids.map((id) => document.getElementById(id)?.textContent?.trim()).join(' | '),
        described!.split(' '),
      );
      expect(said).toContain(text);
    }
    expect(await focused(page)).toMatch(/^input\./);
    // Of the four invalid fields, odes comes first in the form, so it must be the one holding the
    // focus.
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement).name)).toBe('odes');
    await consoleShot(page, 'offer-form-problems');

    // A file that is not a picture, though named one: refused before anything is saved.
    await form.locator('ion-toggle[name=code_enabled]').click();
    // With the code switched off and these values corrected, the picture is the only thing left to
    // refuse.
    await form.locator('input[name=odes]').fill('Not a picture soup');
    await form.locator('input[name=points]').fill('5');
    await form.locator('input[name=limit_times]').fill('1');
    // The name and the declared type both say PNG while the bytes are plain text, so only a look
    // at the content can tell.
    await form.locator('input[type=file]').setInputFiles({
      name: 'menu.png',
      mimeType: 'image/png',
      buffer: Buffer.from('Soup of the day: lentils\n'),
    });
    await form.locator('ion-button.save').click();
    await expect.poll(invalid).toEqual(['offer-picture']);
    expect(await form.locator('#offer-picture-error').innerText()).toBe(
      'The picture must be a JPEG, PNG or WebP image.',
    );
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('offer-picture');
    // The earlier problems went with the new attempt.
    expect(await form.locator('.field-error').count()).toBe(0);
    // An offer stored ahead of its picture would show up here. The next check makes sure the typed
    // text is still there for another attempt.
    expect(app.query('SELECT oid FROM offers WHERE odes = ?', 'Not a picture soup')).toEqual([]);
    expect(await form.locator('input[name=odes]').inputValue()).toBe('Not a picture soup');
    await context.close();
  });
});

describe('the console on a tablet and a phone', () => {
  it('folds the menu away and shows every column of a redemption, Void in reach', async () => {
    const offer = ownersOffer();
    const member = await app.newScreen(DESKTOP);
    // The list needs at least one redemption to draw a row, and one made through the API serves
    // both sizes.
    await redeemByApi(member.page, offer.oid, app.businessCode(offer.oid)!);
    await member.context.close();
    for (const [size, viewport] of [
      ['tablet', TABLET],
      ['phone', PHONE_SCREEN],
    ] as const) {
      const { page, context } = await app.newScreen(viewport);
      await consoleSignIn(page, OWNER.email, OWNER.password);
      expect(await page.locator('ion-menu nav a', { hasText: 'Redemptions' }).isVisible()).toBe(false);
      await openScreen(page, 'Redemptions');
      const row = page.locator('console-redemptions table.data tbody tr').first();
      await row.waitFor();
      // Scrolling comes before the measuring, because the boxes below are all relative to the
      // viewport and would not compare if the page moved between them.
      await row.scrollIntoViewIfNeeded();
      const region = await page.locator('console-redemptions .table-scroll').boundingBox();
      const cells = await row.locator('td').evaluateAll((tds) =>
        tds.map((td) => {
          const box = td.getBoundingClientRect();
          return { label: (td as HTMLElement).dataset.label, left: box.left, right: box.right };
        }),
      );
      // The labels come from each cell's data-label. The last cell, which holds the Void button,
      // must have the attribute with an empty value; without the attribute it would give undefined
      // and fail.
      expect(cells.map((c) => c.label)).toEqual([
        'Receipt',
        'Date and time',
        'Member',
        'Offer',
        'Points',
        'Confirmed by',
        'Status',
        '',
      ]);
      for (const cell of cells) {
        // One pixel of slack on each side absorbs fractional layout. In a region from 16 to 374, a
        // cell ending at 374.6 passes and one ending at 376 fails.
        expect(cell.left, size).toBeGreaterThanOrEqual(region!.x - 1);
        expect(cell.right, size).toBeLessThanOrEqual(region!.x + region!.width + 1);
      }
      // Void is measured against the viewport itself, since being inside the table's region would
      // not prove that it is on the screen.
      const voidButton = await row.locator('ion-button.void').boundingBox();
      expect(voidButton!.x + voidButton!.width, size).toBeLessThanOrEqual(viewport.width);
      await consoleShot(page, `redemption-cards-${size}`);
      await context.close();
    }
  }, 120_000);
});

describe('the code on Today', () => {
  it('is announced politely once per step, never the seconds', async () => {
    const { page, context } = await app.newScreen(DESKTOP);
    await consoleSignIn(page, OWNER.email, OWNER.password);
    const today = page.locator('console-today');
    const live = today.locator('[aria-live=polite]');
    await expect.poll(() => live.innerText()).toMatch(/^New code: \d{3} \d{3}$/);
    await page.evaluate(() => {
      const region = document.querySelector('console-today [aria-live=polite]')!;
      // An observer reports only later changes, so the list starts with the text already there. It
      // is kept on window so that a later evaluate call can read it.
      const said: string[] = [region.textContent!.trim()];
      (window as unknown as { said: string[] }).said = said;
      // These options catch both replaced nodes and text edited in place. Changes made together
      // arrive in one call, which records the text as it stands after them.
      new MutationObserver(() => said.push(region.textContent!.trim())).observe(region, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    const first = (await today.locator('.code').innerText()).trim();
    // Matches only once the shown code differs from the first, which means the next step has
    // begun.
    await today.locator('.code').filter({ hasNotText: first }).waitFor({ timeout: 40_000 });
    const next = (await today.locator('.code').innerText()).trim();
    await expect.poll(() => live.innerText()).toBe(`New code: ${next}`);
    // The Set folds equal texts into one and keeps the order in which they first appeared. Blank
    // texts are dropped next, so two announcements remain; one that mentioned the seconds would
    // add further entries and fail.
    const said = await page.evaluate(() => [...new Set((window as unknown as { said: string[] }).said)]);
    expect(said.filter((s) => s !== '')).toEqual([`New code: ${first}`, `New code: ${next}`]);
    // The code itself and the seconds are no live region.
    expect(await today.locator('.code-row [aria-live], .code-row [role=status]').count()).toBe(0);
    await context.close();
  }, 90_000);
});

describe('the club’s time zone', () => {
  it('is chosen from the server’s zones, found by a search', async () => {
    const { page, context } = await app.newScreen(DESKTOP);
    await consoleSignIn(page, OWNER.email, OWNER.password);
    await openScreen(page, 'Club');
    const screen = page.locator('console-club');
    const choice = screen.locator('select[name=time_zone]');
    await choice.waitFor();
    // The test relies on the owner's club starting in this zone, which is also why it appears
    // among the search results below.
    expect(await choice.inputValue()).toBe('America/Los_Angeles');
    await screen.locator('input[name=zone_search]').fill('lisb');
    // The chosen zone stays on offer although it doesn't match "lisb", so searching alone can't
    // change the select's value.
    await expect
      .poll(() => choice.locator('option').evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value)))
      .toEqual(['America/Los_Angeles', 'Europe/Lisbon']);
    await choice.selectOption('Europe/Lisbon');
    await consoleShot(page, 'club-zone');
    await screen.locator('ion-button.save').click();
    // The click returns before the save has finished, so the database is asked until the new zone
    // is there.
    await expect
      .poll(
        () =>
          app.query<{ time_zone: string }>(
            'SELECT c.time_zone FROM clubs c JOIN staff s ON s.cid = c.cid WHERE s.email = ?',
            OWNER.email,
          )[0].time_zone,
      )
      .toBe('Europe/Lisbon');
    await screen.locator('input[name=zone_search]').fill('no such place');
    expect(await screen.locator('#zone-hint').innerText()).toBe('No time zone matches "no such place".');
    await context.close();
  });
});

/** The ring of the focused field (or of the Ionic input around it) and its contrast with the card. */
const ringOfFocused = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement;
    // Ionic draws the ring on the ion-input and not on the native input inside it. A plain input
    // carries its own.
    const holder = (active.closest('ion-input') as HTMLElement | null) ?? active;
    const style = getComputedStyle(holder);
    // Takes the first three numbers and drops any alpha: "rgba(12, 34, 56, 0.5)" gives 12, 34, 56.
    // The colour must therefore be written with channels from 0 to 255.
    const rgb = (text: string) => (text.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    // Relative luminance as WCAG defines it: each channel is made linear, then weighted by how
    // bright the eye finds it. Black gives 0 and white gives 1.
    const luminance = ([r, g, b]: number[]) => {
      const c = [r, g, b].map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
    };
    // The surface behind the field: the first ancestor with a background of its own.
    let back = 'rgb(255, 255, 255)';
    // Fully transparent ancestors are passed over, and white stands when none has a colour. A
    // partly transparent background is taken as it is, without mixing in what lies behind it.
    for (let el = holder.parentElement; el; el = el.parentElement) {
      const bg = getComputedStyle(el).backgroundColor;
      if (bg && !bg.startsWith('rgba(0, 0, 0, 0)') && bg !== 'transparent') {
        back = bg;
        break;
      }
    }
    // The lighter colour is divided by the darker, so their order doesn't matter. Black on white
    // gives 1.05 / 0.05 = 21, and equal colours give 1. An outline whose style is none counts as 0
    // wide.
    const [a, b] = [luminance(rgb(style.outlineColor)), luminance(rgb(back))];
    return {
      name: active.getAttribute('name') ?? active.tagName.toLowerCase(),
      width: style.outlineStyle === 'none' ? 0 : parseFloat(style.outlineWidth),
      contrast: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05),
    };
  });

describe('the console’s text fields', () => {
  it('show a ring of at least 3:1 when the keyboard reaches them', async () => {
    const { page, context } = await app.newScreen(DESKTOP);
    await openConsole(page);
    const rings: Awaited<ReturnType<typeof ringOfFocused>>[] = [];
    // A real key press is used before sign-in, so the ring is the one that keyboard focus brings.
    await page.keyboard.press('Tab');
    // Ionic marks its input as focused once the focus has settled in it.
    await expect.poll(async () => (await ringOfFocused(page)).width).toBeGreaterThan(0);
    rings.push(await ringOfFocused(page));
    await consoleSignIn(page, OWNER.email, OWNER.password);
    await openScreen(page, 'Redemptions');
    const screen = page.locator('console-redemptions');
    for (const field of ['input[name=from]', 'input[name=member]']) {
      await screen.locator(field).first().waitFor();
      // Browsers treat a focused text field as focus-visible however the focus got there, so
      // focus() is enough to show the ring.
      await screen.locator(field).first().focus();
      rings.push(await ringOfFocused(page));
    }
    for (const ring of rings) {
      // The field's name goes along as the message, to tell which ring failed.
      expect(ring.width, ring.name).toBeGreaterThanOrEqual(2);
      expect(ring.contrast, ring.name).toBeGreaterThanOrEqual(3);
    }
    await context.close();
  });
});

describe('the ring of the code’s seconds', () => {
  it('takes the system’s colours in forced colours, and its own colours otherwise', async () => {
    const { page, context } = await app.newScreen(DESKTOP);
    await consoleSignIn(page, OWNER.email, OWNER.password);
    await page.locator('console-today .ring-left').waitFor();
    const colours = () =>
      page.evaluate(() => {
        // A system colour's value depends on the mode in force, so a throwaway element is given
        // each keyword and its computed colour is read back. It has to be in the document for its
        // style to be computed.
        const probe = document.createElement('span');
        probe.style.setProperty('color', 'Highlight');
        document.body.append(probe);
        const highlight = getComputedStyle(probe).color;
        probe.style.setProperty('color', 'GrayText');
        const grey = getComputedStyle(probe).color;
        probe.remove();
        const stroke = (sel: string) => getComputedStyle(document.querySelector(sel)!).stroke;
        return {
          left: stroke('console-today .ring-left'),
          track: stroke('console-today .ring-track'),
          highlight,
          grey,
        };
      });
    // Must be read before the emulation below, which changes the colours of this same page.
    const own = await colours();
    await page.emulateMedia({ forcedColors: 'active' });
    const forced = await colours();
    expect([forced.left, forced.track]).toEqual([forced.highlight, forced.grey]);
    // Guards against a track that uses the system's grey all the time, which the forced-colours
    // check alone would let through.
    expect(own.track).not.toBe(own.grey);
    await consoleShot(page, 'today-forced-colours');
    await context.close();
  });
});
