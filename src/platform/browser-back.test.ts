/*
 * Checks how BrowserBackButton keeps its single extra history entry in step with the app. The
 * tests feed it hand-made popstate events and watch the calls to pushState and back, so no real
 * navigation takes place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserBackButton } from './browser';

beforeEach(() => {
  // listen() reads history.state, so an entry marked by the previous test would count as already
  // on top and setCanGoBack(true) would push nothing.
  window.history.replaceState(null, '');
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Dispatching runs the handler synchronously but leaves history.state as it was; only the event
 * carries the given state.
 */
const pop = (state: unknown) => window.dispatchEvent(new PopStateEvent('popstate', { state }));

describe("the browser's Back", () => {
  it('adds one history entry of its own while the app has somewhere to go back to', () => {
    const push = vi.spyOn(window.history, 'pushState');
    const back = new BrowserBackButton();
    back.listen(() => true);
    back.setCanGoBack(false);
    expect(push).not.toHaveBeenCalled();
    back.setCanGoBack(true);
    back.setCanGoBack(true);
    expect(push).toHaveBeenCalledOnce();
  });

  it('a press of Back lets the app go back, and the entry comes again when there is still somewhere to go', () => {
    const push = vi.spyOn(window.history, 'pushState');
    const onBack = vi.fn(() => true);
    const back = new BrowserBackButton();
    back.listen(onBack);
    back.setCanGoBack(true);
    pop(null);
    expect(onBack).toHaveBeenCalledOnce();
    // The null state marked the extra entry as gone, so this call pushes again: one push before
    // the pop and one after make two.
    back.setCanGoBack(true);
    expect(push).toHaveBeenCalledTimes(2);
  });

  it('on a root screen Back goes on out of the app', () => {
    const leave = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    const back = new BrowserBackButton();
    back.listen(() => false);
    back.setCanGoBack(true);
    pop(null);
    expect(leave).toHaveBeenCalledOnce();
  });

  it('Forward onto its own entry is no press of Back', () => {
    const onBack = vi.fn(() => true);
    const back = new BrowserBackButton();
    back.listen(onBack);
    pop({ orlendaBack: true });
    expect(onBack).not.toHaveBeenCalled();
  });
});
