/*
 * Shows redemptions for a filter, with a chart, a CSV export and a way to void a row. The address
 * parameters become the first filter, and apply checks its range before starting the two loads.
 * Later changes go through setFilter, which replaces the filter and calls apply at once or after a
 * pause. Both loads read the filter when they run, so it must be set before apply is called. A
 * successful void patches the loaded row and totals in place of a reload.
 */
import { downloadText } from '../../parts/download';
import { html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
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
import { addDays, todayIn } from '../../parts/times';
import { screenFrame } from '../../parts/frames';
import { REDEMPTIONS_TEXTS } from './redemptions-texts';
import { redemptionFilters } from './redemption-filters';
import { CHART_DAYS, daysBetween, redemptionChart } from './redemption-chart';
import { redemptionList } from './redemption-list';
import { LIMITS } from '../../../../contract/constants';
import type { RedemptionFilterQuery } from '../../../../contract/console';

/**
 * Counts both ends: 1 - 30 is -29, so with today at 2026-03-30 the range starts on 2026-03-01 and
 * covers 30 days.
 */
const DEFAULT_DAYS = 30;

/**
 * Redemptions: the club's redemptions (a member of staff sees their own) for the filters, a page at
 * a time, with their totals, a chart per day, the CSV of exactly the filtered rows and "Void" with a
 * reason.
 */
@customElement('console-redemptions')
export class RedemptionsScreen extends ConsoleScreen {
  /**
   * Replaced by a new object on a change, since Lit compares by identity and would miss an edited
   * key. An absent key means no limit on that field.
   */
  @state() filter: RedemptionFilterQuery = {};
  @state() private filterError = '';
  @state() private exportError = '';
  /** The member chosen on Members, by name, while the filter holds their uid. */
  @state() private memberName = '';
  /**
   * The filter is read at the time of the call, so a further page is asked for with the filter
   * then in force.
   */
  readonly list = new PagedLoad<ConsoleRedemption, RedemptionPage>(this, (after) =>
    this.app.api.redemptions(this.filter, after),
  );
  /**
   * Loaded by apply for short enough ranges with both ends. For other ranges apply leaves it
   * alone, so the chart is also given the filter to judge by.
   */
  readonly daily = new Load<{ days: DayCount[] }>(this, () => this.app.api.daily(this.filter));
  /**
   * Loaded for an owner alone; for others render falls back to empty choices.
   */
  private readonly staffList = new Load<{ staff: StaffPerson[] }>(this, () => this.app.api.staff());
  private readonly offerList = new Load<{ offers: ConsoleOffer[] }>(this, () => this.app.api.offers());
  private memberTimer = 0;

  get screenTitle(): string {
    return REDEMPTIONS_TEXTS.title;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    const today = todayIn(this.zone);
    // A missing uid gives 0 and "abc" gives NaN; the test below drops both, as it does 2.5 and -1,
    // while "42" becomes the number 42.
    const uid = Number(this.params.get('uid'));
    this.filter = {
      from: this.params.get('from') ?? addDays(today, 1 - DEFAULT_DAYS),
      to: this.params.get('to') ?? today,
      ...(Number.isInteger(uid) && uid > 0 ? { uid } : {}),
    };
    // The name is taken from the address for display and does not filter. Without it, uid 42 reads
    // "member 42".
    this.memberName = this.filter.uid ? (this.params.get('name') ?? `member ${uid}`) : '';
    if (this.isOwner) {
      void this.staffList.load();
      void this.offerList.load();
    }
    this.apply();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // A timer still waiting would otherwise call apply for a screen that has left the page.
    clearTimeout(this.memberTimer);
  }

  /** Loads the rows and the chart of the filter, once it makes sense. */
  apply(): void {
    const { from, to } = this.filter;
    // Text order equals date order for zero-padded, year-first dates, such as 2026-02-28 before
    // 2026-03-01. Equal dates pass as a range of one day, and a missing end skips the check.
    if (from && to && to < from) {
      this.filterError = REDEMPTIONS_TEXTS.badRange;
      return;
    }
    this.filterError = '';
    void this.list.reload();
    // The rows load for any range, but the chart needs both ends and at most CHART_DAYS between
    // them.
    if (from && to && daysBetween(from, to) <= CHART_DAYS) void this.daily.load();
  }

  setFilter(patch: Partial<RedemptionFilterQuery>, later = false): void {
    const next: RedemptionFilterQuery = { ...this.filter, ...patch };
    for (const key of Object.keys(next) as (keyof RedemptionFilterQuery)[]) {
      // A patch removes a filter by giving undefined or empty text, as { uid: undefined } does for
      // the member.
      if (next[key] === undefined || next[key] === '') delete next[key];
    }
    this.filter = next;
    // The waiting call is dropped for immediate changes too. If a name is typed and a date changes
    // 200 ms later, one apply runs with both, as the filter already holds the typed text.
    clearTimeout(this.memberTimer);
    // Typing a name waits for a pause; the other filters apply at once.
    if (later) this.memberTimer = window.setTimeout(() => this.apply(), 350);
    else this.apply();
  }

  async exportCsv(): Promise<void> {
    // Held for the whole export, so the file name matches the rows asked for even if the filter
    // changes during the request.
    const filter = { ...this.filter };
    const outcome = await this.runAction('export', () => this.app.api.exportCsv(filter));
    if (!outcome) return;
    if (!outcome.ok) {
      this.exportError = errorText(outcome.error);
      return;
    }
    this.exportError = '';
    // With from 2026-03-01 and no end, the name is redemptions-2026-03-01-today.csv.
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
      // Returns the text of a problem, or empty text once the void has succeeded and the list is
      // updated.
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
    // Only a row that was confirmed moves between the totals, so one already voided is not
    // subtracted twice. From 10 confirmed, 2 voided and 500 points, voiding a row of 50 gives 9, 3
    // and 450.
    if (totals && before.status === 'confirmed') {
      totals.confirmed -= 1;
      totals.voided += 1;
      totals.points -= before.points;
    }
    void this.app.dialogs.toast({ message: REDEMPTIONS_TEXTS.voidedToast(after.receipt), duration: 3000 });
  }

  protected override render(): TemplateResult {
    const filters = redemptionFilters({
      filter: this.filter,
      isOwner: this.isOwner,
      staff: this.staffList.value?.staff ?? [],
      offers: this.offerList.value?.offers ?? [],
      memberName: this.memberName,
      filterError: this.filterError,
      setFilter: (patch, later) => this.setFilter(patch, later),
      // The name goes together with the uid, since it describes that member alone.
      showEveryone: () => {
        this.memberName = '';
        this.setFilter({ uid: undefined });
      },
    });
    const chart = redemptionChart(this.filter, this.filterError, this.daily);
    // With a bad range nothing was loaded, so the rows held belong to an earlier filter and are
    // left out.
    const list = this.filterError
      ? nothing
      : redemptionList({
          list: this.list,
          zone: this.zone,
          exporting: this.isPending('export'),
          exportError: this.exportError,
          exportCsv: () => void this.exportCsv(),
          askVoid: (row) => this.askVoid(row),
        });
    return screenFrame(REDEMPTIONS_TEXTS.title, html`${filters} ${chart} ${list}`);
  }
}
