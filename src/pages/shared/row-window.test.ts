import { describe, expect, it } from 'vitest';
import { FIRST_ROWS, OVERSCAN_ROWS, STEP_ROWS, rowRange } from './row-window';

// Rows of 100 px under a list that starts 300 px down the scroll area, in a 700 px viewport.
const view = (scrollTop: number) => ({ listTop: 300, top: scrollTop, bottom: scrollTop + 700 });

describe('rowRange', () => {
  it.each([
    ['the top of the screen', 10_000, 0, 0, 4],
    ['the middle of a long list', 10_000, 500_300, 5000, 5007],
    ['the very end', 10_000, 999_600, 9993, 10_000],
    ['a short list, wholly in view', 4, 0, 0, 4],
    ['a list scrolled past its end (it just shrank)', 3, 50_000, 2, 3],
  ])('at %s draws the visible rows and their margin', (_, count, scrollTop, firstSeen, endSeen) => {
    const { start, end } = rowRange(count, 100, view(scrollTop));
    // Everything in view is drawn...
    expect(start).toBeLessThanOrEqual(firstSeen);
    expect(end).toBeGreaterThanOrEqual(endSeen);
    // ...with a margin on either side, but nowhere near the whole list.
    expect(start).toBeGreaterThanOrEqual(
      Math.max(0, Math.min(firstSeen, count - 1) - OVERSCAN_ROWS - STEP_ROWS),
    );
    expect(end).toBeLessThanOrEqual(Math.min(count, endSeen + OVERSCAN_ROWS + STEP_ROWS));
    expect(start).toBeGreaterThanOrEqual(0);
    expect(end).toBeLessThanOrEqual(count);
  });

  it.each([
    [0, 0],
    [10, 10],
    [10_000, FIRST_ROWS],
  ])('before a row could be measured draws the first rows of %i', (count, drawn) => {
    expect(rowRange(count, 0, view(0))).toEqual({ start: 0, end: drawn });
  });

  it('moves in steps, so that a small scroll draws nothing new', () => {
    // Row 2008 at the top of the viewport: its margin starts right on a step.
    const at = (row: number) => view(300 + row * 100);
    expect(rowRange(10_000, 100, at(2008))).toEqual(rowRange(10_000, 100, at(2009)));
    expect(rowRange(10_000, 100, at(2008 + STEP_ROWS)).start).toBe(2000 + STEP_ROWS);
  });
});
