import { nothing } from 'lit';
import { AsyncDirective, directive, PartType, type ElementPart, type PartInfo } from 'lit/async-directive.js';

/** Listeners put on an element by `attach`, which returns the function that takes them off. */
export type AttachPress = (target: HTMLElement, onPress: () => void) => () => void;

/**
 * An element binding that keeps `attach`'s listeners on the bound element while it is connected,
 * always calling the latest handler given in the template.
 */
export function pressDirective(name: string, attach: AttachPress) {
  class PressDirective extends AsyncDirective {
    private element?: HTMLElement;
    private detach?: () => void;
    private onPress: () => void = () => {};

    constructor(partInfo: PartInfo) {
      super(partInfo);
      if (partInfo.type !== PartType.ELEMENT) throw new Error(`${name}() belongs on an element`);
    }

    render(_onPress: () => void) {
      return nothing;
    }

    override update(part: ElementPart, [onPress]: [() => void]) {
      this.onPress = onPress;
      if (part.element !== this.element || !this.detach) {
        this.detach?.();
        this.element = part.element as HTMLElement;
        this.detach = attach(this.element, () => this.onPress());
      }
      return nothing;
    }

    protected override disconnected(): void {
      this.detach?.();
      this.detach = undefined;
    }

    protected override reconnected(): void {
      if (this.element) this.detach = attach(this.element, () => this.onPress());
    }
  }
  return directive(PressDirective);
}
