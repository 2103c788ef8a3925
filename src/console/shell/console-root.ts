import { html, LitElement, nothing, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { focusWhenShown, keepFocusOnScreen, screenHeading } from '../../screen/screen-focus';
import type { Dialogs } from '../../ui/dialogs';
import { IonicDialogs, loadOverlaysWhenIdle } from '../../ui/ionic-dialogs';
import { ConsoleApi, errorText } from '../api/console-api';
import type { Session } from '../api/records';
import { CONSOLE_NAME, type ConsoleScreen } from '../parts/console-screen';
import { installConsole } from '../parts/services';
import { failure, waiting } from '../parts/load-states';
import { OPEN_ROUTES, parseHash, ROUTES, type Address, type RouteName } from './routes';
import { roleName } from '../parts/roles';
import { ScreenModule } from './screen-module';

export const SHELL_TEXTS = {
  opening: 'Opening the console…',
  ended: 'Your session has ended. Sign in again to carry on where you were.',
  signOut: 'Sign Out',
  switchClub: 'Switch club',
  suspended: (reason: string) => `This club is suspended: ${reason}`,
  skip: 'Skip to content',
  screenFailed: 'This screen could not be loaded. Check the connection.',
};

/** From this width the menu stays beside the screen; below it, it folds into the header's button. */
const SPLIT_FROM = '(min-width: 992px)';

/**
 * Whether this browser was last at a club's console (not a secret: the session itself lives in a
 * cookie the page cannot read). A start fetches the likely first screen's file beside the session.
 */
const SIGNED_IN_HINT = 'consoleSignedIn';

function wasSignedIn(): boolean {
  try {
    return localStorage.getItem(SIGNED_IN_HINT) === '1';
  } catch {
    return false;
  }
}

function rememberSignedIn(signedIn: boolean): void {
  try {
    if (signedIn) localStorage.setItem(SIGNED_IN_HINT, '1');
    else localStorage.removeItem(SIGNED_IN_HINT);
  } catch {
    // Storage blocked: the next start just fetches its first screen after the session.
  }
}

/** How long the shell waits, after the session, for a first screen's file already on its way. */
const FIRST_SCREEN_WAIT_MS = 1000;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Where a session lets a person be: the console (with a club), the club list, or signed out. */
const hasClub = (session: Session | null) => !!session?.club && !!session.staff;

/**
 * The console's shell: it finds the session, shows the sign-in or the club choice without one,
 * and otherwise the menu beside the screen of the address (a split pane from 992 px; on narrower
 * screens the menu slides in from the header's button), after a link that skips the menu. A session that ends while a screen is open (the server answers 401)
 * puts the sign-in over that screen, which stays as it was: nothing typed is lost.
 */
export class ConsoleRoot extends LitElement {
  @state() private phase: 'starting' | 'failed' | 'ready' = 'starting';
  @state() private startError = '';
  @state() private session: Session | null = null;
  @state() private sessionEnded = false;
  @state() private choosing = false;
  @state() private address: Address = parseHash(location.hash);
  @state() private screen?: ConsoleScreen;
  @state() private screenError = '';
  private screenKey = '';
  private overlaysAsked = false;
  private readonly loadedRoutes = new Set<RouteName>();
  private readonly api = new ConsoleApi();
  // Drawn by the shell itself, loaded when first needed: a signed-in start never fetches them.
  private readonly signIn = new ScreenModule(this, () => import('../screens/sign-in/sign-in-module'));
  private readonly chooseClub = new ScreenModule(
    this,
    () => import('../screens/choose-club/choose-club-module'),
  );
  dialogs: Dialogs = new IonicDialogs();

  /**
   * Renders without a shadow root, so the page's styles apply and this.querySelector finds the
   * menu.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.api.onSessionEnded = () => {
      rememberSignedIn(false);
      if (hasClub(this.session)) this.sessionEnded = true;
    };
    installConsole({
      api: this.api,
      dialogs: this.dialogs,
      session: () => this.session,
      sessionChanged: (session) => this.sessionChanged(session),
      go: (hash) => {
        if (location.hash === hash) this.onHash();
        else location.hash = hash;
      },
    });
    window.addEventListener('hashchange', this.onHash);
    keepFocusOnScreen(() => this.screen);
    void this.start();
  }

  protected override willUpdate(): void {
    if (this.phase !== 'ready' || OPEN_ROUTES.includes(this.address.name)) return;
    if (!this.session || this.sessionEnded) this.signIn.need();
    else if (!hasClub(this.session) || this.choosing) this.chooseClub.need();
  }

  /** The first screen needs no overlay: they load once it has drawn what it shows first. */
  protected override updated(): void {
    if (this.overlaysAsked) return;
    const shown = this.screen ?? this.querySelector<ConsoleScreen>('console-sign-in, console-choose-club');
    if (!shown?.isConnected) return;
    this.overlaysAsked = true;
    void shown.firstShown().then(() => loadOverlaysWhenIdle(shown));
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener('hashchange', this.onHash);
  }

  private async start(): Promise<void> {
    this.phase = 'starting';
    let firstScreen: Promise<unknown> | undefined;
    if (!OPEN_ROUTES.includes(this.address.name)) {
      // A failure here is told once the screen is shown, with its retry.
      if (wasSignedIn()) firstScreen = this.loadRoute(this.address.name).catch(() => undefined);
      else this.signIn.need();
    }
    const outcome = await this.api.session().outcome;
    if (outcome.ok) {
      this.session = outcome.value;
      rememberSignedIn(hasClub(this.session));
      // The screen's file is on its way: the shell waits a moment for it and draws with the screen
      // at once, rather than draw itself first and keep the screen waiting behind that work.
      if (firstScreen && hasClub(this.session))
        await Promise.race([firstScreen, pause(FIRST_SCREEN_WAIT_MS)]);
    } else if ((outcome.error as { status?: number }).status !== 401) {
      this.startError = errorText(outcome.error);
      this.phase = 'failed';
      return;
    }
    this.phase = 'ready';
    void this.showScreen();
  }

  private sessionChanged(session: Session | null): void {
    const before = this.session;
    this.session = session;
    rememberSignedIn(hasClub(session));
    this.sessionEnded = false;
    this.choosing = false;
    const same =
      before?.staff?.sid === session?.staff?.sid && before?.club?.cid === session?.club?.cid && !!session;
    // Someone else, or another club: what the old screen showed is not theirs.
    if (!same) {
      this.screen = undefined;
      this.screenKey = '';
    }
    void this.showScreen();
  }

  /**
   * An arrow function in a field, so adding and removing the listener use the same function.
   */
  private readonly onHash = (): void => {
    this.address = parseHash(location.hash);
    void this.showScreen();
    void (this.querySelector('ion-menu') as (HTMLElement & { close(): Promise<boolean> }) | null)?.close?.();
  };

  private async loadRoute(name: RouteName): Promise<void> {
    await ROUTES[name].load();
    this.loadedRoutes.add(name);
  }

  /** Makes (or keeps) the element of the address's screen. */
  private async showScreen(): Promise<void> {
    let { name } = this.address;
    const { arg, params } = this.address;
    if (!OPEN_ROUTES.includes(name)) {
      if (!hasClub(this.session)) return;
      if (ROUTES[name].owners && this.session?.staff?.role !== 'owner') name = 'today';
    }
    const key = `${name}/${arg}?${params}`;
    if (key === this.screenKey && this.screen) return;
    this.screenKey = key;
    const route = ROUTES[name];
    this.screenError = '';
    this.screen = undefined;
    // A module already in makes the screen at once: the shell and the screen draw together.
    if (!this.loadedRoutes.has(name)) {
      try {
        await this.loadRoute(name);
      } catch {
        if (this.screenKey === key) this.screenError = SHELL_TEXTS.screenFailed;
        return;
      }
      if (this.screenKey !== key) return;
    }
    const screen = document.createElement(route.tag) as ConsoleScreen;
    screen.params = params;
    screen.routeArg = arg;
    this.screen = screen;
    await this.updateComplete;
    await screen.updateComplete;
    document.title = `${screen.screenTitle} – ${CONSOLE_NAME}`;
    const heading = screenHeading(screen);
    if (heading) focusWhenShown(heading);
  }

  /** The skip link: past the menu, to the screen's heading. */
  private skipToContent(): void {
    const heading = this.screen && screenHeading(this.screen);
    heading?.focus({ preventScroll: true });
  }

  private signOut(): void {
    void this.api.signOut().outcome.then((outcome) => {
      // A 401 counts as signed out, since the server no longer knows the session. After other
      // errors the session is kept and a toast gives the reason.
      if (outcome.ok || (outcome.error as { status?: number }).status === 401) this.sessionChanged(null);
      else
        void this.dialogs.toast({ message: `Not signed out: ${errorText(outcome.error)}`, duration: 4000 });
    });
  }

  protected override render(): TemplateResult {
    if (this.phase === 'starting')
      return html`<ion-app><div class="console-start">${waiting(SHELL_TEXTS.opening)}</div></ion-app>`;
    if (this.phase === 'failed')
      return html`<ion-app
        ><div class="console-start">${failure(this.startError, () => void this.start())}</div></ion-app
      >`;
    if (OPEN_ROUTES.includes(this.address.name)) return html`<ion-app>${this.main()}</ion-app>`;
    if (!this.session)
      return html`<ion-app
        >${this.shellScreen(this.signIn, html`<console-sign-in></console-sign-in>`)}</ion-app
      >`;
    if (!hasClub(this.session) || this.choosing)
      return html`<ion-app
        >${this.shellScreen(this.chooseClub, html`<console-choose-club></console-choose-club>`)}</ion-app
      >`;
    return html`
      <ion-app>
        <button type="button" class="skip-link" @click=${() => this.skipToContent()}>
          ${SHELL_TEXTS.skip}
        </button>
        <ion-split-pane content-id="console-main" when=${SPLIT_FROM} ?inert=${this.sessionEnded}>
          ${this.menu()}
          <div class="ion-page" id="console-main">${this.main()}</div>
        </ion-split-pane>
        ${
          this.sessionEnded
            ? this.shellScreen(
                this.signIn,
                html`<console-sign-in class="over" .reason=${SHELL_TEXTS.ended}></console-sign-in>`,
                'over',
              )
            : nothing
        }
      </ion-app>
    `;
  }

  /** A screen the shell draws once its module is in: meanwhile a wait, on a failure words and a retry. */
  private shellScreen(module: ScreenModule, screen: TemplateResult, place = ''): TemplateResult {
    if (module.state === 'loaded') return screen;
    const body =
      module.state === 'failed'
        ? failure(SHELL_TEXTS.screenFailed, () => module.retry())
        : waiting(SHELL_TEXTS.opening);
    return html`<div class="console-start ${place}">${body}</div>`;
  }

  private main(): unknown {
    if (this.screenError) return failure(this.screenError, () => void this.showScreen());
    const reason = this.session?.club?.suspended_reason;
    // The club's screens stay readable; the server refuses every change meanwhile.
    if (reason && this.screen && !OPEN_ROUTES.includes(this.address.name))
      return html`<p class="suspended-banner" role="alert">${SHELL_TEXTS.suspended(reason)}</p>
        <div class="under-banner">${this.screen}</div>`;
    return this.screen ?? waiting('Loading…');
  }

  private menu(): TemplateResult {
    const session = this.session!;
    const owner = session.staff?.role === 'owner';
    const current = this.screenKey.split('/')[0] as RouteName;
    const links = (Object.keys(ROUTES) as RouteName[]).filter(
      (name) => ROUTES[name].menu && (owner || !ROUTES[name].owners),
    );
    return html`
      <ion-menu content-id="console-main" menu-id="console-menu">
        <ion-header>
          <ion-toolbar color="primary"><ion-title>${CONSOLE_NAME}</ion-title></ion-toolbar>
        </ion-header>
        <ion-content>
          <div class="menu-who">
            <strong>${session.club?.cname}</strong>
            <span>${session.staff?.name} · ${roleName(session.staff?.role)}</span>
          </div>
          <nav aria-label="Console">
            <ul class="menu-links">
              ${links.map(
                (name) => html`
                  <li>
                    <a href=${`#/${name}`} aria-current=${current === name ? 'page' : 'false'}>
                      <ion-icon name=${ROUTES[name].icon} aria-hidden="true"></ion-icon>${ROUTES[name].title}
                    </a>
                  </li>
                `,
              )}
            </ul>
          </nav>
          <div class="menu-end">
            ${
              session.clubs.length > 1
                ? html`<ion-button fill="clear" expand="block" @click=${() => (this.choosing = true)}>
                    <ion-icon slot="start" name="swap-horizontal-outline" aria-hidden="true"></ion-icon
                    >${SHELL_TEXTS.switchClub}
                  </ion-button>`
                : nothing
            }
            <ion-button class="sign-out" fill="clear" expand="block" @click=${() => this.signOut()}>
              <ion-icon slot="start" name="log-out-outline" aria-hidden="true"></ion-icon
              >${SHELL_TEXTS.signOut}
            </ion-button>
          </div>
        </ion-content>
      </ion-menu>
    `;
  }
}
