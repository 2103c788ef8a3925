import { addDays, canonicalZone, dayStart, localParts } from './zones.ts';
import type { LimitPeriod } from '../../contract/constants.ts';

/** How often a member may redeem an offer: so many times ever, or per calendar day, week or month. */
export type Period = LimitPeriod;

/** A zone Intl does not know (a row written by hand) counts as UTC rather than failing the answer. */
const zoneOrUtc = (zone: string): string => canonicalZone(zone) ?? 'UTC';

/** The local date (`YYYY-MM-DD`) on which the period holding `at` begins in `zone`. */
function firstDate(period: Exclude<Period, 'once'>, at: number, zone: string): string {
  const today = localParts(at, zone).date;
  if (period === 'day') return today;
  if (period === 'month') return `${today.slice(0, 8)}01`;
  const weekday = new Date(`${today}T00:00:00Z`).getUTCDay();
  return addDays(today, -((weekday + 6) % 7));
}

function nextMonth(first: string): string {
  const [y, m] = first.split('-').map(Number);
  return new Date(Date.UTC(y, m, 1)).toISOString().slice(0, 10);
}

const EPOCH = new Date(0).toISOString();

/** A period's bounds: its first moment and the first moment after it, as ms and as ISO text. */
interface Bounds {
  from: number;
  until: number;
  fromText: string;
  untilText: string;
}

/**
 * The bounds last worked out per zone and period: every list of offers asks for them, and they
 * hold until the period ends, so Intl is read about once a day per zone rather than per request.
 */
const lastBounds = new Map<string, Bounds>();

function boundsOf(period: Exclude<Period, 'once'>, at: number, zone: string): Bounds {
  const key = `${period} ${zone}`;
  const kept = lastBounds.get(key);
  if (kept && kept.from <= at && at < kept.until) return kept;
  const z = zoneOrUtc(zone);
  const first = firstDate(period, at, z);
  const next =
    period === 'day' ? addDays(first, 1) : period === 'week' ? addDays(first, 7) : nextMonth(first);
  const from = dayStart(first, z);
  const until = dayStart(next, z);
  const bounds = {
    from,
    until,
    fromText: new Date(from).toISOString(),
    untilText: new Date(until).toISOString(),
  };
  // A zone name from outside (a row written by hand) must not grow the map without end.
  if (lastBounds.size > 4096) lastBounds.clear();
  lastBounds.set(key, bounds);
  return bounds;
}

/**
 * The first moment of the period that holds `at`, as the ISO text that redemptions are stamped
 * with. Periods follow the calendar of the club's zone: a day runs from local midnight to local
 * midnight (23 or 25 hours across a change of offset), weeks start on Monday; "once" never rolls
 * over.
 */
export function periodStart(period: Period, at: number, zone: string): string {
  return period === 'once' ? EPOCH : boundsOf(period, at, zone).fromText;
}

/** The first moment of the period after the one that holds `at`; null for "once", which never ends. */
export function nextPeriodStart(period: Period, at: number, zone: string): string | null {
  return period === 'once' ? null : boundsOf(period, at, zone).untilText;
}
