import { LitElement, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import type { PageType } from './navigation';

/** A tab's own navigation stack, created the first time its tab is selected. */
@customElement('tab-stack')
export class TabStack extends LitElement {
  constructor(readonly root: PageType) {
    super();
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override render() {
    return html`<ion-nav></ion-nav>`;
  }

  protected override async firstUpdated(): Promise<void> {
    await this.root.load();
    const nav = this.querySelector('ion-nav') as
      (HTMLElement & { setRoot(c: string, p?: object): Promise<boolean> }) | null;
    await nav?.setRoot(this.root.tag, { navParams: {} });
  }

  /** The screens on this stack, bottom first. */
  screens(): Element[] {
    const nav = this.querySelector('ion-nav');
    return nav ? Array.from(nav.children).filter((el) => el.tagName.startsWith('PAGE-')) : [];
  }
}
