/*
 * Starts each action a member can take while the fake network is offline, and checks that the only
 * outcome is one toast. Every table entry mounts its own screen, fills in what the action needs
 * and calls the screen's method directly. The shared test body installs the app, goes offline
 * before the screen exists, and afterwards compares dialogs, API calls, navigation and the stored
 * member data.
 */
import { describe, expect, it } from 'vitest';
import { installTestApp, memberRecord, mountPage, settle, type TestApp } from '../../test-support/fakes';
import { OFFLINE_ACTION_TEXT } from './failure-texts';
import '../category-clubs/category-clubs-page';
import '../club-details/club-details-page';
import '../edit-profile/edit-profile-page';
import '../profile/profile-page';
import '../reset-password/reset-password-page';
import '../signup/signup-page';
import '../welcome/welcome-page';

type Screen = HTMLElement & { updateComplete: Promise<boolean> } & Record<string, unknown>;
/**
 * The method is called on the element, so "this" is the screen inside it. Any promise it returns
 * is dropped, which is why the test settles before it checks anything.
 */
const call = (el: Screen, method: string, ...args: unknown[]) =>
  (el[method] as (...a: unknown[]) => void)(...args);

/**
 * Loads that screens may send by themselves on opening. They are filtered out of the recorded
 * calls, so whatever remains would have come from the action.
 */
const READS = ['getCategories', 'getClubs', 'getMyClubs', 'getClubOffers', 'getUserInfo'];
const club = { cid: '5', cname: 'Blue Lagoon Cafe' };
const profile = [{ fname: 'Ada', lname: 'L', email: 'ada@example.com', location: '1', phone: '2' }];

/** Each action as a member starts it, on a screen ready for it. */
const actions: Array<[string, boolean, (app: TestApp) => Promise<void>]> = [
  [
    'sign-in',
    false,
    async () => {
      const el = await mountPage<Screen>('page-welcome');
      el.tervaneData = { email: 'ada@example.com', password: 'secret' };
      call(el, 'login');
    },
  ],
  [
    'sign-up',
    false,
    async () => {
      const el = await mountPage<Screen>('page-signup');
      el.tervaneData = {
        password: 'secret-pw',
        email: 'ada@example.com',
        fname: 'Ada',
        lname: 'L',
        dob: '1990-01-01',
        location: '1',
      };
      call(el, 'signup');
    },
  ],
  [
    'password reset',
    false,
    async () => {
      const el = await mountPage<Screen>('page-reset-password');
      el.email = 'ada@example.com';
      call(el, 'sendCode');
    },
  ],
  ['join', true, async () => call(await mountPage<Screen>('page-about', { catid: 1 }), 'join', '5')],
  ['leave', true, async () => call(await mountPage<Screen>('page-club-details', { c: club }), 'leave')],
  [
    'redeem',
    true,
    async () => call(await mountPage<Screen>('page-club-details', { c: club }), 'pressEvent', '31', '1234'),
  ],
  [
    'save',
    true,
    async (app) => {
      app.api.answer('getUserInfo', profile);
      const el = await mountPage<Screen>('page-edit-profile', {}, { pushed: true });
      // The form has to hold the loaded profile before it is saved. The fake API still answers
      // this load although the network is reported as offline.
      await settle(el);
      call(el, 'saveChanges');
    },
  ],
  ['sign-out', true, async () => call(await mountPage<Screen>('page-profile'), 'logout')],
];

describe('an action while the device reports no network', () => {
  it.each(actions)(
    '%s says so at once, with no overlay, and changes nothing',
    async (_name, member, start) => {
      const app = installTestApp(member ? { record: memberRecord('12') } : {});
      // Read after the app is installed, so it already includes the member record where there is
      // one, and the last check sees only what the action changed.
      const stored = localStorage.getItem('tervaneData');
      app.network.offline = true;
      await start(app);
      await settle();
      // The kinds of all opened dialogs are compared, so a loading overlay shown even briefly
      // before the toast would fail here.
      expect(app.dialogs.opened.map((d) => d.kind)).toEqual(['toast']);
      expect(app.dialogs.last('toast').options).toEqual({
        message: OFFLINE_ACTION_TEXT,
        duration: 3000,
        position: 'top',
      });
      // Only loads a screen makes on its own (the profile to edit) may have gone.
      expect(app.api.calls.map((c) => c.method).filter((m) => !READS.includes(m))).toEqual([]);
      expect(app.navigation.actions).toEqual([]);
      expect(localStorage.getItem('tervaneData')).toBe(stored);
    },
  );
});
