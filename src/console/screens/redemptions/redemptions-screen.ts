import { downloadText } from '../../parts/download';
import { html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { inputField, selectField } from '../../parts/fields';
import { errorText } from '../../api/console-api';
import type {
  DayCount,
  ConsoleOffer,
  ConsoleRedemption,
  RedemptionPage,
  StaffPerson,
} from '../../api/records';
import { ask } from '../../parts/ask';
import { ConsoleScreen } from '../../parts/console-screen';
import { Load, PagedLoad } from '../../parts/loads';
import { memberName, redemptionTable } from '../../parts/redemption-rows';
import { addDays, todayIn } from '../../parts/times';
import { moreRows } from '../../parts/tables';
import { failure, waiting } from '../../parts/load-states';
import { screenFrame } from '../../parts/frames';
import './day-chart';
import { LIMITS } from '../../../../contract/constants';
import type { RedemptionFilterQuery } from '../../../../contract/console';

export const REDEMPTIONS_TEXTS = {
  title: 'Redemptions',
  from: 'From',
  to: 'To',
  staff: 'Staff',
  offer: 'Offer',
  member: 'Member',
  memberHint: 'Part of a name or an email',
  status: 'Status',
  all: 'All',
  confirmed: 'Confirmed',
  voided: 'Voided',
  exportCsv: 'Export CSV',
  exporting: 'Preparing the file…',
  loading: 'Loading the redemptions…',
  loadingChart: 'Loading the chart…',
  none: 'No redemptions match these filters.',
  badRange: 'The "To" date must not be before the "From" date.',
  longRange: 'Choose at most 366 days for the chart.',
  onlyMember: (name: string) => `Only the redemptions of ${name}`,
  everyone: 'Show every member',
  void: 'Void',
  voidHeader: 'Void this redemption?',
  voidMessage: (row: ConsoleRedemption) =>
    `${memberName(row)} loses the ${row.points} points of this redemption and may redeem "${row.odes}" again. Say why:`,
  voiding: 'Voiding…',
  needReason: 'Type a reason.',
  voidedToast: (receipt: string) => `Redemption ${receipt} was voided.`,
  exported: 'The file is downloaded.',
};

const DEFAULT_DAYS = 30;
const ALL = { value: '', text: REDEMPTIONS_TEXTS.all };

/** Days from one date to another, both counted. */
const daysBetween = (from: string, to: string) =>
  Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000) + 1;

/**
 * Redemptions: the club's redemptions (staff: their own) for the filters, a page at a time, with
 * their totals, a chart per day, the CSV of exactly the filtered rows and "Void" with a reason.
 */
@customElement('console-redemptions')
export class RedemptionsScreen extends ConsoleScreen {
  @state() filter: RedemptionFilterQuery = {};
  @state() private filterError = '';
  @state() private exportError = '';
  /** The member chosen on Members, by name, while the filter holds their uid. */
  @state() private memberName = '';
  readonly list = new PagedLoad<ConsoleRedemption, RedemptionPage>(this, (after) =>
    this.app.api.redemptions(this.filter, after),
  );
  readonly daily = new Load<{ days: DayCount[] }>(this, () => this.app.api.daily(this.filter));
  private readonly staffList = new Load<{ staff: StaffPerson[] }>(this, () => this.app.api.staff());
  private readonly offerList = new Load<{ offers: ConsoleOffer[] }>(this, () => this.app.api.offers());
  private memberTimer = 0;

  get screenTitle(): string {
    return REDEMPTIONS_TEXTS.title;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    const today = todayIn(this.zone);
    const uid = Number(this.params.get('uid'));
    this.filter = {
      from: this.params.get('from') ?? addDays(today, 1 - DEFAULT_DAYS),
      to: this.params.get('to') ?? today,
      ...(Number.isInteger(uid) && uid > 0 ? { uid } : {}),
    };
    this.memberName = this.filter.uid ? (this.params.get('name') ?? `member ${uid}`) : '';
    if (this.isOwner) {
      void this.staffList.load();
      void this.offerList.load();
    }
    this.apply();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearTimeout(this.memberTimer);
  }

  /** Loads the rows and the chart of the filter, once it makes sense. */
  apply(): void {
    const { from, to } = this.filter;
    if (from && to && to < from) {
      this.filterError = REDEMPTIONS_TEXTS.badRange;
      return;
    }
    this.filterError = '';
    void this.list.reload();
    if (from && to && daysBetween(from, to) <= 366) void this.daily.load();
  }

  setFilter(patch: Partial<RedemptionFilterQuery>, later = false): void {
    const next: RedemptionFilterQuery = { ...this.filter, ...patch };
    for (const key of Object.keys(next) as (keyof RedemptionFilterQuery)[]) {
      if (next[key] === undefined || next[key] === '') delete next[key];
    }
    this.filter = next;
    clearTimeout(this.memberTimer);
    // Typing a name waits for a pause; the other filters apply at once.
    if (later) this.memberTimer = window.setTimeout(() => this.apply(), 350);
    else this.apply();
  }

  async exportCsv(): Promise<void> {
    const filter = { ...this.filter };
    const outcome = await this.runAction('export', () => this.app.api.exportCsv(filter));
    if (!outcome) return;
    if (!outcome.ok) {
      this.exportError = errorText(outcome.error);
      return;
    }
    this.exportError = '';
    downloadText(`redemptions-${filter.from ?? 'start'}-${filter.to ?? 'today'}.csv`, outcome.value);
    void this.app.dialogs.toast({ message: REDEMPTIONS_TEXTS.exported, duration: 3000 });
  }

  askVoid(row: ConsoleRedemption): void {
    void ask({
      header: REDEMPTIONS_TEXTS.voidHeader,
      message: REDEMPTIONS_TEXTS.voidMessage(row),
      input: { name: 'reason', label: 'Reason', type: 'textarea', maxlength: LIMITS.voidReason },
      send: REDEMPTIONS_TEXTS.void,
      sending: REDEMPTIONS_TEXTS.voiding,
      act: async (reason) => {
        if (!reason) return REDEMPTIONS_TEXTS.needReason;
        const outcome = await this.app.api.voidRedemption(row.receipt, reason).outcome;
        if (!outcome.ok) return errorText(outcome.error);
        this.voided(row, outcome.value);
        return '';
      },
    });
  }

  private voided(before: ConsoleRedemption, after: ConsoleRedemption): void {
    this.list.replace((r) => r.receipt === before.receipt, after);
    const totals = this.list.first?.totals;
    if (totals && before.status === 'confirmed') {
      totals.confirmed -= 1;
      totals.voided += 1;
      totals.points -= before.points;
    }
    void this.app.dialogs.toast({ message: REDEMPTIONS_TEXTS.voidedToast(after.receipt), duration: 3000 });
  }

  protected override render(): TemplateResult {
    return screenFrame(REDEMPTIONS_TEXTS.title, html`${this.filters()} ${this.chart()} ${this.rows()}`);
  }

  private filters(): TemplateResult {
    const f = this.filter;
    const staff = this.staffList.value?.staff ?? [];
    const offers = this.offerList.value?.offers ?? [];
    return html`
      <section class="card filters" aria-label="Filters">
        <div class="field-grid">
          ${inputField({
            label: REDEMPTIONS_TEXTS.from,
            name: 'from',
            type: 'date',
            onChange: true,
            value: f.from ?? '',
            onInput: (text) => this.setFilter({ from: text }),
          })}
          ${inputField({
            label: REDEMPTIONS_TEXTS.to,
            name: 'to',
            type: 'date',
            onChange: true,
            value: f.to ?? '',
            onInput: (text) => this.setFilter({ to: text }),
          })}
          ${
            this.isOwner
              ? html`
                  ${selectField({
                    label: REDEMPTIONS_TEXTS.staff,
                    name: 'sid',
                    selected: String(f.sid ?? ''),
                    options: [ALL, ...staff.map((s) => ({ value: String(s.sid), text: s.name }))],
                    onChange: (value) => this.setFilter({ sid: Number(value) || undefined }),
                  })}
                  ${selectField({
                    label: REDEMPTIONS_TEXTS.offer,
                    name: 'oid',
                    selected: String(f.oid ?? ''),
                    options: [ALL, ...offers.map((o) => ({ value: String(o.oid), text: o.odes }))],
                    onChange: (value) => this.setFilter({ oid: Number(value) || undefined }),
                  })}
                `
              : nothing
          }
          ${inputField({
            label: REDEMPTIONS_TEXTS.member,
            name: 'member',
            type: 'search',
            maxlength: LIMITS.memberSearch,
            placeholder: REDEMPTIONS_TEXTS.memberHint,
            value: f.member ?? '',
            onInput: (text) => this.setFilter({ member: text.trim() }, true),
          })}
          ${selectField({
            label: REDEMPTIONS_TEXTS.status,
            name: 'status',
            selected: f.status ?? '',
            options: [
              ALL,
              { value: 'confirmed', text: REDEMPTIONS_TEXTS.confirmed },
              { value: 'voided', text: REDEMPTIONS_TEXTS.voided },
            ],
            onChange: (value) =>
              this.setFilter({ status: (value || undefined) as RedemptionFilterQuery['status'] }),
          })}
        </div>
        ${
          this.memberName && f.uid
            ? html`<p class="filter-chip">
                ${REDEMPTIONS_TEXTS.onlyMember(this.memberName)}
                <ion-button
                  size="small"
                  fill="clear"
                  @click=${() => ((this.memberName = ''), this.setFilter({ uid: undefined }))}
                >
                  ${REDEMPTIONS_TEXTS.everyone}
                </ion-button>
              </p>`
            : nothing
        }
        ${this.filterError ? html`<p class="form-error" role="alert">${this.filterError}</p>` : nothing}
      </section>
    `;
  }

  private chart(): unknown {
    const { from, to } = this.filter;
    if (this.filterError || !from || !to) return nothing;
    if (daysBetween(from, to) > 366) return html`<p class="hint">${REDEMPTIONS_TEXTS.longRange}</p>`;
    const load = this.daily.current;
    let body: unknown;
    if (load.state === 'loading') body = waiting(REDEMPTIONS_TEXTS.loadingChart);
    else if (load.state === 'failed') body = failure(load.error, () => void this.daily.load());
    else body = html`<console-day-chart .days=${load.value.days}></console-day-chart>`;
    return html`<section class="card chart" aria-label="Redemptions per day">${body}</section>`;
  }

  private rows(): unknown {
    if (this.filterError) return nothing;
    const list = this.list;
    let body: unknown;
    if (list.state === 'loading') body = waiting(REDEMPTIONS_TEXTS.loading);
    else if (list.state === 'failed') body = failure(list.error, () => void list.reload());
    else {
      const totals = list.first!.totals;
      body = html`
        <div class="totals" role="status">
          <span><strong>${totals.count}</strong> ${totals.count === 1 ? 'redemption' : 'redemptions'}</span>
          <span><strong>${totals.points}</strong> points</span>
          <span><strong>${totals.confirmed}</strong> confirmed</span>
          <span><strong>${totals.voided}</strong> voided</span>
        </div>
        ${
          list.rows.length === 0
            ? html`<p class="empty">${REDEMPTIONS_TEXTS.none}</p>`
            : redemptionTable(list.rows, this.zone, {
                caption: REDEMPTIONS_TEXTS.title,
                actions: (row) =>
                  row.can_void
                    ? html`<ion-button
                        class="void"
                        size="small"
                        fill="outline"
                        color="danger"
                        aria-label=${`${REDEMPTIONS_TEXTS.void} ${row.receipt}`}
                        @click=${() => this.askVoid(row)}
                        >${REDEMPTIONS_TEXTS.void}</ion-button
                      >`
                    : nothing,
              })
        }
        ${moreRows(list, () => void list.more())}
      `;
    }
    return html`
      <section class="card" aria-label="Redemption list">
        <div class="toolbar-row">
          <h2>${REDEMPTIONS_TEXTS.title}</h2>
          <ion-button
            class="export"
            fill="outline"
            ?disabled=${this.isPending('export')}
            @click=${() => void this.exportCsv()}
          >
            ${this.isPending('export') ? REDEMPTIONS_TEXTS.exporting : REDEMPTIONS_TEXTS.exportCsv}
          </ion-button>
        </div>
        ${this.exportError ? html`<p class="form-error" role="alert">${this.exportError}</p>` : nothing}
        ${body}
      </section>
    `;
  }
}
