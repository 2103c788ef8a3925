/*
 * Drives the edit screen through a fake app: the server's answer is set first, the page is
 * mounted, fields are typed into or the save button is tapped, and the recorded calls, navigation
 * and toasts are compared. The order matters because the page asks for the profile as it is
 * created, so `editor` registers that answer before mounting. Answers to the save are registered
 * by each test itself, before its tap. The last test mounts the page without `editor`, since it
 * needs an app with no login record.
 */
import { describe, expect, it } from 'vitest';
import { installTestApp, memberRecord, mountPage, settle, typeInto } from '../../test-support/fakes';
import { ApiError } from '../../api/api-error';
import { FAILURE_TEXTS } from '../shared/failure-texts';
import { type EditProfilePage } from './edit-profile-page';
import './edit-profile-page';

/**
 * The phone is a number and the location is longer than the field's five characters, so one
 * profile covers both the turning into text and a stored value over the limit. `dob` has no field
 * here and is not among the values sent.
 */
const ADA = {
  fname: 'Ada',
  lname: 'Lovelace',
  email: 'ada@example.com',
  dob: '1990-03-07',
  location: '97201-1234',
  phone: 5035550199,
};

/**
 * 'fail' and 'pending' are instructions to this helper, not answers; anything else, null included,
 * is what the server sends. With 'pending' nothing is registered and the screen is expected to
 * keep waiting. Passing undefined would select the default `[ADA]`.
 */
async function editor(answer: unknown = [ADA], record: unknown = memberRecord('12')) {
  const app = installTestApp({ record });
  if (answer === 'fail') app.api.fail('getUserInfo');
  else if (answer !== 'pending') app.api.answer('getUserInfo', answer);
  // Pushed over the profile, as the profile's edit button opens it.
  const page = await mountPage<EditProfilePage>('page-edit-profile', {}, { pushed: true });
  await settle(page);
  // Looks the element up on each call, so a test reads what is drawn now and not an element kept
  // from an earlier render.
  const input = (name: string) =>
    page.querySelector(`ion-input[name=${name}]`) as HTMLElement & Record<string, unknown>;
  const save = () => (page.querySelector('ion-fab-button.save') as HTMLElement).click();
  return { app, page, input, save };
}

describe('EditProfilePage', () => {
  it('loads at creation and starts the five fields from the current values, as texts', async () => {
    const { app, page, input } = await editor();
    expect(app.api.callsOf('getUserInfo')).toEqual([['12']]);
    expect([...page.querySelectorAll('ion-input')].map((el) => el.getAttribute('label'))).toEqual([
      'First Name',
      'Last Name',
      'Email',
      'Phone #',
      'Location',
    ]);
    // `shown` turns the stored number 5035550199 into text before it reaches the input.
    expect(input('nphone').value).toBe('5035550199');
    // All ten characters remain although the limit is five: the limit concerns typing, and a
    // stored value must not be cut merely by opening the screen.
    expect(input('nlocation').value).toBe('97201-1234');
    expect(input('nlocation').getAttribute('type')).toBe('tel');
    // Read as a property because the page binds `.maxlength`, which sets no attribute from the
    // template.
    expect(input('nlocation').maxlength).toBe(5);
    expect(input('nemail').getAttribute('type')).toBe('email');
    // The browser may fill in what sign-up asked for under the same names.
    expect([...page.querySelectorAll('ion-input')].map((el) => el.getAttribute('autocomplete'))).toEqual([
      'given-name',
      'family-name',
      'email',
      'tel',
      'postal-code',
    ]);
    // These page fields, not the inputs, are what `saveChanges` sends, so they must be filled
    // before anything is typed.
    expect([page.nfname, page.nlname, page.nemail, page.nphone, page.nlocation]).toEqual([
      'Ada',
      'Lovelace',
      'ada@example.com',
      '5035550199',
      '97201-1234',
    ]);
  });

  it('sends the current values unchanged when nothing was edited, location before phone, and goes back once saved', async () => {
    const { app, save } = await editor();
    app.api.answer('getUserEdit', 'Updated');
    save();
    // Checked before settling, so the tap itself has to send the request. The arguments follow the
    // order of the API call, with location fifth and phone sixth, while the screen shows phone
    // first.
    expect(app.api.callsOf('getUserEdit')).toEqual([
      ['12', 'Ada', 'Lovelace', 'ada@example.com', '97201-1234', '5035550199'],
    ]);
    await settle();
    expect(app.navigation.actions).toEqual([{ stack: 'own', action: 'pop' }]);
  });

  it('sends what was typed, an emptied field as the empty text and a non-address e-mail as it is', async () => {
    // A null phone starts as the empty text, which is why the last argument below is '' without
    // any typing in that field.
    const { app, input, save } = await editor([{ ...ADA, phone: null }]);
    typeInto(input('nfname'), ' Augusta ');
    typeInto(input('nlname'), '');
    typeInto(input('nemail'), 'not an address');
    typeInto(input('nlocation'), '1234');
    save();
    // The spaces around "Augusta" survive: the page neither trims nor checks what it sends.
    expect(app.api.callsOf('getUserEdit')).toEqual([['12', ' Augusta ', '', 'not an address', '1234', '']]);
  });

  it('stays while the save waits, sends nothing on a second tap, and goes back once answered', async () => {
    const { app, page, save } = await editor();
    // Holds the save open until `reply.resolve`, which gives the second tap a moment in which
    // `isPending('save')` is still true.
    const reply = app.api.pending('getUserEdit');
    save();
    save();
    await settle(page);
    expect(app.api.callsOf('getUserEdit')).toHaveLength(1);
    // Going back belongs to the success callback, so nothing may be popped while the answer is
    // outstanding.
    expect(app.navigation.actions).toEqual([]);
    reply.resolve('Updated');
    await settle(page);
    expect(app.navigation.actions).toEqual([{ stack: 'own', action: 'pop' }]);
  });

  it('a failed save says why, stays with the typed values and can be sent again', async () => {
    const { app, page, input, save } = await editor();
    typeInto(input('nfname'), 'Augusta');
    app.api.fail('getUserEdit', new ApiError('broken', 500));
    save();
    await settle(page);
    expect(app.dialogs.of('toast').map((t) => t.options.message)).toEqual([FAILURE_TEXTS.server]);
    expect(app.navigation.actions).toEqual([]);
    // Once the failure is handled the save no longer counts as pending: the button is enabled and
    // its icon has replaced the spinner.
    const button = page.querySelector('ion-fab-button.save')!;
    expect([button.hasAttribute('disabled'), button.querySelector('ion-icon') !== null]).toEqual([
      false,
      true,
    ]);
    expect(input('nfname').value).toBe('Augusta');
    save();
    expect(app.api.callsOf('getUserEdit')).toHaveLength(2);
  });

  it('a failed load shows a failure row; "Try again" draws the fields', async () => {
    const { app, page } = await editor('fail');
    expect(page.querySelector('ion-item.load-failure ion-label')?.textContent).toBe(FAILURE_TEXTS.offline);
    // Replaces the failing answer before the tap, because "Try again" sends a new request at once.
    app.api.answer('getUserInfo', [ADA]);
    (page.querySelector('ion-button.try-again') as HTMLElement).click();
    await settle(page);
    expect(page.querySelectorAll('ion-input')).toHaveLength(5);
    expect(page.querySelector('ion-item.load-failure')).toBeNull();
  });

  it('binds every block of a two-profile answer to the same values', async () => {
    const { page } = await editor([ADA, { fname: 'Bo' }]);
    // One list is drawn per profile, but both bind to `nfname`, which was filled from the first
    // profile; "Bo" therefore appears nowhere.
    const firstNames = [...page.querySelectorAll('ion-input[name=nfname]')] as unknown as { value: string }[];
    expect(firstNames.map((el) => el.value)).toEqual(['Ada', 'Ada']);
  });

  // The third column is the text of the failure row; undefined means that no such row exists, as
  // while the answer is still awaited.
  it.each([
    ['no answer yet', 'pending', undefined],
    ['a failure', 'fail', FAILURE_TEXTS.offline],
    ['null', null, FAILURE_TEXTS.unreadable],
    ['an empty list', [], FAILURE_TEXTS.unreadable],
    ['a list of an empty list', [[]], FAILURE_TEXTS.unreadable],
    ['a login answer', { tervaneData: null }, FAILURE_TEXTS.unreadable],
    ['an object', { error: 'x' }, FAILURE_TEXTS.unreadable],
    ['a text', 'Updated', FAILURE_TEXTS.unreadable],
  ])(
    'shows no fields and saves nothing after %s, with placeholders while it waits',
    async (_name, answer, failure) => {
      const { app, page, save } = await editor(answer);
      expect(page.querySelector('ion-input')).toBeNull();
      const bars = page.querySelectorAll('ion-list.placeholders[aria-busy=true] .placeholder-bar');
      expect(bars.length).toBe(answer === 'pending' ? 5 : 0);
      expect(page.querySelector('ion-item.load-failure ion-label')?.textContent).toBe(failure);
      const button = page.querySelector('ion-fab-button.save') as HTMLElement & { disabled: boolean };
      // The save button says it cannot be used yet, rather than doing nothing on a tap.
      expect(button.hasAttribute('disabled')).toBe(true);
      // `saveChanges` checks `fieldsShown` itself, so a click that gets past the disabled
      // attribute still cannot overwrite the member's data with empty values.
      save();
      expect(app.api.callsOf('getUserEdit')).toEqual([]);
      expect(app.navigation.actions).toEqual([]);
    },
  );

  it('shows the welcome screen instead when no login record is stored', async () => {
    // No record is given here, so there is no member to ask about, and the page must leave before
    // making any request.
    const app = installTestApp();
    await mountPage<EditProfilePage>('page-edit-profile');
    expect(app.api.calls).toEqual([]);
    expect(app.navigation.actions).toEqual([
      { stack: 'root', action: 'setRoot', page: 'WelcomePage', params: undefined },
    ]);
  });
});
