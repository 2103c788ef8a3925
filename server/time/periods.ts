import type { LimitPeriod } from '../../contract/constants.ts';

/** How often a member may redeem an offer: so many times ever, or per calendar day, week or month. */
export type Period = LimitPeriod;

const DAY_MS = 86_400_000;

/**
 * The first moment of the period that holds `at`, as the ISO text that redemptions are stamped
 * with. Periods follow the calendar in UTC, weeks starting on Monday; "once" never rolls over.
 */
export function periodStart(period: Period, at: number): string {
  const d = new Date(at);
  const day = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
  const start = {
    once: 0,
    day,
    week: day - ((d.getUTCDay() + 6) % 7) * DAY_MS,
    month: Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1),
  }[period];
  return new Date(start).toISOString();
}

/** The first moment of the period after the one that holds `at`; null for "once", which never ends. */
export function nextPeriodStart(period: Period, at: number): string | null {
  if (period === 'once') return null;
  const start = new Date(periodStart(period, at));
  const next =
    period === 'month'
      ? Date.UTC(start.getUTCFullYear(), start.getUTCMonth() + 1, 1)
      : start.getTime() + (period === 'week' ? 7 : 1) * DAY_MS;
  return new Date(next).toISOString();
}
