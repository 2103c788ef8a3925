/*
 * Drives the mounted profile screen through fakes: a test queues answers or failures for the API,
 * displays the page, then reads the rendered rows, the recorded dialogs and navigation actions,
 * and the login record in localStorage. Queueing comes before the display, because displaying the
 * page is what sends getUserInfo. The cases cover loading and reloading, odd answers, what the
 * guest account is not offered, and signing out. For signing out the order matters most: the
 * server is told first and the record goes afterwards.
 */
import { describe, expect, it } from 'vitest';
import { installTestApp, memberRecord, mountPage, settle, showPage } from '../../test-support/fakes';
import { ApiError } from '../../api/api-error';
import { FAILURE_TEXTS } from '../shared/failure-texts';
import type { EditProfilePage } from '../edit-profile/edit-profile-page';
import { type ProfilePage } from './profile-page';
import '../edit-profile/edit-profile-page';
import './profile-page';

const ADA = {
  uid: 12,
  fname: 'Ada',
  lname: 'Lovelace',
  email: 'ada@example.com',
  dob: '1990-03-07',
  location: '97201',
  phone: 5035550199,
};

/**
 * Mounts the page without displaying it, so a test can still queue answers before the first
 * request. The default applies only when the argument is left out: `null` is passed on as it is,
 * for the test without a login record.
 */
async function profile(record: unknown = memberRecord('12')) {
  const app = installTestApp({ record });
  const page = await mountPage<ProfilePage>('page-profile');
  return { app, page };
}

/**
 * Reduces each row to its icon name and text. The template puts line breaks and spaces around
 * label and value, so runs of whitespace become one space and the ends are trimmed; a row without
 * a value therefore reads `Email:`.
 */
const rows = (page: ProfilePage) =>
  [...page.querySelectorAll('ion-item.profile-row')].map((row) => [
    row.querySelector('ion-icon')!.getAttribute('name'),
    row.querySelector('ion-label')!.textContent!.replace(/\s+/g, ' ').trim(),
  ]);

const editButton = (page: ProfilePage) => page.querySelector('ion-fab-button.edit');

describe('ProfilePage', () => {
  it('asks for the member on each display and shows the six rows', async () => {
    const { app, page } = await profile();
    app.api.answer('getUserInfo', [ADA]);
    await showPage(page);
    await settle(page);
    expect(app.api.callsOf('getUserInfo')).toEqual([['12']]);
    expect(page.querySelector('ion-item-divider')!.textContent).toBe('User Information ');
    expect(rows(page)).toEqual([
      ['people-outline', 'Fullname: Ada Lovelace'],
      ['mail-outline', 'Email: ada@example.com'],
      ['calendar-outline', 'D.O.B: 1990-03-07'],
      ['location-outline', 'Zip Code: 97201'],
      ['call-outline', 'Phone Number: 5035550199'],
      ['lock-closed-outline', 'Password: **********'],
    ]);
    await showPage(page);
    expect(app.api.callsOf('getUserInfo')).toHaveLength(2);
  });

  it('keeps the last rows while a later request fails, and says why in a toast', async () => {
    const { app, page } = await profile();
    // The queued outcomes are used in turn: the first display gets the record, the second gets the
    // 500. Only that second load may raise a toast, hence exactly one message below.
    app.api.answer('getUserInfo', [ADA]).fail('getUserInfo', new ApiError('broken', 500));
    await showPage(page);
    await settle(page);
    await showPage(page);
    await settle(page);
    expect(rows(page)).toHaveLength(6);
    expect(page.querySelector('ion-item.load-failure')).toBeNull();
    expect(app.dialogs.of('toast').map((t) => t.options.message)).toEqual([FAILURE_TEXTS.server]);
  });

  it('a failed first load shows a failure row under the divider; "Try again" shows the rows', async () => {
    const { app, page } = await profile();
    app.api.fail('getUserInfo').answer('getUserInfo', [ADA]);
    await showPage(page);
    await settle(page);
    expect(page.querySelector('ion-item.load-failure ion-label')?.textContent).toBe(FAILURE_TEXTS.offline);
    (page.querySelector('ion-button.try-again') as HTMLElement).click();
    await settle(page);
    expect(rows(page)).toHaveLength(6);
    expect(page.querySelector('ion-item.load-failure')).toBeNull();
  });

  // Each case gives a name, how the pending save ends, and the toasts expected afterwards. A
  // failed save must still let the reload go ahead, and its message appears although the editing
  // screen has left the document.
  it.each([
    ['answered', { value: 'Saved' }, []],
    ['failed', { error: new ApiError('broken', 500) }, [FAILURE_TEXTS.server]],
  ])('after a save, the reload waits until the save is %s', async (_, outcome, toasts) => {
    const { app, page } = await profile();
    app.api.answer('getUserInfo', [ADA]);
    const editor = document.createElement('page-edit-profile') as EditProfilePage;
    document.body.append(editor);
    await settle(editor);
    // The save has to be held open before the click, and the profile displayed while it is still
    // open; a reload at that moment could fetch the values from before the save.
    const save = app.api.pending('getUserEdit');
    (editor.querySelector('ion-fab-button.save') as HTMLElement).click();
    editor.remove();
    await showPage(page);
    await settle(page);
    expect(app.api.callsOf('getUserInfo')).toHaveLength(1);
    if ('value' in outcome) save.resolve(outcome.value);
    else save.reject(outcome.error);
    await settle(page);
    expect(app.api.callsOf('getUserInfo')).toHaveLength(2);
    expect(app.dialogs.of('toast').map((t) => t.options.message)).toEqual(toasts);
  });

  // Columns: name, answer, expected rows, expected failure text. `undefined` leaves the request
  // open and the text 'fail' makes it fail; other values are sent as the answer. A list mixing
  // records with other entries is refused as a whole, and so are 20,000 records, while two records
  // give 2 × 6 = 12 rows, even though the second has just a first name.
  it.each([
    ['nothing yet', undefined, 0, undefined],
    ['a failure', 'fail', 0, FAILURE_TEXTS.offline],
    ['null', null, 0, FAILURE_TEXTS.unreadable],
    ['an empty list', [], 0, FAILURE_TEXTS.unreadable],
    ['a list of an empty list', [[]], 0, FAILURE_TEXTS.unreadable],
    ['a list with entries that are no records', [null, ADA, 7, 'x', []], 0, FAILURE_TEXTS.unreadable],
    ['a login answer', { tervaneData: null }, 0, FAILURE_TEXTS.unreadable],
    ['an object', { error: 'x' }, 0, FAILURE_TEXTS.unreadable],
    ['a text', 'Updated', 0, FAILURE_TEXTS.unreadable],
    ['a 10 MB text', 'x'.repeat(10_000_000), 0, FAILURE_TEXTS.unreadable],
    ['20,000 rows', Array.from({ length: 20_000 }, () => ADA), 0, FAILURE_TEXTS.unreadable],
    ['true', true, 0, FAILURE_TEXTS.unreadable],
    ['two records', [ADA, { fname: 'Bo' }], 12, undefined],
  ])(
    'shows the divider and %s as %i rows, placeholders only while it waits, and the failure row %j',
    async (_name, answer, count, failure) => {
      const { app, page } = await profile();
      if (answer === 'fail') app.api.fail('getUserInfo');
      else if (answer !== undefined) app.api.answer('getUserInfo', answer);
      else app.api.pending('getUserInfo');
      await showPage(page);
      await settle(page);
      expect(page.querySelector('ion-item-divider')).not.toBeNull();
      expect(rows(page)).toHaveLength(count);
      const waiting = answer === undefined;
      // Six bars match the six rows of one profile. They must be gone once the request has ended,
      // whether it failed or brought an unreadable answer.
      expect(page.querySelectorAll('ion-list.placeholders[aria-busy=true] .placeholder-bar').length).toBe(
        waiting ? 6 : 0,
      );
      expect(page.querySelector('ion-item.load-failure ion-label')?.textContent).toBe(failure);
      if (failure) expect(page.querySelector('ion-item.load-failure ion-button.try-again')).not.toBeNull();
      expect(editButton(page)).not.toBeNull();
    },
  );

  it('"Try again" after an unreadable answer asks again and shows the rows', async () => {
    const { app, page } = await profile();
    // `[[]]` arrives as a successful answer, so this failure comes from reading it, not from the
    // request.
    app.api.answer('getUserInfo', [[]]).answer('getUserInfo', [ADA]);
    await showPage(page);
    await settle(page);
    (page.querySelector('ion-button.try-again') as HTMLElement).click();
    await settle(page);
    expect(rows(page)).toHaveLength(6);
    expect(page.querySelector('ion-item.load-failure')).toBeNull();
  });

  it('shows a missing value as nothing after its label', async () => {
    const { app, page } = await profile();
    // One field is null and the others are absent; both have to come out as empty text, not as the
    // words null or undefined.
    app.api.answer('getUserInfo', [{ fname: 'Bo', lname: null }]);
    await showPage(page);
    await settle(page);
    expect(rows(page).map(([, text]) => text)).toEqual([
      'Fullname: Bo',
      'Email:',
      'D.O.B:',
      'Zip Code:',
      'Phone Number:',
      'Password: **********',
    ]);
  });

  // The uid may be stored as a number or as text, and both forms must count as the guest.
  it.each([[271], ['271']])('hides the edit button from the guest (uid %j)', async (uid) => {
    const { app, page } = await profile(memberRecord(uid));
    app.api.answer('getUserInfo', [{ fname: 'Guest', lname: 'Account' }]);
    await showPage(page);
    await settle(page);
    expect(editButton(page)).toBeNull();
    expect(rows(page)).toHaveLength(6);
    expect(page.querySelector('ion-button.logout')).not.toBeNull();
  });

  it.each([
    ['a member', memberRecord(12), true, 'my-redemptions', 'My Redemptions', 'MyRedemptionsPage'],
    ['the guest', memberRecord(271), false, 'my-redemptions', 'My Redemptions', 'MyRedemptionsPage'],
    [
      'the guest, by text',
      memberRecord('271'),
      false,
      'my-redemptions',
      'My Redemptions',
      'MyRedemptionsPage',
    ],
    ['a member', memberRecord(12), true, 'notifications', 'Notifications', 'NotificationsPage'],
    ['the guest', memberRecord(271), false, 'notifications', 'Notifications', 'NotificationsPage'],
  ])('offers %s a row of its own: %s (%s)', async (_, record, offered, rowClass, label, screen) => {
    const { app, page } = await profile(record);
    const row = () => page.querySelector(`ion-item.${rowClass}`) as HTMLElement | null;
    // Before the member is read, the row waits: the guest never sees it come and go.
    expect(row()).toBeNull();
    // No settling and no queued profile here: the row depends on the member's uid, not on the
    // getUserInfo answer.
    await showPage(page);
    expect(row()?.textContent?.trim() ?? null).toBe(offered ? label : null);
    // For the guest the row is expected to be missing, so the optional click does nothing and no
    // navigation may be recorded.
    row()?.click();
    expect(app.navigation.actions).toEqual(
      offered ? [{ stack: 'own', action: 'push', page: screen, params: undefined }] : [],
    );
  });

  it('pushes the editing screen on its own stack without parameters', async () => {
    const { app, page } = await profile();
    await showPage(page);
    (editButton(page) as HTMLElement).click();
    expect(app.navigation.actions).toEqual([
      { stack: 'own', action: 'push', page: 'EditProfilePage', params: undefined },
    ]);
  });

  it('signs out on "Yes": overlay, record removed, the welcome screen as the root, overlay dismissed', async () => {
    const { app, page } = await profile();
    await showPage(page);
    (page.querySelector('ion-button.logout') as HTMLElement).click();
    expect(app.dialogs.last('confirm').options).toMatchObject({
      title: 'Logout',
      message: 'Are you sure you want to logout?',
    });
    expect(app.dialogs.last('confirm').options.buttons.map((b) => b.text)).toEqual(['No', 'Yes']);
    // Held open before "Yes" is tapped, so the state between asking the server and its answer can
    // be examined.
    const ended = app.api.pending('logout');
    app.dialogs.tap('Yes');
    // Signed in until the server has ended the token.
    expect(app.dialogs.last('loading')).toMatchObject({
      options: { content: 'Logging Out...' },
      dismissed: false,
    });
    expect(localStorage.getItem('tervaneData')).not.toBeNull();
    ended.resolve('Logged out');
    await settle();
    expect(app.dialogs.last('loading').dismissed).toBe(true);
    expect(localStorage.getItem('tervaneData')).toBeNull();
    expect(app.navigation.actions).toEqual([
      { stack: 'root', action: 'setRoot', page: 'WelcomePage', params: undefined },
    ]);
    expect(app.api.callsOf('getUserInfo')).toHaveLength(1);
  });

  it('on "Yes" tells the server first, while the record (and so the token) is still stored', async () => {
    const { app, page } = await profile();
    await showPage(page);
    // The wrapper notes what localStorage holds at the very moment the logout request is made;
    // looking after the call could not show which came first.
    const logout = app.api.logout.bind(app.api);
    const storedWhenAsked: (string | null)[] = [];
    app.api.logout = (uid) => {
      storedWhenAsked.push(localStorage.getItem('tervaneData'));
      return logout(uid);
    };
    // A 401 counts as a completed sign-out: the record is removed, the welcome screen follows and
    // no toast appears.
    app.api.fail('logout', new ApiError('gone', 401));
    (page.querySelector('ion-button.logout') as HTMLElement).click();
    app.dialogs.tap('Yes');
    await settle();
    expect(app.api.callsOf('logout')).toEqual([['12']]);
    expect(storedWhenAsked).toEqual([JSON.stringify(memberRecord('12'))]);
    expect(localStorage.getItem('tervaneData')).toBeNull();
    expect(app.navigation.actions).toEqual([
      { stack: 'root', action: 'setRoot', page: 'WelcomePage', params: undefined },
    ]);
    expect(app.dialogs.of('toast')).toEqual([]);
  });

  // Unlike the 401 above, these failures leave it open whether the token has ended, so the record
  // must stay and no navigation may happen.
  it.each([
    ['no answer', new ApiError('No answer', undefined, 'offline'), FAILURE_TEXTS.offline],
    ['a time-out', new ApiError('No answer in time', undefined, 'timeout'), FAILURE_TEXTS.timeout],
    ['a server failure', new ApiError('The server answered 500', 500), FAILURE_TEXTS.server],
  ])(
    'stays signed in when the server could not end the token (%s), and says why',
    async (_n, error, text) => {
      const { app, page } = await profile();
      await showPage(page);
      app.api.fail('logout', error);
      (page.querySelector('ion-button.logout') as HTMLElement).click();
      app.dialogs.tap('Yes');
      await settle();
      expect(localStorage.getItem('tervaneData')).toBe(JSON.stringify(memberRecord('12')));
      expect(app.navigation.actions).toEqual([]);
      expect(app.dialogs.last('loading').dismissed).toBe(true);
      expect(app.dialogs.last('toast').options.message).toBe(text);
    },
  );

  it('a guest signs out without ending the shared guest token', async () => {
    const { app, page } = await profile({ tervaneData: { uid: '271' } });
    // The page has not been displayed and nothing is awaited after "Yes": for the guest the record
    // goes at once, since there is no request to wait for.
    (page.querySelector('ion-button.logout') as HTMLElement).click();
    app.dialogs.tap('Yes');
    expect(app.api.callsOf('logout')).toEqual([]);
    expect(localStorage.getItem('tervaneData')).toBeNull();
  });

  it('leaves everything as it was on "No"', async () => {
    const { app, page } = await profile();
    (page.querySelector('ion-button.logout') as HTMLElement).click();
    app.dialogs.tap('No');
    expect(localStorage.getItem('tervaneData')).not.toBeNull();
    expect(app.dialogs.of('loading')).toEqual([]);
    expect(app.navigation.actions).toEqual([]);
  });

  it('shows the welcome screen instead when no login record is stored', async () => {
    const { app, page } = await profile(null);
    localStorage.clear();
    // Without a record there is no uid to ask for, so the display must lead straight to the
    // welcome screen and send nothing.
    await showPage(page);
    expect(app.api.calls).toEqual([]);
    expect(app.navigation.actions).toEqual([
      { stack: 'root', action: 'setRoot', page: 'WelcomePage', params: undefined },
    ]);
  });
});
