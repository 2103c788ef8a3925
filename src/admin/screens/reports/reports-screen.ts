/*
 * Fetches one scheme-wide report for a range of days and draws it as totals, a day chart and
 * tables. The date fields edit from and to, while asked holds the range last requested; show
 * copies the first into the second and loads. Both the loader and the CSV export read asked, so
 * the exported file covers the requested range even when the fields have been edited since. body
 * turns the loader's state into a waiting card, a failure card or the full report.
 */
import { html, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { errorText } from '../../../console/api/console-api';
import { downloadText } from '../../../console/parts/download';
import { inputField } from '../../../console/parts/fields';
import { Load } from '../../../console/parts/loads';
import { addDays, calendarDay, todayIn } from '../../../console/parts/times';
import { dataTable } from '../../../console/parts/tables';
import { formError, sendButton } from '../../../console/parts/form-controls';
import { failure, waiting } from '../../../console/parts/load-states';
import { screenFrame } from '../../../console/parts/frames';
import '../../../console/screens/redemptions/day-chart';
import type { SchemeReport } from '../../api/records';
import { AdminScreen } from '../../parts/admin-screen';

/**
 * The topOffers heading names 10 offers, but the table draws whatever top_offers holds, so that
 * number rests on the report and has to change along with it.
 */
export const REPORTS_TEXTS = {
  title: 'Reports',
  from: 'From',
  to: 'To',
  show: 'Show',
  loading: 'Counting…',
  days: 'Days run from midnight to midnight UTC.',
  members: 'Members',
  active: 'Active in the range',
  joins: 'Joins',
  redemptions: 'Redemptions',
  points: 'Points',
  byDay: 'By day',
  byCategory: 'By category',
  byClub: 'By club',
  topOffers: 'The 10 most redeemed offers',
  exportCsv: 'Export CSV',
  exporting: 'Exporting…',
  exported: 'The file is downloaded.',
};

/** Reports: scheme-wide numbers for a range, a chart of the days and the same numbers as tables. */
@customElement('admin-reports')
export class ReportsScreen extends AdminScreen {
  /**
   * The first range is 30 days counting both ends: on the 30th of a month, 29 days back is the
   * 1st. Today is taken in UTC because the report's days run by UTC, as the text under the fields
   * says.
   */
  @state() from = addDays(todayIn('UTC'), -29);
  @state() to = todayIn('UTC');
  /**
   * Kept apart from the loader's failure, so a failed export shows beside its button and leaves
   * the report on the screen.
   */
  @state() private exportError = '';
  /**
   * Field initialisers run from top to bottom, so from and to must stay above this line, or the
   * first request would go out without dates. It holds copies of the two strings, which later
   * edits of the fields don't touch.
   */
  private asked = { from: this.from, to: this.to };
  /**
   * Reads asked when a load runs, so a retry after a failure repeats the requested range and not
   * the dates now in the fields.
   */
  readonly report = new Load<SchemeReport>(this, () => this.admin.api.report(this.asked.from, this.asked.to));

  get screenTitle(): string {
    return REPORTS_TEXTS.title;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this.report.load();
  }

  show(): void {
    // Must come before the load, which takes its range from asked. A new object replaces the old
    // one, so an export under way keeps the dates it has already read.
    this.asked = { from: this.from, to: this.to };
    void this.report.load();
  }

  async exportCsv(): Promise<void> {
    // Both dates are read once, before the wait, so the file name matches the requested range even
    // if Show is pressed while the export runs.
    const { from, to } = this.asked;
    const outcome = await this.runAction('export', () => this.admin.api.reportCsv(from, to));
    // No outcome means no file and no message; an earlier error stays in place.
    if (!outcome) return;
    if (!outcome.ok) {
      this.exportError = errorText(outcome.error);
      return;
    }
    this.exportError = '';
    downloadText(`scheme-report-${from}-${to}.csv`, outcome.value);
    void this.admin.dialogs.toast({ message: REPORTS_TEXTS.exported, duration: 3000 });
  }

  /**
   * The date fields only store their text; nothing is fetched until Show is pressed. The filter
   * card stands outside body, so the range can be changed while a report loads or after it failed.
   */
  protected override render(): TemplateResult {
    return screenFrame(
      REPORTS_TEXTS.title,
      html`
        <section class="card">
          <div class="filters">
            ${inputField({ label: REPORTS_TEXTS.from, name: 'from', type: 'date', value: this.from, onChange: true, onInput: (t) => (this.from = t) })}
            ${inputField({ label: REPORTS_TEXTS.to, name: 'to', type: 'date', value: this.to, onChange: true, onInput: (t) => (this.to = t) })}
            <ion-button class="show" @click=${() => this.show()}>${REPORTS_TEXTS.show}</ion-button>
          </div>
          <p class="sub">${REPORTS_TEXTS.days}</p>
        </section>
        ${this.body()}
      `,
    );
  }

  private body(): unknown {
    const load = this.report.current;
    if (load.state === 'loading')
      return html`<section class="card">${waiting(REPORTS_TEXTS.loading)}</section>`;
    if (load.state === 'failed')
      return html`<section class="card">${failure(load.error, () => void this.report.load())}</section>`;
    const r = load.value;
    // Redemptions and points have no total of their own in use here, so they are added up from the
    // days: 3, 0 and 5 redemptions give 8. The start value 0 makes a report without days show 0,
    // where reduce without it would throw.
    const redemptions = r.by_day.reduce((s, d) => s + d.redemptions, 0);
    const points = r.by_day.reduce((s, d) => s + d.points, 0);
    // Number cell shared by the tables below. The cells go by position, so their order in a row
    // has to match the headings given to dataTable.
    const num = (n: number) => html`<td class="number">${n}</td>`;
    // Members, active members and joins are taken from the report as they come. Active members
    // could not be summed by day anyway, as someone active on two days would count twice. The
    // chart gets its days as a property, so they arrive as an array and not as text, with day
    // renamed to date and redemptions to count.
    return html`
      <section class="card numbers" aria-label="Totals">
        <div><strong>${r.members}</strong>${REPORTS_TEXTS.members}</div>
        <div><strong>${r.active_members}</strong>${REPORTS_TEXTS.active}</div>
        <div><strong>${r.joins}</strong>${REPORTS_TEXTS.joins}</div>
        <div><strong>${redemptions}</strong>${REPORTS_TEXTS.redemptions}</div>
        <div><strong>${points}</strong>${REPORTS_TEXTS.points}</div>
      </section>
      <section class="card">
        <h2>${REPORTS_TEXTS.byDay}</h2>
        <console-day-chart
          .days=${r.by_day.map((d) => ({ date: d.day, count: d.redemptions, points: d.points }))}
        ></console-day-chart>
        ${dataTable(
          REPORTS_TEXTS.byDay,
          'report-days',
          [
            'Day',
            { text: 'Redemptions', number: true },
            { text: 'Points', number: true },
            { text: 'Joins', number: true },
            { text: 'New members', number: true },
          ],
          r.by_day.map(
            (d) =>
              html`<tr>
                <td>${calendarDay(d.day)}</td>
                ${num(d.redemptions)}${num(d.points)}${num(d.joins)}${num(d.new_members)}
              </tr>`,
          ),
        )}
        ${formError(this.exportError)}
        ${sendButton(REPORTS_TEXTS.exportCsv, REPORTS_TEXTS.exporting, this.isPending('export'), () => void this.exportCsv(), 'export')}
      </section>
      <section class="card">
        <h2>${REPORTS_TEXTS.byCategory}</h2>
        ${dataTable(
          REPORTS_TEXTS.byCategory,
          'report-categories',
          ['Category', { text: 'Redemptions', number: true }, { text: 'Points', number: true }],
          r.by_category.map(
            (c) =>
              html`<tr>
                <td>${c.cat_name}</td>
                ${num(c.redemptions)}${num(c.points)}
              </tr>`,
          ),
        )}
      </section>
      <section class="card">
        <h2>${REPORTS_TEXTS.byClub}</h2>
        ${dataTable(
          REPORTS_TEXTS.byClub,
          'report-clubs',
          ['Club', { text: 'Redemptions', number: true }, { text: 'Points', number: true }],
          r.by_club.map(
            (c) =>
              html`<tr>
                <td><a href=${`#/clubs/${c.cid}`}>${c.cname}</a></td>
                ${num(c.redemptions)}${num(c.points)}
              </tr>`,
          ),
        )}
      </section>
      <section class="card">
        <h2>${REPORTS_TEXTS.topOffers}</h2>
        ${dataTable(
          REPORTS_TEXTS.topOffers,
          'report-offers',
          ['Offer', 'Club', { text: 'Redemptions', number: true }],
          r.top_offers.map(
            (o) =>
              html`<tr>
                <td>${o.odes}</td>
                <td>${o.cname}</td>
                ${num(o.redemptions)}
              </tr>`,
          ),
        )}
      </section>
    `;
  }
}
