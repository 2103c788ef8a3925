/*
 * Compares the zone functions with an independent reading by Intl and with fixed dates around
 * clock changes. Both ways of reading a wall clock are swept through a whole year in each zone,
 * since `wallClock` serves a quarter hour from one stored offset and could go wrong near a change.
 * Day starts and zone names are then checked from tables.
 */
import { describe, expect, it } from 'vitest';
import { canonicalZone, dayStart, localParts, wallClock } from '../time/zones.ts';

// Sweden writes local times as "2026-10-25 01:59:59": an independent reading of the wall clock.
const swedish = (zone: string) => {
  const f = new Intl.DateTimeFormat('sv-SE', { timeZone: zone, dateStyle: 'short', timeStyle: 'medium' });
  return (at: number) => {
    const [date, time] = f.format(at).split(' ');
    return { date, time };
  };
};

/**
 * Kathmandu is 5:45 ahead of UTC and Lord Howe moves its clocks by half an hour, so offsets that
 * are not whole hours are covered.
 */
const ZONES = [
  'UTC',
  'Europe/Lisbon',
  'America/New_York',
  'Asia/Kathmandu',
  'Australia/Lord_Howe',
  'America/Santiago',
];

describe('wall clocks in a zone', () => {
  it.each(ZONES)('%s: every 47 minutes and 13 seconds of 2026 read as Intl reads them', (zone) => {
    const clock = wallClock(zone);
    const read = swedish(zone);
    const start = Date.parse('2026-01-01T00:00:00Z');
    const wrong: string[] = [];
    // The step of 2833 s shares no factor with the 3600 s of an hour, so the samples drift through
    // all minutes and seconds.
    for (let at = start; at < start + 366 * 86_400_000; at += 2_833_000) {
      const want = read(at);
      for (const got of [localParts(at, zone), clock(at)]) {
        if (got.date !== want.date || got.time !== want.time)
          wrong.push(`${new Date(at).toISOString()}: ${got.date} ${got.time}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  // In Lisbon the clocks change after midnight, so 29 March still starts at offset 0 and 25
  // October still in summer time, at 23:00 UTC the day before.
  it.each([
    ['2026-12-24', 'UTC', '2026-12-24T00:00:00.000Z'],
    ['2026-12-24', 'Asia/Kathmandu', '2026-12-23T18:15:00.000Z'],
    ['2026-03-29', 'Europe/Lisbon', '2026-03-29T00:00:00.000Z'],
    ['2026-10-25', 'Europe/Lisbon', '2026-10-24T23:00:00.000Z'],
    ['2026-03-08', 'America/New_York', '2026-03-08T05:00:00.000Z'],
    // Midnight does not happen there that day: the day starts at 01:00.
    ['2026-09-06', 'America/Santiago', '2026-09-06T04:00:00.000Z'],
  ])('the day %s in %s starts at %s', (date, zone, iso) => {
    expect(new Date(dayStart(date, zone)).toISOString()).toBe(iso);
  });

  it.each([
    ['europe/lisbon', 'Europe/Lisbon'],
    ['UTC', 'UTC'],
    ['Mars/Olympus', undefined],
    ['', undefined],
    ['Europe/Lisbon\u0000', undefined],
  ])('knows the zone %j as %j', (name, canonical) => {
    expect(canonicalZone(name)).toBe(canonical);
  });
});
