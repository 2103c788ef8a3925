import { nothing } from 'lit';
import { AsyncDirective, directive, PartType, type ElementPart, type PartInfo } from 'lit/async-directive.js';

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

class PressAlternativesDirective extends AsyncDirective {
  private element?: HTMLElement;
  private detach?: () => void;
  private onPress: () => void = () => {};

  constructor(partInfo: PartInfo) {
    super(partInfo);
    if (partInfo.type !== PartType.ELEMENT) throw new Error('pressAlternatives() belongs on an element');
  }

  render(_onPress: () => void) {
    return nothing;
  }

  override update(part: ElementPart, [onPress]: [() => void]) {
    this.onPress = onPress;
    if (part.element !== this.element || !this.detach) {
      this.detach?.();
      this.element = part.element as HTMLElement;
      this.detach = attachPressAlternatives(this.element, () => this.onPress());
    }
    return nothing;
  }

  protected override disconnected(): void {
    this.detach?.();
    this.detach = undefined;
  }

  protected override reconnected(): void {
    if (this.element) this.detach = attachPressAlternatives(this.element, () => this.onPress());
  }
}

/** Element binding, beside `longPress`: `<img ${longPress(open)} ${pressAlternatives(open)} />`. */
export const pressAlternatives = directive(PressAlternativesDirective);
