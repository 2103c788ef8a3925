import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { Page } from '../../shell/page';

// Placeholder until the screen is built.
@customElement('page-signup')
export class SignupPage extends Page {
  override render() {
    return html`<ion-header><ion-toolbar><ion-title>New User?</ion-title></ion-toolbar></ion-header><ion-content></ion-content>`;
  }
}
