/*
 * Runs a sign-in of two steps in one element: email and password, then a 6-digit code. The stage
 * of operatorSession picks the step; it can be set from outside or by signIn. If the session also
 * asks for an authenticator set-up, updated fetches the secret and setupPart shows it above the
 * code field. Each step that succeeds hands its session to admin.sessionChanged, and restart
 * clears the second step and reports null there.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { submitOnEnter } from '../../../input/forms';
import { errorText } from '../../../console/api/console-api';
import { inputField, stackedInput } from '../../../console/parts/fields';
import { safeSvg } from '../../../console/parts/qr-svg';
import { formError, sendButton } from '../../../console/parts/form-controls';
import { failure, waiting } from '../../../console/parts/load-states';
import { signedOutFrame } from '../../../console/parts/frames';
import type { OperatorSession } from '../../api/records';
import { ADMIN_NAME, AdminScreen } from '../../parts/admin-screen';

export const ADMIN_SIGN_IN_TEXTS = {
  email: 'Email',
  password: 'Password',
  signIn: 'Sign In',
  signingIn: 'Signing in…',
  code: 'Authenticator code',
  continue: 'Continue',
  checking: 'Checking…',
  missing: 'Type your email and password.',
  missingCode: 'Type the 6 digits your authenticator app shows.',
  codeHint: 'The 6 digits your authenticator app shows for Tervane Orlenda Admin.',
  setUp: 'Set up your authenticator',
  setUpText:
    'Scan this QR code with an authenticator app, or type the secret into it; then type the code it shows.',
  secret: 'Secret',
  loadingSetup: 'Loading the authenticator set-up…',
  restart: 'Use another account',
};

/** "Scheme Admin": the password, then the authenticator code (set up on the first sign-in). */
@customElement('admin-sign-in')
export class AdminSignInScreen extends AdminScreen {
  /** A session that has passed the password: the code comes next. */
  @property({ attribute: false }) operatorSession: OperatorSession | null = null;
  /** Why the sign-in is asked for again. */
  @property({ attribute: false }) reason = '';
  @state() email = '';
  @state() password = '';
  @state() code = '';
  @state() private error = '';
  /**
   * Undefined until an answer has come, then either the secret with an optional QR image or the
   * text of a failure. updated fetches only while it is undefined.
   */
  @state() private setup?: { secret: string; qr?: SVGSVGElement } | { failed: string };

  get screenTitle(): string {
    return ADMIN_NAME;
  }

  /**
   * Runs once, after the first render, because the heading doesn't exist before that. Focus moves
   * to it without scrolling the page.
   */
  override firstUpdated(): void {
    document.title = ADMIN_NAME;
    this.querySelector<HTMLElement>('h1.screen-title')?.focus({ preventScroll: true });
  }

  /**
   * Runs after every render, so the test on setup is what stops repeated fetching. A failure is
   * stored in setup too, which keeps a failed request from being sent again at each render.
   */
  protected override updated(): void {
    if (this.operatorSession?.stage === 'password' && this.operatorSession.setup && !this.setup)
      void this.loadSetup();
  }

  private async loadSetup(): Promise<void> {
    const outcome = await this.runAction('setup', () => this.admin.api.authenticator());
    // Leaves setup undefined, so a later update may ask again.
    if (!outcome) return;
    if (!outcome.ok) {
      this.setup = { failed: errorText(outcome.error) };
      return;
    }
    // safeSvg gives an element and not a string, which lit would show as plain text. If there is
    // no image, the secret can still be typed in by hand.
    this.setup = { secret: outcome.value.secret, qr: safeSvg(outcome.value.qr_svg) };
  }

  async signIn(): Promise<void> {
    // Only the email is trimmed; spaces may be a real part of a password.
    const email = this.email.trim();
    if (!email || !this.password) {
      this.error = ADMIN_SIGN_IN_TEXTS.missing;
      return;
    }
    const outcome = await this.runAction('sign-in', () => this.admin.api.passwordStep(email, this.password));
    if (!outcome) return;
    if (!outcome.ok) {
      this.error = errorText(outcome.error);
      return;
    }
    this.error = '';
    // The second step has no use for the password, so it is dropped as soon as it has been
    // accepted.
    this.password = '';
    this.operatorSession = outcome.value;
    this.admin.sessionChanged(outcome.value);
    // The code field is drawn only after operatorSession has changed, so the focus call has to
    // wait for that render.
    await this.updateComplete;
    this.querySelector<HTMLInputElement>('input[name="code"]')?.focus();
  }

  async sendCode(): Promise<void> {
    // Authenticator apps often show the code in two groups, so spaces are removed first: "123 456"
    // becomes "123456" and passes, while "12345" is refused without a request.
    const code = this.code.replace(/\s+/g, '');
    if (!/^\d{6}$/.test(code)) {
      this.error = ADMIN_SIGN_IN_TEXTS.missingCode;
      return;
    }
    const outcome = await this.runAction('code', () => this.admin.api.codeStep(code));
    if (!outcome) return;
    if (!outcome.ok) {
      this.error = errorText(outcome.error);
      // A refused code is emptied for a fresh one, whereas text that fails the check above stays
      // in the field to be corrected.
      this.code = '';
      return;
    }
    this.error = '';
    this.admin.sessionChanged(outcome.value);
  }

  /**
   * Goes back to the password step at once, without waiting for the sign-out's answer. The typed
   * email stays in its field.
   */
  private restart(): void {
    this.operatorSession = null;
    // Has to be cleared with the session: a secret left here would stop updated from fetching, and
    // the next account would be shown the old one.
    this.setup = undefined;
    this.code = '';
    this.error = '';
    void this.admin.api.signOut().outcome;
    this.admin.sessionChanged(null);
  }

  private readonly onPasswordKey = submitOnEnter(() => void this.signIn());
  private readonly onCodeKey = submitOnEnter(() => void this.sendCode());

  protected override render(): TemplateResult {
    // Stage 'password' means the password has been passed, not that it is wanted. With no session,
    // or at another stage, the password form is drawn.
    const secondStep = this.operatorSession?.stage === 'password';
    return signedOutFrame(
      ADMIN_NAME,
      html`
        ${this.reason ? html`<p class="reason" role="status">${this.reason}</p>` : nothing}
        ${secondStep ? this.codeStep() : this.passwordStep()}
      `,
    );
  }

  private passwordStep(): TemplateResult {
    return html`
      <div class="fields" @keydown=${this.onPasswordKey}>
        ${stackedInput({
          name: 'email',
          type: 'email',
          label: ADMIN_SIGN_IN_TEXTS.email,
          autocomplete: 'username',
          value: this.email,
          onInput: (text) => (this.email = text),
        })}
        ${stackedInput({
          name: 'password',
          type: 'password',
          label: ADMIN_SIGN_IN_TEXTS.password,
          autocomplete: 'current-password',
          value: this.password,
          onInput: (text) => (this.password = text),
        })}
      </div>
      ${formError(this.error)}
      ${sendButton(
        ADMIN_SIGN_IN_TEXTS.signIn,
        ADMIN_SIGN_IN_TEXTS.signingIn,
        this.isPending('sign-in'),
        () => void this.signIn(),
        'sign-in',
      )}
    `;
  }

  /**
   * Draws nothing unless the session asks for a set-up, then a waiting text, a failure or the
   * secret, depending on what setup holds.
   */
  private setupPart(): TemplateResult | typeof nothing {
    if (!this.operatorSession?.setup) return nothing;
    const setup = this.setup;
    if (!setup) return waiting(ADMIN_SIGN_IN_TEXTS.loadingSetup);
    if ('failed' in setup)
      return failure(setup.failed, () => {
        // Clearing the state is the whole retry: the change causes a render, and updated then
        // calls loadSetup.
        this.setup = undefined;
      });
    return html`
      <section class="authenticator-setup" aria-labelledby="setup-title">
        <h2 id="setup-title">${ADMIN_SIGN_IN_TEXTS.setUp}</h2>
        <p>${ADMIN_SIGN_IN_TEXTS.setUpText}</p>
        ${setup.qr ? html`<div class="authenticator-qr">${setup.qr}</div>` : nothing}
        <p>${ADMIN_SIGN_IN_TEXTS.secret}: <span class="secret-text">${setup.secret}</span></p>
      </section>
    `;
  }

  /**
   * First-time and returning operators share this code field and sendCode; only the part above it
   * differs. The field takes 8 characters, which leaves room for spaces around or between the 6
   * digits.
   */
  private codeStep(): TemplateResult {
    return html`
      ${this.setupPart()}
      <div class="fields" @keydown=${this.onCodeKey}>
        ${inputField({
          label: ADMIN_SIGN_IN_TEXTS.code,
          name: 'code',
          autocomplete: 'one-time-code',
          maxlength: 8,
          hint: ADMIN_SIGN_IN_TEXTS.codeHint,
          value: this.code,
          onInput: (text) => (this.code = text),
          wide: true,
        })}
      </div>
      ${formError(this.error)}
      ${sendButton(
        ADMIN_SIGN_IN_TEXTS.continue,
        ADMIN_SIGN_IN_TEXTS.checking,
        this.isPending('code'),
        () => void this.sendCode(),
        'sign-in',
      )}
      <ion-button class="forgot" fill="clear" @click=${() => this.restart()}
        >${ADMIN_SIGN_IN_TEXTS.restart}</ion-button
      >
    `;
  }
}
