/*
 * These tests drive the signup page from outside: they type into its inputs, tap its button and
 * read what the fake API, dialogs, navigation and localStorage recorded. Each test that mounts a
 * page installs the fake app first, and sets the API's answer, failure or pending reply before the
 * tap that uses it. The last table needs no page and checks the two date functions alone.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../api/api-error';
import { installTestApp, mountPage, settle, typeInto } from '../../test-support/fakes';
import { FAILURE_TEXTS } from '../shared/failure-texts';
import { SIGNUP_TEXTS, displayDate, isoDate, type SignupPage } from './signup-page';
import './signup-page';

/**
 * A complete form. The password is a single space on purpose: signup() compares each value with ''
 * and does not trim, so a space counts as filled and must be sent as typed.
 */
const FILLED = {
  location: '9720',
  fname: 'Ada',
  lname: 'Lovelace',
  email: 'ada@example.com',
  dob: '1990-03-07',
  password: ' ',
};

/**
 * Mounts the page as a pushed screen. The test for a page opened by its address mounts its own,
 * without that option.
 */
async function signup() {
  const app = installTestApp();
  const page = await mountPage<SignupPage>('page-signup', {}, { pushed: true });
  return { app, page };
}

/**
 * The keys double as the name attributes of the inputs. The date has no ion-input, so it goes
 * through the picker and its ionChange event instead. The order of the entries does not matter,
 * since each handler writes its own key.
 */
function fill(page: SignupPage, values: Partial<typeof FILLED>) {
  for (const [name, value] of Object.entries(values)) {
    if (name === 'dob') typeInto(page.querySelector('ion-datetime')!, value, 'ionChange');
    else typeInto(page.querySelector(`ion-input[name=${name}]`)!, value);
  }
}

/**
 * A click runs its handlers before it returns, so a request or an empty-field toast can be checked
 * right after the tap; only what follows an answer needs settle().
 */
const tapSignup = (page: SignupPage) => (page.querySelector('ion-button.signup') as HTMLElement).click();

describe('SignupPage', () => {
  it('shows the six inputs in their order and kinds', async () => {
    const { page } = await signup();
    // The date row has an ion-label and no ion-input, so both are selected; querySelectorAll
    // returns them in document order, which is the order under test.
    const inputs = [...page.querySelectorAll('ion-list ion-input, ion-list ion-label')];
    // An ion-input carries its text in the label attribute, while the ion-label has none and falls
    // back to its textContent.
    expect(inputs.map((el) => el.getAttribute('label') ?? el.textContent)).toEqual([
      'Zip Code',
      'First Name',
      'Last Name',
      'Email',
      'Date Of Birth',
      'Password',
    ]);
    const zip = page.querySelector('ion-input[name=location]')!;
    expect([zip.getAttribute('type'), zip.getAttribute('maxlength')]).toEqual(['tel', '5']);
    expect(page.querySelector('ion-input[name=email]')!.getAttribute('type')).toBe('email');
    expect(page.querySelector('ion-input[name=password]')!.getAttribute('type')).toBe('password');
    expect(page.querySelector('ion-datetime')!.getAttribute('presentation')).toBe('date');
  });

  // One case for each key of FILLED. For dob the empty string goes through isoDate, which gives ''
  // again, so the date is caught by the same check as the typed fields.
  it.each(Object.keys(FILLED))('asks for every field: %s left empty sends nothing', async (missing) => {
    const { app, page } = await signup();
    fill(page, { ...FILLED, [missing]: '' });
    tapSignup(page);
    // Nothing is awaited here, because the empty-field check returns before any action is started.
    expect(app.api.calls).toEqual([]);
    expect(app.dialogs.last('toast').options).toEqual({
      message: SIGNUP_TEXTS.empty,
      duration: 4000,
      position: 'bottom',
    });
  });

  it('sends the form in its key order, stores the accepted answer unchanged and makes the welcome screen the root', async () => {
    const { app, page } = await signup();
    const answer = { tervaneData: { uid: 40, fname: 'Ada', token: 'ef'.repeat(32) } };
    app.api.answer('postData', answer);
    fill(page, FILLED);
    tapSignup(page);
    await settle();
    const [[sent, type]] = app.api.callsOf('postData');
    expect(type).toBe('signup');
    // Comparing text instead of objects pins the key order. It comes from the initial tervaneData
    // in SignupPage, not from FILLED, which starts with location: writing to an existing key does
    // not move it, and the copy in signup() keeps the order.
    expect(JSON.stringify(sent)).toBe(
      '{"password":" ","email":"ada@example.com","fname":"Ada","lname":"Lovelace","dob":"1990-03-07","location":"9720"}',
    );
    // The whole answer is stored, wrapper included, and not just the member inside it.
    expect(localStorage.getItem('tervaneData')).toBe(JSON.stringify(answer));
    expect(page.responseData).toEqual(answer);
    expect(app.navigation.actions).toEqual([
      { stack: 'root', action: 'setRoot', page: 'WelcomePage', params: undefined },
    ]);
  });

  // Only an error that is a non-blank string other than "Enter valid data" is shown in the
  // server's words, as in the second row. A blank string, an array or a number falls back to the
  // general text, and so do the answers that carry no error at all.
  it.each([
    [{ error: 'Enter valid data' }, SIGNUP_TEXTS.invalid],
    [{ error: 'Password must be at least 8 characters' }, 'Password must be at least 8 characters'],
    [{ error: '' }, SIGNUP_TEXTS.invalid],
    [{ error: '  ' }, SIGNUP_TEXTS.invalid],
    [{ error: ['Enter valid data'] }, SIGNUP_TEXTS.invalid],
    [{ error: 5 }, SIGNUP_TEXTS.invalid],
    [{ tervaneData: null }, SIGNUP_TEXTS.invalid],
    [{ tervaneData: 'x' }, SIGNUP_TEXTS.invalid],
    [{ tervaneData: [] }, SIGNUP_TEXTS.invalid],
    [{ tervaneData: { uid: '' } }, SIGNUP_TEXTS.invalid],
    [null, SIGNUP_TEXTS.invalid],
    ['OK', SIGNUP_TEXTS.invalid],
  ])('refuses %j with the toast %j, storing nothing and keeping the fields', async (answer, message) => {
    const { app, page } = await signup();
    app.api.answer('postData', answer);
    fill(page, FILLED);
    tapSignup(page);
    await settle();
    expect(app.dialogs.last('toast').options).toEqual({ message, duration: 4000, position: 'bottom' });
    expect(localStorage.getItem('tervaneData')).toBeNull();
    expect(app.navigation.actions).toEqual([]);
    // The typed values stay in place, so the member can correct one field and tap again without
    // retyping the rest.
    expect(page.tervaneData).toMatchObject(FILLED);
  });

  // The first two rows are calls that got no answer and share the signup page's own text; the two
  // with a status take the shared failure texts.
  it.each([
    ['no answer', new Error('offline'), 'Connection Failed'],
    ['a time-out', new ApiError('slow', undefined, 'timeout'), 'Connection Failed'],
    ['a 429', new ApiError('limit', 429), FAILURE_TEXTS['too-many']],
    ['a 500', new ApiError('broken', 500), FAILURE_TEXTS.server],
  ])('shows the plain message box after %s', async (_, error, text) => {
    const { app, page } = await signup();
    app.api.fail('postData', error);
    fill(page, FILLED);
    tapSignup(page);
    await settle();
    // A failed call is reported in the message box and a refusal in a toast, so this path must
    // leave the toast list empty.
    expect(app.messageBox.show).toHaveBeenCalledExactlyOnceWith(text);
    expect(app.dialogs.of('toast')).toEqual([]);
    expect(localStorage.getItem('tervaneData')).toBeNull();
  });

  it('sends one request at a time: a second tap while the first waits does nothing', async () => {
    const { app, page } = await signup();
    // Holds the request open until reply.resolve(), so the second tap falls while the first is
    // still waiting.
    const reply = app.api.pending('postData');
    fill(page, FILLED);
    tapSignup(page);
    tapSignup(page);
    expect(app.api.callsOf('postData')).toHaveLength(1);
    reply.resolve({ tervaneData: { uid: 9 } });
    await settle();
    expect(app.navigation.actions).toEqual([
      { stack: 'root', action: 'setRoot', page: 'WelcomePage', params: undefined },
    ]);
  });

  it('an answer that arrives after the member went back stores nothing and moves nothing', async () => {
    const { app, page } = await signup();
    const reply = app.api.pending('postData');
    fill(page, FILLED);
    tapSignup(page);
    // Taking the element out of the document stands for going back. Without a guard, the late
    // answer would store a record and replace the root screen under a member who has already left.
    page.remove();
    reply.resolve({ tervaneData: { uid: 9 } });
    await settle();
    expect(localStorage.getItem('tervaneData')).toBeNull();
    expect(app.navigation.actions).toEqual([]);
  });

  it('opened by its address, has a back button to the welcome screen', async () => {
    const app = installTestApp();
    // Not pushed, so the page is alone on its stack: it draws its own button to the parent in
    // place of Ionic's back button. That button acts on the page's own stack, while a finished
    // signup replaces the root of the root stack.
    const page = await mountPage<SignupPage>('page-signup');
    expect(page.querySelector('ion-back-button')).toBeNull();
    (page.querySelector('ion-button.back-to-parent') as HTMLElement).click();
    expect(app.navigation.actions).toEqual([
      { stack: 'own', action: 'setRoot', page: 'WelcomePage', params: undefined },
    ]);
  });

  it('keeps the picked date as an ISO date and shows it as "MMM DD YYYY"', async () => {
    const { page } = await signup();
    expect(page.querySelector('[slot=date-target]')!.textContent).toBe('');
    fill(page, { dob: '2001-02-03T10:20:00' });
    // The shown date is part of the template, so it changes only with the redraw that the pick
    // requests.
    await page.updateComplete;
    expect(page.tervaneData.dob).toBe('2001-02-03');
    expect(page.querySelector('[slot=date-target]')!.textContent).toBe('Feb 03 2001');
  });

  // December checks the last entry of the month list (12 - 1 = 11). The other two rows hold no
  // date, and the empty ISO text they give must also display as empty.
  it.each([
    ['1990-12-31', '1990-12-31', 'Dec 31 1990'],
    [undefined, '', ''],
    ['tomorrow', '', ''],
  ])('reads the picker value %j', (value, iso, shownAs) => {
    expect(isoDate(value)).toBe(iso);
    expect(displayDate(isoDate(value))).toBe(shownAs);
  });
});
