import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { shown, type UserProfile } from '../../api/records';
import { inputValue } from '../../input/forms';
import { failureText, showFailure } from '../shared/failure-texts';
import { UserInfoPage } from '../shared/user-info-page';
import { pendingSpinner } from '../shared/controls';
import { backHeader } from '../shared/headers';

type FieldName = 'nfname' | 'nlname' | 'nemail' | 'nphone' | 'nlocation';

interface FieldSpec {
  name: FieldName;
  label: string;
  from: keyof UserProfile;
  /** What the browser may fill in, as sign-up asks for the same values. */
  autocomplete: string;
  attrs: { type: string; inputmode?: string; maxlength?: number; autocapitalize?: string };
}

const FIELDS: FieldSpec[] = [
  {
    name: 'nfname',
    label: 'First Name',
    from: 'fname',
    autocomplete: 'given-name',
    attrs: { type: 'text', autocapitalize: 'words' },
  },
  {
    name: 'nlname',
    label: 'Last Name',
    from: 'lname',
    autocomplete: 'family-name',
    attrs: { type: 'text', autocapitalize: 'words' },
  },
  {
    name: 'nemail',
    label: 'Email',
    from: 'email',
    autocomplete: 'email',
    attrs: { type: 'email', inputmode: 'email' },
  },
  // A text input with the number keypad: a stored phone such as "(503) 555-0199" is no number,
  // and a number input would show it empty.
  {
    name: 'nphone',
    label: 'Phone #',
    from: 'phone',
    autocomplete: 'tel',
    attrs: { type: 'text', inputmode: 'decimal' },
  },
  {
    name: 'nlocation',
    label: 'Location',
    from: 'location',
    autocomplete: 'postal-code',
    attrs: { type: 'tel', inputmode: 'tel', maxlength: 5 },
  },
];

/** One placeholder bar per field while the profile is on its way. */
const PLACEHOLDER_WIDTHS = [70, 70, 85, 60, 40];

@customElement('page-edit-profile')
export class EditProfilePage extends UserInfoPage {
  protected override readonly naturalParent = 'ProfilePage';

  override get screenTitle(): string {
    return 'Edit Profile';
  }

  nfname?: string;
  nlname?: string;
  nemail?: string;
  nphone?: string;
  nlocation?: string;

  protected override pageCreated(): void {
    this.loadUserInfo((list) => {
      // Every block is bound to the same five values; they start from the first profile.
      const current = list[0];
      if (current) for (const field of FIELDS) this[field.name] = shown(current[field.from]);
      this.userInfo = list;
    });
  }

  private get fieldsShown(): boolean {
    return (this.userInfo?.length ?? 0) > 0;
  }

  /**
   * Sends the five values and waits with the save button showing it: once the server has them,
   * the profile shows again; a failure is told here and the typed values stay.
   */
  saveChanges(): void {
    // Values the member never saw must not replace the member's data; one save at a time.
    if (!this.fieldsShown || this.isPending('save')) return;
    const { uid, nfname = '', nlname = '', nemail = '', nlocation = '', nphone = '' } = this;
    this.runAction(
      'save',
      () => {
        const reply = this.app.api.getUserEdit(uid, nfname, nlname, nemail, nlocation, nphone);
        // Should the member go back before the answer, the profile's next load waits for it.
        this.saveSent(reply);
        return reply;
      },
      () => {
        this.saveAnswered();
        this.goBack();
      },
      (error) => {
        this.saveAnswered();
        showFailure(this.app, failureText(error));
      },
    );
  }

  private renderField({ name, label, autocomplete, attrs }: FieldSpec) {
    return html`
      <ion-item>
        <ion-input
          name=${name}
          label=${label}
          label-placement="fixed"
          type=${attrs.type}
          inputmode=${attrs.inputmode ?? 'text'}
          autocapitalize=${attrs.autocapitalize ?? 'off'}
          autocomplete=${autocomplete}
          .maxlength=${attrs.maxlength}
          .value=${this[name] ?? ''}
          @ionInput=${(e: Event) => (this[name] = inputValue(e))}
        ></ion-input>
      </ion-item>
    `;
  }

  override render() {
    return html`
      ${backHeader(this.screenTitle, 'plain', this.backToParent)}
      <ion-content>
        ${this.renderInfoWait(PLACEHOLDER_WIDTHS)}
        ${(this.userInfo ?? []).map(
          () => html`<ion-list class="profile-fields">${FIELDS.map((f) => this.renderField(f))}</ion-list>`,
        )}
        <ion-fab vertical="bottom" horizontal="end" slot="fixed">
          <ion-fab-button
            class="save"
            color="primary"
            aria-label="Save"
            ?disabled=${!this.fieldsShown || this.isPending('save')}
            @click=${this.saveChanges}
          >
            ${
              this.isPending('save')
                ? pendingSpinner()
                : html`<ion-icon name="create-outline" aria-hidden="true"></ion-icon>`
            }
          </ion-fab-button>
        </ion-fab>
      </ion-content>
    `;
  }
}
