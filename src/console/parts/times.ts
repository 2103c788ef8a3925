// Times and dates as the club sees them: every time is shown in the club's time zone.

const formats = new Map<string, Intl.DateTimeFormat>();

function format(zone: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${zone}|${JSON.stringify(options)}`;
  let found = formats.get(key);
  if (!found) {
    try {
      found = new Intl.DateTimeFormat('en-GB', { ...options, timeZone: zone });
    } catch {
      // An unknown zone name shows UTC rather than breaking the screen.
      found = new Intl.DateTimeFormat('en-GB', { ...options, timeZone: 'UTC' });
    }
    formats.set(key, found);
  }
  return found;
}

const valid = (iso: string | null | undefined): Date | undefined => {
  if (!iso) return undefined;
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? undefined : date;
};

/** "24 Dec 2026, 17:03" in the zone. */
export function dateTime(iso: string | null | undefined, zone: string): string {
  const date = valid(iso);
  if (!date) return '–';
  return format(zone, { dateStyle: 'medium', timeStyle: 'short' }).format(date);
}

/** "17:03:12" in the zone. */
export function timeOfDay(iso: string | null | undefined, zone: string): string {
  const date = valid(iso);
  if (!date) return '–';
  return format(zone, { hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' }).format(
    date,
  );
}

/** "24 Dec 2026" in the zone. */
export function dayOf(iso: string | null | undefined, zone: string): string {
  const date = valid(iso);
  if (!date) return '–';
  return format(zone, { dateStyle: 'medium' }).format(date);
}

/** A `YYYY-MM-DD` day shown as "24 Dec 2026" (a calendar day, so no zone shifts it). */
export function calendarDay(day: string | null | undefined): string {
  if (!day || !/^\d{4}-\d{2}-\d{2}$/.test(day)) return '–';
  return format('UTC', { dateStyle: 'medium' }).format(new Date(`${day}T12:00:00Z`));
}

/** Today's date (`YYYY-MM-DD`) in the zone. */
export function todayIn(zone: string, now = new Date()): string {
  const parts = format(zone, { year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(now);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/** The `YYYY-MM-DD` day `days` after (or before) another. */
export function addDays(day: string, days: number): string {
  const date = new Date(`${day}T12:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}
