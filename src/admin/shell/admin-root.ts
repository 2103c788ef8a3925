import { html, LitElement, nothing, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { keepFocusOnScreen, screenHeading } from '../../screen/screen-focus';
import type { Dialogs } from '../../ui/dialogs';
import { IonicDialogs } from '../../ui/ionic-dialogs';
import { errorText } from '../../console/api/console-api';
import { failure, waiting } from '../../console/parts/load-states';
import type { ConsoleScreen } from '../../console/parts/console-screen';
import { AdminApi } from '../api/admin-api';
import type { OperatorSession } from '../api/records';
import { ADMIN_NAME } from '../parts/admin-screen';
import { installAdmin } from '../parts/services';
import { ADMIN_ROUTES, parseAdminHash, type AdminAddress, type AdminRouteName } from './routes';
import '../screens/sign-in/sign-in-screen';

export const ADMIN_SHELL_TEXTS = {
  opening: 'Opening the admin…',
  ended: 'Your session has ended. Sign in again to carry on where you were.',
  signOut: 'Sign Out',
};

const signedIn = (s: OperatorSession | null) => s?.stage === 'full';

/**
 * The admin's shell: the two-step sign-in until the session has passed both, then the menu beside
 * the screen of the address. A session that ends while a screen is open puts the sign-in over it.
 */
export class AdminRoot extends LitElement {
  @state() private phase: 'starting' | 'failed' | 'ready' = 'starting';
  @state() private startError = '';
  @state() private session: OperatorSession | null = null;
  @state() private sessionEnded = false;
  @state() private address: AdminAddress = parseAdminHash(location.hash);
  @state() private screen?: ConsoleScreen;
  @state() private screenError = '';
  private screenKey = '';
  private readonly api = new AdminApi();
  dialogs: Dialogs = new IonicDialogs();

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.api.onSessionEnded = () => {
      if (signedIn(this.session)) this.sessionEnded = true;
    };
    installAdmin({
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

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener('hashchange', this.onHash);
  }

  private async start(): Promise<void> {
    this.phase = 'starting';
    const outcome = await this.api.operatorSession().outcome;
    if (outcome.ok) this.session = outcome.value;
    else if ((outcome.error as { status?: number }).status !== 401) {
      this.startError = errorText(outcome.error);
      this.phase = 'failed';
      return;
    }
    this.phase = 'ready';
    void this.showScreen();
  }

  private sessionChanged(session: OperatorSession | null): void {
    const before = this.session;
    this.session = session;
    this.sessionEnded = false;
    if (before?.operator.id !== session?.operator.id || !session) {
      this.screen = undefined;
      this.screenKey = '';
    }
    void this.showScreen();
  }

  private readonly onHash = (): void => {
    this.address = parseAdminHash(location.hash);
    void this.showScreen();
    void (this.querySelector('ion-menu') as (HTMLElement & { close(): Promise<boolean> }) | null)?.close?.();
  };

  private async showScreen(): Promise<void> {
    const { name, arg, params } = this.address;
    if (name !== 'set-password' && !signedIn(this.session)) return;
    const key = `${name}/${arg}?${params}`;
    if (key === this.screenKey && this.screen) return;
    this.screenKey = key;
    const route = ADMIN_ROUTES[name];
    this.screenError = '';
    this.screen = undefined;
    try {
      await route.load();
    } catch {
      if (this.screenKey === key) this.screenError = 'This screen could not be loaded. Check the connection.';
      return;
    }
    if (this.screenKey !== key) return;
    const screen = document.createElement(route.tag) as ConsoleScreen;
    screen.params = params;
    screen.routeArg = arg;
    this.screen = screen;
    await this.updateComplete;
    await screen.updateComplete;
    document.title = `${screen.screenTitle} – ${ADMIN_NAME}`;
    screenHeading(screen)?.focus({ preventScroll: true });
  }

  private signOut(): void {
    void this.api.signOut().outcome.then((outcome) => {
      if (outcome.ok || (outcome.error as { status?: number }).status === 401) this.sessionChanged(null);
      else
        void this.dialogs.toast({ message: `Not signed out: ${errorText(outcome.error)}`, duration: 4000 });
    });
  }

  protected override render(): TemplateResult {
    if (this.phase === 'starting')
      return html`<ion-app><div class="console-start">${waiting(ADMIN_SHELL_TEXTS.opening)}</div></ion-app>`;
    if (this.phase === 'failed')
      return html`<ion-app
        ><div class="console-start">${failure(this.startError, () => void this.start())}</div></ion-app
      >`;
    if (this.address.name === 'set-password' && !signedIn(this.session))
      return html`<ion-app>${this.main()}</ion-app>`;
    if (!signedIn(this.session))
      return html`<ion-app><admin-sign-in .operatorSession=${this.session}></admin-sign-in></ion-app>`;
    return html`
      <ion-app>
        <ion-split-pane content-id="admin-main" when="(min-width: 768px)" ?inert=${this.sessionEnded}>
          ${this.menu()}
          <div class="ion-page" id="admin-main">${this.main()}</div>
        </ion-split-pane>
        ${
          this.sessionEnded
            ? html`<admin-sign-in class="over" .reason=${ADMIN_SHELL_TEXTS.ended}></admin-sign-in>`
            : nothing
        }
      </ion-app>
    `;
  }

  private main(): unknown {
    if (this.screenError) return failure(this.screenError, () => void this.showScreen());
    return this.screen ?? waiting('Loading…');
  }

  private menu(): TemplateResult {
    const current = this.screenKey.split('/')[0] as AdminRouteName;
    const links = (Object.keys(ADMIN_ROUTES) as AdminRouteName[]).filter((n) => ADMIN_ROUTES[n].menu);
    return html`
      <ion-menu content-id="admin-main" menu-id="admin-menu">
        <ion-header>
          <ion-toolbar color="primary"><ion-title>${ADMIN_NAME}</ion-title></ion-toolbar>
        </ion-header>
        <ion-content>
          <div class="menu-who">
            <strong>${this.session?.operator.name}</strong>
            <span>${this.session?.operator.email}</span>
          </div>
          <nav aria-label="Admin">
            <ul class="menu-links">
              ${links.map(
                (name) => html`
                  <li>
                    <a href=${`#/${name}`} aria-current=${current === name ? 'page' : 'false'}>
                      <ion-icon name=${ADMIN_ROUTES[name].icon} aria-hidden="true"></ion-icon
                      >${ADMIN_ROUTES[name].title}
                    </a>
                  </li>
                `,
              )}
            </ul>
          </nav>
          <div class="menu-end">
            <ion-button class="sign-out" fill="clear" expand="block" @click=${() => this.signOut()}>
              <ion-icon slot="start" name="log-out-outline" aria-hidden="true"></ion-icon
              >${ADMIN_SHELL_TEXTS.signOut}
            </ion-button>
          </div>
        </ion-content>
      </ion-menu>
    `;
  }
}
