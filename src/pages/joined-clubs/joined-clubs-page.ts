import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { Page } from '../../shell/page';

// Placeholder until the screen is built.
@customElement('page-contact')
export class ContactPage extends Page {
  override render() {
    return html`<ion-header><ion-toolbar><ion-title>Offers</ion-title></ion-toolbar></ion-header><ion-content></ion-content>`;
  }
}
