import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import {
  DEMO,
  enterAsGuest,
  fillLogin,
  joinedClubNames,
  joinedClubWithOffer,
  openApp,
  openTab,
  screenshot,
  signIn,
  storedMember,
  useApp,
} from './harness.ts';

const app = useApp();

/** The WCAG 2.2 A and AA rules; best practices are reported, not enforced. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

const advice = new Map<string, Set<string>>();

afterAll(() => {
  if (advice.size === 0) return;
  const lines = [...advice].map(([rule, where]) => `  ${rule}: ${[...where].join(', ')}`);
  console.log(`Best-practice findings (not failures):\n${lines.join('\n')}`);
});

/**
 * Runs axe on what the page shows once transitions have settled; answers the WCAG violations as
 * "<state>: <rule> at <targets>" lines, so one run lists every fault.
 */
async function audit(page: Page, state: string, { forcedColors = false } = {}): Promise<string[]> {
  await page.waitForTimeout(500);
  let builder = new AxeBuilder({ page }).withTags([...WCAG_TAGS, 'best-practice']);
  // In forced colours the member's theme sets every colour, and axe, which reads the text's fill
  // colour that forced colours leave as it was, reports contrasts nobody sees.
  if (forcedColors) builder = builder.disableRules(['color-contrast']);
  const result = await builder.analyze();
  const failures: string[] = [];
  for (const violation of result.violations) {
    const targets = violation.nodes.map((n) => n.target.join(' ')).join(' | ');
    if (violation.tags.some((tag) => WCAG_TAGS.includes(tag))) {
      failures.push(`${state}: ${violation.id} at ${targets}`);
    } else {
      const where = advice.get(violation.id) ?? new Set<string>();
      where.add(state);
      advice.set(violation.id, where);
    }
  }
  return failures;
}

/**
 * Holds the next answer of one endpoint until released, so a loading overlay stays to be checked;
 * `answer` replaces what the server would say.
 */
async function hold(page: Page, endpoint: string, answer?: unknown) {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const pattern = `**/orlendaApi/${endpoint}*`;
  await page.route(
    pattern,
    async (route) => {
      await gate;
      await (answer === undefined ? route.continue() : route.fulfill({ json: answer }));
    },
    { times: 1 },
  );
  // Later requests pass at once.
  return open;
}

const alertTitled = (page: Page, title: string) => page.locator('ion-alert', { hasText: title });
const toastSaying = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

async function closeAlert(page: Page, title: string, button: string | RegExp): Promise<void> {
  const alert = alertTitled(page, title);
  await alert.locator('button', { hasText: button }).click();
  await alert.waitFor({ state: 'detached' });
}

describe('every screen and dialog meets WCAG 2.2 AA', () => {
  it('on the signed-out screens, their overlays, toasts and alerts', async () => {
    const { page, context } = await app.newPhone();
    const failures: string[] = [];
    await openApp(page);
    await page.locator('page-welcome ion-button.login').waitFor();
    failures.push(...(await audit(page, 'welcome')));

    await page.locator('page-welcome ion-button.login').click();
    await toastSaying(page, 'Please provide a username and password').waitFor();
    failures.push(...(await audit(page, 'welcome, empty-form toast')));

    const releaseLogin = await hold(page, 'login');
    await fillLogin(page, DEMO.email, 'not-the-password');
    await page.locator('ion-loading', { hasText: 'Logging In...' }).waitFor();
    failures.push(...(await audit(page, 'welcome, signing-in overlay')));
    releaseLogin();
    await toastSaying(page, 'Credentials Does Not Match').waitFor();
    failures.push(...(await audit(page, 'welcome, refused toast')));

    await page.locator('page-welcome ion-button.register').click();
    await page.locator('page-signup ion-button.signup').waitFor();
    failures.push(...(await audit(page, 'sign-up')));
    await page.locator('page-signup ion-button.signup').click();
    await toastSaying(page, 'Sorry, Please Fill Out All Fields').waitFor();
    failures.push(...(await audit(page, 'sign-up, empty-form toast')));
    await page.locator('page-signup ion-datetime-button').click();
    await page.locator('ion-popover ion-datetime').waitFor({ state: 'visible' });
    failures.push(...(await audit(page, 'sign-up, date picker')));
    await page.keyboard.press('Escape');
    await page.locator('ion-popover.overlay-hidden').waitFor({ state: 'attached' });
    await page.locator('page-signup ion-back-button').click();
    await page.locator('page-signup').waitFor({ state: 'detached' });

    await page.locator('page-welcome ion-button.reset').click();
    const reset = page.locator('page-reset-password');
    await reset.locator('ion-button.request').waitFor();
    failures.push(...(await audit(page, 'reset password')));
    await reset.locator('ion-input[name=email] input').fill(DEMO.email);
    const releaseMail = await hold(page, 'sendEmail.php', 'Not Sent');
    await reset.locator('ion-button.request').click();
    await page.locator('ion-loading', { hasText: 'Please wait...' }).waitFor();
    failures.push(...(await audit(page, 'reset password, waiting overlay')));
    releaseMail();
    await alertTitled(page, 'Email Not Sent').waitFor();
    failures.push(...(await audit(page, 'reset password, not-sent alert')));
    await closeAlert(page, 'Email Not Sent', 'OK');
    await reset.locator('ion-button.request').click();
    await alertTitled(page, 'Email Sent').waitFor();
    failures.push(...(await audit(page, 'reset password, sent alert')));
    await closeAlert(page, 'Email Sent', 'OK');

    await page.goto('about:blank');
    await openApp(page, '#/newuser');
    await page.locator('page-newuser swiper-container').waitFor();
    failures.push(...(await audit(page, 'slides')));

    expect(failures).toEqual([]);
    await context.close();
  });

  it('on the tab screens of a member, the profile dialogs and the join dialogs', async () => {
    const { page, context } = await app.newPhone();
    const failures: string[] = [];
    await signIn(page);
    await page.locator('page-home ion-item.category').first().waitFor();
    failures.push(...(await audit(page, 'category list')));

    await page.locator('page-home ion-item.category', { hasText: 'Restaurants' }).click();
    const about = page.locator('page-about');
    await about.locator('ion-list.entries ion-item').first().waitFor();
    failures.push(...(await audit(page, 'category clubs')));

    const uid = Number((await storedMember(page)).uid);
    const joined = joinedClubNames(app, uid);
    const rows = about.locator('ion-list.entries ion-item');
    const names = await rows.locator('h2').allInnerTexts();
    const member = names.findIndex((n) => joined.has(n));
    const other = names.findIndex((n) => !joined.has(n));

    await rows.nth(member).locator('ion-button.join').click();
    await alertTitled(page, 'Join Club').waitFor();
    failures.push(...(await audit(page, 'category clubs, join confirmation')));
    await closeAlert(page, 'Join Club', /^Agree$/);
    await toastSaying(page, 'Already a member of this club').waitFor();
    failures.push(...(await audit(page, 'category clubs, already-member toast')));

    await rows.nth(other).locator('ion-button.join').click();
    await closeAlert(page, 'Join Club', /^Agree$/);
    await page.locator('ion-loading', { hasText: 'Processing Request...' }).waitFor();
    await toastSaying(page, 'Successfully Joined Club').waitFor();
    failures.push(...(await audit(page, 'category clubs, joined overlay and toast')));

    await page.locator('page-about ion-back-button').click();
    await about.waitFor({ state: 'detached' });
    await openTab(page, 'Offers');
    await page.locator('page-contact ion-list.entries ion-item').first().waitFor();
    failures.push(...(await audit(page, 'joined clubs')));
    await page.route('**/orlendaApi/joined_clubs.php*', (route) => route.fulfill({ json: [] }), { times: 1 });
    await openTab(page, 'Join Club');
    await openTab(page, 'Offers');
    await page.locator('page-contact ion-button.find-club').waitFor();
    failures.push(...(await audit(page, 'joined clubs, none joined')));

    await openTab(page, 'Profile');
    await page.locator('page-profile ion-item.profile-row').first().waitFor();
    failures.push(...(await audit(page, 'profile')));
    await page.locator('page-profile ion-fab-button.edit').click();
    await page.locator('page-edit-profile ion-input').first().waitFor();
    failures.push(...(await audit(page, 'edit profile')));
    await page.locator('page-edit-profile ion-back-button').click();
    await page.locator('page-edit-profile').waitFor({ state: 'detached' });

    const redemption = (receipt: string, status: string) => ({
      receipt,
      oid: 1,
      odes: 'Free coffee with any pastry',
      cid: 1,
      cname: 'Copper Kettle Bistro',
      points: 10,
      redeemed_at: '2026-12-24T17:30:00.000Z',
      status,
    });
    await page.route(
      '**/orlendaApi/redemptions.php*',
      (route) =>
        route.fulfill({ json: [redemption('AB23CD45', 'confirmed'), redemption('EF67GH89', 'voided')] }),
      { times: 1 },
    );
    await page.locator('page-profile ion-item.my-redemptions').click();
    await page.locator('page-my-redemptions ion-item.voided').waitFor();
    failures.push(...(await audit(page, 'my redemptions')));
    await page.locator('page-my-redemptions ion-back-button').click();
    await page.locator('page-my-redemptions').waitFor({ state: 'detached' });
    await page.route('**/orlendaApi/redemptions.php*', (route) => route.fulfill({ json: [] }), { times: 1 });
    await page.locator('page-profile ion-item.my-redemptions').click();
    await page.locator('page-my-redemptions .no-redemptions').waitFor();
    failures.push(...(await audit(page, 'my redemptions, none yet')));
    await page.locator('page-my-redemptions ion-back-button').click();
    await page.locator('page-my-redemptions').waitFor({ state: 'detached' });

    await page.locator('page-profile ion-button.logout').click();
    await alertTitled(page, 'Logout').waitFor();
    failures.push(...(await audit(page, 'profile, sign-out confirmation')));
    await closeAlert(page, 'Logout', /^Yes$/);
    await page.locator('page-welcome').waitFor();

    expect(failures).toEqual([]);
    await context.close();
  });

  it('on the club details, the offer prompt, its toasts and the leave dialogs', async () => {
    const { page, context } = await app.newPhone();
    const failures: string[] = [];
    await signIn(page);
    const uid = Number((await storedMember(page)).uid);
    const { club, offer } = joinedClubWithOffer(app, uid);
    await openTab(page, 'Offers');
    await page.route('**/orlendaApi/clubOffers.php*', (route) => route.fulfill({ status: 500 }), {
      times: 1,
    });
    await page.locator('page-contact ion-item', { hasText: club.cname }).first().click();
    const details = page.locator('page-club-details');
    await details.locator('ion-item.load-failure').waitFor();
    failures.push(...(await audit(page, 'club details, offers failed to load')));
    await details.locator('ion-button.try-again').click();
    await details.locator('ion-card.offer').first().waitFor();
    failures.push(...(await audit(page, 'club details')));
    const actions = details.locator('ion-fab-button.actions');
    const expanded = () => actions.evaluate((fab) => fab.shadowRoot!.querySelector('button')!.ariaExpanded);
    await expect.poll(expanded).toBe('false');
    await actions.click();
    await details.locator('ion-fab-list.fab-list-active').waitFor();
    await expect.poll(expanded).toBe('true');
    failures.push(...(await audit(page, 'club details, actions open')));
    await actions.click();
    await expect.poll(expanded).toBe('false');

    const picture = details.locator('img.redeemable').first();
    await picture.click({ button: 'right' });
    await alertTitled(page, 'Redeem Offer').waitFor();
    failures.push(...(await audit(page, 'club details, code prompt')));
    const prompt = alertTitled(page, 'Redeem Offer');
    await prompt.locator('input').fill('not-the-code');
    await closeAlert(page, 'Redeem Offer', 'Submit');
    await toastSaying(page, 'Business code does not match').waitFor();
    failures.push(...(await audit(page, 'club details, mismatch toast')));
    await toastSaying(page, 'Business code does not match').locator('button', { hasText: 'Ok' }).click();

    await details.locator('ion-fab-button.actions').click();
    await details.locator('ion-fab-button.leave').click();
    await alertTitled(page, 'Leave Club').waitFor();
    failures.push(...(await audit(page, 'club details, leave confirmation')));
    await closeAlert(page, 'Leave Club', 'Disagree');

    await picture.click({ button: 'right' });
    await prompt.locator('input').fill(app.businessCode(offer.oid)!);
    await closeAlert(page, 'Redeem Offer', 'Submit');
    await toastSaying(page, 'Offer Successfully Redeemed').waitFor();
    await details.waitFor({ state: 'detached' });
    failures.push(...(await audit(page, 'joined clubs, redeemed toast')));

    await page.locator('page-contact ion-item', { hasText: club.cname }).first().click();
    await details.locator('ion-fab-button.actions').click();
    await details.locator('ion-fab-button.leave').click();
    await closeAlert(page, 'Leave Club', /^Agree$/);
    await alertTitled(page, 'Removed').waitFor();
    failures.push(...(await audit(page, 'joined clubs, removed alert')));
    await closeAlert(page, 'Removed', 'OK');

    expect(failures).toEqual([]);
    await context.close();
  });

  it('on the guest dialogs', async () => {
    const { page, context } = await app.newPhone();
    const failures: string[] = [];
    await enterAsGuest(page);
    await page.locator('page-home ion-item.category').first().click();
    await page.locator('page-about ion-list.entries ion-button.join').first().click();
    await alertTitled(page, 'Guest Account').waitFor();
    failures.push(...(await audit(page, 'category clubs, guest dialog')));
    await closeAlert(page, 'Guest Account', /^No$/);
    await page.locator('page-about ion-back-button').click();
    await page.locator('page-about').waitFor({ state: 'detached' });
    await openTab(page, 'Profile');
    await page.locator('page-profile ion-item.profile-row').first().waitFor();
    failures.push(...(await audit(page, 'profile of the guest')));
    expect(failures).toEqual([]);
    await context.close();
  });

  it('in forced colours, where the selected tab, the buttons and the search field keep their marks', async () => {
    const { page, context } = await app.newPhone();
    await page.emulateMedia({ forcedColors: 'active' });
    const failures: string[] = [];
    /** Controls drawn without any edge: with forced colours they would be bare icons or text. */
    const bare = (selector: string) =>
      page.evaluate((selector) => {
        const edge = (el: Element) => {
          const style = getComputedStyle(el);
          return ['Top', 'Right', 'Bottom', 'Left'].some(
            (side) =>
              parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0 &&
              style.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none',
          );
        };
        return [...document.querySelectorAll(selector)]
          .filter((el) => (el as HTMLElement).checkVisibility())
          .filter((el) => !edge(el.shadowRoot?.querySelector('.button-native') ?? el))
          .map((el) => `${el.localName}.${el.className.split(' ')[0]}`);
      }, selector);
    const tabMarks = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('page-tabs ion-tab-button')].map((tab) => {
          const native = tab.shadowRoot!.querySelector('.button-native')!;
          return [tab.classList.contains('tab-selected'), getComputedStyle(native).borderTopColor] as const;
        }),
      );

    // The logo's white words keep the dark backdrop they were drawn for.
    await openApp(page);
    const logoBackdrop = await page
      .locator('page-welcome img.logo')
      .evaluate((img) => getComputedStyle(img).backgroundColor);
    expect(logoBackdrop).toBe('rgb(13, 59, 46)');
    failures.push(...(await audit(page, 'welcome, forced colours', { forcedColors: true })));
    await signIn(page);
    await page.locator('page-home ion-item.category').first().waitFor();
    failures.push(...(await audit(page, 'category list, forced colours', { forcedColors: true })));
    const marks = await tabMarks();
    const selected = marks.filter(([on]) => on).map(([, colour]) => colour);
    const others = marks.filter(([on]) => !on).map(([, colour]) => colour);
    expect(selected).toHaveLength(1);
    expect(others).not.toContain(selected[0]);
    await screenshot(page, 'forced-colours-category-list');

    await page.locator('page-home ion-item.category', { hasText: 'Restaurants' }).click();
    await page.locator('page-about ion-list.entries ion-item').first().waitFor();
    failures.push(...(await audit(page, 'category clubs, forced colours', { forcedColors: true })));
    expect(await bare('page-about ion-button.join, page-about ion-searchbar .searchbar-input')).toEqual([]);
    await screenshot(page, 'forced-colours-category-clubs');
    await page.locator('page-about ion-back-button').click();
    await page.locator('page-about').waitFor({ state: 'detached' });

    await openTab(page, 'Offers');
    await page.locator('page-contact ion-list.entries ion-item').first().click();
    const details = page.locator('page-club-details');
    await details.locator('ion-card.offer').first().waitFor();
    await details.locator('ion-fab-button.actions').click();
    await details.locator('ion-fab-list.fab-list-active').waitFor();
    failures.push(
      ...(await audit(page, 'club details, actions open, forced colours', { forcedColors: true })),
    );
    expect(await bare('page-club-details ion-fab-button')).toEqual([]);
    await screenshot(page, 'forced-colours-club-details');
    await details.locator('ion-fab-button.actions').click();
    await details.locator('ion-back-button').click();
    await details.waitFor({ state: 'detached' });

    await openTab(page, 'Profile');
    await page.locator('page-profile ion-item.profile-row').first().waitFor();
    failures.push(...(await audit(page, 'profile, forced colours', { forcedColors: true })));
    expect(await bare('page-profile ion-fab-button, page-profile ion-button.logout')).toEqual([]);
    const marksOnProfile = await tabMarks();
    expect(marksOnProfile.map(([on]) => on)).toEqual([false, false, true]);
    expect(failures).toEqual([]);
    await context.close();
  });

  it('with nameless and pictureless clubs and categories: every row and button still has a name', async () => {
    const { page, context } = await app.newPhone();
    const failures: string[] = [];
    const nameless = [
      { cid: 901, catid: 1, cname: '', city: '', address: '', phone_number: '', img: '' },
      { cid: 902, catid: 1, cname: '   ', city: 'Boise', img: null },
      { cid: 903, catid: 1 },
    ];
    await page.route('**/orlendaApi/categories.php*', (route) =>
      route.fulfill({ json: [{ catid: 1, catName: '' }, { catid: 2 }, { catid: 3, catName: ' ' }] }),
    );
    await page.route('**/orlendaApi/clubs.php*', (route) => route.fulfill({ json: nameless }));
    await page.route('**/orlendaApi/joined_clubs.php*', (route) =>
      route.fulfill({ json: nameless.map((c) => ({ ...c, jdate: '', points: '' })) }),
    );
    const pictures: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/images/')) pictures.push(r.url());
    });
    await signIn(page);
    const categories = page.locator('page-home ion-list.entries ion-item.category');
    await categories.first().waitFor();
    expect(await categories.allInnerTexts()).toEqual(Array(3).fill('Unnamed category'));
    failures.push(...(await audit(page, 'category list, nameless')));

    await categories.first().click();
    const about = page.locator('page-about');
    await about.locator('ion-list.entries ion-item').first().waitFor();
    expect(await about.locator('ion-list.entries h2').allInnerTexts()).toEqual(Array(3).fill('Unnamed club'));
    await expect.poll(() => about.getByRole('status').innerText()).toBe('3 clubs');
    await about.getByRole('searchbox', { name: 'Search by City or Club Name' }).fill('boise');
    await expect.poll(() => about.getByRole('status').innerText()).toBe('1 club');
    await about.getByRole('searchbox', { name: 'Search by City or Club Name' }).fill('nowhere');
    await expect.poll(() => about.getByRole('status').innerText()).toBe('No clubs found');
    await about.getByRole('searchbox').fill('');
    failures.push(...(await audit(page, 'category clubs, nameless')));
    await about.locator('ion-back-button').click();
    await about.waitFor({ state: 'detached' });

    await openTab(page, 'Offers');
    const contact = page.locator('page-contact');
    await contact.locator('ion-list.entries ion-item').first().waitFor();
    await expect.poll(() => contact.getByRole('status').innerText()).toBe('3 clubs');
    expect(await contact.getByRole('searchbox', { name: 'Search by Club Name' }).count()).toBe(1);
    failures.push(...(await audit(page, 'joined clubs, nameless')));
    // The blank picture stands in for the missing ones: no address without a file name is asked for.
    const thumbnails = await contact
      .locator('ion-list.entries ion-thumbnail img')
      .evaluateAll((imgs) =>
        imgs.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
      );
    expect(thumbnails).toEqual([true, true, true]);
    expect(pictures.filter((url) => /\/images\/[^/]+\/$/.test(url))).toEqual([]);
    expect(failures).toEqual([]);
    await context.close();
  });

  it("draws the placeholders and the date picker's weekday letters in readable greys (4.5:1 or more)", async () => {
    const { page, context } = await app.newPhone();
    /** Contrast of a text colour (with its opacity) on white. */
    const onWhite = (colour: string, opacity: number) => {
      const [r, g, b] = colour
        .match(/\d+(\.\d+)?/g)!
        .slice(0, 3)
        .map(Number);
      const blend = (c: number) => (c * opacity + 255 * (1 - opacity)) / 255;
      const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      const l = 0.2126 * lin(blend(r)) + 0.7152 * lin(blend(g)) + 0.0722 * lin(blend(b));
      return 1.05 / (l + 0.05);
    };
    const placeholder = (input: import('playwright-core').Locator) =>
      input.evaluate((el) => {
        const style = getComputedStyle(el, '::placeholder');
        return { colour: style.color, opacity: Number(style.opacity) };
      });
    await signIn(page);
    await page.locator('page-home ion-item.category').first().click();
    const search = await placeholder(page.locator('page-about ion-searchbar input'));
    expect(onWhite(search.colour, search.opacity)).toBeGreaterThanOrEqual(4.5);
    await page.locator('page-about ion-back-button').click();
    await openTab(page, 'Offers');
    await page.locator('page-contact ion-list.entries ion-item').first().click();
    await page.locator('page-club-details img.redeemable').first().click({ button: 'right' });
    const code = await placeholder(page.locator('ion-alert input'));
    expect(onWhite(code.colour, code.opacity)).toBeGreaterThanOrEqual(4.5);
    await page.keyboard.press('Escape');

    await page.goto('about:blank');
    await openApp(page, '#/signup');
    await page.locator('page-signup ion-datetime-button').click();
    const picker = page.locator('ion-popover ion-datetime');
    await picker.waitFor({ state: 'visible' });
    const weekdays = await picker.evaluate((el) => {
      const style = getComputedStyle(el.shadowRoot!.querySelector('.calendar-days-of-week')!);
      return { colour: style.color, opacity: Number(style.opacity) };
    });
    expect(onWhite(weekdays.colour, weekdays.opacity)).toBeGreaterThanOrEqual(4.5);
    await context.close();
  });
});
