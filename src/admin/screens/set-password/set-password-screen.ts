/*
 * Lets an operator choose a password through a link that carries a token. On connection the token
 * is used to look up whose link it is, and the form appears only after that lookup succeeds.
 * Saving sends the same token with the password, passes the session it gets back to admin and
 * moves on to the applications.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { submitOnEnter } from '../../../input/forms';
import { errorText } from '../../../console/api/console-api';
import { stackedInput } from '../../../console/parts/fields';
import { Load } from '../../../console/parts/loads';
import { formError, sendButton } from '../../../console/parts/form-controls';
import { failure, waiting } from '../../../console/parts/load-states';
import { signedOutFrame } from '../../../console/parts/frames';
import { AdminScreen } from '../../parts/admin-screen';

export const OPERATOR_PASSWORD_TEXTS = {
  title: 'Set your password',
  password: 'New password',
  helper: 'At least 8 characters.',
  save: 'Set Password',
  saving: 'Saving…',
  checking: 'Checking the link…',
  short: 'The password needs at least 8 characters.',
};

/** The page of an operator's set-password link: a password, then the authenticator at sign-in. */
@customElement('admin-set-password')
export class OperatorPasswordScreen extends AdminScreen {
  @state() password = '';
  @state() private error = '';
  /**
   * Read from params at each use, so the lookup and the save work from the same source. A missing
   * parameter gives an empty string in place of null.
   */
  private get token(): string {
    return this.params.get('token') ?? '';
  }
  readonly link = new Load<{ email: string; name: string }>(this, () =>
    this.admin.api.operatorLink(this.token),
  );

  get screenTitle(): string {
    return OPERATOR_PASSWORD_TEXTS.title;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this.link.load();
  }

  async save(): Promise<void> {
    // Spreading counts whole code points, where length counts UTF-16 units: four emoji of two
    // units each have length 8 but count as 4 here, and are refused.
    if ([...this.password].length < 8) {
      this.error = OPERATOR_PASSWORD_TEXTS.short;
      return;
    }
    const outcome = await this.runAction('save', () =>
      this.admin.api.setOperatorPassword(this.token, this.password),
    );
    if (!outcome) return;
    if (!outcome.ok) {
      this.error = errorText(outcome.error);
      return;
    }
    // The new session is handed over before the route changes, so admin has been told of it when
    // the next screen is asked for.
    this.admin.sessionChanged(outcome.value);
    this.admin.go('#/applications');
  }

  /**
   * Created once per element, so each render passes the same handler.
   */
  private readonly onKey = submitOnEnter(() => void this.save());

  /**
   * The failure gets no retry callback here, unlike on the other admin screens that load data.
   */
  protected override render(): TemplateResult {
    const load = this.link.current;
    return signedOutFrame(
      OPERATOR_PASSWORD_TEXTS.title,
      load.state === 'loading'
        ? waiting(OPERATOR_PASSWORD_TEXTS.checking)
        : load.state === 'failed'
          ? failure(load.error)
          : html`
              <p>${load.value.name} · ${load.value.email}</p>
              <div class="fields" @keydown=${this.onKey}>
                ${stackedInput({
                  name: 'password',
                  type: 'password',
                  label: OPERATOR_PASSWORD_TEXTS.password,
                  autocomplete: 'new-password',
                  helper: OPERATOR_PASSWORD_TEXTS.helper,
                  value: this.password,
                  onInput: (text) => (this.password = text),
                })}
              </div>
              ${formError(this.error)}
              ${sendButton(OPERATOR_PASSWORD_TEXTS.save, OPERATOR_PASSWORD_TEXTS.saving, this.isPending('save'), () => void this.save(), 'sign-in')}
              ${nothing}
            `,
    );
  }
}
