// The floor of the stack: bare Lit and the Ionic components the welcome screen draws (the same
// WebP logo, the list of inputs, the footer), with Vite's defaults; no navigation stack, which
// draws nothing on the welcome. With a stored login record it shows a tab page instead
// (bench/floor/tabs.ts, with its stack), loaded on demand. The start-up benchmark loads
// it beside the app to show what the stack itself costs.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';

import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { LitElement, html } from 'lit';

initialize();
[
  defineApp,
  defineContent,
  defineList,
  defineItem,
  defineInput,
  defineButton,
  defineFooter,
  defineToolbar,
].forEach((define) => define());

const LOGO = 'assets/imgs/icon-160.webp 160w, assets/imgs/icon-320.webp 320w, assets/imgs/icon-480.webp 480w';

class FloorWelcome extends LitElement {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override render() {
    return html`
      <ion-content class="ion-text-center">
        <picture>
          <source type="image/webp" srcset=${LOGO} sizes="40vw" />
          <img class="logo" src="assets/imgs/icon.png" width="600" height="480" alt="Logo" />
        </picture>
        <h2>YOUR WORLD OF UNLIMITED OFFERS ENTERTAINMENT</h2>
        <ion-list lines="full">
          <ion-item><ion-input label="Email" label-placement="floating" type="email"></ion-input></ion-item>
          <ion-item
            ><ion-input label="Password" label-placement="floating" type="password"></ion-input
          ></ion-item>
        </ion-list>
        <ion-button class="login" expand="block" @click=${this.enter}>Login</ion-button>
        <ion-button class="guest" fill="clear" @click=${this.enter}>USE AS GUEST</ion-button>
      </ion-content>
      <ion-footer
        ><ion-toolbar><p>© 2026</p></ion-toolbar></ion-footer
      >
    `;
  }

  private readonly enter = () => showTabs(this.closest('ion-app'));
}
customElements.define('page-welcome', FloorWelcome);

/** The tab page on a stack of its own, in place of what the app showed. */
async function showTabs(app: Element | null): Promise<void> {
  await import('./tabs');
  const nav = document.createElement('ion-nav') as HTMLElement & { setRoot(tag: string): Promise<boolean> };
  app?.replaceChildren(nav);
  await nav.setRoot('floor-tabs');
}

class FloorRoot extends LitElement {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private readonly stored = localStorage.getItem('tervaneData') !== null;

  override render() {
    return html`<ion-app
      >${this.stored ? '' : html`<page-welcome class="ion-page"></page-welcome>`}</ion-app
    >`;
  }

  protected override firstUpdated(): void {
    if (this.stored) void showTabs(this.querySelector('ion-app'));
  }
}
customElements.define('floor-root', FloorRoot);
