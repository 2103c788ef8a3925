import { pressDirective } from './press-directive';

/**
 * The other ways to the action of a long press, for members who cannot hold a finger still or use
 * a keyboard or switch: Enter and Space (the keys of a button), and the context menu, which a right
 * click, the ContextMenu key and Shift+F10 open. A held finger or pen opens the context menu too;
 * the long press has answered that one, so it is only suppressed. Returns the function that
 * removes them.
 */
export function attachPressAlternatives(target: HTMLElement, onPress: () => void): () => void {
  const key = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    // Space would scroll the screen.
    e.preventDefault();
    if (!e.repeat) onPress();
  };
  const menu = (e: MouseEvent) => {
    e.preventDefault();
    const pointer = (e as Partial<PointerEvent>).pointerType;
    if (pointer === 'touch' || pointer === 'pen') return;
    onPress();
  };
  target.addEventListener('keydown', key);
  target.addEventListener('contextmenu', menu);
  return () => {
    target.removeEventListener('keydown', key);
    target.removeEventListener('contextmenu', menu);
  };
}

/** Element binding, beside `longPress`: `<img ${longPress(open)} ${pressAlternatives(open)} />`. */
export const pressAlternatives = pressDirective('pressAlternatives', attachPressAlternatives);
