/*
 * Sends keyboard and context menu events to an image and checks two separate results: whether the
 * action runs, and whether the browser's own reaction is prevented. The two can differ, as a held
 * finger's menu is prevented but runs nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { attachPressAlternatives } from './press-alternatives';

function picture() {
  const el = document.createElement('img');
  document.body.append(el);
  const onPress = vi.fn();
  const detach = attachPressAlternatives(el, onPress);
  return { el, onPress, detach };
}

const key = (k: string, repeat = false) =>
  new KeyboardEvent('keydown', { key: k, repeat, bubbles: true, cancelable: true });
/**
 * Without a pointer type this is a plain MouseEvent, which has no pointerType property. The
 * handler then reads undefined and presses, as it does for a mouse.
 */
const menu = (pointerType?: string) =>
  pointerType === undefined
    ? new MouseEvent('contextmenu', { bubbles: true, cancelable: true, button: 2 })
    : new PointerEvent('contextmenu', { bubbles: true, cancelable: true, pointerType });

describe('attachPressAlternatives', () => {
  it.each([
    ['Enter', key('Enter'), 1],
    ['Space', key(' '), 1],
    ['a held Enter', key('Enter', true), 0],
    ['another key', key('a'), 0],
    ['Tab', key('Tab'), 0],
    ['the context menu of the keyboard or a right click', menu(), 1],
    ['the context menu of a mouse', menu('mouse'), 1],
    ['the context menu of a held finger, which the long press answers', menu('touch'), 0],
    ['the context menu of a held pen', menu('pen'), 0],
  ])('%s presses %i time(s)', (_what, event, times) => {
    const { el, onPress } = picture();
    el.dispatchEvent(event);
    expect(onPress).toHaveBeenCalledTimes(times);
  });

  it.each([
    ['Space, which would scroll', key(' '), true],
    ['a context menu of any pointer', menu('touch'), true],
    ['Tab, which moves on', key('Tab'), false],
  ])('keeps the browser from acting on %s: %s', (_what, event, prevented) => {
    // The handler is not looked at here, since preventDefault also has to happen for events that
    // press nothing.
    const { el } = picture();
    el.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(prevented);
  });

  it('does nothing once removed', () => {
    const { el, onPress, detach } = picture();
    detach();
    el.dispatchEvent(key('Enter'));
    // Both listeners must be gone, so one event of each type is sent.
    el.dispatchEvent(menu());
    expect(onPress).not.toHaveBeenCalled();
  });
});
