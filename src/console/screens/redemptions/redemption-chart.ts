import { html, nothing, type TemplateResult } from 'lit';
import type { DayCount } from '../../api/records';
import type { Load } from '../../parts/loads';
import { failure, waiting } from '../../parts/load-states';
import type { RedemptionFilterQuery } from '../../../../contract/console';
import { REDEMPTIONS_TEXTS } from './redemptions-texts';
import './day-chart';

/** The longest range the chart draws, in days. */
export const CHART_DAYS = 366;

/** Days from one date to another, both counted. */
export const daysBetween = (from: string, to: string) =>
  Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000) + 1;

/** The chart of redemptions per day of the filter's range, once the range makes sense. */
export function redemptionChart(
  filter: RedemptionFilterQuery,
  filterError: string,
  daily: Load<{ days: DayCount[] }>,
): TemplateResult | typeof nothing {
  const { from, to } = filter;
  if (filterError || !from || !to) return nothing;
  if (daysBetween(from, to) > CHART_DAYS) return html`<p class="hint">${REDEMPTIONS_TEXTS.longRange}</p>`;
  const load = daily.current;
  let body: unknown;
  if (load.state === 'loading') body = waiting(REDEMPTIONS_TEXTS.loadingChart);
  else if (load.state === 'failed') body = failure(load.error, () => void daily.load());
  else body = html`<console-day-chart .days=${load.value.days}></console-day-chart>`;
  return html`<section class="card chart" aria-label="Redemptions per day">${body}</section>`;
}
