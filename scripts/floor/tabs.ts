/*
 * Registers the Ionic tab components and a three-tab page built from them. Loading the module does
 * all the registering, so the welcome page can fetch it on demand and then show floor-tabs by its
 * tag name.
 */
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { LitElement, html } from 'lit';

[defineTabs, defineTab, defineTabBar, defineTabButton, defineLabel].forEach((define) => define());

class FloorTabs extends LitElement {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  /**
   * Panels and buttons are paired by their tab value: pressing the button "two" selects the
   * ion-tab "two", so both lists must hold the same names.
   */
  override render() {
    return html`
      <ion-tabs>
        ${['one', 'two', 'three'].map((tab) => html`<ion-tab tab=${tab}><p>${tab}</p></ion-tab>`)}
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
