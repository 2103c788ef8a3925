/*
 * Draws two views in one element: a searchable, paged list of members when routeArg is empty, and
 * one member's record when it is set. connectedCallback starts the matching loader and render
 * tests the same routeArg, so routeArg must be in place before the element is connected. Typing
 * changes query, which the list loader reads when it fetches. The support actions take the
 * member's number from routeArg; ending sessions and sending a reset share one error line on the
 * record, while deletion reports its problems inside its dialog.
 */
import { html, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { ask } from '../../../console/parts/ask';
import { errorText } from '../../../console/api/console-api';
import { inputField } from '../../../console/parts/fields';
import { Load, PagedLoad } from '../../../console/parts/loads';
import { dateTime, dayOf } from '../../../console/parts/times';
import { dataTable, moreRows } from '../../../console/parts/tables';
import { formError, sendButton } from '../../../console/parts/form-controls';
import { failure, waiting } from '../../../console/parts/load-states';
import { screenFrame } from '../../../console/parts/frames';
import type { MemberDetail, MemberRow } from '../../api/records';
import { ADMIN_LIMITS } from '../../../../contract/constants';
import { AdminScreen } from '../../parts/admin-screen';

/**
 * Some of these strings serve in more than one place, so a change shows up in each of them: title
 * is the screen title, the frame's heading and the list table's first argument, and deleteAccount
 * is the page button, the dialog's header and its send button.
 */
export const ADMIN_MEMBERS_TEXTS = {
  title: 'Members',
  search: 'Find a member',
  searchHint: 'Part of a name or an email',
  loading: 'Loading the members…',
  none: 'No member matches.',
  back: 'All members',
  clubs: 'Joined clubs',
  redemptions: 'Redemptions',
  sessions: 'Sessions',
  noClubs: 'No club joined.',
  noRedemptions: 'No redemption yet.',
  noSessions: 'No session open.',
  endSessions: 'End Sessions',
  ending: 'Ending…',
  ended: 'Every session of this member has ended.',
  sendReset: 'Send Password Reset',
  sending: 'Sending…',
  sent: 'The reset mail is on its way.',
  deleteAccount: 'Delete Account',
  deleting: 'Deleting…',
  deleteText:
    'This deletes the account and signs the member out on every device. Clubs keep their record of the member’s past redemptions, without the name.',
  reason: 'Reason',
  noReason: 'Type the reason first.',
  deleted: 'The account has been deleted.',
};

/** Members: find a member by name or e-mail; a member's clubs, redemptions and sessions, with support actions. */
@customElement('admin-members')
export class AdminMembersScreen extends AdminScreen {
  @state() query = '';
  /**
   * Shared by endSessions and sendReset and drawn above their buttons. A success of either one
   * clears what the other left there.
   */
  @state() private error = '';
  /**
   * The closure reads query at the time of the fetch, so search only has to change query and call
   * reload.
   */
  readonly list = new PagedLoad<MemberRow>(this, (after) => this.admin.api.findMembers(this.query, after));
  /**
   * routeArg is text and the API takes a number: '42' becomes 42. An empty string would become 0,
   * which is why connectedCallback tests routeArg before it loads a member.
   */
  readonly one = new Load<MemberDetail>(this, () => this.admin.api.memberDetail(Number(this.routeArg)));
  /**
   * Handle of the waiting search. 0 stands for none yet, and clearTimeout ignores a handle it
   * doesn't know, so search and disconnectedCallback clear it without a check.
   */
  private timer = 0;

  get screenTitle(): string {
    return ADMIN_MEMBERS_TEXTS.title;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.routeArg) void this.one.load();
    else void this.list.reload();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // A search still waiting would otherwise reload the list for an element that has left the
    // page.
    clearTimeout(this.timer);
  }

  /**
   * Puts off the reload until typing pauses for 350 ms, since each call drops the timer of the
   * call before. Keys at 0, 100 and 200 ms lead to a single reload at 550 ms, with the last text.
   * Text of spaces alone is trimmed to an empty query, and that is searched like any other.
   */
  search(text: string): void {
    this.query = text.trim();
    clearTimeout(this.timer);
    this.timer = window.setTimeout(() => void this.list.reload(), 350);
  }

  /**
   * Ends the member's sessions and puts the record from the answer into the loader, so the session
   * table follows without a second memberDetail call. On failure the loaded record stays as it was
   * and only the error line changes.
   */
  async endSessions(): Promise<void> {
    const uid = Number(this.routeArg);
    // The key 'end' has to match isPending('end') in detail, or the button would not show its busy
    // label.
    const outcome = await this.runAction('end', () => this.admin.api.endSessions(uid));
    // Without an outcome there is nothing to report, so the record and any earlier error are left
    // alone.
    if (!outcome) return;
    if (!outcome.ok) {
      this.error = errorText(outcome.error);
      return;
    }
    this.error = '';
    this.one.set(outcome.value);
    void this.admin.dialogs.toast({ message: ADMIN_MEMBERS_TEXTS.ended, duration: 3000 });
  }

  /**
   * Unlike endSessions this takes no new record from the answer: the result shows only as a toast
   * or as text in the error line.
   */
  async sendReset(): Promise<void> {
    const outcome = await this.runAction('reset', () => this.admin.api.sendReset(Number(this.routeArg)));
    if (!outcome) return;
    this.error = outcome.ok ? '' : errorText(outcome.error);
    if (outcome.ok) void this.admin.dialogs.toast({ message: ADMIN_MEMBERS_TEXTS.sent, duration: 3000 });
  }

  /**
   * Asks for a reason in a dialog and deletes from there. The uid is read when the dialog opens,
   * so a later change of the route can't turn the deletion to another member.
   */
  deleteAccount(): void {
    const uid = Number(this.routeArg);
    void ask({
      header: ADMIN_MEMBERS_TEXTS.deleteAccount,
      message: ADMIN_MEMBERS_TEXTS.deleteText,
      input: {
        name: 'reason',
        label: ADMIN_MEMBERS_TEXTS.reason,
        type: 'textarea',
        maxlength: ADMIN_LIMITS.reason,
      },
      send: ADMIN_MEMBERS_TEXTS.deleteAccount,
      sending: ADMIN_MEMBERS_TEXTS.deleting,
      // Answers with a string: the problem in words, or an empty string once the account is gone.
      act: async (reason) => {
        // An empty reason is turned down before a request is made.
        if (!reason) return ADMIN_MEMBERS_TEXTS.noReason;
        // Awaited directly and not through runAction, so isPending plays no part here; the dialog
        // has its own sending label.
        const outcome = await this.admin.api.deleteMember(uid, reason).outcome;
        if (!outcome.ok) return errorText(outcome.error);
        // Leaves the record first, because the member it shows no longer exists; the toast then
        // confirms the deletion over the list.
        this.admin.go('#/members');
        void this.admin.dialogs.toast({ message: ADMIN_MEMBERS_TEXTS.deleted, duration: 3000 });
        return '';
      },
    });
  }

  protected override render(): TemplateResult {
    return screenFrame(ADMIN_MEMBERS_TEXTS.title, this.routeArg ? this.detail() : this.listPart());
  }

  /**
   * Picks what goes below the search field from the list's state, then draws the field and the
   * result as two cards.
   */
  private listPart(): TemplateResult {
    const list = this.list;
    let rows: unknown;
    // The order of these tests matters: an empty rows array means "no match" only after loading
    // and failure have been ruled out.
    if (list.state === 'loading') rows = waiting(ADMIN_MEMBERS_TEXTS.loading);
    else if (list.state === 'failed') rows = failure(list.error, () => void list.reload());
    else if (list.rows.length === 0) rows = html`<p class="empty">${ADMIN_MEMBERS_TEXTS.none}</p>`;
    else
      rows = html`${dataTable(
        ADMIN_MEMBERS_TEXTS.title,
        'admin-members',
        ['Member', 'Email', `Signed up (${this.zone})`],
        list.rows.map(
          (m) =>
            html`<tr>
              <td><a href=${`#/members/${m.uid}`}>${m.fname} ${m.lname}</a></td>
              <td>${m.email}</td>
              <td>${dayOf(m.created_at, this.zone)}</td>
            </tr>`,
        ),
      )}
      ${moreRows(list, () => void list.more())}`;
    // The search card is drawn in every state, so the text can still be changed during a reload or
    // after a failed one.
    return html`
      <section class="card">
        ${inputField({
          label: ADMIN_MEMBERS_TEXTS.search,
          name: 'q',
          type: 'search',
          placeholder: ADMIN_MEMBERS_TEXTS.searchHint,
          value: this.query,
          onInput: (text) => this.search(text),
        })}
      </section>
      <section class="card">${rows}</section>
    `;
  }

  /**
   * Draws the record held by the one loader, with its actions and three tables. A failed load
   * offers a retry that asks for the same route's member again.
   */
  private detail(): TemplateResult {
    const load = this.one.current;
    if (load.state === 'loading') return waiting(ADMIN_MEMBERS_TEXTS.loading);
    if (load.state === 'failed') return failure(load.error, () => void this.one.load());
    // The value can be read only here, after the loading and failed states have returned.
    const { member, clubs, redemptions, sessions } = load.value;
    const zone = this.zone;
    // Three fallbacks sit in this template. An empty phone shows a dash, a club is marked as
    // suspended when its suspended_reason is not empty, and a redemption reads "Confirmed" for
    // every status other than 'voided', so a further status would need its own case. Each empty
    // list gets a sentence in place of a table.
    return html`
      <p><a href="#/members">${ADMIN_MEMBERS_TEXTS.back}</a></p>
      <section class="card">
        <h2>${member.fname} ${member.lname}</h2>
        <dl class="detail-list">
          <dt>Email</dt>
          <dd>${member.email}</dd>
          <dt>Phone</dt>
          <dd>${member.phone || '–'}</dd>
          <dt>Zip</dt>
          <dd>${member.location}</dd>
          <dt>Signed up (${zone})</dt>
          <dd>${dateTime(member.created_at, zone)}</dd>
        </dl>
        ${formError(this.error)}
        <div class="actions-row">
          ${sendButton(ADMIN_MEMBERS_TEXTS.endSessions, ADMIN_MEMBERS_TEXTS.ending, this.isPending('end'), () => void this.endSessions(), 'end-sessions')}
          ${sendButton(ADMIN_MEMBERS_TEXTS.sendReset, ADMIN_MEMBERS_TEXTS.sending, this.isPending('reset'), () => void this.sendReset(), 'send-reset')}
          <ion-button
            class="delete-account"
            fill="outline"
            color="danger"
            @click=${() => this.deleteAccount()}
            >${ADMIN_MEMBERS_TEXTS.deleteAccount}</ion-button
          >
        </div>
      </section>
      <section class="card">
        <h2>${ADMIN_MEMBERS_TEXTS.clubs}</h2>
        ${
          clubs.length === 0
            ? html`<p class="empty">${ADMIN_MEMBERS_TEXTS.noClubs}</p>`
            : dataTable(
                ADMIN_MEMBERS_TEXTS.clubs,
                'member-clubs',
                ['Club', `Joined (${zone})`, { text: 'Points', number: true }],
                clubs.map(
                  (c) =>
                    html`<tr>
                      <td>
                        <a href=${`#/clubs/${c.cid}`}>${c.cname}</a
                        >${c.suspended_reason ? ' (suspended)' : ''}
                      </td>
                      <td>${dayOf(c.joined_at, zone)}</td>
                      <td class="number">${c.points}</td>
                    </tr>`,
                ),
              )
        }
      </section>
      <section class="card">
        <h2>${ADMIN_MEMBERS_TEXTS.redemptions}</h2>
        ${
          redemptions.length === 0
            ? html`<p class="empty">${ADMIN_MEMBERS_TEXTS.noRedemptions}</p>`
            : dataTable(
                ADMIN_MEMBERS_TEXTS.redemptions,
                'member-redemptions',
                ['Receipt', `When (${zone})`, 'Club', 'Offer', { text: 'Points', number: true }, 'Status'],
                redemptions.map(
                  (r) =>
                    html`<tr>
                      <td class="receipt">${r.receipt}</td>
                      <td>${dateTime(r.redeemed_at, zone)}</td>
                      <td>${r.cname}</td>
                      <td>${r.odes}</td>
                      <td class="number">${r.points}</td>
                      <td>${r.status === 'voided' ? 'Voided' : 'Confirmed'}</td>
                    </tr>`,
                ),
              )
        }
      </section>
      <section class="card">
        <h2>${ADMIN_MEMBERS_TEXTS.sessions}</h2>
        ${
          sessions.length === 0
            ? html`<p class="empty">${ADMIN_MEMBERS_TEXTS.noSessions}</p>`
            : dataTable(
                ADMIN_MEMBERS_TEXTS.sessions,
                'member-sessions',
                [`Signed in (${zone})`, `Last used (${zone})`],
                sessions.map(
                  (s) =>
                    html`<tr>
                      <td>${dateTime(s.created_at, zone)}</td>
                      <td>${dateTime(s.last_used_at, zone)}</td>
                    </tr>`,
                ),
              )
        }
      </section>
    `;
  }
}
