import { pressDirective } from './press-directive';

/** How long a finger or the mouse button must stay down. */
export const LONG_PRESS_MS = 500;
/** Moving further than this (in CSS pixels) is a scroll or a drag, not a press. */
const MOVE_TOLERANCE = 10;

/**
 * Swallows the click that the release of a long press makes, wherever it lands: a touch's click
 * lands where the finger lifts, which may be the backdrop of the dialog the press opened. The
 * next press of any pointer or key ends the watch, so the click of a later tap, or of Enter on a
 * button, goes through.
 */
function swallowReleaseClick(): void {
  const stop = () => {
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerdown', stop, true);
    window.removeEventListener('keydown', stop, true);
  };
  const swallow = (e: Event) => {
    stop();
    e.preventDefault();
    e.stopImmediatePropagation();
  };
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerdown', stop, true);
  window.addEventListener('keydown', stop, true);
}

/**
 * Makes `target` call `onPress` when it is held for `LONG_PRESS_MS` without moving away, with
 * touch, pen or the main mouse button. A shorter tap does nothing. The click that follows a long
 * press is swallowed wherever it lands, and the context menu and image drag are suppressed so the
 * hold is not taken for another gesture. Returns the function that removes the gesture.
 */
export function attachLongPress(target: HTMLElement, onPress: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start: { id: number; x: number; y: number } | undefined;

  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
    start = undefined;
  };

  const down = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    cancel();
    start = { id: e.pointerId, x: e.clientX, y: e.clientY };
    // Keeps the release (and so the click) on the target even when a dialog opens under the pointer.
    try {
      target.setPointerCapture(e.pointerId);
    } catch {
      // The pointer is already gone; the release will cancel.
    }
    timer = setTimeout(() => {
      cancel();
      swallowReleaseClick();
      onPress();
    }, LONG_PRESS_MS);
  };

  const move = (e: PointerEvent) => {
    if (!start || e.pointerId !== start.id) return;
    if (Math.hypot(e.clientX - start.x, e.clientY - start.y) > MOVE_TOLERANCE) cancel();
  };

  const end = (e: PointerEvent) => {
    if (start && e.pointerId === start.id) cancel();
  };

  const suppress = (e: Event) => e.preventDefault();

  const listeners: Array<[string, EventListener, boolean]> = [
    ['pointerdown', down as EventListener, false],
    ['pointermove', move as EventListener, false],
    ['pointerup', end as EventListener, false],
    ['pointercancel', end as EventListener, false],
    ['lostpointercapture', end as EventListener, false],
    ['contextmenu', suppress, false],
    ['dragstart', suppress, false],
  ];
  for (const [type, listener, capture] of listeners) target.addEventListener(type, listener, capture);
  // No callout menu or text selection on a held finger (iOS, Android).
  target.style.setProperty('-webkit-touch-callout', 'none');
  target.style.setProperty('user-select', 'none');
  target.style.setProperty('-webkit-user-select', 'none');

  return () => {
    cancel();
    for (const [type, listener, capture] of listeners) target.removeEventListener(type, listener, capture);
  };
}

/** Element binding for a long press: `<img ${longPress(() => …)} />`. */
export const longPress = pressDirective('longPress', attachLongPress);
