/*
 * Drives the app with key presses and checks where the focus lands. One helper reads the focused
 * element and its surroundings out of the page, another presses Tab until that element is the
 * wanted one, and the rest tell whether the app itself has moved the focus to a heading or a
 * dialog. A key goes to whatever holds the focus at that moment, so the waits before typing are
 * part of what makes the tests work. They share one server and database, and the first test
 * changes the demo member's clubs, redemptions and name.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  DEMO,
  joinedClubNames,
  joinedClubWithOffer,
  openApp,
  screenshot,
  slideShown,
  storedMember,
  useApp,
} from './harness.ts';

const app = useApp();

interface Focused {
  /** Tags of the focused element and of everything around it, shadow hosts included, innermost first. */
  tags: string[];
  /** What a screen reader would name it, roughly: its label, picture text or text. */
  name: string;
}

/** The element that has the keyboard focus, looked for inside shadow roots. */
function focused(page: Page): Promise<Focused> {
  // The callback runs inside the browser: it cannot use anything from this module, and only plain
  // data such as strings and arrays comes back from it.
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    // `document.activeElement` stops at the outermost shadow host. For a focused `ion-fab-button`
    // it gives that host, and the loop goes on down to the native button inside it.
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    const around: Element[] = [];
    for (let node: Element | null = el; node;) {
      around.push(node);
      const root = node.getRootNode();
      // At the top of a shadow root `parentElement` is null, so the climb goes on from the host;
      // at the top of the document there is no host and the loop ends. A focused fab button thus
      // gives tags that start with "button", include "ion-fab-button" and end with "html".
      node = node.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    }
    // `??` passes on only null and undefined, so an empty `aria-label` or `alt` ends the chain
    // with an empty name. Such an element is then skipped below, and the nearest one around it
    // that has a name supplies it.
    const nameOf = (e: Element) =>
      e.getAttribute('aria-label') ??
      e.getAttribute('alt') ??
      (e as HTMLInputElement).labels?.[0]?.innerText.trim() ??
      (e as HTMLElement).innerText?.trim() ??
      '';
    return {
      tags: around.map((e) => e.tagName.toLowerCase()),
      name: around.map(nameOf).find((n) => n !== '') ?? '',
    };
  });
}

/** Presses Tab until the focus is on an element of `tag` (or inside one) whose name holds `name`. */
async function tabTo(page: Page, tag: string, name: string | RegExp = ''): Promise<void> {
  // A string matches any part of the name, case included, and the default empty string matches
  // every name. A pattern such as /^AGREE$/i is for names contained in others: it does not stop at
  // a "Disagree" button.
  const matches = (f: Focused) =>
    f.tags.includes(tag) && (typeof name === 'string' ? f.name.includes(name) : name.test(f.name));
  // Tab is pressed before the first look, so an element that already has the focus counts only
  // when the focus comes round to it again. The limit of 80 presses turns an unreachable element
  // into an error instead of an endless loop.
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    if (matches(await focused(page))) return;
  }
  throw new Error(
    `Tab never reached ${tag} "${name}"; the focus is on ${JSON.stringify(await focused(page))}`,
  );
}

/** Waits until the focus is on the shown screen's heading, and the document is titled after it. */
async function onScreen(page: Page, title: string, heading: string | RegExp = title): Promise<void> {
  await expect.poll(() => page.title()).toBe(`${title} – Tervane Orlenda`);
  await expect
    .poll(async () => {
      const f = await focused(page);
      // The heading itself must be the innermost focused element; focus on something inside or
      // beside it does not count. The heading is a separate argument because it can differ from
      // the title, as on the Welcome screen.
      return (
        f.tags[0] === 'h1' && (typeof heading === 'string' ? f.name.includes(heading) : heading.test(f.name))
      );
    })
    .toBe(true);
}

const inDialog = async (page: Page) => (await focused(page)).tags.includes('ion-alert');

describe('the app by keyboard alone', () => {
  it('signs in, redeems an offer, leaves a club, edits the profile and signs out without a pointer', async () => {
    const { page, context } = await app.newPhone();
    await context.addInitScript(() => {
      const w = window as unknown as { pointerEvents: number; toasts: string[] };
      // The count begins again at 0 in every new document, so the zero expected at the end covers
      // the whole test only because the app is opened once. The listeners use the capture phase on
      // `window`, which comes before a handler further down could stop the event.
      w.pointerEvents = 0;
      for (const type of ['pointerdown', 'mousedown', 'touchstart']) {
        window.addEventListener(type, () => w.pointerEvents++, true);
      }
      // Toasts come and go by themselves; each one shown is kept here.
      w.toasts = [];
      document.addEventListener('ionToastWillPresent', (e) =>
        w.toasts.push(String((e.target as HTMLElement & { message?: string }).message)),
      );
    });

    await openApp(page);
    await onScreen(page, 'Welcome', 'YOUR WORLD OF UNLIMITED OFFERS ENTERTAINMENT');
    await tabTo(page, 'ion-input', 'Email');
    await page.keyboard.type(DEMO.email);
    await tabTo(page, 'ion-input', 'Password');
    await page.keyboard.type(DEMO.password);
    await page.keyboard.press('Enter');
    await page.locator('page-tabs ion-tab-bar').waitFor();
    await onScreen(page, 'Join Club');
    await screenshot(page, 'keyboard-signed-in');

    const uid = Number((await storedMember(page)).uid);
    const { club, offer } = joinedClubWithOffer(app, uid);
    // What the server said to each redemption, shown if one goes wrong.
    const redeemAnswers: number[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/redeem_offer.php')) redeemAnswers.push(r.status());
    });
    // Counted anew on each call: 0 is expected after the wrong code and 1 after the right one.
    // This needs a member without earlier redemptions, so a test that redeems for the same member
    // cannot be put before this one.
    const redemptions = () =>
      app.query<{ n: number }>('SELECT count(*) AS n FROM redemptions WHERE uid = ?', uid)[0].n;

    // The tab bar is one Tab stop; the arrow keys move along it and Enter selects.
    await tabTo(page, 'ion-tab-button', 'Join Club');
    await page.keyboard.press('ArrowRight');
    // The arrow key moves the focus without changing the screen; the Offers screen is expected
    // only after Enter.
    expect((await focused(page)).name).toContain('Offers');
    await screenshot(page, 'keyboard-tab-bar');
    await page.keyboard.press('Enter');
    await onScreen(page, 'Offers');

    // Used twice, since the club's page closes after a successful redemption and has to be opened
    // again to leave the club. The list is waited for first: Tab presses made before it is filled
    // would go past the place where the club will appear.
    const openClub = async () => {
      await page.locator('page-contact ion-list.entries ion-item').first().waitFor();
      await tabTo(page, 'ion-item', club.cname);
      await page.keyboard.press('Enter');
      await page.locator('page-club-details ion-card.offer').first().waitFor();
      await onScreen(page, club.cname);
    };
    await openClub();

    // A wrong code first: the notice's "Ok" can be reached and closes it.
    const prompt = page.locator('ion-alert', { hasText: 'Redeem Offer' });
    await tabTo(page, 'img', `Redeem ${offer.odes}`);
    await screenshot(page, 'keyboard-offer-focused');
    // The menu key, as a right click would.
    await page.keyboard.press('ContextMenu');
    await prompt.waitFor();
    await expect.poll(() => inDialog(page)).toBe(true);
    await tabTo(page, 'input');
    await page.keyboard.type('not-the-code');
    await page.keyboard.press('Enter');
    await prompt.waitFor({ state: 'detached' });
    const notice = page.locator('ion-toast', { hasText: 'Business code does not match' });
    await notice.waitFor();
    await tabTo(page, 'ion-toast', /^ok$/i);
    await page.keyboard.press('Enter');
    await notice.waitFor({ state: 'detached' });
    expect(redemptions()).toBe(0);

    await tabTo(page, 'img', `Redeem ${offer.odes}`);
    await page.keyboard.press(' ');
    await prompt.waitFor();
    // On a busy machine the prompt takes the focus a moment after it shows: a Tab before that
    // lands in the screen below, and the code would be typed there.
    await expect.poll(() => inDialog(page)).toBe(true);
    await tabTo(page, 'input');
    await page.keyboard.type(app.businessCode(offer.oid)!);
    await page.keyboard.press('Enter');
    const toasts = () => page.evaluate(() => (window as unknown as { toasts: string[] }).toasts);
    // The list also holds the notice about the wrong code, so the success message is looked for
    // among the toasts rather than expected alone. Reading the recorded messages also works when
    // the toast has already gone.
    await expect
      .poll(async () => ({ toasts: await toasts(), answers: redeemAnswers }), { timeout: 60_000 })
      .toMatchObject({ toasts: expect.arrayContaining(['Offer Successfully Redeemed. Thank You']) });
    await page.locator('page-club-details').waitFor({ state: 'detached' });
    await onScreen(page, 'Offers');
    expect(redemptions()).toBe(1);

    await openClub();
    await tabTo(page, 'ion-fab-button', 'Club actions');
    await page.keyboard.press('Enter');
    await tabTo(page, 'ion-fab-button', 'Leave the club');
    await screenshot(page, 'keyboard-leave-focused');
    await page.keyboard.press('Enter');
    const confirm = page.locator('ion-alert', { hasText: 'Leave Club' });
    await confirm.waitFor();
    await expect.poll(() => inDialog(page)).toBe(true);
    await tabTo(page, 'ion-alert', /^AGREE$/i);
    await page.keyboard.press('Enter');
    const removed = page.locator('ion-alert', { hasText: 'Removed' });
    await removed.waitFor();
    await expect.poll(() => inDialog(page)).toBe(true);
    // The club's page goes away underneath the open alert. Waiting for that before tabbing to "OK"
    // checks that its removal does not take the focus out of the alert for good.
    await page.locator('page-club-details').waitFor({ state: 'detached' });
    await tabTo(page, 'ion-alert', /^OK$/i);
    await page.keyboard.press('Enter');
    await removed.waitFor({ state: 'detached' });
    await onScreen(page, 'Offers');

    // End jumps to the last tab and Space selects it, so the tab bar is tried with other keys than
    // the arrow and Enter used above.
    await tabTo(page, 'ion-tab-button', 'Offers');
    await page.keyboard.press('End');
    await page.keyboard.press(' ');
    await onScreen(page, 'My Profile');
    await page.locator('page-profile ion-item.profile-row').first().waitFor();

    await tabTo(page, 'ion-fab-button', 'Edit Profile');
    await page.keyboard.press('Enter');
    await page.locator('page-edit-profile ion-input').first().waitFor();
    await onScreen(page, 'Edit Profile');
    await tabTo(page, 'ion-input', 'First Name');
    // Selects the present name so that typing replaces it; otherwise the new one would be added to
    // the old. `ControlOrMeta` is the Command key on macOS and Control elsewhere.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('Dani');
    await tabTo(page, 'ion-fab-button', 'Save');
    await page.keyboard.press('Enter');
    await page.locator('page-edit-profile').waitFor({ state: 'detached' });
    await onScreen(page, 'My Profile');
    await expect
      .poll(() => app.query<{ fname: string }>('SELECT fname FROM users WHERE uid = ?', uid)[0].fname)
      .toBe('Dani');

    await tabTo(page, 'ion-button', 'Logout');
    await page.keyboard.press('Enter');
    await page.locator('ion-alert', { hasText: 'Logout' }).waitFor();
    await tabTo(page, 'ion-alert', /^YES$/i);
    await page.keyboard.press('Enter');
    await page.locator('page-welcome').waitFor();
    await onScreen(page, 'Welcome', 'YOUR WORLD OF UNLIMITED OFFERS ENTERTAINMENT');

    expect(await page.evaluate(() => (window as unknown as { pointerEvents: number }).pointerEvents)).toBe(0);
    await context.close();
  });

  it('joins a club by keyboard and gives the focus back to its join button, to go on down the list', async () => {
    const { page, context } = await app.newPhone();
    await openApp(page);
    await tabTo(page, 'ion-input', 'Email');
    await page.keyboard.type(DEMO.email);
    await tabTo(page, 'ion-input', 'Password');
    await page.keyboard.type(DEMO.password);
    await page.keyboard.press('Enter');
    await onScreen(page, 'Join Club');
    await page.locator('page-home ion-item.category', { hasText: 'Restaurants' }).waitFor();
    await tabTo(page, 'ion-item', 'Restaurants');
    await page.keyboard.press('Enter');
    await onScreen(page, 'Clubs');
    const uid = Number((await storedMember(page)).uid);
    const joined = joinedClubNames(app, uid);
    await page.locator('page-about ion-list.entries ion-item').first().waitFor();
    const names = await page.locator('page-about ion-list.entries ion-item h2').allInnerTexts();
    // Chosen at run time from the clubs on the screen, because the test before this one changes
    // which clubs the member has joined. It needs at least one listed club that is not joined yet.
    const club = names.find((n) => !joined.has(n))!;
    await tabTo(page, 'ion-button', `Join ${club}`);
    await page.keyboard.press('Enter');
    await page.locator('ion-alert', { hasText: 'Join Club' }).waitFor();
    await tabTo(page, 'ion-alert', /^AGREE$/i);
    await page.keyboard.press('Enter');
    // Both waits are needed: waiting only for the overlay to be gone would succeed at once, before
    // it had appeared.
    await page.locator('ion-loading', { hasText: 'Processing Request...' }).waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await expect.poll(async () => (await focused(page)).name).toBe(`Join ${club}`);
    await context.close();
  });

  it('turns the slides with the dots and the arrow keys; Tab reaches "Continue" only on the slide that shows it', async () => {
    const { page, context } = await app.newPhone();
    await openApp(page, '#/newuser');
    await page.locator('page-newuser swiper-container').waitFor();
    const active = () => slideShown(page);
    await onScreen(page, 'How Tervane Orlenda works');
    // From the heading, Tab passes the dots and leaves the screen without stopping in a hidden slide.
    const stops: string[] = [];
    // Three presses cover the dots and the fourth shows what follows them. If the button on the
    // hidden third slide could be reached, it would be recorded as "Continue" and fail the check
    // below.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      const f = await focused(page);
      stops.push(f.tags.includes('ion-button') ? 'Continue' : f.name);
    }
    expect(stops.slice(0, 3)).toEqual(['Slide 1 of 3', 'Slide 2 of 3', 'Slide 3 of 3']);
    expect(stops).not.toContain('Continue');
    // Passing over the dots must not turn the slides: the first one, index 0, is still shown.
    expect(await active()).toBe(0);

    await page.keyboard.press('Shift+Tab');
    expect((await focused(page)).name).toBe('Slide 3 of 3');
    await page.keyboard.press('Enter');
    // Indexes start at 0, so "Slide 3 of 3" is index 2. The value is polled because it reads -1
    // while the slides are moving.
    await expect.poll(active).toBe(2);
    await screenshot(page, 'keyboard-slides-third');
    await tabTo(page, 'ion-button', /continue to ter-vane/i);

    await page.keyboard.press('ArrowLeft');
    await expect.poll(active).toBe(1);
    await page.keyboard.press('ArrowRight');
    await expect.poll(active).toBe(2);
    // The button has to be reached again, since turning to the second slide and back took the
    // focused one out of view.
    await tabTo(page, 'ion-button', /continue to ter-vane/i);
    await page.keyboard.press('Enter');
    await page.locator('page-tabs ion-tab-bar').waitFor();
    await context.close();
  });

  it('asks for a reset mail with Enter; the alert after the overlay takes the focus, so Enter closes it', async () => {
    const { page, context } = await app.newPhone();
    const asked: string[] = [];
    // The request is answered here and does not reach the server, so no mail is written and the
    // app takes its "not sent" path. The route is set before the screen opens, to be in place for
    // the first request.
    await page.route('**/orlendaApi/sendEmail.php*', async (route) => {
      asked.push(route.request().url());
      await route.fulfill({ json: 'Not Sent' });
    });
    await openApp(page, '#/reset-password');
    await onScreen(page, 'Reset Password');
    await tabTo(page, 'ion-input', 'Email');
    await page.keyboard.type(DEMO.email);
    await page.keyboard.press('Enter');
    const alert = page.locator('ion-alert', { hasText: 'Email Not Sent' });
    await alert.waitFor();
    await expect.poll(() => inDialog(page)).toBe(true);
    await screenshot(page, 'keyboard-reset-alert');
    await tabTo(page, 'ion-alert', /^OK$/i);
    await page.keyboard.press('Enter');
    await alert.waitFor({ state: 'detached' });
    // Enter was pressed twice, once to send the form and once on the alert. A single request shows
    // that the second press closed the alert and did not send the form underneath again.
    expect(asked).toHaveLength(1);
    await context.close();
  });
});
