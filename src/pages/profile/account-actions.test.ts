/*
 * Checks the profile rows for downloading the member's data and deleting the account, by clicking
 * them on a mounted profile page. Fakes stand in for the server, dialogs, navigation and file
 * saving, and the tests read back what those recorded. The stored record in localStorage shows
 * whether the member is still signed in. Pending answers hold a request open, so the state before
 * and after the server's reply can be compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { installTestApp, memberRecord, mountPage, settle, showPage } from '../../test-support/fakes';
import { ApiError } from '../../api/api-error';
import { FAILURE_TEXTS, OFFLINE_ACTION_TEXT } from '../shared/failure-texts';
import { ACCOUNT_TEXTS, dataFileName } from './account-actions';
import type { ProfilePage } from './profile-page';
import './profile-page';

/**
 * Mounts and shows the page for the given record, member 12 by default. Tests change the network
 * or the answers afterwards, before they click a row.
 */
async function profile(record: unknown = memberRecord(12)) {
  const app = installTestApp({ record });
  const page = await mountPage<ProfilePage>('page-profile');
  await showPage(page);
  return { app, page };
}

/**
 * Looks the row up anew on each call and gives null when it is not drawn, as the page may redraw
 * between two checks.
 */
const row = (page: ProfilePage, name: string) => page.querySelector(`ion-item.${name}`) as HTMLElement | null;
/**
 * Gives the options of all toasts so far, so comparing the whole list also proves that no further
 * toast appeared.
 */
const toasts = (app: ReturnType<typeof installTestApp>) => app.dialogs.of('toast').map((t) => t.options);

describe("the rows of the member's own data and account", () => {
  it.each([
    [
      'a member',
      memberRecord(12),
      ['My Redemptions', 'Notifications', ACCOUNT_TEXTS.download, ACCOUNT_TEXTS.delete],
    ],
    ['the guest', memberRecord(271), []],
  ])('are offered to %s below the existing rows', async (_, record, labels) => {
    // For the guest the expected list is empty, which holds both when the rows are left out and
    // when the whole list is not drawn.
    const { page } = await profile(record);
    const list = [...page.querySelectorAll('ion-list.history ion-label')].map((l) => l.textContent?.trim());
    expect(list).toEqual(labels);
  });

  it('names the file by the local day', () => {
    // Months count from 0, so 0 is January and 11 is December. The times sit at both ends of a
    // day: taken in UTC, 23:59 would fall on 4 January in zones behind it, and 0:00 on 8 December
    // in zones ahead of it.
    expect(dataFileName(new Date(2027, 0, 3, 23, 59))).toBe('tervane-orlenda-data-2027-01-03.json');
    expect(dataFileName(new Date(2026, 11, 9, 0, 0))).toBe('tervane-orlenda-data-2026-12-09.json');
  });
});

describe('Download My Data', () => {
  it('shows progress while it loads, then saves the answer as a JSON file once', async () => {
    const { app, page } = await profile();
    const answer = app.api.pending('exportData');
    row(page, 'download-data')!.click();
    // The second click comes before the page has redrawn, so the disabled attribute cannot stop it
    // yet. The action itself has to refuse a second start.
    row(page, 'download-data')!.click();
    await settle(page);
    expect(app.api.callsOf('exportData')).toEqual([[12]]);
    // The answer is still open here, so the spinner and the disabled row show the waiting state;
    // both checks must come before resolve().
    expect(row(page, 'download-data')!.querySelector('ion-spinner.pending')).not.toBeNull();
    expect(row(page, 'download-data')!.hasAttribute('disabled')).toBe(true);
    const data = { profile: { uid: 12 }, redemptions: [{ receipt: 'ABCD2345' }] };
    answer.resolve(data);
    await settle(page);
    expect(row(page, 'download-data')!.querySelector('ion-spinner.pending')).toBeNull();
    const saved = vi.mocked(app.files.save).mock.calls;
    expect(saved).toHaveLength(1);
    const [file] = saved[0];
    expect(file.name).toMatch(/^tervane-orlenda-data-\d{4}-\d{2}-\d{2}\.json$/);
    expect(file.type).toBe('application/json');
    // Compares the parsed content, so the indentation of the saved text is free to change.
    expect(JSON.parse(file.text)).toEqual(data);
  });

  it.each([
    ['no answer', new ApiError('No answer', undefined, 'offline'), FAILURE_TEXTS.offline],
    ['a server failure', new ApiError('The server answered 500', 500), FAILURE_TEXTS.server],
    ['an answer that is no document', [1, 2], FAILURE_TEXTS.unreadable],
  ])('on %s says why and saves nothing', async (_, outcome, text) => {
    const { app, page } = await profile();
    // An ApiError makes the call fail, while anything else arrives as a successful answer. The
    // array [1, 2] thus reaches the page and is turned down there as unreadable.
    if (outcome instanceof ApiError) app.api.fail('exportData', outcome);
    else app.api.answer('exportData', outcome);
    row(page, 'download-data')!.click();
    await settle(page);
    expect(app.files.save).not.toHaveBeenCalled();
    expect(toasts(app).map((t) => t.message)).toEqual([text]);
  });
});

describe('Delete Account', () => {
  // Opens the prompt with a click and does not wait for a redraw, so the prompt must appear in the
  // same turn as the click.
  const openPrompt = async () => {
    const { app, page } = await profile();
    row(page, 'delete-account')!.click();
    return { app, page };
  };

  it('asks for the password with the words of the account page', async () => {
    const { app } = await openPrompt();
    const prompt = app.dialogs.last('prompt').options;
    expect(prompt.title).toBe('Delete Account');
    expect(prompt.message).toBe(
      'This deletes your account and signs you out on every device. Clubs keep their record of your past redemptions, without your name.',
    );
    // There must be exactly one input, but it may carry more fields than the three named here.
    expect(prompt.inputs).toEqual([
      expect.objectContaining({ name: 'password', label: 'Password', type: 'password' }),
    ]);
    expect(prompt.buttons.map((b) => b.text)).toEqual(['Cancel', 'Delete']);
    app.dialogs.tap('Cancel');
    expect(app.api.callsOf('deleteAccount')).toEqual([]);
  });

  it('on success removes the record, says so and makes the welcome screen the root', async () => {
    const { app, page } = await openPrompt();
    const deleted = app.api.pending('deleteAccount');
    app.dialogs.tap('Delete', { password: 'my-secret-1' });
    // Tapped twice in a row to show that a repeated confirmation sends the request only once.
    app.dialogs.tap('Delete', { password: 'my-secret-1' });
    // Checked without waiting: the request leaves together with the tap, carrying the uid and the
    // typed password.
    expect(app.api.callsOf('deleteAccount')).toEqual([[12, 'my-secret-1']]);
    // Still signed in until the server has deleted the account.
    expect(localStorage.getItem('tervaneData')).not.toBeNull();
    deleted.resolve('Account deleted');
    await settle(page);
    // The record goes only after the server's answer. Removing it earlier would sign the member
    // out even when the deletion fails.
    expect(localStorage.getItem('tervaneData')).toBeNull();
    expect(toasts(app)).toEqual([
      { message: 'Your account has been deleted.', duration: 3000, position: 'top' },
    ]);
    // Comparing the whole list also shows that no other navigation took place. Setting the root
    // leaves no signed-in screen to go back to.
    expect(app.navigation.actions).toEqual([
      { stack: 'root', action: 'setRoot', page: 'WelcomePage', params: undefined },
    ]);
  });

  // The three cases fail in different ways: a 403 with a server text, a 429 with a kind, and a
  // timeout without a status. For the 403 the toast uses the app's own sentence, not the server's
  // "Wrong password".
  it.each([
    [
      'a wrong password',
      new ApiError('The server answered 403', 403, undefined, 'Wrong password'),
      'The password is not right.',
    ],
    [
      'too many attempts',
      new ApiError('The server answered 429', 429, 'too-many'),
      FAILURE_TEXTS['too-many'],
    ],
    ['no answer', new ApiError('No answer', undefined, 'timeout'), FAILURE_TEXTS.timeout],
  ])('on %s keeps the member signed in and says why', async (_, error, text) => {
    const { app, page } = await openPrompt();
    // Set while the prompt is open, which is early enough because the request goes out only on
    // Delete.
    app.api.fail('deleteAccount', error);
    app.dialogs.tap('Delete', { password: 'wrong' });
    await settle(page);
    // Compares the full stored text, so a record that was altered rather than removed would fail
    // too.
    expect(localStorage.getItem('tervaneData')).toBe(JSON.stringify(memberRecord(12)));
    expect(app.navigation.actions).toEqual([]);
    expect(toasts(app)).toEqual([{ message: text, duration: 3000, position: 'top' }]);
  });

  it('offline shows the offline toast, opens no prompt and sends nothing', async () => {
    const { app, page } = await profile();
    // The page is mounted online and the connection drops afterwards, so the check has to happen
    // at the click.
    app.network.offline = true;
    row(page, 'delete-account')!.click();
    // The connection is checked before the prompt opens, so the member is not asked for a password
    // that could not be sent.
    expect(app.dialogs.of('prompt')).toEqual([]);
    expect(toasts(app).map((t) => t.message)).toEqual([OFFLINE_ACTION_TEXT]);
    expect(app.api.callsOf('deleteAccount')).toEqual([]);
  });
});
