/** Dates and times in a club's time zone (IANA names), with Intl only. */

const DAY_MS = 86_400_000;
const formats = new Map<string, Intl.DateTimeFormat>();

function format(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(zone, f);
  }
  return f;
}

/** The name Intl gives a time zone ("europe/lisbon" → "Europe/Lisbon"); undefined when unknown. */
export function canonicalZone(zone: string): string | undefined {
  if (zone.length === 0 || zone.length > 64) return undefined;
  try {
    return format(zone).resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}

let known: string[] | undefined;

/** Every zone this server's Intl knows, by name (UTC among them), sorted: what a club can choose. */
export function knownZones(): string[] {
  if (!known) {
    const names = new Set(Intl.supportedValuesOf('timeZone'));
    names.add('UTC');
    known = [...names].sort();
  }
  return known;
}

/** The zone of `zone`'s name as the list of known zones spells it; undefined when not among them. */
export function knownZone(zone: string): string | undefined {
  const canonical = canonicalZone(zone);
  if (!canonical) return undefined;
  const zones = knownZones();
  if (zones.includes(canonical)) return canonical;
  // An alias the list spells otherwise ("Asia/Kolkata" where the list has "Asia/Calcutta").
  return zones.includes(zone) ? zone : undefined;
}

/** The wall clock in `zone` at the moment `at`: `YYYY-MM-DD` and `HH:mm:ss`. */
export function localParts(at: number, zone: string): { date: string; time: string } {
  const p = Object.fromEntries(
    format(zone)
      .formatToParts(at)
      .map((x) => [x.type, x.value]),
  );
  return { date: `${p.year}-${p.month}-${p.day}`, time: `${p.hour}:${p.minute}:${p.second}` };
}

const QUARTER_HOUR = 900_000;

/**
 * `localParts` for many moments in one zone: every zone changes its offset on a quarter hour, so
 * one reading of Intl serves each quarter hour.
 */
export function wallClock(zone: string): (at: number) => { date: string; time: string } {
  const offsets = new Map<number, number>();
  return (at) => {
    const quarter = Math.floor(at / QUARTER_HOUR);
    let offset = offsets.get(quarter);
    if (offset === undefined) {
      offset = zoneOffset(quarter * QUARTER_HOUR, zone);
      offsets.set(quarter, offset);
    }
    const iso = new Date(at + offset).toISOString();
    return { date: iso.slice(0, 10), time: iso.slice(11, 19) };
  };
}

/** How far `zone`'s wall clock is ahead of UTC at `at`, in ms. */
export function zoneOffset(at: number, zone: string): number {
  const { date, time } = localParts(at, zone);
  return Date.parse(`${date}T${time}Z`) - (at - (at % 1000));
}

export const DATE_FORM = /^\d{4}-\d{2}-\d{2}$/;

/** True for a real calendar date written `YYYY-MM-DD`. */
export function isDate(date: string): boolean {
  if (!DATE_FORM.test(date)) return false;
  const ms = Date.parse(`${date}T00:00:00Z`);
  return Number.isFinite(ms) && new Date(ms).toISOString().startsWith(date);
}

/** The first moment (ms) of the local day `date` in `zone`; a day that starts in a gap starts after it. */
export function dayStart(date: string, zone: string): number {
  const wall = Date.parse(`${date}T00:00:00Z`);
  const first = wall - zoneOffset(wall, zone);
  // Across a change of offset the first guess is off by the change: one more step settles it.
  const second = wall - zoneOffset(first, zone);
  const inDay = [first, second].filter((at) => localParts(at, zone).date === date);
  return inDay.length > 0 ? Math.min(...inDay) : Math.max(first, second);
}

/** The date `days` after `date`. */
export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** The first moment after the local day `date`. */
export const dayEnd = (date: string, zone: string): number => dayStart(addDays(date, 1), zone);

/** Every date from `from` to `to`, both included. */
export function datesBetween(from: string, to: string): string[] {
  const out: string[] = [];
  for (let d = from; d <= to; d = addDays(d, 1)) out.push(d);
  return out;
}

/** The moment `at` on `zone`'s wall clock, ISO 8601 with its offset: "2026-12-24T09:03:12-08:00". */
export function localIso(at: number, zone: string): string {
  const offset = zoneOffset(at, zone);
  const wall = new Date(at + offset).toISOString().slice(0, 19);
  const minutes = Math.round(Math.abs(offset) / 60_000);
  const hh = String(Math.floor(minutes / 60)).padStart(2, '0');
  const mm = String(minutes % 60).padStart(2, '0');
  return `${wall}${offset < 0 ? '-' : '+'}${hh}:${mm}`;
}
