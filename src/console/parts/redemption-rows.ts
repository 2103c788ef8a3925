import { html, nothing, type TemplateResult } from 'lit';
import type { ConsoleRedemption } from '../api/records';
import { dateTime, timeOfDay } from './times';
import { dataTable, type Column } from './tables';

/** Who confirmed a redemption: the person, or the offer's own code. */
export const confirmedBy = (row: ConsoleRedemption) => row.staff_name ?? 'offer code';

/** The member as the club sees them; one who deleted the account is named by that alone. */
export const memberName = (row: ConsoleRedemption) => row.member_name ?? 'Deleted member';

export const statusText = (row: ConsoleRedemption) => (row.status === 'voided' ? 'Voided' : 'Confirmed');

/**
 * The table of redemptions that Today and Redemptions share: receipt, local time, member, offer,
 * points, who confirmed it and its state; `actions` adds a last column (Void).
 */
export function redemptionTable(
  rows: readonly ConsoleRedemption[],
  zone: string,
  options: { caption: string; dayOnly?: boolean; actions?: (row: ConsoleRedemption) => unknown },
): TemplateResult {
  const when = (row: ConsoleRedemption) =>
    options.dayOnly ? timeOfDay(row.redeemed_at, zone) : dateTime(row.redeemed_at, zone);
  const columns: Column[] = [
    'Receipt',
    options.dayOnly ? 'Time' : 'Date and time',
    'Member',
    'Offer',
    { text: 'Points', number: true },
    'Confirmed by',
    'Status',
    ...(options.actions ? [''] : []),
  ];
  return dataTable(
    options.caption,
    options.actions ? 'redemptions with-actions' : 'redemptions',
    columns,
    html`
      ${rows.map(
        (row) => html`
          <tr class=${row.status}>
            <td class="receipt">${row.receipt}</td>
            <td>${when(row)}</td>
            <td>
              ${memberName(row)}${row.member_email ? html`<br /><span class="sub">${row.member_email}</span>` : nothing}
            </td>
            <td>${row.odes}</td>
            <td class="number">${row.points}</td>
            <td>${confirmedBy(row)}</td>
            <td>
              ${statusText(row)}
              ${
                row.status === 'voided' && row.void_reason
                  ? html`<br /><span class="sub"
                        >${row.voided_by ? `${row.voided_by}: ` : ''}${row.void_reason}</span
                      >`
                  : nothing
              }
            </td>
            ${options.actions ? html`<td>${options.actions(row)}</td>` : nothing}
          </tr>
        `,
      )}
    `,
  );
}
