/*
 * Checks how long delivery waits before a retry. The random source and the current time are passed
 * in, so the expected values are exact.
 */
import { expect, it } from 'vitest';
import { backoffMs } from '../delivery/queue.ts';
import { retryAfterMs } from '../delivery/push-sender.ts';

it.each([
  [1, 30_000],
  [2, 60_000],
  [5, 480_000],
  [8, 3_600_000],
  [40, 3_600_000],
  [0, 30_000],
])('backs off attempt %i by about %i ms, within a quarter either way', (attempt, base) => {
  // A random value of 0.5 adds no spread: attempt 5 gives 30,000 × 2^4 = 480,000, while attempt 8
  // would give 3,840,000 and stops at 3,600,000.
  expect(backoffMs(attempt, 30_000, 3_600_000, () => 0.5)).toBe(base);
  expect(backoffMs(attempt, 30_000, 3_600_000, () => 0)).toBe(base * 0.75);
  expect(backoffMs(attempt, 30_000, 3_600_000, () => 0.999999)).toBeLessThanOrEqual(base * 1.25);
});

const at = Date.parse('2026-12-22T12:00:00Z');

it.each([
  ['120', 120_000],
  [' 7 ', 7_000],
  ['Tue, 22 Dec 2026 12:05:00 GMT', 300_000],
  ['Tue, 22 Dec 2026 11:00:00 GMT', 0],
  ['soon', undefined],
  ['-5', undefined],
  [null, undefined],
])('reads Retry-After %j as %j ms', (header, ms) => {
  expect(retryAfterMs(header, at)).toBe(ms);
});
