/*
 * Presses keys on elements inside a container and counts how often the listener from submitOnEnter
 * calls its callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { submitOnEnter } from './forms';

describe('submitOnEnter', () => {
  it.each([
    ['Enter in a field', 'input', 'Enter', false, 1],
    ['a held Enter', 'input', 'Enter', true, 0],
    ['another key in a field', 'input', 'a', false, 0],
    ['Enter on a button, which presses the button itself', 'button', 'Enter', false, 0],
  ])('%s submits %i time(s)', (_what, tag, key, repeat, times) => {
    const form = document.createElement('div');
    const target = document.createElement(tag);
    form.append(target);
    const submit = vi.fn();
    // The listener sits on the container, so the event has to bubble up to it; event.target is
    // still the element that was pressed.
    form.addEventListener('keydown', submitOnEnter(submit));
    target.dispatchEvent(new KeyboardEvent('keydown', { key, repeat, bubbles: true, cancelable: true }));
    expect(submit).toHaveBeenCalledTimes(times);
  });
});
