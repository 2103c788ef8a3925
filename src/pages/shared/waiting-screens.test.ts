// Every wait of every screen on an answer, in one table: while the screen is shown, the answer
// (or a failure) acts; once the screen was left, neither changes anything; an action's control
// shows that it waits.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api/api-error';
import {
  flush,
  installTestApp,
  memberRecord,
  mountPage,
  showPage,
  type PendingReply,
  type TestApp,
} from '../../test-support/fakes';
import type { Screen } from '../../test-support/generated-answers';
import { SESSION_ENDED } from '../../screen/session-end';
import '../category-clubs/category-clubs-page';
import '../category-list/category-list-page';
import '../club-details/club-details-page';
import '../edit-profile/edit-profile-page';
import '../joined-clubs/joined-clubs-page';
import '../my-redemptions/my-redemptions-page';
import '../notifications/notifications-page';
import '../profile/profile-page';
import '../reset-password/reset-password-page';
import '../signup/signup-page';
import '../welcome/welcome-page';

/**
 * Shared by several rows: as the `c` parameter of the details screen, as an entry of club lists
 * and, through its `cid`, as a push setting. `listLoad` adds category fields to it, so one entry
 * can answer all four of its methods.
 */
const CLUB = { cid: '5', cname: 'Blue Lagoon Cafe', img: 'b.jpg' };
const OFFER = { oid: '9', odes: 'Free coffee', redeemable: 1, business_code: 7 };
const ADA = { fname: 'Ada', lname: 'Lovelace', email: 'ada@example.com', location: '97201', phone: '5' };
/**
 * The wrapper that the sign-up screen tests with `isAcceptedLogin` before it stores anything; both
 * the sign-in and the sign-up row answer with it. The token is 'ef' 32 times, 64 characters.
 */
const ACCEPTED = { tervaneData: { uid: 40, token: 'ef'.repeat(32) } };

/**
 * Replaced before each test. The rows below may read it only inside `start` or later: while the
 * table is being built it is still undefined.
 */
let app: TestApp;

/**
 * A selector that finds nothing throws here, so a row whose control is missing fails in its
 * `start` instead of going on without a press.
 */
const click = (page: Element, selector: string) => (page.querySelector(selector) as HTMLElement).click();

/** Mounts a screen and lets it settle, with the given answers queued first. */
async function open(tag: string, params = {}, show = true): Promise<Screen> {
  // With `show` false the `showPage` step is left out, so a row can set up its replies after
  // mounting and start the load itself through `doRefresh`.
  const page = await mountPage<Screen>(tag, params, { pushed: true });
  if (show) await showPage(page);
  await flush(page);
  return page;
}

/**
 * One row of the table. `start` runs anew in each test, because the app it works on is new too,
 * and it must hand back a reply that is still open: the test alone settles it.
 */
interface Wait {
  screen: string;
  wait: string;
  /** Opens the screen and starts the wait; the reply it waits on is `app.api.pending`'s. */
  start(): Promise<{ page: Screen; reply: PendingReply }>;
  /** An answer that makes the screen act. */
  answer: unknown;
  /** The control of an action, which shows that it waits. */
  control?: string;
  /** What the screen holds beyond its texts, where an answer changes only rows out of view. */
  state?: (page: Screen) => unknown;
}

/**
 * Builds the row of a screen that loads one list through `doRefresh`. `catid` is passed to all
 * four screens alike.
 */
const listLoad = (
  screen: string,
  tag: string,
  method: 'getCategories' | 'getClubs' | 'getMyClubs' | 'getRedemptions',
): Wait => ({
  screen,
  wait: 'its list',
  // The open reply has to be registered before `doRefresh` sends the request that is to wait on
  // it.
  start: async () => {
    const page = await open(tag, { catid: '3' }, false);
    const reply = app.api.pending(method);
    (page.doRefresh as (r: null) => void)(null);
    return { page, reply };
  },
  answer: [{ ...CLUB, catid: '1', catName: 'Food' }],
});

/** The club details screen with one redeemable offer shown. */
async function details(): Promise<Screen> {
  // Queued before the mount, because the screen asks for its offers while it opens. That request
  // uses this answer up, so a reply a row registers afterwards belongs to the next one.
  app.api.answer('getClubOffers', [OFFER]);
  return open('page-club-details', { c: CLUB });
}

/** The profile form, drawn from a profile answer. */
async function editor(): Promise<Screen> {
  // Answered before the form opens, so that a row finds it filled and can press its save button at
  // once.
  app.api.answer('getUserInfo', [ADA]);
  return open('page-edit-profile');
}

/**
 * Each row runs through six tests: answered and failed while shown, the same two after leaving,
 * and an ended session while shown and after leaving. A row that names a `control` gets a seventh.
 */
const WAITS: Wait[] = [
  listLoad('HomePage', 'page-home', 'getCategories'),
  listLoad('AboutPage', 'page-about', 'getClubs'),
  listLoad('ContactPage', 'page-contact', 'getMyClubs'),
  listLoad('MyRedemptionsPage', 'page-my-redemptions', 'getRedemptions'),
  {
    screen: 'NotificationsPage',
    wait: 'its list',
    // This load asks for two things. Only the clubs are held back; the push settings are answered
    // at once, so the club list is the one wait left open.
    start: async () => {
      const page = await open('page-notifications', {}, false);
      const reply = app.api.pending('getMyClubs');
      app.api.answer('getPushClubs', [{ cid: CLUB.cid, on: 0 }]);
      (page.doRefresh as (r: null) => void)(null);
      return { page, reply };
    },
    answer: [CLUB],
  },
  {
    screen: 'MyRedemptionsPage',
    wait: 'its next page',
    // The first page has to arrive and be drawn before the second reply is registered: both use
    // `getRedemptions`, and the open reply is meant for the request of `loadMore`.
    start: async () => {
      // Fifty receipts: index 0 becomes R0000001 and index 49 becomes R0000050. The row's answer
      // continues with R0000051.
      const full = Array.from({ length: 50 }, (_, i) => ({ receipt: `R${String(i + 1).padStart(7, '0')}` }));
      app.api.answer('getRedemptions', full);
      const page = await open('page-my-redemptions', {}, false);
      (page.doRefresh as (r: null) => void)(null);
      await flush(page);
      const reply = app.api.pending('getRedemptions');
      (page.loadMore as () => void)();
      return { page, reply };
    },
    answer: [{ receipt: 'R0000051', cname: 'Blue Lagoon Cafe' }],
    // Counts the rows held, 50 before the answer and 51 once the next page is added, so the growth
    // is seen even where the texts stay the same.
    state: (page) => (page.redemptionList as unknown[] | undefined)?.length,
  },
  {
    screen: 'AboutPage',
    wait: 'a join',
    // The club list is answered first, since the join button stands in a club's row. The press
    // alone is not enough: the dialog's "Agree" has to be tapped as well.
    start: async () => {
      app.api.answer('getClubs', [CLUB]);
      const page = await open('page-about', { catid: '3' }, false);
      (page.doRefresh as (r: null) => void)(null);
      await flush(page);
      const reply = app.api.pending('joinClub');
      click(page, 'ion-button.join');
      app.dialogs.tap('Agree');
      return { page, reply };
    },
    answer: 'Joined',
    control: 'ion-button.join',
  },
  {
    screen: 'ClubDetailsPage',
    wait: 'its offers',
    // Here the reply is registered before the screen opens, as opening it is what sends the
    // request.
    start: async () => {
      const reply = app.api.pending('getClubOffers');
      return { page: await open('page-club-details', { c: CLUB }), reply };
    },
    answer: [OFFER],
  },
  {
    screen: 'ClubDetailsPage',
    wait: 'its offers loaded again',
    // `details` has used up the first offers, so this reply belongs to the second load. The answer
    // is an empty list because the same offer again could leave the view as it was, and the "acts"
    // test needs a difference.
    start: async () => {
      const page = await details();
      const reply = app.api.pending('getClubOffers');
      (page.loadOffers as () => void)();
      return { page, reply };
    },
    answer: [],
  },
  {
    screen: 'ClubDetailsPage',
    wait: 'a leave',
    // Calls `leave` directly instead of going through the actions button, which still is the
    // control that must show the wait.
    start: async () => {
      const page = await details();
      const reply = app.api.pending('leaveClub');
      (page.leave as () => void)();
      app.dialogs.tap('Agree');
      return { page, reply };
    },
    answer: 'Deleted',
    control: 'ion-fab-button.actions',
  },
  {
    screen: 'ClubDetailsPage',
    wait: 'a redemption',
    // The arguments are the `oid` and `business_code` of the offer, and the code submitted in the
    // dialog is the same 7 as text. No control is named, so the spinner test passes over this row.
    start: async () => {
      const page = await details();
      const reply = app.api.pending('redeemOffer');
      (page.pressEvent as (oid: string, code: number) => void)('9', 7);
      app.dialogs.tap('Submit', { bcode: '7' });
      return { page, reply };
    },
    answer: 'Redeemed',
  },
  {
    screen: 'ProfilePage',
    wait: 'the profile',
    start: async () => {
      const reply = app.api.pending('getUserInfo');
      return { page: await open('page-profile'), reply };
    },
    answer: [ADA],
  },
  {
    screen: 'ProfilePage',
    wait: 'a save made before the member went back',
    // The save outlives its form: the form is removed while the reply is open, and the profile
    // screen opened next takes over the wait. Once the save settles, that screen's own profile
    // request shows up in `requests`.
    start: async () => {
      const form = await editor();
      const reply = app.api.pending('getUserEdit');
      click(form, 'ion-fab-button.save');
      form.remove();
      return { page: await open('page-profile'), reply };
    },
    answer: 'Updated',
  },
  {
    screen: 'EditProfilePage',
    wait: 'the profile',
    start: async () => {
      const reply = app.api.pending('getUserInfo');
      return { page: await open('page-edit-profile'), reply };
    },
    answer: [ADA],
  },
  {
    screen: 'EditProfilePage',
    wait: 'a save',
    // Unlike the profile screen's row above, the form stays mounted, so its own save button has to
    // show the wait.
    start: async () => {
      const page = await editor();
      const reply = app.api.pending('getUserEdit');
      click(page, 'ion-fab-button.save');
      return { page, reply };
    },
    answer: 'Updated',
    control: 'ion-fab-button.save',
  },
  {
    screen: 'WelcomePage',
    wait: 'a sign-in',
    // The fields are set on the page itself, without typing into the inputs, and have to be there
    // before the press.
    start: async () => {
      const page = await open('page-welcome');
      page.tervaneData = { email: 'ada@example.com', password: 'secret' };
      const reply = app.api.pending('postData');
      click(page, 'ion-button.login');
      return { page, reply };
    },
    answer: ACCEPTED,
  },
  {
    screen: 'SignupPage',
    wait: 'a sign-up',
    // All six fields need a value: with one left empty, `signup` shows a toast and returns before
    // `postData`, and the reply would wait for a request that never comes.
    start: async () => {
      const page = await open('page-signup');
      page.tervaneData = {
        password: 'secret12',
        email: 'ada@example.com',
        fname: 'Ada',
        lname: 'Lovelace',
        dob: '1990-03-07',
        location: '97201',
      };
      const reply = app.api.pending('postData');
      click(page, 'ion-button.signup');
      return { page, reply };
    },
    answer: ACCEPTED,
    control: 'ion-button.signup',
  },
  {
    screen: 'ResetPasswordPage',
    wait: 'the reset mail',
    // The address is set before the press, so that the request for the mail has something to send.
    start: async () => {
      const page = await open('page-reset-password');
      page.email = 'ada@example.com';
      const reply = app.api.pending('sendEmail');
      click(page, 'ion-button.request');
      return { page, reply };
    },
    answer: 'Email Sent',
  },
];

/** All that the app shows and keeps: a late answer must change none of it. */
function everything(page: Screen, w: Wait) {
  // Made into text at once, so that dialogs, requests and navigation recorded later cannot alter
  // an earlier snapshot. Functions among the dialog options drop out on the way. It also works on
  // a page already removed, whose elements can still be read.
  return JSON.stringify({
    state: w.state?.(page),
    // Its texts: a control that stops waiting may redraw, but nothing the answer held may show.
    view: page.textContent!.replace(/\s+/g, ' '),
    fields: [...page.querySelectorAll('ion-input')].map(
      (input) => (input as unknown as { value: unknown }).value,
    ),
    dialogs: app.dialogs.opened.map(({ kind, options }) => ({ kind, options })),
    navigation: app.navigation.actions,
    requests: app.api.calls,
    record: localStorage.getItem('tervaneData'),
    messages: vi.mocked(app.messageBox.show).mock.calls,
    reloads: vi.mocked(app.reloader.reload).mock.calls,
  });
}

/**
 * The name fills `%s` in the test titles. The failure is a plain server error; an ended session
 * behaves differently and has its own table below.
 */
const outcomes = [
  ['answered', (w: Wait, reply: PendingReply) => reply.resolve(w.answer)],
  ['failed', (_: Wait, reply: PendingReply) => reply.reject(new ApiError('broken', 500))],
] as const;

// The clock is faked before the app is installed, so timers started from then on move only when a
// test advances them. Clearing the body takes away the pages of the test before.
beforeEach(() => {
  vi.useFakeTimers();
  app = installTestApp({ record: memberRecord('12') });
  document.body.innerHTML = '';
});
afterEach(() => {
  vi.useRealTimers();
});

describe.each(WAITS)('$screen waiting on $wait', (w) => {
  it.each(outcomes)('acts when %s while it is shown', async (_, settle) => {
    const { page, reply } = await w.start();
    await flush(page);
    // Taken once the wait has begun, so the request and any dialog opened by `start` are in it
    // already and only the settling can make a difference.
    const before = everything(page, w);
    settle(w, reply);
    await flush(page);
    expect(everything(page, w)).not.toBe(before);
  });

  it.each(outcomes)('changes nothing when %s after the screen was left', async (_, settle) => {
    const { page, reply } = await w.start();
    await flush(page);
    page.remove();
    // Taken after the removal, so what leaving the screen changes by itself does not count.
    const before = everything(page, w);
    settle(w, reply);
    await flush(page);
    // A second of fake time gives effects delayed by a timer the chance to show up before the
    // comparison.
    await vi.advanceTimersByTimeAsync(1000);
    await flush(page);
    // Parsed again so that a mismatch points to the field that changed instead of to one long line
    // of text.
    expect(JSON.parse(everything(page, w))).toEqual(JSON.parse(before));
  });
});

// Unlike other failures, an ended session must act even when the screen that asked is gone, so
// both cases expect the same outcome.
describe.each(WAITS)('$screen waiting on $wait, when the session has ended', (w) => {
  it.each([
    ['shown', false],
    ['left', true],
  ])('while %s: the record goes, the welcome screen shows and says why, once', async (_, left) => {
    const { page, reply } = await w.start();
    await flush(page);
    if (left) page.remove();
    // A row may have opened dialogs of its own. If there was one, `slice(1)` leaves just what came
    // after it, and that must be exactly one toast.
    const shownBefore = app.dialogs.opened.length;
    reply.reject(new ApiError('Sign in required', 401, 'session-ended'));
    await flush(page);
    expect(localStorage.getItem('tervaneData')).toBeNull();
    expect(app.dialogs.opened.slice(shownBefore).map((d) => d.options)).toEqual([
      { message: SESSION_ENDED, duration: 4000, position: 'top' },
    ]);
    // Looks at the last step only, since starting a row may have navigated before.
    expect(app.navigation.actions.at(-1)).toEqual({
      stack: 'root',
      action: 'setRoot',
      page: 'WelcomePage',
      params: undefined,
    });
    expect(app.messageBox.show).not.toHaveBeenCalled();
  });
});

// The filter is what makes `w.control!` sound in the test below.
describe.each(WAITS.filter((w) => w.control))('$screen while $wait waits', (w) => {
  it('disables its control and shows a spinner on it, until the answer', async () => {
    const { page, reply } = await w.start();
    await flush(page);
    // Looked up anew at each call, as a redraw may have put another element in its place.
    const control = () => page.querySelector(w.control!)!;
    expect(control().hasAttribute('disabled')).toBe(true);
    expect(control().querySelector('ion-spinner')).not.toBeNull();
    // Ends the wait with a failure, after which the member must be able to try again: the control
    // is enabled and its spinner gone.
    reply.reject(new ApiError('broken', 500));
    await flush(page);
    expect(control().hasAttribute('disabled')).toBe(false);
    expect(control().querySelector('ion-spinner')).toBeNull();
  });
});
