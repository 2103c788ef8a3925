/*
 * Drives the welcome screen through a test app that records navigation, dialogs and API calls,
 * with localStorage holding the login record. The record has to be in place before the page is
 * mounted, because the screen reads it once at creation and either forwards to the tabs or shows
 * its form. Cases then type, tap, wait where a request is involved, and compare the recorded
 * lists. The stack name matters: forwarding and guest entry use the page's own stack, while an
 * accepted sign-in replaces the root of the root stack.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api/api-error';
import { installTestApp, memberRecord, mountPage, settle, typeInto } from '../../test-support/fakes';
import { FAILURE_TEXTS } from '../shared/failure-texts';
import { WELCOME_TEXTS, type WelcomePage } from './welcome-page';
import './welcome-page';

/**
 * The app is installed with its record before the page mounts, since pageCreated decides there
 * between forwarding and the form. Leaving the record out gives the plain form.
 */
async function welcome(record?: unknown) {
  const app = installTestApp({ record });
  const page = await mountPage<WelcomePage>('page-welcome');
  return { app, page };
}

/**
 * Typing goes through the inputs, so the ionInput handlers copy the text into page.tervaneData,
 * which login reads. The form has to be drawn already, or the lookups find nothing.
 */
function fill(page: WelcomePage, email: string, password: string) {
  typeInto(page.querySelector('ion-input[name=email]')!, email);
  typeInto(page.querySelector('ion-input[name=password]')!, password);
}

/**
 * The click handler runs before tap returns, so whatever a button does without waiting can be
 * checked on the next line.
 */
const tap = (page: WelcomePage, cls: string) =>
  (page.querySelector(`ion-button.${cls}`) as HTMLElement).click();

afterEach(() => {
  vi.useRealTimers();
});

describe('WelcomePage', () => {
  it('forwards to the tabs at creation when a login record is stored', async () => {
    // The entry carries no options, so the animated: false that the screen passes to setRoot is
    // not covered here.
    const { app } = await welcome(memberRecord());
    expect(app.navigation.actions).toEqual([
      { stack: 'own', action: 'setRoot', page: 'TabsPage', params: undefined },
    ]);
  });

  it.each([
    ['{"tervaneData":"x"}'],
    ['{"tervaneData":true}'],
    ['{"tervaneData":{"token":"t"}}'],
    ['not json'],
  ])('shows the form for a stored text %s that holds no member', async (text) => {
    const app = installTestApp();
    // Written as raw text because one row is not JSON at all. readUser finds no member in any of
    // these rows, so pageCreated never starts to forward.
    localStorage.setItem('tervaneData', text);
    const page = await mountPage<WelcomePage>('page-welcome');
    expect(app.navigation.actions).toEqual([]);
    expect(page.querySelector('ion-button.login')).not.toBeNull();
  });

  it('draws nothing that can be tapped while it forwards, and the form if the tabs cannot be shown', async () => {
    const app = installTestApp({ record: memberRecord() });
    // Assigned inside the promise's executor, which runs as soon as the page calls setRoot while
    // mounting. That is why shown can be called after mountPage, and why the declaration needs the
    // exclamation mark.
    let shown!: () => void;
    const pendingRoot = () => new Promise<void>((resolve) => (shown = resolve));
    // Replaced before mounting, so the page's first setRoot stays pending and the screen is held
    // in its forwarding state.
    app.navigation.stackOf = () => ({ push: async () => {}, pop: async () => {}, setRoot: pendingRoot });
    const page = await mountPage<WelcomePage>('page-welcome');
    expect(page.querySelectorAll('ion-button, ion-input')).toHaveLength(0);
    // The page is still connected when setRoot settles, which the screen takes to mean that the
    // tabs did not appear. It then ends forwarding and draws the form.
    shown();
    await settle(page);
    // Login, register, guest and reset.
    expect(page.querySelectorAll('ion-button')).toHaveLength(4);
  });

  it.each(['2027-01-03T12:00:00Z', '2031-06-30T12:00:00Z'])(
    'names the year of the clock (%s) in its copyright',
    async (now) => {
      // Only Date is faked, so timers that mounting may wait on keep running. Noon UTC on 3
      // January or 30 June falls in the same year in every time zone, so the local getFullYear
      // agrees with the first four characters of the text.
      vi.useFakeTimers({ toFake: ['Date'], now: new Date(now) });
      const { page } = await welcome();
      expect(page.querySelector('.copyright')?.textContent).toBe(
        `© ${now.slice(0, 4)} Tervane Orlenda. All rights reserved.`,
      );
    },
  );

  it('stays without a record', async () => {
    const { app } = await welcome();
    expect(app.navigation.actions).toEqual([]);
  });

  it.each([
    ['', 'secret'],
    ['ada@example.com', ''],
    ['', ''],
  ])('asks for both fields and sends nothing (email %j, password %j)', async (email, password) => {
    const { app, page } = await welcome();
    fill(page, email, password);
    // No settle is needed: with an empty field login returns before it starts a request.
    tap(page, 'login');
    expect(app.api.calls).toEqual([]);
    // The overlay opens before the fields are checked, so it exists even here and has to be closed
    // again.
    expect(app.dialogs.last('loading')).toMatchObject({
      options: { content: 'Logging In...' },
      dismissed: true,
    });
    // 4000 comes from the screen's own presentToast; request failures go through showFailure and
    // last 3000.
    expect(app.dialogs.last('toast').options).toEqual({
      message: WELCOME_TEXTS.empty,
      duration: 4000,
      position: 'top',
    });
  });

  it('stores an accepted answer unchanged, then makes the tabs the root of the root stack', async () => {
    const { app, page } = await welcome();
    // The extra field shows that the whole answer is stored, not just the member inside it.
    const answer = { tervaneData: { uid: 7, token: 'x' }, extra: [1, 2] };
    app.api.answer('postData', answer);
    // The fields are compared with the empty string without trimming, so a password of two spaces
    // is sent, and the spaces around the email go along as typed.
    fill(page, ' ada@example.com ', '  ');
    tap(page, 'login');
    await settle();
    expect(app.api.calls).toEqual([
      { method: 'postData', args: [{ email: ' ada@example.com ', password: '  ' }, 'login'] },
    ]);
    // Comparing text rather than parsed values also pins the order of the keys.
    expect(localStorage.getItem('tervaneData')).toBe(JSON.stringify(answer));
    expect(app.dialogs.last('loading').dismissed).toBe(true);
    expect(app.navigation.actions).toEqual([
      { stack: 'root', action: 'setRoot', page: 'TabsPage', params: undefined },
    ]);
  });

  // Each row is a list of arguments, so the doubly bracketed row hands over an array as the
  // answer, and [null] hands over null.
  it.each([
    [{ tervaneData: null }],
    [{}],
    [null],
    ['text'],
    [[{ tervaneData: { uid: 1 } }]],
    [{ tervaneData: 0 }],
    // A truthy "tervaneData" that holds no member the record's readers accept.
    [{ tervaneData: 'x' }],
    [{ tervaneData: true }],
    [{ tervaneData: [] }],
    [{ tervaneData: [{ uid: 7 }] }],
    [{ tervaneData: { token: 'x' } }],
    [{ tervaneData: { uid: null } }],
    [{ tervaneData: { uid: ' ' } }],
    [{ tervaneData: { uid: { id: 7 } } }],
  ])('refuses %j with the credentials toast and stores nothing', async (answer) => {
    const { app, page } = await welcome();
    app.api.answer('postData', answer);
    fill(page, 'ada@example.com', 'secret');
    tap(page, 'login');
    await settle();
    expect(localStorage.getItem('tervaneData')).toBeNull();
    expect(app.dialogs.last('toast').options.message).toBe(WELCOME_TEXTS.refused);
    expect(app.navigation.actions).toEqual([]);
    // The typed values survive a refusal, so the member can correct them and try again.
    expect(page.tervaneData).toEqual({ email: 'ada@example.com', password: 'secret' });
  });

  // The first row is a plain Error, the others are ApiErrors told apart by their kind or status:
  // 'timeout', 429 and 500.
  it.each([
    ['cannot be reached', new Error('offline'), FAILURE_TEXTS.offline],
    ['times out', new ApiError('slow', undefined, 'timeout'), FAILURE_TEXTS.timeout],
    ['is refused with 429', new ApiError('locked', 429), FAILURE_TEXTS['too-many']],
    ['meets a 500', new ApiError('broken', 500), FAILURE_TEXTS.server],
  ])('closes the overlay and says what went wrong when the call %s', async (_, error, text) => {
    const { app, page } = await welcome();
    app.api.fail('postData', error);
    fill(page, 'ada@example.com', 'secret');
    tap(page, 'login');
    await settle();
    // The failure callback only shows the toast; the overlay is closed by the last callback login
    // gives to runAction.
    expect(app.dialogs.last('loading').dismissed).toBe(true);
    expect(app.dialogs.last('toast').options).toEqual({ message: text, duration: 3000, position: 'top' });
    expect(localStorage.getItem('tervaneData')).toBeNull();
  });

  it('while a sign-in waits, a second Login and the guest button do nothing', async () => {
    const { app, page } = await welcome();
    // Holds the request open, so isPending('login') stays true through the next three taps.
    const reply = app.api.pending('postData');
    fill(page, 'ada@example.com', 'secret');
    tap(page, 'login');
    tap(page, 'login');
    tap(page, 'guest');
    expect(app.api.calls).toHaveLength(1);
    expect(app.dialogs.of('loading')).toHaveLength(1);
    // A guest tap that got through would have written its record at once.
    expect(localStorage.getItem('tervaneData')).toBeNull();
    reply.resolve({ tervaneData: { uid: 7 } });
    await settle();
    // A single entry, on the root stack, shows that the guest tap did not navigate either.
    expect(app.navigation.actions).toEqual([
      { stack: 'root', action: 'setRoot', page: 'TabsPage', params: undefined },
    ]);
  });

  it('enters as a guest without a request: the record holds uid "271" and the tabs become the root', async () => {
    const { app, page } = await welcome();
    // Guest entry writes the record and calls setRoot within the click, so nothing is awaited.
    tap(page, 'guest');
    const stored = JSON.parse(localStorage.getItem('tervaneData')!);
    expect(stored.tervaneData).toEqual({
      uid: '271',
      fname: 'Guest',
      email: app.config.guestEmail,
      lname: 'Account',
      location: '0000',
      dob: '1998-08-11',
      token: app.config.guestToken,
    });
    // toEqual ignores the order of keys, so the order in the stored text is checked separately.
    expect(Object.keys(stored.tervaneData)).toEqual([
      'uid',
      'fname',
      'email',
      'lname',
      'location',
      'dob',
      'token',
    ]);
    expect(app.loginRecord.isGuest(stored.tervaneData.uid)).toBe(true);
    expect(app.api.calls).toEqual([]);
    expect(app.navigation.actions).toEqual([
      { stack: 'own', action: 'setRoot', page: 'TabsPage', params: undefined },
    ]);
  });

  it.each([
    ['register', 'SignupPage'],
    ['reset', 'ResetPasswordPage'],
  ])('the %s button pushes %s on its own stack', async (cls, target) => {
    const { app, page } = await welcome();
    tap(page, cls);
    expect(app.navigation.actions).toEqual([
      { stack: 'own', action: 'push', page: target, params: undefined },
    ]);
  });
});
