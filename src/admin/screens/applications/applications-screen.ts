/*
 * Lets an operator go through applications by status and decide on a pending one. The route
 * argument picks the view: with it one application is loaded and drawn, without it the paged list.
 * A decision answers with the updated application, which replaces the one held, so the next draw
 * shows the new status and drops the decision buttons without another request. Approving goes
 * through the screen's own action runner, while rejecting happens inside a dialog that asks for
 * the reason.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { ask } from '../../../console/parts/ask';
import { errorText } from '../../../console/api/console-api';
import { inputField, selectField } from '../../../console/parts/fields';
import { Load, PagedLoad } from '../../../console/parts/loads';
import { dateTime } from '../../../console/parts/times';
import { dataTable, moreRows } from '../../../console/parts/tables';
import { formError, sendButton } from '../../../console/parts/form-controls';
import { failure, waiting } from '../../../console/parts/load-states';
import { screenFrame } from '../../../console/parts/frames';
import type { Application, ApplicationStatus } from '../../api/records';
import { ADMIN_LIMITS } from '../../../../contract/constants';
import { AdminScreen } from '../../parts/admin-screen';
import { zoneList } from '../../parts/zones';

export const APPLICATIONS_TEXTS = {
  title: 'Applications',
  status: 'Status',
  pending: 'Pending',
  approved: 'Approved',
  rejected: 'Rejected',
  loading: 'Loading the applications…',
  none: 'No application has this status.',
  approve: 'Approve',
  approving: 'Approving…',
  reject: 'Reject',
  reason: 'Reason',
  rejecting: 'Rejecting…',
  rejectText: 'The applicant gets this reason by email.',
  zone: 'Time zone of the club',
  zoneHint: 'Offer days and the console’s days follow it.',
  back: 'All applications',
};

/**
 * Keyed by the status type, so a status added there without a label here does not compile. The
 * order of the keys is also the order of the choices in the status picker.
 */
const STATUS_TEXT: Record<ApplicationStatus, string> = {
  pending: APPLICATIONS_TEXTS.pending,
  approved: APPLICATIONS_TEXTS.approved,
  rejected: APPLICATIONS_TEXTS.rejected,
};

/** Applications: the list by status, and one application with "Approve" and "Reject". */
@customElement('admin-applications')
export class ApplicationsScreen extends AdminScreen {
  /**
   * The list's loader reads this at the moment it runs, so a new status has to be set before
   * reload is called.
   */
  @state() status: ApplicationStatus = 'pending';
  /**
   * Sent with an approval. It is filled in when the screen is connected, and the operator can
   * change it before approving.
   */
  @state() timeZone = '';
  @state() private error = '';
  readonly list = new PagedLoad<Application>(this, (after) =>
    this.admin.api.applications(this.status, after),
  );
  /**
   * The argument comes from the address as text, so it is made a number for the call: '12' becomes
   * 12.
   */
  readonly one = new Load<Application>(this, () => this.admin.api.application(Number(this.routeArg)));

  get screenTitle(): string {
    return APPLICATIONS_TEXTS.title;
  }

  /**
   * Starts just the load that the view will draw. The time zone begins as the browser's own, a
   * suggestion that suits a club in the operator's zone.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.timeZone = this.zone;
    if (this.routeArg) void this.one.load();
    else void this.list.reload();
  }

  /**
   * Approves the loaded application in the chosen time zone. The application is taken before the
   * call, so the id sent and the name in the toast belong together even if the held record changes
   * meanwhile.
   */
  async approve(): Promise<void> {
    const a = this.one.value;
    if (!a) return;
    const outcome = await this.runAction('approve', () => this.admin.api.approve(a.id, this.timeZone.trim()));
    // Without an outcome there is nothing to report, so the record and any earlier error stay as
    // they are.
    if (!outcome) return;
    if (!outcome.ok) {
      this.error = errorText(outcome.error);
      return;
    }
    this.error = '';
    // Replacing the record is what moves the view on: its status is no longer pending, so the form
    // goes, and the link to the club appears if the answer has a cid.
    this.one.set(outcome.value);
    void this.admin.dialogs.toast({
      message: `${a.business_name} is approved; its owner has the invitation.`,
      duration: 4000,
    });
  }

  /**
   * Opens the dialog and returns at once; the request is made by act when the operator sends the
   * reason.
   */
  reject(): void {
    const a = this.one.value;
    if (!a) return;
    void ask({
      header: APPLICATIONS_TEXTS.reject,
      message: APPLICATIONS_TEXTS.rejectText,
      input: {
        name: 'reason',
        label: APPLICATIONS_TEXTS.reason,
        type: 'textarea',
        maxlength: ADMIN_LIMITS.reason,
      },
      send: APPLICATIONS_TEXTS.reject,
      sending: APPLICATIONS_TEXTS.rejecting,
      // A problem is returned as text for the dialog and not put in the error field, which is
      // drawn beside the approve button. The record is replaced just after a successful answer, so
      // a refused rejection leaves the view unchanged.
      act: async (reason) => {
        if (!reason) return 'Type the reason first.';
        const outcome = await this.admin.api.reject(a.id, reason).outcome;
        if (!outcome.ok) return errorText(outcome.error);
        this.one.set(outcome.value);
        return '';
      },
    });
  }

  protected override render(): TemplateResult {
    return screenFrame(APPLICATIONS_TEXTS.title, this.routeArg ? this.detail() : this.listPart());
  }

  /**
   * Draws the status picker above whatever state the list is in, so the operator can switch status
   * even after a failed load.
   */
  private listPart(): TemplateResult {
    const list = this.list;
    let rows: unknown;
    // The order of the tests matters: a list that is still loading or has failed may hold no rows
    // either, and must not be reported as having no applications.
    if (list.state === 'loading') rows = waiting(APPLICATIONS_TEXTS.loading);
    else if (list.state === 'failed') rows = failure(list.error, () => void list.reload());
    else if (list.rows.length === 0) rows = html`<p class="empty">${APPLICATIONS_TEXTS.none}</p>`;
    else
      rows = html`${dataTable(
        APPLICATIONS_TEXTS.title,
        'applications',
        ['Business', 'Category', 'City', 'Applicant', `Sent (${this.zone})`],
        list.rows.map(
          (a) =>
            html`<tr>
              <td><a href=${`#/applications/${a.id}`}>${a.business_name}</a></td>
              <td>${a.cat_name}</td>
              <td>${a.city}</td>
              <td>${a.contact_name}<br /><span class="sub">${a.email}</span></td>
              <td>${dateTime(a.created_at, this.zone)}</td>
            </tr>`,
        ),
      )}
      ${moreRows(list, () => void list.more())}`;
    return html`
      <section class="card">
        ${selectField({
          label: APPLICATIONS_TEXTS.status,
          name: 'status',
          selected: this.status,
          options: (Object.keys(STATUS_TEXT) as ApplicationStatus[]).map((s) => ({
            value: s,
            text: STATUS_TEXT[s],
          })),
          onChange: (value) => {
            this.status = value as ApplicationStatus;
            void this.list.reload();
          },
        })}
      </section>
      <section class="card">${rows}</section>
    `;
  }

  /**
   * The two early returns also narrow the type of the load, which is why its value can be used
   * below without a check.
   */
  private detail(): TemplateResult {
    const load = this.one.current;
    if (load.state === 'loading') return waiting(APPLICATIONS_TEXTS.loading);
    if (load.state === 'failed') return failure(load.error, () => void this.one.load());
    const a = load.value;
    // Leaves out the label together with the value when there is no text, so an application
    // without a note shows no heading for it.
    const field = (label: string, value: string) =>
      value
        ? html`<dt>${label}</dt>
            <dd>${value}</dd>`
        : nothing;
    return html`
      <p><a href="#/applications">${APPLICATIONS_TEXTS.back}</a></p>
      <section class="card">
        <h2>${a.business_name}</h2>
        <dl class="detail-list">
          ${field('Status', STATUS_TEXT[a.status])} ${field('Category', a.cat_name)}
          ${field('Address', a.address)} ${field('City', a.city)} ${field('Phone number', a.phone_number)}
          ${field('Facebook page', a.fb_link)} ${field('Applicant', `${a.contact_name} <${a.email}>`)}
          ${field('Anything we should know?', a.note)}
          ${field(`Sent (${this.zone})`, dateTime(a.created_at, this.zone))}
          ${a.decided_at ? field(`Decided (${this.zone})`, dateTime(a.decided_at, this.zone)) : nothing}
          ${a.reason ? field(APPLICATIONS_TEXTS.reason, a.reason) : nothing}
        </dl>
        ${a.cid ? html`<p><a href=${`#/clubs/${a.cid}`}>Open the club</a></p>` : nothing}
      </section>
      ${
        a.status === 'pending'
          ? html`<section class="card">
              ${inputField({
                label: APPLICATIONS_TEXTS.zone,
                name: 'time_zone',
                list: 'zone-names',
                hint: APPLICATIONS_TEXTS.zoneHint,
                value: this.timeZone,
                onInput: (text) => (this.timeZone = text),
              })}
              ${zoneList('zone-names')} ${formError(this.error)}
              <div class="actions-row">
                ${sendButton(APPLICATIONS_TEXTS.approve, APPLICATIONS_TEXTS.approving, this.isPending('approve'), () => void this.approve(), 'approve')}
                <ion-button class="reject" fill="outline" color="danger" @click=${() => this.reject()}
                  >${APPLICATIONS_TEXTS.reject}</ion-button
                >
              </div>
            </section>`
          : nothing
      }
    `;
  }
}
