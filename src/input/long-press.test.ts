/*
 * Drives attachLongPress, and the Lit directive made from it, with synthetic pointer events and a
 * fake clock. The tests press an element, move time around LONG_PRESS_MS and check whether the
 * handler ran and what became of the click after the release. A press that fires also leaves
 * listeners on the window until the next click, pointerdown or keydown, so a test that ends
 * without one hands them to the test after it, whose own pointerdown removes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html, render } from 'lit';
import { attachLongPress, LONG_PRESS_MS, longPress } from './long-press';

/**
 * The pointerId stays the same by default because the move and end handlers ignore events whose id
 * differs from that of the pointerdown.
 */
const pointer = (type: string, init: PointerEventInit = {}) =>
  new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, pointerType: 'touch', ...init });

/**
 * The image has to be in the document, or its events would not pass the window, where the click
 * after a long press is caught.
 */
function target() {
  const el = document.createElement('img');
  document.body.append(el);
  const onPress = vi.fn();
  const detach = attachLongPress(el, onPress);
  return { el, onPress, detach };
}

// The fake clock must be in place before a pointerdown, which is when the gesture starts its
// timeout.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('attachLongPress', () => {
  it.each(['touch', 'mouse', 'pen'])('fires once after a hold with %s, while still held', (pointerType) => {
    const { el, onPress } = target();
    el.dispatchEvent(pointer('pointerdown', { pointerType, button: 0 }));
    // Stops at 499 ms, one short of the limit; the single millisecond added below must fire the
    // handler while the pointer is still down.
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    expect(onPress).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onPress).toHaveBeenCalledTimes(1);
    el.dispatchEvent(pointer('pointerup', { pointerType }));
    vi.advanceTimersByTime(LONG_PRESS_MS * 4);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a short tap', [pointer('pointerup')]],
    ['a cancelled pointer (scrolling)', [pointer('pointercancel')]],
    ['moving away', [pointer('pointermove', { clientX: 40, clientY: 0 })]],
  ])('does not fire after %s', (_name, events) => {
    const { el, onPress } = target();
    el.dispatchEvent(pointer('pointerdown', { clientX: 0, clientY: 0 }));
    vi.advanceTimersByTime(100);
    for (const e of events) el.dispatchEvent(e);
    // Long enough that a timer left running by the event above would have fired.
    vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('tolerates a trembling finger', () => {
    const { el, onPress } = target();
    // From (10, 10) to (14, 13) is 4 across and 3 down, a distance of 5, within the tolerance of
    // 10, so the timer runs on. The 40 pixels in the table above exceed it.
    el.dispatchEvent(pointer('pointerdown', { clientX: 10, clientY: 10 }));
    el.dispatchEvent(pointer('pointermove', { clientX: 14, clientY: 13 }));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('ignores the secondary mouse button', () => {
    const { el, onPress } = target();
    el.dispatchEvent(pointer('pointerdown', { pointerType: 'mouse', button: 2 }));
    vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    expect(onPress).not.toHaveBeenCalled();
  });

  it.each(['touch', 'pen', 'mouse'])(
    'with %s, swallows the release click wherever it lands (the backdrop of the dialog it opened)',
    (pointerType) => {
      const { el } = target();
      // A sibling of the image, so events sent here never reach the image's own listeners; only
      // the ones on the window can stop the click.
      const backdrop = document.createElement('div');
      document.body.append(backdrop);
      const tapped = vi.fn();
      // Listening in the capture phase makes the check strict: the window's capture listener comes
      // first and must stop the click before it reaches even this one.
      backdrop.addEventListener('click', tapped, true);
      el.dispatchEvent(pointer('pointerdown', { pointerType, button: 0 }));
      vi.advanceTimersByTime(LONG_PRESS_MS);
      backdrop.dispatchEvent(pointer('pointerup', { pointerType }));
      const release = new MouseEvent('click', { bubbles: true, cancelable: true });
      backdrop.dispatchEvent(release);
      expect(release.defaultPrevented).toBe(true);
      expect(tapped).not.toHaveBeenCalled();
      // The next tap is a tap again.
      backdrop.dispatchEvent(pointer('pointerdown', { pointerType, button: 0 }));
      backdrop.dispatchEvent(pointer('pointerup', { pointerType }));
      backdrop.click();
      expect(tapped).toHaveBeenCalledOnce();
    },
  );

  it.each([
    ['the next tap', () => pointer('pointerdown')],
    ['Enter on a button', () => new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })],
  ])('a long press released without a click lets the click of %s through', (_name, next) => {
    const { el } = target();
    const clicked = vi.fn();
    document.body.addEventListener('click', clicked);
    el.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // Ends the touch without a click, so the window is still waiting for one. The press itself was
    // already cleared when its timer fired.
    el.dispatchEvent(pointer('pointercancel'));
    // Passing the window, this event ends the wait; without it the click below would be swallowed.
    document.body.dispatchEvent(next());
    document.body.click();
    expect(clicked).toHaveBeenCalledOnce();
    // The body is shared by the tests, so its listener has to come off again.
    document.body.removeEventListener('click', clicked);
  });

  it('swallows the click that follows a long press, and only that one', () => {
    const { el } = target();
    const clicked = vi.fn();
    document.body.addEventListener('click', clicked);
    el.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    el.dispatchEvent(pointer('pointerup'));
    const first = new MouseEvent('click', { bubbles: true, cancelable: true });
    el.dispatchEvent(first);
    expect(first.defaultPrevented).toBe(true);
    expect(clicked).not.toHaveBeenCalled();
    // No time passes between down and up, so this tap clears its timer and no second watch for a
    // click begins.
    el.dispatchEvent(pointer('pointerdown'));
    el.dispatchEvent(pointer('pointerup'));
    el.click();
    expect(clicked).toHaveBeenCalledTimes(1);
    document.body.removeEventListener('click', clicked);
  });

  // No pointerdown comes first: the suppression holds as long as the gesture is attached, not just
  // during a hold.
  it.each(['contextmenu', 'dragstart'])('suppresses %s on the target', (type) => {
    const { el } = target();
    const e = new Event(type, { bubbles: true, cancelable: true });
    el.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
  });

  it('stops listening once detached, a pending hold included', () => {
    const { el, onPress, detach } = target();
    el.dispatchEvent(pointer('pointerdown'));
    // Must clear the running timer as well as remove the listeners; the second pointerdown below
    // checks the latter.
    detach();
    el.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('longPress directive', () => {
  it('calls the handler of the latest render', () => {
    const host = document.createElement('div');
    document.body.append(host);
    const first = vi.fn();
    const second = vi.fn();
    render(html`<img ${longPress(first)} />`, host);
    render(html`<img ${longPress(second)} />`, host);
    // The image is looked up after the second render because Lit treats the two html literals as
    // different templates and builds a new image for the second.
    host.querySelector('img')!.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
