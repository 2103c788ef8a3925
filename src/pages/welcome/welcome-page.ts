import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { isAcceptedLogin, type LoginForm } from '../../api/records';
import { inputValue, submitOnEnter } from '../../input/forms';
import { Page } from '../../screen/page';
import { failureText, showFailure } from '../shared/failure-texts';
import { wideButton } from '../shared/controls';
import { failureList } from '../shared/placeholders';
import { brandLogo } from '../shared/brand-logo';
import { screenHeading } from '../shared/screen-heading';
import { loadWelcomeParts, welcomePartsIn } from './welcome-parts';

export const WELCOME_TEXTS = {
  title: 'Welcome',
  overlay: 'Logging In...',
  empty: 'Please provide a username and password. Thank You.',
  refused: 'Sorry! Credentials Does Not Match, Please try again.',
  /** The year of the phone's clock, not of a release. */
  copyright: (year: number) => `© ${year} Tervane Orlenda. All rights reserved.`,
};

@customElement('page-welcome')
export class WelcomePage extends Page {
  tervaneData: LoginForm = { email: '', password: '' };
  responseData: unknown = '';

  /** Set while a stored record sends the screen on to the tabs: nothing may be tapped meanwhile. */
  @state() private forwarding = false;

  /** Whether the form's parts are in, and why they could not load. */
  @state() private partsIn = welcomePartsIn();
  @state() private partsFailure?: unknown;

  override get screenTitle(): string {
    return WELCOME_TEXTS.title;
  }

  protected override pageCreated(): void {
    // A stored text that holds no member (an older app stored such sign-in answers) would lead
    // to screens that ask about no one, with no way to sign out: the form is the way on.
    if (!this.app.loginRecord.readUser()) {
      this.loadParts();
      return;
    }
    this.forwarding = true;
    // Nothing was drawn here, so there is nothing to move away from.
    void this.nav.setRoot('TabsPage', undefined, { animated: false }).then(() => {
      // Still here: the tabs could not be shown, so the form is the way on.
      if (!this.isConnected) return;
      this.forwarding = false;
      this.loadParts();
    });
  }

  /** The screen stays: its form's parts load unless they are in, and a failure says why. */
  private loadParts(): void {
    if (this.partsIn) return;
    // A failure stays told while the parts are tried again.
    loadWelcomeParts().then(
      () => {
        this.partsIn = true;
        // Drawn now: the heading that takes the focus is there.
        void this.updateComplete.then(() => this.announce());
      },
      (error: unknown) => {
        console.error(error);
        this.partsFailure = error;
      },
    );
  }

  login(): void {
    if (this.isPending('login') || this.refusedOffline()) return;
    const overlay = this.app.dialogs.loading({ content: WELCOME_TEXTS.overlay });
    const { email, password } = this.tervaneData;
    if (email === '' || password === '') {
      void overlay.dismiss();
      this.presentToast(WELCOME_TEXTS.empty);
      return;
    }
    this.runAction(
      'login',
      () => this.app.api.postData({ email, password }, 'login'),
      (answer) => {
        this.responseData = answer;
        if (isAcceptedLogin(answer)) {
          this.app.loginRecord.writeRecord(answer);
          void overlay.dismiss();
          void this.rootNav.setRoot('TabsPage');
        } else {
          void overlay.dismiss();
          this.presentToast(WELCOME_TEXTS.refused);
        }
      },
      (error) => showFailure(this.app, failureText(error)),
      // The overlay closes with the request, whatever the screen shows by then.
      () => void overlay.dismiss(),
    );
  }

  reg(): void {
    void this.nav.push('SignupPage');
  }

  guest(): void {
    // A sign-in on its way decides; the guest record must not replace its answer.
    if (this.isPending('login')) return;
    this.responseData = this.app.loginRecord.makeGuestRecord();
    this.app.loginRecord.writeRecord(this.responseData);
    void this.nav.setRoot('TabsPage');
  }

  resetPassword(): void {
    void this.nav.push('ResetPasswordPage');
  }

  presentToast(message: string): void {
    void this.app.dialogs.toast({ message, duration: 4000, position: 'top' });
  }

  override render() {
    if (this.forwarding) return nothing;
    if (!this.partsIn) {
      return this.partsFailure === undefined
        ? nothing
        : html`<ion-content>${failureList(this.partsFailure, () => this.loadParts())}</ion-content>`;
    }
    return html`
      <ion-content class="backdrop ion-text-center">
        <div class="logo-block">${brandLogo(40)}</div>
        ${screenHeading('YOUR WORLD OF UNLIMITED OFFERS ENTERTAINMENT', 'heading')}
        <br /><br />
        <ion-list class="form" lines="full" @keydown=${submitOnEnter(() => this.login())}>
          <ion-item>
            <ion-input
              label="Email"
              label-placement="floating"
              type="email"
              inputmode="email"
              autocomplete="email"
              name="email"
              .value=${this.tervaneData.email}
              @ionInput=${(e: Event) => (this.tervaneData.email = inputValue(e))}
            ></ion-input>
          </ion-item>
          <ion-item>
            <ion-input
              label="Password"
              label-placement="floating"
              type="password"
              autocomplete="current-password"
              name="password"
              .value=${this.tervaneData.password}
              @ionInput=${(e: Event) => (this.tervaneData.password = inputValue(e))}
            ></ion-input>
          </ion-item>
        </ion-list>
        ${wideButton('login', 'Login', () => this.login())}
        <ion-button class="register" size="large" fill="clear" color="light" @click=${this.reg}>
          New Customer? Register
        </ion-button>
        <ion-button class="guest" fill="clear" color="light" @click=${this.guest}>USE AS GUEST</ion-button>
        <ion-button class="reset" fill="clear" color="danger" @click=${this.resetPassword}
          >Reset Password</ion-button
        >
      </ion-content>
      <ion-footer class="ion-no-border">
        <ion-toolbar>
          <p class="copyright">${WELCOME_TEXTS.copyright(new Date().getFullYear())}</p>
        </ion-toolbar>
      </ion-footer>
    `;
  }
}
