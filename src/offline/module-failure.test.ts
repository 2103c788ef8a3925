/*
 * Sends hand-made `unhandledrejection` events to a private `EventTarget`, so that the listener
 * under test never touches the real window. A matching error must be suppressed each time but
 * offer one toast, and other reasons must pass through untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeDialogs } from '../test-support/fakes';
import { PART_MISSING_TEXT, offerReloadOnModuleFailure } from './module-failure';

function rejection(reason: unknown): Event {
  // `cancelable` is needed: without it `preventDefault` has no effect and `defaultPrevented` would
  // stay false.
  const event = new Event('unhandledrejection', { cancelable: true });
  Object.assign(event, { reason });
  return event;
}

describe('a failed import nobody awaits', () => {
  it.each([
    ['Chromium', 'Failed to fetch dynamically imported module: https://x/assets/p-1.js'],
    ['Safari', 'Importing a module script failed.'],
    ['Firefox', 'error loading dynamically imported module: https://x/assets/p-1.js'],
  ])('(%s) is caught and offers "Reload" once, however often it happens', (_, message) => {
    const target = new EventTarget();
    const dialogs = new FakeDialogs();
    const reload = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    offerReloadOnModuleFailure(dialogs, reload, target);
    const events = [rejection(new TypeError(message)), rejection(new TypeError(message))];
    events.forEach((event) => target.dispatchEvent(event));
    // The second event is suppressed too, though it adds no toast: `offered` is checked only after
    // `preventDefault`.
    expect(events.map((e) => e.defaultPrevented)).toEqual([true, true]);
    expect(dialogs.of('toast').map((t) => t.options.message)).toEqual([PART_MISSING_TEXT]);
    void dialogs.of('toast')[0].options.action?.handler?.();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // The second case carries matching words but is a plain string, and only an `Error` counts as a
  // module failure.
  it.each([[new Error('boom')], ['dynamically imported module'], [undefined]])(
    'leaves any other rejection (%s) alone',
    (reason) => {
      const target = new EventTarget();
      const dialogs = new FakeDialogs();
      offerReloadOnModuleFailure(dialogs, () => {}, target);
      const event = rejection(reason);
      target.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(false);
      expect(dialogs.of('toast')).toEqual([]);
    },
  );
});
