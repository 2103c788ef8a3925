/*
 * Checks the one-time update offer with its recheck timer replaced by a queue the test runs by
 * hand, and overlay detection on small pieces of markup.
 */
import { describe, expect, it, vi } from 'vitest';
import { offerUpdate, overlayShown } from './update-offer';

describe('offerUpdate', () => {
  it('waits while the member is busy, then offers once; the tap applies once', () => {
    let busy = true;
    // Each entry is the next attempt, so shifting and calling one stands for CALM_RECHECK_MS
    // passing, without a fake clock.
    const rechecks: Array<() => void> = [];
    const show = vi.fn<(apply: () => void) => void>();
    const apply = vi.fn();
    offerUpdate({ busy: () => busy, show, apply, recheck: (run) => rechecks.push(run) });
    expect(show).not.toHaveBeenCalled();
    rechecks.shift()!();
    expect(show).not.toHaveBeenCalled();
    busy = false;
    rechecks.shift()!();
    expect(show).toHaveBeenCalledTimes(1);
    // Showing the offer ends the rechecks: an entry left here would offer it a second time.
    expect(rechecks).toEqual([]);
    const tap = show.mock.calls[0][0];
    tap();
    tap();
    expect(apply).toHaveBeenCalledTimes(1);
  });
});

describe('overlayShown', () => {
  it.each([
    ['an alert', '<ion-alert></ion-alert>', true],
    ['a loading overlay', '<ion-loading></ion-loading>', true],
    ['a toast', '<ion-toast></ion-toast>', true],
    ['a date picker kept mounted but hidden', '<ion-popover class="overlay-hidden"></ion-popover>', false],
    ['nothing', '<ion-list></ion-list>', false],
  ])('with %s: %s', (_name, markup, shown) => {
    // The root is never attached to the document, so overlays left elsewhere cannot change the
    // result.
    const root = document.createElement('div');
    root.innerHTML = markup;
    expect(overlayShown(root)).toBe(shown);
  });
});
