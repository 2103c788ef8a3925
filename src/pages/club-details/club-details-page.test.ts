/*
 * Tests the club details screen as a member uses it: the profile, the offers, calling, leaving the
 * club and redeeming an offer. Most tests open the page through `details`, which installs a fake
 * app, prepares the offers answer and waits until the page has settled; they then act on the page
 * and read what the fakes recorded. The leave and redemption parts add helpers that carry a dialog
 * through to its answer. The last two parts fix the time zone, and where needed the date, because
 * the card texts depend on both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api/auth-service';
import { LONG_PRESS_MS } from '../../input/long-press';
import {
  installTestApp,
  memberRecord,
  mountPage,
  settle,
  showPage,
  type TestApp,
} from '../../test-support/fakes';
import { useTimeZone } from '../../test-support/time-zone';
import { ALREADY_REDEEMED, CODE_USED, FAILURE_TEXTS } from '../shared/failure-texts';
import { type ClubDetailsPage } from './club-details-page';
import './club-details-page';
import { REDEMPTION_TEXTS } from './offer-redemption';

/**
 * The copied club record that the screen receives as its `c` parameter. The excerpt holds a
 * recognisable text so that a test can prove it is not drawn.
 */
const club = {
  cid: '5',
  cname: 'Blue Lagoon Cafe',
  phone_number: '555-0101',
  address: '12 Harbour Road',
  city: 'Portvale',
  img: 'lagoon.jpg',
  excerpt: 'Secret excerpt',
  fb_link: 'https://facebook.com/bluelagoon',
  jdate: '2026-01-02',
  points: '40',
};

/**
 * A redeemable offer without a business code or dates. Later fields win, and an explicit undefined
 * wins too: `offer({ oimage: undefined })` is an offer without a picture, not one with coffee.jpg.
 */
const offer = (fields: Record<string, unknown> = {}) => ({
  oid: '31',
  oimage: 'coffee.jpg',
  odes: 'Free coffee',
  redeemable: '1',
  ...fields,
});

/** Opens the screen; `offersFail` makes the offers request fail instead of answering `offers`. */
async function details(
  options: { record?: unknown; c?: unknown; offers?: unknown; offersFail?: unknown } = {},
) {
  // Tested with `in` rather than by value, so an explicit undefined or null reaches the app as
  // given, and the default member applies just when the key is left out. The same holds for
  // `offers: null`, which is a real answer to test.
  const app = installTestApp({ record: 'record' in options ? options.record : memberRecord('12') });
  if ('offers' in options) app.api.answer('getClubOffers', options.offers);
  if ('offersFail' in options) app.api.fail('getClubOffers', options.offersFail);
  const page = await mountPage<ClubDetailsPage>(
    'page-club-details',
    'c' in options ? { c: options.c } : { c: club },
  );
  // Answers are prepared before mounting and the page is settled after it is shown, so the caller
  // gets a page whose offers request has already been answered or has failed.
  await showPage(page);
  await settle(page);
  return { app, page };
}

/**
 * Gives undefined when nothing matches, so a comparison with a text fails instead of throwing.
 */
const text = (page: ClubDetailsPage, selector: string) => page.querySelector(selector)?.textContent?.trim();
const cards = (page: ClubDetailsPage) => [...page.querySelectorAll('ion-card.offer')];
const click = (page: ClubDetailsPage, selector: string) =>
  (page.querySelector(selector) as HTMLElement).click();

// Undoes fake clocks and console spies even after a failed test, so that they do not leak into the
// next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ClubDetailsPage profile', () => {
  it('shows the copied club values, never its excerpt', async () => {
    const { app, page } = await details({ offers: [] });
    expect(text(page, 'ion-title')).toBe('Blue Lagoon Cafe');
    // A long name is cut after two lines; the whole of it shows when pointed at.
    expect(page.querySelector('ion-title h1')!.getAttribute('title')).toBe('Blue Lagoon Cafe');
    expect(text(page, 'button.phone')).toBe('Phone Number: 555-0101');
    expect(text(page, 'h3.address')).toBe('Address: 12 Harbour Road');
    expect(text(page, 'p.city')).toBe('City: Portvale');
    expect(page.querySelector('ion-thumbnail img')!.getAttribute('src')).toBe(
      app.api.clubImageUrl('lagoon.jpg'),
    );
    // Compares the whole list of dividers, so a missing, extra or reordered one fails as well.
    expect([...page.querySelectorAll('ion-item-divider')].map((d) => d.textContent!.trim())).toEqual([
      'CLUB PROFILE',
      'CLUB OFFERS FOR Blue Lagoon Cafe',
    ]);
    expect(page.textContent).not.toContain('Secret excerpt');
  });

  // A record with nothing but an id: labels stay with no value behind them, the title falls back
  // to a general one, the picture to the blank image, and the Facebook button carries no `href`
  // attribute at all.
  it('shows missing values as nothing after their labels', async () => {
    const { page } = await details({ c: { cid: 9 }, offers: [] });
    expect(text(page, 'button.phone')).toBe('Phone Number:');
    expect(text(page, 'p.city')).toBe('City:');
    expect(page.querySelector('ion-thumbnail img')!.getAttribute('src')).toBe('assets/imgs/blank.jpg');
    expect(text(page, 'ion-title')).toBe('Club Details');
    expect(page.querySelector('ion-title h1')!.getAttribute('title')).toBe('Club Details');
    expect(page.querySelector('ion-fab-button.facebook')!.hasAttribute('href')).toBe(false);
  });

  // The stored login picks the way out: without one the app starts again at the welcome screen,
  // with one at the tabs. Both replace the root stack, and no request goes out, because there is
  // no club to ask about.
  it.each([
    [undefined, 'WelcomePage'],
    [memberRecord('12'), 'TabsPage'],
  ])('without a club record (stored login %j) it goes to %s and asks nothing', async (record, target) => {
    const app = installTestApp({ record });
    const page = await mountPage<ClubDetailsPage>('page-club-details');
    await showPage(page);
    expect(app.navigation.actions).toEqual([
      { stack: 'root', action: 'setRoot', page: target, params: undefined },
    ]);
    expect(app.api.calls).toEqual([]);
  });

  // A `javascript:` address in a link would run as script when tapped, so such a value must give
  // no link. `getAttribute` returns null for an absent attribute, so null here means that `href`
  // is missing, not empty.
  it.each([
    ['https://facebook.com/bluelagoon', 'https://facebook.com/bluelagoon'],
    ['javascript:alert(document.cookie)', null],
  ])('the Facebook link for %j opens %j', async (fb_link, href) => {
    const { page } = await details({ c: { ...club, fb_link }, offers: [] });
    const link = page.querySelector('ion-fab-button.facebook')!;
    expect(link.getAttribute('href')).toBe(href);
  });
});

describe('ClubDetailsPage offers', () => {
  it('asks once, at the first load, with uid then cid', async () => {
    const { app, page } = await details({ offers: [offer()] });
    // Shows the page a second time, `details` having done it once. The exact list of calls below
    // then proves both that there was one request and that its arguments come in the order uid,
    // cid.
    await showPage(page);
    await settle(page);
    expect(app.api.callsOf('getClubOffers')).toEqual([['12', '5']]);
    expect(cards(page)).toHaveLength(1);
  });

  it('draws one card per offer in the server order', async () => {
    // The null entry keeps its place in the list: it gets a card with an empty description and
    // does not break the cards before it.
    const { page } = await details({ offers: [offer({ odes: 'First' }), offer({ odes: 'Second' }), null] });
    expect(cards(page).map((c) => c.querySelector('p.odes')!.textContent)).toEqual(['First', 'Second', '']);
  });

  // An empty array is a proper answer, so it gives neither cards nor a failure row. Null, a text
  // and a single object are not lists and count as unreadable. The divider stays in each case.
  it.each([
    [[], undefined],
    [null, FAILURE_TEXTS.unreadable],
    ['Not a list', FAILURE_TEXTS.unreadable],
    [{ oid: 1 }, FAILURE_TEXTS.unreadable],
  ])('shows no card for the answer %j, and the failure row %j', async (answer, failure) => {
    const { page } = await details({ offers: answer });
    expect(cards(page)).toEqual([]);
    expect(text(page, 'ion-item-divider:last-of-type')).toBe('CLUB OFFERS FOR Blue Lagoon Cafe');
    expect(page.querySelector('ion-item.load-failure ion-label')?.textContent).toBe(failure);
  });

  it('shows placeholder rows in the offers area while the offers come, and the cards in their place', async () => {
    const app = installTestApp({ record: memberRecord('12') });
    // Holds the request open until `resolve` is called, so the state before the answer can be
    // looked at.
    const offers = app.api.pending('getClubOffers');
    const page = await mountPage<ClubDetailsPage>('page-club-details', { c: club });
    await showPage(page);
    await settle(page);
    const bars = () =>
      page.querySelectorAll('.offers ion-list.placeholders[aria-busy=true] .placeholder-bar');
    expect(bars().length).toBeGreaterThan(0);
    offers.resolve([offer()]);
    await settle(page);
    expect(bars().length).toBe(0);
    expect(cards(page)).toHaveLength(1);
  });

  it('shows a failure row in place of the cards when the offers request fails; "Try again" loads them', async () => {
    const { app, page } = await details({ offersFail: new ApiError('Server error', 500) });
    expect(cards(page)).toEqual([]);
    expect(text(page, '.offers ion-item.load-failure ion-label')).toBe(FAILURE_TEXTS.server);
    expect(text(page, 'button.phone')).toBe('Phone Number: 555-0101');
    // Replaces the failure with an answer before the tap. The two recorded calls are the failed
    // first load and the retry. The failure row must be gone afterwards, not merely have cards
    // added below it.
    app.api.answer('getClubOffers', [offer(), offer()]);
    click(page, '.offers ion-button.try-again');
    await settle(page);
    expect(app.api.callsOf('getClubOffers')).toHaveLength(2);
    expect(cards(page)).toHaveLength(2);
    expect(page.querySelector('.offers ion-item.load-failure')).toBeNull();
  });

  // The flag is read by value over several types: 1, '1', ' 1 ' and true allow the long press; 0,
  // '0', the empty text and false give a plain picture. Other values, null and undefined among
  // them, show no picture, but the description and share button remain.
  it.each([
    [1, 'long-press'],
    ['1', 'long-press'],
    [' 1 ', 'long-press'],
    [true, 'long-press'],
    [0, 'plain'],
    ['0', 'plain'],
    ['', 'plain'],
    [false, 'plain'],
    [2, 'none'],
    ['yes', 'none'],
    [null, 'none'],
    [undefined, 'none'],
  ])(
    'redeemable %j shows the %s picture, the description and the share button',
    async (redeemable, variant) => {
      const { app, page } = await details({ offers: [offer({ redeemable })] });
      const [card] = cards(page);
      const picture = card.querySelector('img.offer-picture');
      // Without a picture the variant is 'none'; otherwise the class `redeemable` tells the
      // long-press picture from the plain one.
      expect(
        picture === null ? 'none' : picture.classList.contains('redeemable') ? 'long-press' : 'plain',
      ).toBe(variant);
      if (picture) expect(picture.getAttribute('src')).toBe(app.api.offerImageUrl('coffee.jpg'));
      expect(card.querySelector('p.odes')!.textContent).toBe('Free coffee');
      expect(card.querySelector('ion-button.share')!.textContent).toContain('Share To Facebook');
    },
  );

  // A missing, null, empty or blank file name leads straight to the local blank picture, so no
  // image address is built from a name that cannot load.
  it.each([
    ['1', ''],
    ['1', '  '],
    ['0', null],
    ['0', undefined],
  ])(
    'an offer (redeemable %j) whose oimage is %j shows the blank picture, asking nothing',
    async (redeemable, oimage) => {
      const { page } = await details({ offers: [offer({ redeemable, oimage })] });
      expect(cards(page)[0].querySelector('img.offer-picture')!.getAttribute('src')).toBe(
        'assets/imgs/blank.jpg',
      );
    },
  );

  it.each(['1', '0'])(
    'an offer picture (redeemable %j) that fails to load gives way to the blank one',
    async (redeemable) => {
      const { page } = await details({ offers: [offer({ redeemable })] });
      const picture = cards(page)[0].querySelector('img.offer-picture')!;
      // The event does not bubble, just as a real image error does not, so the fallback has to
      // listen on the picture itself.
      picture.dispatchEvent(new Event('error'));
      expect(picture.getAttribute('src')).toBe('assets/imgs/blank.jpg');
    },
  );

  it('shares an offer to Facebook with its picture and the download link', async () => {
    // The offer has no picture on purpose: the share still passes on whatever address
    // `offerImageUrl(undefined)` gives, and does not drop the field.
    const { app, page } = await details({ offers: [offer({ oimage: undefined })] });
    (cards(page)[0].querySelector('ion-button.share') as HTMLElement).click();
    expect(app.share.shareToFacebook).toHaveBeenCalledWith({
      message: 'Shared from the Tervane Orlenda App.',
      image: app.api.offerImageUrl(undefined),
      link: app.config.appDownloadLink,
    });
    // The matcher above treats a key holding undefined like an absent one, so the exact keys are
    // checked apart. An extra key would fail here.
    expect(Object.keys(vi.mocked(app.share.shareToFacebook).mock.calls[0][0])).toEqual([
      'message',
      'image',
      'link',
    ]);
  });

  it('writes "Error" when the share fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { app, page } = await details({ offers: [offer()] });
    // Fails the next share only. The rejection must be caught and end as one log line, not as an
    // unhandled rejection.
    vi.mocked(app.share.shareToFacebook).mockRejectedValueOnce(new Error('no Facebook'));
    page.facebookShare('coffee.jpg');
    await settle(page);
    expect(log.mock.calls).toEqual([['Error']]);
  });
});

describe('ClubDetailsPage names', () => {
  // The icons are hidden from screen readers, so the buttons need names of their own. Two offers
  // are drawn to show that their share buttons can be told apart by description.
  it('names every icon-only action and each share button after its offer', async () => {
    const { page } = await details({ offers: [offer(), offer({ odes: 'Two for one' })] });
    const names = (selector: string) =>
      [...page.querySelectorAll(selector)].map((el) => el.getAttribute('aria-label'));
    expect(names('ion-fab-button')).toEqual([
      'Club actions',
      'Call the club',
      "Open the club's Facebook page",
      'Leave the club',
    ]);
    expect(names('ion-button.share')).toEqual([
      'Share To Facebook: Free coffee',
      'Share To Facebook: Two for one',
    ]);
    expect(page.querySelectorAll('ion-icon:not([aria-hidden="true"])')).toHaveLength(0);
    expect(page.screenTitle).toBe('Blue Lagoon Cafe');
  });
});

describe('ClubDetailsPage call', () => {
  // The phone line and the call button both dial; the address and city lines, which look much like
  // the phone line, must not. The console is silenced because the call writes a line.
  it.each([
    ['button.phone', true],
    ['ion-fab-button.call', true],
    ['h3.address', false],
    ['p.city', false],
  ])('a tap on %s calls the club: %s', async (selector, calls) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { app, page } = await details({ offers: [] });
    click(page, selector);
    expect(vi.mocked(app.dialer.call).mock.calls).toEqual(calls ? [['555-0101', true]] : []);
  });

  it.each([
    [true, 'Launched dialer!'],
    [false, 'Error launching dialer'],
  ])('a dialer that succeeds (%s) writes %j', async (succeeds, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { app, page } = await details({ offers: [] });
    // Without this override the fake dialer succeeds, which is the case that logs the launch.
    // Either way exactly one line is written.
    if (!succeeds) vi.mocked(app.dialer.call).mockRejectedValueOnce(new Error('no dialer'));
    page.call(page.phone);
    await settle(page);
    expect(log.mock.calls).toEqual([[line]]);
  });
});

describe('ClubDetailsPage leave', () => {
  // Opens the screen, prepares the answer to the leave request, taps the button, checks the dialog
  // and agrees. The answer must be in place before "Agree", since that tap sends the request.
  async function confirmLeave(
    answer: { value: unknown } | { error: unknown },
    record: unknown = memberRecord('12'),
  ) {
    const { app, page } = await details({ record, offers: [] });
    // Decided by the key, not by the value, so `{ value: null }` is a successful answer of null
    // and not a failure.
    if ('value' in answer) app.api.answer('leaveClub', answer.value);
    else app.api.fail('leaveClub', answer.error);
    click(page, 'ion-fab-button.leave');
    expect(app.dialogs.last('confirm').options).toMatchObject({
      title: 'Leave Club',
      message: 'Are you sure you want to leave this club?',
    });
    // The button texts are compared apart from the title and message, because the buttons also
    // carry handlers that have no fixed value to compare with.
    expect(app.dialogs.last('confirm').options.buttons.map((b) => b.text)).toEqual(['Disagree', 'Agree']);
    app.dialogs.tap('Agree');
    await settle(page);
    return { app, page };
  }

  it('sends nothing when the member disagrees', async () => {
    const { app, page } = await details({ offers: [] });
    page.leave();
    app.dialogs.tap('Disagree');
    await settle(page);
    expect(app.api.callsOf('leaveClub')).toEqual([]);
  });

  // Runs with an ordinary member and with uid 271, which the redemption tests treat as the guest:
  // leaving is not closed to that login.
  it.each([[memberRecord('12')], [{ tervaneData: { uid: '271' } }]])(
    'on "Deleted" (login %j) alerts "Removed" and pops the screen at once',
    async (record) => {
      const { app, page } = await confirmLeave({ value: 'Deleted' }, record);
      // Here the club id comes first and the user id second, the reverse of the offers request.
      // Swapping them would still be a valid call, so the order is checked.
      expect(app.api.callsOf('leaveClub')).toEqual([['5', record.tervaneData.uid]]);
      expect(app.dialogs.last('alert').options).toEqual({
        title: 'Removed',
        subTitle: 'You have successfully left Blue Lagoon Cafe',
      });
      expect(app.navigation.actions).toEqual([{ stack: 'own', action: 'pop' }]);
      expect(page.response).toBe('Deleted');
    },
  );

  // Success is one exact text. Another case, a trailing blank or an array around it does not
  // count; `['Deleted']` would equal the text under loose comparison, so this row requires a
  // strict one. Failures stay on the screen in the same way.
  it.each([
    { value: 'deleted' },
    { value: 'Deleted ' },
    { value: ['Deleted'] },
    { value: null },
    { error: new ApiError('Server error', 500) },
    { error: new Error('unreachable') },
  ])('on %j shows no alert and stays', async (answer) => {
    const { app, page } = await confirmLeave(answer);
    expect(app.dialogs.of('alert')).toEqual([]);
    expect(app.navigation.actions).toEqual([]);
    expect(text(page, 'ion-title')).toBe('Blue Lagoon Cafe');
  });

  // An answer with a status is worded by that status; a plain error without one reads as being
  // offline.
  it.each([
    [new ApiError('Server error', 500), FAILURE_TEXTS.server],
    [new Error('unreachable'), FAILURE_TEXTS.offline],
  ])('a failure (%s) says why in a toast', async (error, message) => {
    const { app } = await confirmLeave({ error });
    expect(app.dialogs.of('toast').map((t) => t.options)).toEqual([
      { message, duration: 3000, position: 'top' },
    ]);
  });

  // The answer is held back while the same dialog is agreed to twice and leaving is tried once
  // more. One request and one dialog prove that the waiting action blocks both ways in. Once it is
  // answered, there is one alert and one pop, not two.
  it('one leave at a time: a second "Agree" or leave tap while it waits sends and opens nothing', async () => {
    const { app, page } = await details({ offers: [] });
    const reply = app.api.pending('leaveClub');
    page.leave();
    app.dialogs.tap('Agree');
    app.dialogs.tap('Agree');
    page.leave();
    expect(app.api.callsOf('leaveClub')).toHaveLength(1);
    expect(app.dialogs.of('confirm')).toHaveLength(1);
    reply.resolve('Deleted');
    await settle(page);
    expect(app.dialogs.of('alert')).toHaveLength(1);
    expect(app.navigation.actions).toEqual([{ stack: 'own', action: 'pop' }]);
  });

  // Removing the page stands for leaving the screen. A pop at this point would close whichever
  // screen is on top by then, so the late answer must be dropped.
  it('a "Deleted" that arrives after the screen was left pops nothing and alerts nothing', async () => {
    const { app, page } = await details({ offers: [] });
    const reply = app.api.pending('leaveClub');
    page.leave();
    app.dialogs.tap('Agree');
    page.remove();
    reply.resolve('Deleted');
    await settle();
    expect(app.dialogs.of('alert')).toEqual([]);
    expect(app.navigation.actions).toEqual([]);
  });
});

describe('ClubDetailsPage redemption', () => {
  it('a long press on a redeemable picture opens the business-code prompt; a short tap does not', async () => {
    const { app, page } = await details({ offers: [offer({ business_code: 7 })] });
    // The clock is faked only after the page has loaded, so that the press is the one thing timed
    // by hand.
    vi.useFakeTimers();
    const picture = page.querySelector('img.redeemable')!;
    const press = (type: string) =>
      picture.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType: 'touch' }));
    press('pointerdown');
    vi.advanceTimersByTime(100);
    press('pointerup');
    // Completes a short tap with the click that a browser sends after the finger is lifted; it
    // must not open the prompt either.
    (picture as HTMLElement).click();
    expect(app.dialogs.of('prompt')).toEqual([]);
    press('pointerdown');
    // The prompt opens while the finger is still down: no `pointerup` is sent after the second
    // press.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // Compared in full, so the input name `bcode`, under which the typed code comes back, and its
    // password type are fixed too. "Cancel" has no handler and therefore does nothing more.
    expect(app.dialogs.last('prompt').options).toEqual({
      title: 'Redeem Offer',
      message: 'Please Enter Business Code To Redeem Offer.',
      inputs: [
        { name: 'bcode', label: 'Business code', placeholder: 'Enter Business Code', type: 'password' },
      ],
      buttons: [{ text: 'Cancel' }, { text: 'Submit', handler: expect.any(Function) }],
    });
  });

  // The guest id is recognised as text, as a number and with blanks around it. The offer is
  // redeemable and the press lasts twice the needed time, so the login is the one thing that can
  // hold the prompt back.
  it.each([['271'], [271], [' 271 ']])(
    "the guest's (uid %j) long press shows nothing at all",
    async (uid) => {
      const { app, page } = await details({ record: { tervaneData: { uid } }, offers: [offer()] });
      vi.useFakeTimers();
      page
        .querySelector('img.redeemable')!
        .dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'touch' }));
      vi.advanceTimersByTime(LONG_PRESS_MS * 2);
      expect(app.dialogs.opened).toEqual([]);
      expect(app.api.callsOf('redeemOffer')).toEqual([]);
    },
  );

  // The event can be cancelled like a real key press, so a handler may stop the browser's own
  // action, such as scrolling on Space.
  const keyOn = (el: Element, key: string) =>
    el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  // The ways to redeem without holding a finger down, each with a name for the test title. Members
  // and the guest share the list, so a way added here is tested for both.
  const ways: Array<[string, (picture: Element) => void]> = [
    ['Enter', (p) => keyOn(p, 'Enter')],
    ['Space', (p) => keyOn(p, ' ')],
    [
      'a right click or the menu key',
      (p) => p.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true })),
    ],
  ];

  it.each(ways)('%s on the redeemable picture opens the same prompt as a long press', async (_way, act) => {
    const { app, page } = await details({ offers: [offer({ business_code: 7 })] });
    act(page.querySelector('img.redeemable')!);
    expect(app.dialogs.of('prompt')).toHaveLength(1);
    // Goes on to the request, which shows that the prompt opened this way knows the offer's code:
    // '7' matches 7.
    app.dialogs.tap('Submit', { bcode: '7' });
    await settle(page);
    expect(app.api.callsOf('redeemOffer')).toHaveLength(1);
  });

  it.each(ways)("the guest's %s shows nothing at all", async (_way, act) => {
    const { app, page } = await details({ record: { tervaneData: { uid: '271' } }, offers: [offer()] });
    act(page.querySelector('img.redeemable')!);
    expect(app.dialogs.opened).toEqual([]);
  });

  // A redeemable picture acts as a button, so it needs a role, a place in the tab order and a
  // name. A plain one is decoration: no role, no tab stop, and an empty `alt` that lets screen
  // readers skip it.
  it.each([
    ['1', { role: 'button', tabindex: '0', alt: 'Redeem Free coffee' }, true],
    ['0', { role: null, tabindex: null, alt: '' }, false],
  ])(
    'a picture with redeemable %j is a control named after its offer: %j; the hold hint shows: %s',
    async (redeemable, attributes, hint) => {
      const { page } = await details({ offers: [offer({ redeemable })] });
      const [card] = cards(page);
      const picture = card.querySelector('img.offer-picture')!;
      expect({
        role: picture.getAttribute('role'),
        tabindex: picture.getAttribute('tabindex'),
        alt: picture.getAttribute('alt'),
      }).toEqual(attributes);
      // One of the two shows, by whether a keyboard is likely at hand.
      expect([...(card.querySelector('.redeem-hint')?.children ?? [])].map((s) => s.textContent)).toEqual(
        hint ? ['Hold the picture to redeem', 'Hold the picture, or press Enter, to redeem'] : [],
      );
    },
  );

  // Carries one redemption from the prompt to its end. The press is called directly with the
  // offer's id and code, then the typed text is submitted. `reply` can be left out where no
  // request is expected.
  async function submit(
    business_code: unknown,
    typed: string,
    reply?: { value: unknown } | { error: unknown },
  ) {
    const { app, page } = await details({ offers: [offer({ business_code })] });
    if (reply && 'value' in reply) app.api.answer('redeemOffer', reply.value);
    if (reply && 'error' in reply) app.api.fail('redeemOffer', reply.error);
    page.pressEvent('31', business_code);
    app.dialogs.tap('Submit', { bcode: typed });
    await settle(page);
    return { app, page };
  }

  // What a successful redemption looks like: a short toast at the bottom and one pop of the
  // screen.
  const succeeded = (app: TestApp) => {
    expect(app.dialogs.last('toast').options).toEqual({
      message: REDEMPTION_TEXTS.redeemed,
      duration: 3000,
      position: 'bottom',
    });
    expect(app.navigation.actions).toEqual([{ stack: 'own', action: 'pop' }]);
  };

  // What a wrong code looks like, whether the app or the server found it out: a notice that stays
  // for 10 seconds or until "Ok", and no navigation, so the member can try again.
  const refused = (app: TestApp) => {
    expect(app.dialogs.last('toast').options).toEqual({
      message: 'NOTICE: Business code does not match. Please Re-Enter Business Code.',
      duration: 10000,
      position: 'top',
      closeButtonText: 'Ok',
      // Below the screen's header, not over its controls.
      anchor: expect.objectContaining({ tagName: 'ION-HEADER' }),
    });
    expect(app.navigation.actions).toEqual([]);
  };

  it('Cancel sends nothing', async () => {
    const { app, page } = await details({ offers: [offer()] });
    page.pressEvent('31', 7);
    app.dialogs.tap('Cancel');
    await settle(page);
    expect(app.api.callsOf('redeemOffer')).toEqual([]);
    expect(app.dialogs.of('toast')).toEqual([]);
  });

  describe('when the offer carries its code', () => {
    // The answer's content does not matter here, null included: a request that succeeds is a
    // redemption.
    it.each([{ value: 'Redeemed' }, { value: null }, { value: { anything: true } }])(
      'a matching code is sent as bcode and any answer (%j) confirms and pops',
      async (reply) => {
        const { app } = await submit(7, ' 007 ', reply);
        // The typed text goes out untouched. ' 007 ' matches the number 7 when compared, yet the
        // server still gets the blanks and zeros. The arguments are offer id, user id and code.
        expect(app.api.callsOf('redeemOffer')).toEqual([['31', '12', ' 007 ']]);
        succeeded(app);
      },
    );

    // Both codes have the value 42, but a text code must be typed exactly, so '42' does not match
    // '0042'. The app refuses it without a request and the offer stays on the screen.
    it('a differing code sends nothing and shows the notice', async () => {
      const { app, page } = await submit('0042', '42');
      expect(app.api.callsOf('redeemOffer')).toEqual([]);
      refused(app);
      expect(cards(page)).toHaveLength(1);
    });

    // The code matches locally, so the request is sent; the server's refusal then gives the same
    // notice as a local mismatch.
    it('a 403 still shows the notice', async () => {
      const { app } = await submit(7, '7', { error: new ApiError('Forbidden', 403) });
      expect(app.api.callsOf('redeemOffer')).toHaveLength(1);
      refused(app);
    });
  });

  // Typed is '7' in each row. With code 7 the local check passes; with undefined there is nothing
  // to compare and the server decides. In both cases the status picks the text: 409 means already
  // redeemed, unless the fourth argument is exactly 'Code already used'. The lower-case row shows
  // that the match minds capitals.
  it.each([
    [7, new ApiError('Offer already redeemed', 409), ALREADY_REDEEMED],
    [undefined, new ApiError('Offer already redeemed', 409), ALREADY_REDEEMED],
    [undefined, new ApiError('409', 409, undefined, 'Offer already redeemed'), ALREADY_REDEEMED],
    [undefined, new ApiError('409', 409, undefined, 'Code already used'), CODE_USED],
    // Only the 409 of that text is a used code.
    [undefined, new ApiError('409', 409, undefined, 'code already used'), ALREADY_REDEEMED],
    [7, new ApiError('Too many', 429), 'Too many attempts. Please try again later.'],
    [undefined, new ApiError('Server error', 500), FAILURE_TEXTS.server],
    [undefined, new ApiError('Not found', 404), FAILURE_TEXTS.refused],
    [7, new Error('unreachable'), FAILURE_TEXTS.offline],
    [7, new ApiError('slow', undefined, 'timeout'), FAILURE_TEXTS.timeout],
  ])('with code %j, a failure (%s) toasts %j at the top for 3 s and stays', async (code, error, message) => {
    const { app } = await submit(code, '7', { error });
    expect(app.dialogs.of('toast').map((t) => t.options)).toEqual([
      { message, duration: 3000, position: 'top' },
    ]);
    expect(app.navigation.actions).toEqual([]);
    // The overlay must close on failure too, or it would go on covering the screen that the member
    // stays on.
    expect(app.dialogs.last('loading').dismissed).toBe(true);
  });

  it('a 409 loads the offers again, so a used-up offer turns plain', async () => {
    const { app, page } = await details({ offers: [offer({ business_code: 7 })] });
    app.api.fail('redeemOffer', new ApiError('Offer already redeemed', 409));
    // Replaces the first answer after the page has loaded, so only a reload can bring `redeemable:
    // 0` to the screen. Two recorded calls and a plain picture prove that the reload happened and
    // was drawn.
    app.api.answer('getClubOffers', [offer({ business_code: 7, redeemable: 0 })]);
    page.pressEvent('31', 7);
    app.dialogs.tap('Submit', { bcode: '7' });
    await settle(page);
    expect(app.api.callsOf('getClubOffers')).toHaveLength(2);
    expect(page.querySelector('img.redeemable')).toBeNull();
    expect(page.querySelector('img.offer-picture')).not.toBeNull();
  });

  it('a used staff code changes no offer: nothing is loaded again', async () => {
    const { app } = await submit(undefined, '123456', {
      error: new ApiError('409', 409, undefined, 'Code already used'),
    });
    // The one call is the load when the screen opened. Compare the 409 for a redeemed offer, which
    // causes a second.
    expect(app.api.callsOf('getClubOffers')).toHaveLength(1);
  });

  // Submits the same prompt twice and then presses again while the answer is held back. The
  // request count shows that the second submit was stopped, the prompt count that the press was.
  // The overlay is open until the answer comes and closed after it.
  it('while a redemption waits, an overlay covers the screen and no second one starts', async () => {
    const { app, page } = await details({ offers: [offer({ business_code: 7 })] });
    const reply = app.api.pending('redeemOffer');
    page.pressEvent('31', 7);
    app.dialogs.tap('Submit', { bcode: '7' });
    app.dialogs.tap('Submit', { bcode: '7' });
    page.pressEvent('31', 7);
    expect(app.api.callsOf('redeemOffer')).toHaveLength(1);
    expect(app.dialogs.of('prompt')).toHaveLength(1);
    expect(app.dialogs.last('loading')).toMatchObject({
      options: { content: REDEMPTION_TEXTS.redeeming },
      dismissed: false,
    });
    reply.resolve('Redeemed');
    await settle(page);
    expect(app.dialogs.last('loading').dismissed).toBe(true);
    succeeded(app);
  });

  // The overlay has to close even though its page is gone, or it would stay in front of the next
  // screen. The toast and the pop belong to the screen that was left, so they are dropped.
  it('a redemption answer that arrives after the screen was left closes its overlay and does nothing else', async () => {
    const { app, page } = await details({ offers: [offer({ business_code: 7 })] });
    const reply = app.api.pending('redeemOffer');
    page.pressEvent('31', 7);
    app.dialogs.tap('Submit', { bcode: '7' });
    page.remove();
    reply.resolve('Redeemed');
    await settle();
    expect(app.dialogs.last('loading').dismissed).toBe(true);
    expect(app.dialogs.of('toast')).toEqual([]);
    expect(app.navigation.actions).toEqual([]);
  });

  describe('when the server withholds the code', () => {
    // Undefined and null both mean that the answer holds no code to compare with. The app then
    // sends any entry that is not blank and trusts the status it gets back.
    it.each([undefined, null])(
      '(code %j) the server decides: a 2xx answer confirms and pops',
      async (code) => {
        const { app } = await submit(code, 'typed-code', { value: 'Redeemed' });
        expect(app.api.callsOf('redeemOffer')).toEqual([['31', '12', 'typed-code']]);
        succeeded(app);
      },
    );

    // Two blanks count as empty. With no code to compare, this is the one check made before asking
    // the server.
    it('an empty entry shows the notice without asking', async () => {
      const { app } = await submit(undefined, '  ');
      expect(app.api.callsOf('redeemOffer')).toEqual([]);
      refused(app);
    });

    it('a 403 shows the notice and stays', async () => {
      const { app } = await submit(undefined, 'wrong', {
        error: new ApiError('Business code does not match', 403),
      });
      refused(app);
    });
  });
});

describe('the line under a used-up offer', () => {
  // Eight hours behind UTC in December: a day in UTC starts at 4 PM the day before.
  useTimeZone('America/Los_Angeles');

  // 17:30 in UTC less eight hours is 9:30 AM on the same day in the chosen zone, the time that the
  // expected lines show.
  const last = '2026-12-24T17:30:00.000Z';
  // The line needs an offer that is not redeemable, a well-formed last time and a next time that
  // is either a valid stamp or null. Null means it never returns and adds "once only"; a missing
  // key is not the same and shows nothing. Hour 24 and a time without a zone are rows of their own
  // because `Date` accepts both, so a plain parse would let them through.
  it.each([
    [
      'comes back at local midnight',
      { redeemable: 0, last_redeemed_at: last, next_redeemable_at: '2026-12-25T08:00:00.000Z' },
      'Redeemed Dec 24, 2026, 9:30 AM',
    ],
    [
      'comes back at midnight UTC (an offset form)',
      { redeemable: '0', last_redeemed_at: last, next_redeemable_at: '2026-12-25T00:00:00+00:00' },
      'Redeemed Dec 24, 2026, 9:30 AM',
    ],
    [
      'never comes back',
      { redeemable: 0, last_redeemed_at: '2026-01-01T07:59:00Z', next_redeemable_at: null },
      'Redeemed Dec 31, 2025, 11:59 PM · once only',
    ],
    ['can be redeemed now', { redeemable: 1, last_redeemed_at: last, next_redeemable_at: null }, null],
    ['was never redeemed', { redeemable: 0, last_redeemed_at: null, next_redeemable_at: null }, null],
    ['comes from an older server', { redeemable: 0 }, null],
    ['has no next date at all', { redeemable: 0, last_redeemed_at: last }, null],
    ['has a next date of junk', { redeemable: 0, last_redeemed_at: last, next_redeemable_at: 'soon' }, null],
    ['has a next date as a number', { redeemable: 0, last_redeemed_at: last, next_redeemable_at: 1 }, null],
    [
      'was redeemed on a loose date',
      { redeemable: 0, last_redeemed_at: '12/24/2026', next_redeemable_at: null },
      null,
    ],
    [
      'was redeemed on February 30',
      { redeemable: 0, last_redeemed_at: '2026-02-30T10:00:00Z', next_redeemable_at: null },
      null,
    ],
    [
      'was redeemed at hour 24',
      { redeemable: 0, last_redeemed_at: '2026-02-03T24:00:00Z', next_redeemable_at: null },
      null,
    ],
    [
      'was redeemed at minute 60',
      { redeemable: 0, last_redeemed_at: '2026-02-03T10:60:00Z', next_redeemable_at: null },
      null,
    ],
    [
      'was redeemed at a time without a zone',
      { redeemable: 0, last_redeemed_at: '2026-02-03T10:00:00', next_redeemable_at: null },
      null,
    ],
    [
      'has a time stamp as a number',
      { redeemable: 0, last_redeemed_at: 1766597400000, next_redeemable_at: null },
      null,
    ],
  ])('an offer that %s: %j shows %j under its description', async (_, fields, line) => {
    // Turns the undefined of a missing element into null, the value that the table uses for "no
    // line".
    const { page } = await details({ offers: [offer(fields)] });
    const [card] = cards(page);
    expect(card.querySelector('ion-card-header .redeemed')?.textContent ?? null).toBe(line);
  });
});

describe('what a card says of its terms and why it cannot be redeemed', () => {
  useTimeZone('America/Los_Angeles');
  // Noon on 3 January 2027 in the chosen zone, well away from midnight, so the local day and the
  // UTC day are the same.
  const now = new Date('2027-01-03T20:00:00Z');
  // Terms that hold on the test's date: open since ever and until 31 January. Each row spreads
  // them first and overrides what it needs, so the reason shown comes from the overriding fields.
  const terms = { valid_from: null, valid_until: '2027-01-31', limit_times: 1, limit_period: 'day' };

  // Suspension wins even over `redeemable: 1`, but the text '0' means not suspended, although it
  // is truthy in JavaScript. The year is added when it is not the current one: '5 Jan' against '31
  // Dec 2026'. A return at 08:00 UTC is local midnight and shows the date alone; 00:00 UTC is 4 PM
  // the day before, so the time is shown too.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['a suspended club, whatever else holds', { ...terms, redeemable: 1, suspended: 1 }, 'Club suspended'],
    ['a window that has not begun', { ...terms, redeemable: 0, valid_from: '2027-01-05' }, 'Starts 5 Jan'],
    ['a window that has ended', { ...terms, redeemable: 0, valid_until: '2026-12-31' }, 'Ended 31 Dec 2026'],
    [
      'a use that comes back at local midnight',
      {
        ...terms,
        redeemable: 0,
        last_redeemed_at: '2027-01-03T15:01:00Z',
        next_redeemable_at: '2027-01-04T08:00:00Z',
      },
      'Used up until Jan 4, 2027',
    ],
    [
      'a use that comes back at midnight UTC',
      {
        ...terms,
        redeemable: 0,
        last_redeemed_at: '2027-01-03T15:01:00Z',
        next_redeemable_at: '2027-01-04T00:00:00Z',
      },
      'Used up until Jan 3, 2027, 4:00 PM',
    ],
    [
      'a use that never comes back',
      { ...terms, redeemable: 0, last_redeemed_at: '2027-01-03T15:01:00Z', next_redeemable_at: null },
      'Used up',
    ],
    ['an offer the club has not opened', { ...terms, redeemable: 0 }, 'Not open for redemption yet'],
    ['a redeemable offer', { ...terms, redeemable: 1 }, null],
    ['a suspended club that says "0"', { ...terms, redeemable: 1, suspended: '0' }, null],
  ])('%s: %j gives the reason %j', async (_, fields, reason) => {
    // Fakes the date alone and leaves timers real, so `details` and `settle` can wait as usual. It
    // has to come before the page is opened, because the card is worded by the current date.
    vi.useFakeTimers({ toFake: ['Date'], now });
    const { page, app } = await details({ offers: [offer(fields)] });
    const [card] = cards(page);
    expect(card.querySelector('.reason')?.textContent ?? null).toBe(reason);
    // A card with a reason takes no redemption, nor says how to start one.
    const picture = card.querySelector('img.offer-picture') as HTMLElement;
    // A reason and the button role exclude each other: a card shows why it is closed or offers the
    // redemption, not both.
    expect(picture.getAttribute('role') === 'button').toBe(reason === null);
    expect(card.querySelector('.redeem-hint') === null).toBe(reason !== null);
    // Sent in every row, even where the picture is no control, to prove that the reason really
    // blocks the prompt and does not just change its looks.
    picture.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await settle(page);
    expect(app.dialogs.of('prompt').length).toBe(reason === null ? 1 : 0);
  });

  // Dates and limit are two parts joined by a dot, and either may be missing. The limit starts
  // with a capital when it stands alone: 'Once a day' against 'Until 31 Jan · once a day'. With
  // the period 'once' the count covers the whole offer, so 3 reads '3 times in all'. A count sent
  // as the text '3' works like the number.
  it.each<[Record<string, unknown>, string | null]>([
    [terms, 'Until 31 Jan · once a day'],
    [
      { valid_from: '2027-01-05', valid_until: '2027-01-31', limit_times: 2, limit_period: 'week' },
      '5 Jan – 31 Jan · twice a week',
    ],
    [
      { valid_from: '2027-01-05', valid_until: null, limit_times: '3', limit_period: 'month' },
      'From 5 Jan · 3 times a month',
    ],
    [
      { valid_from: null, valid_until: '2028-02-29', limit_times: 1, limit_period: 'once' },
      'Until 29 Feb 2028 · once only',
    ],
    [{ valid_from: null, valid_until: null, limit_times: 3, limit_period: 'once' }, '3 times in all'],
    [{ valid_from: null, valid_until: null, limit_times: 1, limit_period: 'day' }, 'Once a day'],
    // Junk reads as nothing rather than as a wrong promise.
    [{ valid_from: '2027-02-30', valid_until: '31 Jan', limit_times: 0, limit_period: 'day' }, null],
    [{ limit_times: 1, limit_period: 'fortnight' }, null],
    [{}, null],
  ])('the terms %j read %j', async (fields, line) => {
    // The fixed year decides the wording here as well: 29 February 2028 shows its year, while
    // dates in 2027 do not.
    vi.useFakeTimers({ toFake: ['Date'], now });
    const { page } = await details({ offers: [offer(fields)] });
    const [card] = cards(page);
    expect(card.querySelector('.terms')?.textContent ?? null).toBe(line);
  });
});
