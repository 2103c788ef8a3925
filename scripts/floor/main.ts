// The floor of the stack: bare Lit and the Ionic components a minimal welcome screen needs, with
// Vite's defaults. The start-up benchmark loads it beside the app to show what the stack itself
// costs.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';

import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { LitElement, html } from 'lit';

// Ionic's global configuration is set up first, because the components registered on the next line
// read it when they start.
initialize();
// Importing these component modules registers nothing by itself; each define call adds its tag to
// the browser's registry.
[defineApp, defineNav, defineContent, defineInput, defineButton].forEach((define) => define());

class FloorWelcome extends LitElement {
  /**
   * Rendering into the element itself, without a shadow root, lets the global Ionic stylesheets
   * reach this markup, such as the ion-text-center class.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override render() {
    return html`
      <ion-content class="ion-text-center">
        <img class="logo" src="assets/imgs/icon.png" alt="Logo" width="156" />
        <h2>YOUR WORLD OF UNLIMITED OFFERS ENTERTAINMENT</h2>
        <ion-input label="Email" label-placement="floating" type="email"></ion-input>
        <ion-input label="Password" label-placement="floating" type="password"></ion-input>
        <ion-button class="login" expand="block" @click=${this.enter}>Login</ion-button>
        <ion-button class="guest" fill="clear" @click=${this.enter}>USE AS GUEST</ion-button>
      </ion-content>
    `;
  }

  /**
   * Both buttons end here, and the typed email and password are not read. The import has to finish
   * before setRoot, since loading that module is what defines floor-tabs; later calls reuse the
   * loaded module. setRoot replaces the nav's stack, so no welcome page remains to go back to.
   */
  private readonly enter = async () => {
    await import('./tabs');
    await (this.closest('ion-nav') as HTMLElement & { setRoot(tag: string): Promise<boolean> }).setRoot(
      'floor-tabs',
    );
  };
}
customElements.define('page-welcome', FloorWelcome);

class FloorRoot extends LitElement {
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override render() {
    return html`<ion-app><ion-nav root="page-welcome"></ion-nav></ion-app>`;
  }
}
// Defined last: a floor-root already in the page is upgraded at once, and page-welcome, the root
// its nav asks for, is registered by then.
customElements.define('floor-root', FloorRoot);
