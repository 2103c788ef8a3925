/*
 * Shows the people of a club and lets the user invite, remove or give a new code. The list is
 * loaded on connection, and row actions swap the returned person into it, while a new invite loads
 * it again. Removing and changing a code pass through a confirmation before act sends them;
 * inviting again goes straight to act. Pending keys and errors are held per person, so one row's
 * trouble stays in that row.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { inputField, selectField } from '../../parts/fields';
import { errorText } from '../../api/console-api';
import type { StaffPerson } from '../../api/records';
import { LIMITS, type Role, MEMBER_OF_STAFF, OWNER } from '../../../../contract/constants';
import { ConsoleScreen } from '../../parts/console-screen';
import { Load, PAGE_ROWS } from '../../parts/loads';
import { dataTable } from '../../parts/tables';
import { sendOnEnter, formError, sendButton } from '../../parts/form-controls';
import { failure, waiting } from '../../parts/load-states';
import { screenFrame } from '../../parts/frames';
import { roleName } from '../../parts/roles';

export const STAFF_TEXTS = {
  title: 'Staff',
  loading: 'Loading the staff…',
  invite: 'Invite',
  inviting: 'Sending the invite…',
  inviteHeading: 'Invite someone',
  name: 'Name',
  email: 'Email',
  role: 'Role',
  remove: 'Remove',
  newCode: 'New Code',
  inviteAgain: 'Send the invite again',
  undelivered: 'Invite not delivered',
  sendAgain: 'Send Again',
  missing: 'Type a name and an email.',
  invited: (email: string) => `An invite is on its way to ${email}.`,
  removeHeader: 'Remove this person?',
  removeMessage: (name: string) => `${name} is signed out at once and their code stops working.`,
  rotateHeader: 'Give a new code?',
  rotateMessage: (name: string) =>
    `${name}'s code stops working at once; they see the new one on Today (an authenticator app must be set up again).`,
  cancel: 'Cancel',
  removed: (name: string) => `${name} was removed.`,
  rotated: (name: string) => `${name} has a new code.`,
  resent: (email: string) => `The invite was sent again to ${email}.`,
};

/**
 * The Record type demands a text for each state, so a state added to StaffPerson without one fails
 * the type check.
 */
const STATE_TEXTS: Record<StaffPerson['state'], string> = {
  active: 'Active',
  invited: 'Invited',
  removed: 'Removed',
};

/** Staff: who works at the club; "Invite" (a mail with a link), "Remove" and "New Code". */
@customElement('console-staff')
export class StaffScreen extends ConsoleScreen {
  @state() name = '';
  @state() email = '';
  @state() role: Role = MEMBER_OF_STAFF;
  @state() private inviteError = '';
  /**
   * Keyed by sid. It is replaced by a changed copy, because Lit compares by identity and would not
   * see an entry set in the same Map.
   */
  @state() private rowError = new Map<number, string>();
  /**
   * How many rows are drawn, not how many are loaded. It grows with "Show more" and is not set
   * back when the list loads again.
   */
  @state() private shown = PAGE_ROWS;
  readonly staff = new Load<{ staff: StaffPerson[] }>(this, () => this.app.api.staff());

  get screenTitle(): string {
    return STAFF_TEXTS.title;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this.staff.load();
  }

  async invite(): Promise<void> {
    // The trimmed values live in locals, so the toast can still name the address after the fields
    // have been emptied.
    const name = this.name.trim();
    const email = this.email.trim();
    if (!name || !email) {
      this.inviteError = STAFF_TEXTS.missing;
      return;
    }
    const outcome = await this.runAction('invite', () => this.app.api.invite(name, email, this.role));
    // Without an outcome the typed values and any earlier error stay.
    if (!outcome) return;
    if (!outcome.ok) {
      this.inviteError = errorText(outcome.error);
      // Returns before the fields are cleared, so the person can correct the input and send it
      // again.
      return;
    }
    this.inviteError = '';
    this.name = '';
    this.email = '';
    // Goes back to the lesser choice, so an owner role picked for one invite does not carry over
    // to the next.
    this.role = MEMBER_OF_STAFF;
    void this.app.dialogs.toast({ message: STAFF_TEXTS.invited(email), duration: 4000 });
    // The answer to the invite is not put into the list; the list is fetched again to show the new
    // person.
    void this.staff.load(true);
  }

  /**
   * Handles the two actions that stop a code from working. An invite does no such harm and calls
   * act directly, which is why the type here leaves it out.
   */
  confirm(person: StaffPerson, action: 'remove' | 'rotate'): void {
    const remove = action === 'remove';
    void this.app.dialogs.confirm({
      title: remove ? STAFF_TEXTS.removeHeader : STAFF_TEXTS.rotateHeader,
      message: remove ? STAFF_TEXTS.removeMessage(person.name) : STAFF_TEXTS.rotateMessage(person.name),
      buttons: [
        { text: STAFF_TEXTS.cancel },
        {
          text: remove ? STAFF_TEXTS.remove : STAFF_TEXTS.newCode,
          // The request starts from this button alone; Cancel has no handler and changes nothing.
          handler: () => void this.act(person, action),
        },
      ],
    });
  }

  /**
   * Sends one action for one person and updates that row. The pending key, such as staff-7 for sid
   * 7, is shared by the actions of the person, so the row's buttons are disabled together while
   * other rows stay usable. For "invite" the state decides the call: someone removed is invited
   * with their old name, email and role, and someone still invited goes through staffAction.
   */
  async act(person: StaffPerson, action: 'remove' | 'rotate' | 'invite'): Promise<void> {
    // A removed person comes back through a new invite of their address.
    const outcome = await this.runAction(`staff-${person.sid}`, () =>
      action === 'invite' && person.state === 'removed'
        ? this.app.api.invite(person.name, person.email, person.role)
        : this.app.api.staffAction(person.sid, action),
    );
    if (!outcome) return;
    // Works on a copy, which keeps the messages of other rows and gives Lit a new object to
    // notice.
    const errors = new Map(this.rowError);
    if (!outcome.ok) {
      errors.set(person.sid, errorText(outcome.error));
      this.rowError = errors;
      return;
    }
    // A success takes away the message of an earlier failure in this row.
    errors.delete(person.sid);
    this.rowError = errors;
    // Uses the person as they were before the request; the three texts are built together and the
    // action picks one.
    const done = {
      remove: STAFF_TEXTS.removed(person.name),
      rotate: STAFF_TEXTS.rotated(person.name),
      invite: STAFF_TEXTS.resent(person.email),
    };
    void this.app.dialogs.toast({ message: done[action], duration: 3000 });
    // Read after the wait, so changes made to the list during the request are kept.
    const list = this.staff.value?.staff ?? [];
    // Matches by the sid the row had before the request and puts the returned person in the same
    // place, so the order does not change. If the sid is no longer in the list, nobody is
    // replaced.
    this.staff.set({ staff: list.map((s) => (s.sid === person.sid ? outcome.value : s)) });
  }

  /**
   * Enter in the form sends the invite just as the button does, and goes through the same checks.
   */
  private readonly onKey = sendOnEnter(() => void this.invite());

  protected override render(): TemplateResult {
    return screenFrame(STAFF_TEXTS.title, html`${this.inviteForm()} ${this.list()}`);
  }

  private inviteForm(): TemplateResult {
    // The browser's own submit is cancelled because it would load a new page and lose the screen's
    // state. Sending is left to the button and the key listener. The role value can be cast
    // because the two options offered are both roles.
    return html`
      <form
        class="card invite"
        aria-labelledby="invite-heading"
        @submit=${(e: Event) => e.preventDefault()}
        @keydown=${this.onKey}
      >
        <h2 id="invite-heading">${STAFF_TEXTS.inviteHeading}</h2>
        <div class="field-grid">
          ${inputField({
            label: STAFF_TEXTS.name,
            name: 'name',
            maxlength: LIMITS.personName,
            value: this.name,
            onInput: (text) => (this.name = text),
          })}
          ${inputField({
            label: STAFF_TEXTS.email,
            name: 'email',
            type: 'email',
            maxlength: LIMITS.email,
            value: this.email,
            onInput: (text) => (this.email = text),
          })}
          ${selectField({
            label: STAFF_TEXTS.role,
            name: 'role',
            selected: this.role,
            options: [
              { value: MEMBER_OF_STAFF, text: roleName(MEMBER_OF_STAFF) },
              { value: OWNER, text: roleName(OWNER) },
            ],
            onChange: (value) => (this.role = value as Role),
          })}
          ${sendButton(STAFF_TEXTS.invite, STAFF_TEXTS.inviting, this.isPending('invite'), () => void this.invite(), 'invite')}
        </div>
        ${formError(this.inviteError)}
      </form>
    `;
  }

  /**
   * Returns a wait, a failure with a retry, or the table. Paging happens here over the loaded
   * list, with no further request. If PAGE_ROWS were 20, a club of 45 would show 20, then 40, then
   * 45 people, and the button would go once the limit of 60 passes the length.
   */
  private list(): unknown {
    const load = this.staff.current;
    // The states must be ruled out in turn before the value is read, as it exists only after a
    // successful load.
    if (load.state === 'loading') return waiting(STAFF_TEXTS.loading);
    if (load.state === 'failed') return failure(load.error, () => void this.staff.load());
    const rows = load.value.staff;
    return html`
      <div class="card">
        ${dataTable(
          STAFF_TEXTS.title,
          'staff',
          ['Name', 'Email', 'Role', 'State', ''],
          html` ${rows.slice(0, this.shown).map((person) => this.row(person))} `,
        )}
        ${
          rows.length > this.shown
            ? html`<ion-button class="show-more" fill="outline" @click=${() => (this.shown += PAGE_ROWS)}
                >Show more</ion-button
              >`
            : nothing
        }
      </div>
    `;
  }

  /**
   * Chooses the buttons by state. Someone invited gets the invite button beside "New Code" and
   * "Remove"; someone active gets just those two; someone removed gets "Invite" alone, as there is
   * no code or access left to act on.
   */
  private row(person: StaffPerson): TemplateResult {
    // Must be the same key that act uses, or the buttons would stay enabled during the request.
    const busy = this.isPending(`staff-${person.sid}`);
    // Drawn with the alert role under the buttons, so a screen reader announces the failure of
    // this row.
    const error = this.rowError.get(person.sid);
    const gone = person.state === 'removed';
    // A missing flag counts as delivered, and the flag is ignored once the person is no longer in
    // the invited state.
    const undelivered = person.state === 'invited' && person.invite_undelivered === true;
    // The same words serve as the label and, with the name added, as the spoken label, which tells
    // apart equal buttons in different rows.
    const again = undelivered ? STAFF_TEXTS.sendAgain : STAFF_TEXTS.inviteAgain;
    return html`
      <tr data-sid=${person.sid} class=${person.state}>
        <td>${person.name}</td>
        <td>${person.email}</td>
        <td>${roleName(person.role)}</td>
        <td>
          <span class=${`state ${person.state}`}>${STATE_TEXTS[person.state]}</span>
          ${undelivered ? html`<span class="state undelivered">${STAFF_TEXTS.undelivered}</span>` : nothing}
        </td>
        <td>
          <div class="actions row-actions">
            ${
              person.state === 'invited'
                ? html`<ion-button
                    size="small"
                    fill="outline"
                    ?disabled=${busy}
                    aria-label=${`${again}: ${person.name}`}
                    @click=${() => void this.act(person, 'invite')}
                    >${again}</ion-button
                  >`
                : nothing
            }
            ${
              gone
                ? html`<ion-button
                    size="small"
                    fill="outline"
                    ?disabled=${busy}
                    aria-label=${`${STAFF_TEXTS.invite}: ${person.name}`}
                    @click=${() => void this.act(person, 'invite')}
                    >${STAFF_TEXTS.invite}</ion-button
                  >`
                : html`
                    <ion-button
                      class="rotate"
                      size="small"
                      fill="outline"
                      ?disabled=${busy}
                      aria-label=${`${STAFF_TEXTS.newCode}: ${person.name}`}
                      @click=${() => this.confirm(person, 'rotate')}
                      >${STAFF_TEXTS.newCode}</ion-button
                    >
                    <ion-button
                      class="remove"
                      size="small"
                      fill="outline"
                      color="danger"
                      ?disabled=${busy}
                      aria-label=${`${STAFF_TEXTS.remove}: ${person.name}`}
                      @click=${() => this.confirm(person, 'remove')}
                      >${STAFF_TEXTS.remove}</ion-button
                    >
                  `
            }
          </div>
          ${error ? html`<p class="form-error" role="alert">${error}</p>` : nothing}
        </td>
      </tr>
    `;
  }
}
