/*
 * Signs a person in with email and password, or asks for a mail to set a new password. Both paths
 * read the same trimmed email, check for missing input before sending, and report through the
 * error and notice texts. Focus is moved by hand on first display, on missing input and after a
 * failed sign-in, so that keyboard users stay on the form.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { submitOnEnter } from '../../../input/forms';
import { errorText } from '../../api/console-api';
import { CONSOLE_NAME, ConsoleScreen } from '../../parts/console-screen';
import { stackedInput } from '../../parts/fields';
import { formError, sendButton } from '../../parts/form-controls';
import { signedOutFrame } from '../../parts/frames';
import { LIMITS } from '../../../../contract/constants';

export const SIGN_IN_TEXTS = {
  email: 'Email',
  password: 'Password',
  signIn: 'Sign In',
  signingIn: 'Signing in…',
  forgot: 'Forgot password?',
  sending: 'Sending…',
  missing: 'Type your email and password.',
  forgotNeedsEmail: 'Type your email first, then press "Forgot password?" again.',
  forgotSent: 'If this email belongs to the console, a mail with a link to set a new password is on its way.',
  apply: 'List your business',
};

/** "Club Console": the sign-in, with the mail that sets a new password. */
@customElement('console-sign-in')
export class SignInScreen extends ConsoleScreen {
  /** Why the sign-in is asked for again (a session that ended while a screen was open). */
  @property({ attribute: false }) reason = '';
  @state() email = '';
  @state() password = '';
  /**
   * Kept apart from notice so that a problem and a confirmation can be drawn differently; an
   * answer to forgot fills one and empties the other.
   */
  @state() private error = '';
  @state() private notice = '';

  get screenTitle(): string {
    return CONSOLE_NAME;
  }

  /**
   * Runs once after the first render, when the heading can be found. A later redraw therefore does
   * not pull the focus away from a field.
   */
  override firstUpdated(): void {
    document.title = CONSOLE_NAME;
    // Over a screen whose session ended, the focus must leave the screen that is now out of reach.
    this.querySelector<HTMLElement>('h1.screen-title')?.focus({ preventScroll: true });
  }

  async signIn(): Promise<void> {
    // Spaces around the email are dropped, but the password is sent exactly as typed.
    const email = this.email.trim();
    if (!email || !this.password) {
      this.error = SIGN_IN_TEXTS.missing;
      // Goes to the first field that lacks input: the email if it is empty, even when the password
      // is empty too.
      void this.focusField(email ? 'password' : 'email');
      return;
    }
    // A message about a mail sent earlier would be out of place beside the result of this attempt.
    this.notice = '';
    const problem = await this.startSession('sign-in', () => this.app.api.signIn(email, this.password));
    // Undefined leaves the error alone; any text, the empty one included, replaces it.
    if (problem !== undefined) {
      this.error = problem;
      // The button was disabled during the request and lost the focus: back to the password.
      void this.focusField('password');
    }
  }

  private async focusField(name: 'email' | 'password'): Promise<void> {
    // Waits for the pending render, so the field is in its new state before it gets the focus.
    await this.updateComplete;
    const input = this.querySelector<HTMLElement & { setFocus?(): Promise<void> }>(`ion-input[name=${name}]`);
    // Ionic's setFocus reaches the native input inside ion-input. It is optional here because the
    // element may be absent or not yet upgraded, and then nothing happens.
    await input?.setFocus?.();
  }

  async forgot(): Promise<void> {
    const email = this.email.trim();
    // The password is not needed here, so only the email is checked.
    if (!email) {
      this.error = SIGN_IN_TEXTS.forgotNeedsEmail;
      return;
    }
    const outcome = await this.runAction('forgot', () => this.app.api.forgotPassword(email));
    // Without an outcome both messages stay as they were.
    if (!outcome) return;
    this.error = outcome.ok ? '' : errorText(outcome.error);
    this.notice = outcome.ok ? SIGN_IN_TEXTS.forgotSent : '';
  }

  /**
   * Enter in either field does the same as the button, as the listener sits on the element around
   * both.
   */
  private readonly onKey = submitOnEnter(() => void this.signIn());

  protected override render(): TemplateResult {
    // Disables only the sign-in button; the mail request has its own pending key, so the two do
    // not block each other in the display.
    const busy = this.isPending('sign-in');
    return signedOutFrame(
      CONSOLE_NAME,
      html`
        ${this.reason ? html`<p class="reason" role="status">${this.reason}</p>` : nothing}
        <div class="fields" @keydown=${this.onKey}>
          ${stackedInput({
            name: 'email',
            type: 'email',
            label: SIGN_IN_TEXTS.email,
            autocomplete: 'username',
            maxlength: LIMITS.email,
            value: this.email,
            onInput: (text) => (this.email = text),
          })}
          ${stackedInput({
            name: 'password',
            type: 'password',
            label: SIGN_IN_TEXTS.password,
            autocomplete: 'current-password',
            maxlength: LIMITS.password,
            value: this.password,
            onInput: (text) => (this.password = text),
          })}
        </div>
        ${formError(this.error)}
        ${this.notice ? html`<p class="notice" role="status">${this.notice}</p>` : nothing}
        ${sendButton(SIGN_IN_TEXTS.signIn, SIGN_IN_TEXTS.signingIn, busy, () => void this.signIn(), 'sign-in')}
        <ion-button
          class="forgot"
          fill="clear"
          ?disabled=${this.isPending('forgot')}
          @click=${() => void this.forgot()}
        >
          ${this.isPending('forgot') ? SIGN_IN_TEXTS.sending : SIGN_IN_TEXTS.forgot}
        </ion-button>
        <p class="apply-link"><a href="#/apply">${SIGN_IN_TEXTS.apply}</a></p>
      `,
    );
  }
}
