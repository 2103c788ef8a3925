import { LitElement, html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { navStack } from '../navigation/ionic-navigation';
import { screensOf } from '../navigation/navigation';
import type { PageName } from '../navigation/page-names';

/** A tab's own navigation stack, created the first time its tab is selected. */
@customElement('tab-stack')
export class TabStack extends LitElement {
  constructor(readonly root: PageName) {
    super();
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override render() {
    return html`<ion-nav></ion-nav>`;
  }

  protected override firstUpdated(): void {
    const nav = this.querySelector('ion-nav');
    if (nav) void navStack(nav).setRoot(this.root);
  }

  /** The screens on this stack, bottom first. */
  screens(): Element[] {
    return screensOf(this.querySelector('ion-nav'));
  }
}
