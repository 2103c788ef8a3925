/*
 * Registers the Ionic elements of a tab page and defines the two Lit elements that fill it. The
 * entry imports this module on demand and then makes floor-tabs the root of an ion-nav, so the
 * registrations must be done when the import resolves. The toolbar, content, list and item tags
 * used here are registered by the entry, not again here. floor-tabs places floor-list in its first
 * tab, and floor-list requests its categories after a fixed wait.
 */
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { LitElement, html } from 'lit';

// No template here uses ion-nav: showTabs creates it after this import and calls its setRoot,
// which exists only once the element is registered.
[
  defineNav,
  defineTabs,
  defineTab,
  defineTabBar,
  defineTabButton,
  defineLabel,
  defineHeader,
  defineTitle,
].forEach((define) => define());

/** The app's list wait: the first request goes 500 ms after the list shows. */
const LIST_WAIT_MS = 500;

class FloorList extends LitElement {
  static override properties = { rows: { state: true } };
  rows?: { catid: string; catName: string }[];

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // The wait counts from when the element is connected, and each new connection starts another.
    // If the request or the parsing fails, rows keeps its earlier value.
    setTimeout(async () => {
      const answer = await fetch('orlendaApi/categories.php');
      this.rows = (await answer.json()) as { catid: string; catName: string }[];
    }, LIST_WAIT_MS);
  }

  /**
   * The header and an empty list are drawn straight away, since rows is unset until the answer
   * arrives.
   */
  override render() {
    return html`
      <ion-header
        ><ion-toolbar><ion-title>Join Club</ion-title></ion-toolbar></ion-header
      >
      <ion-content>
        <ion-list>
          ${(this.rows ?? []).map((row) => html`<ion-item class="category"><ion-label>${row.catName}</ion-label></ion-item>`)}
        </ion-list>
      </ion-content>
    `;
  }
}
customElements.define('floor-list', FloorList);

class FloorTabs extends LitElement {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /**
   * A button opens the ion-tab with the same tab value, so both lists of names must agree. The
   * first tab is written out because it alone holds the list.
   */
  override render() {
    return html`
      <ion-tabs>
        <ion-tab tab="one"><floor-list class="ion-page"></floor-list></ion-tab>
        ${['two', 'three'].map((tab) => html`<ion-tab tab=${tab}><p>${tab}</p></ion-tab>`)}
        <ion-tab-bar slot="bottom">
          ${['one', 'two', 'three'].map(
            (tab) => html`<ion-tab-button tab=${tab}><ion-label>${tab}</ion-label></ion-tab-button>`,
          )}
        </ion-tab-bar>
      </ion-tabs>
    `;
  }
}
customElements.define('floor-tabs', FloorTabs);
