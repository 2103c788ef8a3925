/*
 * Lets a signed-out user request a password reset mail. Typing fills `email`; the button and the
 * Enter key both lead to `sendCode`, which shows an overlay, sends the request and tells from the
 * answer whether the mail went out. A sent mail ends in an alert and a step back, while another
 * answer or a failure brings a message and leaves the user on the form.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { MAIL_SENT } from '../../api/records';
import { inputValue, submitOnEnter } from '../../input/forms';
import { Page } from '../../screen/page';
import { failureText, showFailure } from '../shared/failure-texts';
import { wideButton } from '../shared/controls';
import { brandLogo } from '../shared/brand-logo';
import { backHeader } from '../shared/headers';

export const RESET_TEXTS = {
  title: 'Reset Password',
  overlay: 'Please wait...',
  sentTitle: 'Email Sent',
  notSentTitle: 'Email Not Sent',
  notSent: 'Please provide a valid email.',
};

export const sentSubtitle = (email: string) =>
  `Please Check Your Email, "${email}", For A Rest Link and Code.`;

@customElement('page-reset-password')
export class ResetPasswordPage extends Page {
  email?: string;
  response: unknown;

  protected override readonly naturalParent = 'WelcomePage';

  override get screenTitle(): string {
    return RESET_TEXTS.title;
  }

  sendCode(): void {
    const email = this.email ?? '';
    // The button stays enabled while a request runs, so the pending check is what stops a second
    // one. The overlay opens only after these checks, since an early return would skip the
    // callback that dismisses it.
    if (email === '' || this.isPending('send') || this.refusedOffline()) return;
    const overlay = this.app.dialogs.loading({ content: RESET_TEXTS.overlay });
    this.runAction(
      'send',
      () => this.app.api.sendEmail(email),
      (answer) => {
        this.response = answer;
        // A completed request does not yet mean a sent mail: one answer value counts as success,
        // and any other leads to the "not sent" alert with the typed address still in the field.
        if (answer === MAIL_SENT) {
          // The alert belongs to the app, so it stays open over the welcome screen.
          void this.app.dialogs.alert({ title: RESET_TEXTS.sentTitle, subTitle: sentSubtitle(email) });
          this.goBack();
        } else {
          void this.app.dialogs.alert({ title: RESET_TEXTS.notSentTitle, subTitle: RESET_TEXTS.notSent });
        }
      },
      (error) => showFailure(this.app, failureText(error)),
      () => void overlay.dismiss(),
    );
  }

  override render() {
    return html`
      ${backHeader(RESET_TEXTS.title, 'signed-out', this.backToParent)}
      <ion-content class="signed-out-content ion-text-center">
        ${brandLogo(40)}
        <h2 class="heading">
          Enter your email address below to reset password. You will receive an email with your reset code.
        </h2>
        <br /><br />
        <ion-list class="signed-out-form" lines="full" @keydown=${submitOnEnter(() => this.sendCode())}>
          <ion-item>
            <ion-input
              name="email"
              label="Email"
              label-placement="stacked"
              type="email"
              inputmode="email"
              autocomplete="email"
              placeholder="Enter Valid Email"
              required
              .value=${this.email ?? ''}
              @ionInput=${(e: Event) => (this.email = inputValue(e))}
            ></ion-input>
          </ion-item>
        </ion-list>
        ${wideButton('request', 'Request Link', () => this.sendCode())}
      </ion-content>
    `;
  }
}
