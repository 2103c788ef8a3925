/*
 * Draws the card with the redemptions: a toolbar with the export, then a waiting text, a failure
 * with retry, or the totals and the table. The paged list supplies the state and the rows, and its
 * own methods reload it or fetch more. Exporting and voiding are left to the caller's functions.
 */
import { html, nothing, type TemplateResult } from 'lit';
import type { ConsoleRedemption, RedemptionPage } from '../../api/records';
import type { PagedLoad } from '../../parts/loads';
import { redemptionTable } from '../../parts/redemption-rows';
import { moreRows } from '../../parts/tables';
import { failure, waiting } from '../../parts/load-states';
import { REDEMPTIONS_TEXTS } from './redemptions-texts';

/** What the list of redemptions shows and does. */
export interface ListView {
  list: PagedLoad<ConsoleRedemption, RedemptionPage>;
  zone: string;
  /**
   * While true, the export button is disabled and its label says so, which keeps a second export
   * from being started there.
   */
  exporting: boolean;
  exportError: string;
  exportCsv(): void;
  /**
   * Offered only in rows whose `can_void` is set.
   */
  askVoid(row: ConsoleRedemption): void;
}

/** The redemptions of the filter: their totals, the table a page at a time, "Export CSV" and "Void". */
export function redemptionList(view: ListView): TemplateResult {
  const list = view.list;
  let body: unknown;
  if (list.state === 'loading') body = waiting(REDEMPTIONS_TEXTS.loading);
  else if (list.state === 'failed') body = failure(list.error, () => void list.reload());
  else {
    // `first` is there because loading and failure were handled above. The totals come with that
    // first page and are not counted from the rows, so fetching more rows does not change them.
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
          : redemptionTable(list.rows, view.zone, {
              caption: REDEMPTIONS_TEXTS.title,
              actions: (row) =>
                row.can_void
                  ? html`<ion-button
                      class="void"
                      size="small"
                      fill="outline"
                      color="danger"
                      aria-label=${`${REDEMPTIONS_TEXTS.void} ${row.receipt}`}
                      @click=${() => view.askVoid(row)}
                      >${REDEMPTIONS_TEXTS.void}</ion-button
                    >`
                  : nothing,
            })
      }
      ${moreRows(list, () => void list.more())}
    `;
  }
  // The toolbar and the export's error stand outside `body`, so they stay visible while the list
  // loads or after it failed.
  return html`
    <section class="card" aria-label="Redemption list">
      <div class="toolbar-row">
        <h2>${REDEMPTIONS_TEXTS.title}</h2>
        <ion-button class="export" fill="outline" ?disabled=${view.exporting} @click=${view.exportCsv}>
          ${view.exporting ? REDEMPTIONS_TEXTS.exporting : REDEMPTIONS_TEXTS.exportCsv}
        </ion-button>
      </div>
      ${view.exportError ? html`<p class="form-error" role="alert">${view.exportError}</p>` : nothing} ${body}
    </section>
  `;
}
