/*
 * Checks that the offline line gives the time of day for a list received on the same calendar day
 * and the date otherwise. Both moments are passed in, so the results don't depend on when the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { localDate, localTime } from './local-time';
import { offlineLineText } from './offline-line';

/**
 * Date and time without an offset are read as local, like the day comparison under test.
 */
const at = (text: string) => new Date(text).getTime();

describe('offlineLineText', () => {
  it.each([
    ['earlier today', '2026-03-05T08:07:00', '2026-03-05T23:59:00'],
    ['just now', '2026-03-05T00:00:00', '2026-03-05T00:00:30'],
  ])('gives the local time for a list received %s', (_when, received, now) => {
    expect(offlineLineText(at(received), at(now))).toBe(
      `Offline · updated ${localTime(new Date(at(received)))}`,
    );
  });

  // Only 90 seconds lie between the first pair, yet the day differs.
  it.each([
    ['yesterday, a minute before midnight', '2026-03-04T23:59:00', '2026-03-05T00:00:30'],
    ['a year ago on this very day', '2025-03-05T08:07:00', '2026-03-05T08:07:00'],
  ])('gives the date for a list received %s', (_when, received, now) => {
    expect(offlineLineText(at(received), at(now))).toBe(
      `Offline · updated ${localDate(new Date(at(received)))}`,
    );
  });
});
