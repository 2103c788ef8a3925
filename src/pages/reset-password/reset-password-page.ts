import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { MAIL_SENT } from '../../api/records';
import { inputValue } from '../../shell/forms';
import { Page } from '../../shell/page';
import { backHeader, brandLogo, wideButton } from '../shared/views';

export const RESET_TEXTS = {
  overlay: 'Please wait...',
  sentTitle: 'Email Sent',
  notSentTitle: 'Email Not Sent',
  notSent: 'Please provide a valid email.',
  unreachable: 'Could not reach the server. Please try again.',
};

export const sentSubtitle = (email: string) =>
  `Please Check Your Email, "${email}", For A Rest Link and Code.`;

@customElement('page-reset-password')
export class ResetPasswordPage extends Page {
  email?: string;
  response: unknown;

  sendCode(): void {
    const email = this.email ?? '';
    if (email === '') return;
    const overlay = this.app.dialogs.loading({ content: RESET_TEXTS.overlay });
    this.app.api.sendEmail(email).subscribe(
      (answer) => {
        this.response = answer;
        void overlay.dismiss();
        if (answer === MAIL_SENT) {
          // The alert belongs to the app, so it stays open over the welcome screen.
          void this.app.dialogs.alert({ title: RESET_TEXTS.sentTitle, subTitle: sentSubtitle(email) });
          void this.nav.pop();
        } else {
          void this.app.dialogs.alert({ title: RESET_TEXTS.notSentTitle, subTitle: RESET_TEXTS.notSent });
        }
      },
      () => {
        void overlay.dismiss();
        void this.app.dialogs.toast({ message: RESET_TEXTS.unreachable, duration: 4000, position: 'bottom' });
      },
    );
  }

  override render() {
    return html`
      ${backHeader('Reset Password', 'signed-out')}
      <ion-content class="signed-out-content ion-text-center">
        ${brandLogo(40)}
        <h2 class="heading">
          Enter your email address below to reset password. You will receive an email with your reset code.
        </h2>
        <br /><br />
        <ion-list class="signed-out-form" lines="full">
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
