// Fake services for screen tests: no Ionic, no network. Every call is recorded, and every
// dialog can be answered by tapping one of its buttons.
import { vi } from 'vitest';
import { AuthService } from '../api/auth-service';
import { Reply } from '../api/reply';
import type { DeviceServices } from '../platform/device';
import type { AppConfig } from '../settings/config';
import type {
  AlertOptions,
  ConfirmOptions,
  Dialogs,
  LoadingOptions,
  LoadingOverlay,
  PromptOptions,
  ToastOptions,
} from '../ui/dialogs';
import { LoginRecordStore } from '../session/login-record-store';
import type { NavParams, NavStack, Navigation } from '../navigation/nav-stack';
import type { PageName } from '../navigation/page-names';
import { installServices, type Services } from '../screen/services';
import { LocalKeyValueStore } from '../platform/key-value-store';
import { LIST_WAIT_MS } from '../pages/shared/list-page';

export const testConfig: AppConfig = {
  apiBaseUrl: 'https://api.test/orlendaApi',
  siteBaseUrl: 'https://site.test',
  appDownloadLink: 'https://site.test/download',
  pushAppId: '11111111-2222-4333-8444-555555555555',
  pushSenderId: '123456789012',
  guestEmail: 'guest@site.test',
  guestToken: 'ab'.repeat(32),
  apiTimeoutMs: 15000,
};

/** A reply the test settles by hand, to look at the screen while the request is outstanding. */
export class PendingReply<T = unknown> extends Reply<T> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;

  constructor() {
    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    super(
      new Promise<T>((res, rej) => {
        resolve = res;
        reject = rej;
      }),
    );
    this.resolve = resolve;
    this.reject = reject;
  }
}

export interface ApiCall {
  method: string;
  args: unknown[];
}

type ApiMethod = Exclude<
  {
    [K in keyof AuthService]: AuthService[K] extends (...args: never[]) => Reply ? K : never;
  }[keyof AuthService],
  undefined
>;

/**
 * A fake API: each operation records its arguments and answers with what the test queued for it
 * (`answer`, `fail`, `pending`), or with a reply that never settles.
 */
export class FakeApi extends AuthService {
  readonly calls: ApiCall[] = [];
  private readonly queued = new Map<string, Array<() => Reply>>();

  constructor(loginRecord: LoginRecordStore) {
    super(() => testConfig.apiBaseUrl, loginRecord, {
      fetch: () => Promise.reject(new Error('no network in tests')),
    });
    for (const method of API_METHODS) {
      (this as unknown as Record<string, (...args: unknown[]) => Reply>)[method] = (...args: unknown[]) => {
        this.calls.push({ method, args });
        const next = this.queued.get(method)?.shift();
        return next ? next() : new PendingReply();
      };
    }
  }

  answer(method: ApiMethod, value: unknown): this {
    return this.queue(method, () => Reply.of(value));
  }

  fail(method: ApiMethod, error: unknown = new Error('unreachable')): this {
    return this.queue(method, () => Reply.failure(error));
  }

  pending(method: ApiMethod): PendingReply {
    const reply = new PendingReply();
    this.queue(method, () => reply);
    return reply;
  }

  callsOf(method: ApiMethod): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  private queue(method: string, make: () => Reply): this {
    const list = this.queued.get(method) ?? [];
    list.push(make);
    this.queued.set(method, list);
    return this;
  }
}

const API_METHODS: ApiMethod[] = [
  'postData',
  'getClubs',
  'getMyClubs',
  'joinClub',
  'redeemOffer',
  'getOffers',
  'getClubOffers',
  'getUserInfo',
  'getRedemptions',
  'getUserEdit',
  'leaveClub',
  'sendEmail',
  'getCategories',
  'logout',
  'getPushKey',
  'pushSubscribe',
  'pushUnsubscribe',
  'getPushClubs',
  'setPushClub',
];

export type OpenDialog =
  | { kind: 'confirm'; options: ConfirmOptions }
  | { kind: 'alert'; options: AlertOptions }
  | { kind: 'prompt'; options: PromptOptions }
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'loading'; options: LoadingOptions; dismissed: boolean };

export class FakeDialogs implements Dialogs {
  readonly opened: OpenDialog[] = [];

  async confirm(options: ConfirmOptions): Promise<void> {
    this.opened.push({ kind: 'confirm', options });
  }

  async alert(options: AlertOptions): Promise<void> {
    this.opened.push({ kind: 'alert', options });
  }

  async prompt(options: PromptOptions): Promise<void> {
    this.opened.push({ kind: 'prompt', options });
  }

  async toast(options: ToastOptions): Promise<void> {
    this.opened.push({ kind: 'toast', options });
  }

  loading(options: LoadingOptions): LoadingOverlay {
    const entry: OpenDialog = { kind: 'loading', options, dismissed: false };
    this.opened.push(entry);
    return {
      dismiss: async () => {
        entry.dismissed = true;
      },
    };
  }

  of<K extends OpenDialog['kind']>(kind: K): Extract<OpenDialog, { kind: K }>[] {
    return this.opened.filter((d): d is Extract<OpenDialog, { kind: K }> => d.kind === kind);
  }

  last<K extends OpenDialog['kind']>(kind: K): Extract<OpenDialog, { kind: K }> {
    const found = this.of(kind).at(-1);
    if (!found) throw new Error(`No ${kind} was opened`);
    return found;
  }

  /** Taps a button of the last confirmation or prompt, passing typed values to a prompt. */
  tap(text: string, values: Record<string, string> = {}): void {
    const dialog = [...this.opened].reverse().find((d) => d.kind === 'confirm' || d.kind === 'prompt');
    if (!dialog || (dialog.kind !== 'confirm' && dialog.kind !== 'prompt'))
      throw new Error('No dialog to tap');
    const button = dialog.options.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`No button "${text}" in ${dialog.options.title}`);
    button.handler?.(values);
  }
}

export type NavAction =
  | { stack: string; action: 'push' | 'setRoot'; page: PageName; params?: NavParams }
  | { stack: string; action: 'pop' };

const TAB_STACK_CLASS = 'test-tab-stack';

export class FakeNavigation implements Navigation {
  readonly actions: NavAction[] = [];

  root(): NavStack {
    return this.stack('root');
  }

  stackOf(): NavStack {
    return this.stack('own');
  }

  /** A screen mounted `inTab` stands on a tab's stack; any other on the root stack. */
  onRootStack(screen: HTMLElement): boolean {
    return !screen.closest(`.${TAB_STACK_CLASS}`);
  }

  private stack(name: string): NavStack {
    return {
      push: async (page: PageName, params?: NavParams) => {
        this.actions.push({ stack: name, action: 'push', page, params });
      },
      pop: async () => {
        this.actions.push({ stack: name, action: 'pop' });
      },
      setRoot: async (page: PageName, params?: NavParams) => {
        this.actions.push({ stack: name, action: 'setRoot', page, params });
      },
    };
  }
}

/** The device's network as a test sets it: online unless `offline` is set. */
export class FakeNetwork {
  offline = false;
  online = (): boolean => !this.offline;
}

export function fakeDevices(): DeviceServices {
  return {
    platform: { ready: vi.fn(async () => {}) },
    share: { share: vi.fn(async () => {}), shareToFacebook: vi.fn(async () => {}) },
    dialer: { call: vi.fn(async () => {}) },
    messageBox: { show: vi.fn(async () => {}) },
    reloader: { reload: vi.fn() },
    push: {
      startInit: vi.fn(),
      handleNotificationOpened: vi.fn(),
      endInit: vi.fn(),
      subscribe: vi.fn(async () => 'unsupported' as const),
      currentEndpoint: vi.fn(async () => undefined),
    },
    statusBar: { styleLightContent: vi.fn(async () => {}) },
    splashScreen: { hide: vi.fn(async () => {}) },
    back: { listen: vi.fn(), setCanGoBack: vi.fn() },
    network: new FakeNetwork(),
  };
}

export interface TestApp extends Services {
  api: FakeApi;
  dialogs: FakeDialogs;
  navigation: FakeNavigation;
  network: FakeNetwork;
}

/** Installs fresh fakes for one test. `record` is stored as the login record when given. */
export function installTestApp(options: { record?: unknown } = {}): TestApp {
  localStorage.clear();
  const loginRecord = new LoginRecordStore(new LocalKeyValueStore(), testConfig);
  if (options.record !== undefined) loginRecord.writeRecord(options.record);
  const app: TestApp = {
    ...fakeDevices(),
    network: new FakeNetwork(),
    config: testConfig,
    loginRecord,
    api: new FakeApi(loginRecord),
    dialogs: new FakeDialogs(),
    navigation: new FakeNavigation(),
  };
  installServices(app);
  return app;
}

/** A member's login record. */
export const memberRecord = (uid: unknown = '12') => ({
  tervaneData: { uid, fname: 'Ada', email: 'ada@example.com', token: 'cd'.repeat(32) },
});

/**
 * Creates a screen element, sets its navigation parameters and attaches it: alone, as a screen
 * opened by its address, or `pushed` over another screen; `inTab`, on a tab's stack (as its root
 * unless `pushed`).
 */
export async function mountPage<T extends HTMLElement & { updateComplete: Promise<boolean> }>(
  tag: string,
  navParams: NavParams = {},
  { pushed = false, inTab = false }: { pushed?: boolean; inTab?: boolean } = {},
): Promise<T> {
  const el = document.createElement(tag) as T & { navParams: NavParams };
  el.navParams = navParams;
  let stack: HTMLElement = document.body;
  if (inTab) {
    stack = document.createElement('div');
    stack.className = TAB_STACK_CLASS;
    document.body.append(stack);
  }
  if (pushed) stack.append(document.createElement('page-below'));
  stack.append(el);
  await el.updateComplete;
  return el;
}

/** Tells a screen it became visible, as the navigation stack does. */
export async function showPage(el: HTMLElement & { updateComplete: Promise<boolean> }): Promise<void> {
  el.dispatchEvent(new CustomEvent('ionViewWillEnter'));
  await el.updateComplete;
}

/** Lets pending replies and Lit updates run. */
export async function settle(el?: { updateComplete: Promise<boolean> }): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
  if (el) await el.updateComplete;
}

/** Lets pending replies and Lit updates run under fake timers, where `settle`'s timeout never fires. */
export async function flush(el: { updateComplete: Promise<boolean> }): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await el.updateComplete;
}

/** Under fake timers: mounts a list screen, shows it and lets the wait before its request pass. */
export async function openListScreen<T extends HTMLElement & { updateComplete: Promise<boolean> }>(
  tag: string,
  navParams: NavParams = {},
): Promise<T> {
  const el = await mountPage<T>(tag, navParams);
  await showPage(el);
  await vi.advanceTimersByTimeAsync(LIST_WAIT_MS);
  await flush(el);
  return el;
}

/** Fires an input event carrying a value the way Ionic's inputs do. */
export function typeInto(el: Element, value: string, event = 'ionInput'): void {
  el.dispatchEvent(new CustomEvent(event, { detail: { value }, bubbles: true }));
}
