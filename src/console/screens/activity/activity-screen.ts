/*
 * Draws the log of changes as a paged table. Attaching the element starts the first load; `list`
 * then holds the rows, the state and the error, and each render picks its content from them. The
 * retry and the "Show more" button go back to the same `list`, so the screen keeps no rows of its
 * own.
 */
import { html, type TemplateResult } from 'lit';
import { customElement } from 'lit/decorators.js';
import type { Activity } from '../../api/records';
import { ConsoleScreen } from '../../parts/console-screen';
import { PagedLoad } from '../../parts/loads';
import { dateTime } from '../../parts/times';
import { dataTable, moreRows } from '../../parts/tables';
import { failure, waiting } from '../../parts/load-states';
import { screenFrame } from '../../parts/frames';

export const ACTIVITY_TEXTS = {
  title: 'Activity',
  loading: 'Loading the activity…',
  none: 'Nothing has been changed yet.',
};

/** Activity: who changed what and when (offers, staff, voids, the club), newest first. */
@customElement('console-activity')
export class ActivityScreen extends ConsoleScreen {
  readonly list = new PagedLoad<Activity>(this, (before) => this.app.api.activity(before));

  get screenTitle(): string {
    return ACTIVITY_TEXTS.title;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this.list.reload();
  }

  protected override render(): TemplateResult {
    return screenFrame(ACTIVITY_TEXTS.title, html`<section class="card">${this.rows()}</section>`);
  }

  /**
   * Loading and failure are tested before the empty list, so having no rows yet is not told as
   * having no changes.
   */
  private rows(): unknown {
    const list = this.list;
    if (list.state === 'loading') return waiting(ACTIVITY_TEXTS.loading);
    if (list.state === 'failed') return failure(list.error, () => void list.reload());
    if (list.rows.length === 0) return html`<p class="empty">${ACTIVITY_TEXTS.none}</p>`;
    // The cells of a row must keep the order of the three headings, since the narrow cards pair
    // cell and heading by position.
    return html`
      ${dataTable(
        ACTIVITY_TEXTS.title,
        'activity',
        ['When', 'Who', 'What'],
        html`
          ${list.rows.map(
            (row) => html`
              <tr data-kind=${row.kind}>
                <td>${dateTime(row.at, this.zone)}</td>
                <td>${row.actor}</td>
                <td>${row.text}</td>
              </tr>
            `,
          )}
        `,
      )}
      ${moreRows(list, () => void list.more())}
    `;
  }
}
