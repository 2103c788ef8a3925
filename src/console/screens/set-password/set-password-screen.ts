/*
 * Lets a person with a token from the address choose a password and start a session. On connection
 * the token is looked up, and the answer decides between a wait, a failure with a retry, and the
 * form with its greeting. Saving checks the length, then that both entries agree, and sends the
 * same token with the password. Success leads to the today screen.
 */
import { html, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { submitOnEnter } from '../../../input/forms';
import type { PasswordLink } from '../../api/records';
import { ConsoleScreen } from '../../parts/console-screen';
import { Load } from '../../parts/loads';
import { stackedInput } from '../../parts/fields';
import { formError, sendButton } from '../../parts/form-controls';
import { failure, waiting } from '../../parts/load-states';
import { signedOutFrame } from '../../parts/frames';
import { LIMITS, MIN_PASSWORD } from '../../../../contract/constants';

export const SET_PASSWORD_TEXTS = {
  title: 'Set a password',
  checking: 'Checking the link…',
  noToken: 'This link is incomplete. Open the link from the mail again.',
  invite: (name: string) => `Welcome, ${name}. Choose a password for the club console.`,
  reset: (email: string) => `Choose a new password for ${email}.`,
  password: 'New password',
  repeat: 'New password again',
  short: `Password must be at least ${MIN_PASSWORD} characters`,
  differ: 'The two passwords differ.',
  send: 'Set Password',
  sending: 'Saving…',
};

/** The page the invite and reset mails link to: it sets the password and signs the person in. */
@customElement('console-set-password')
export class SetPasswordScreen extends ConsoleScreen {
  @state() password = '';
  @state() repeat = '';
  @state() private error = '';
  /**
   * The token is read from the address at each call, so a retry after a failure uses the same
   * lookup.
   */
  private readonly link = new Load<PasswordLink>(this, () => this.app.api.passwordLink(this.token));

  get screenTitle(): string {
    return SET_PASSWORD_TEXTS.title;
  }

  private get token(): string {
    // A missing token becomes empty text, which both stops the lookup and makes body show the
    // incomplete-link message.
    return this.params.get('token') ?? '';
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.token) void this.link.load();
  }

  async save(): Promise<void> {
    // Spreading counts code points, so an emoji that has length 2 counts as one character. The
    // text is not trimmed: spaces belong to the password.
    if ([...this.password].length < MIN_PASSWORD) {
      this.error = SET_PASSWORD_TEXTS.short;
      return;
    }
    if (this.password !== this.repeat) {
      this.error = SET_PASSWORD_TEXTS.differ;
      return;
    }
    // The token goes along with the password because the person has no session yet to be known by.
    const problem = await this.startSession('save', () =>
      this.app.api.setPassword(this.token, this.password),
    );
    // Undefined leaves the form and its message as they are. Empty text means success and clears
    // an old error, and other text is shown as the error.
    if (problem === undefined) return;
    this.error = problem;
    if (problem === '') this.app.go('#/today');
  }

  /**
   * Created once per screen; save reads both fields when the key is pressed, not when this is set
   * up.
   */
  private readonly onKey = submitOnEnter(() => void this.save());

  protected override render(): TemplateResult {
    return signedOutFrame(SET_PASSWORD_TEXTS.title, this.body());
  }

  private body(): unknown {
    // Tested before the load state, because without a token no lookup was started.
    if (!this.token) return failure(SET_PASSWORD_TEXTS.noToken);
    const link = this.link.current;
    if (link.state === 'loading') return waiting(SET_PASSWORD_TEXTS.checking);
    if (link.state === 'failed') return failure(link.error, () => void this.link.load());
    // The value can be read here because loading and failed have returned above. The name serves
    // the invite greeting and the email the reset greeting.
    const { kind, name, email } = link.value;
    return html`
      <p class="greeting">
        ${kind === 'invite' ? SET_PASSWORD_TEXTS.invite(name) : SET_PASSWORD_TEXTS.reset(email)}
      </p>
      <div class="fields" @keydown=${this.onKey}>
        ${stackedInput({
          name: 'password',
          type: 'password',
          label: SET_PASSWORD_TEXTS.password,
          autocomplete: 'new-password',
          maxlength: LIMITS.password,
          helper: `At least ${MIN_PASSWORD} characters`,
          value: this.password,
          onInput: (text) => (this.password = text),
        })}
        ${stackedInput({
          name: 'repeat',
          type: 'password',
          label: SET_PASSWORD_TEXTS.repeat,
          autocomplete: 'new-password',
          maxlength: LIMITS.password,
          value: this.repeat,
          onInput: (text) => (this.repeat = text),
        })}
      </div>
      ${formError(this.error)}
      ${sendButton(SET_PASSWORD_TEXTS.send, SET_PASSWORD_TEXTS.sending, this.isPending('save'), () => void this.save(), 'set-password')}
    `;
  }
}
