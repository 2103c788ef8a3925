import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { Page } from '../../shell/page';

// Placeholder until the screen is built.
@customElement('page-profile')
export class ProfilePage extends Page {
  override render() {
    return html`<ion-header><ion-toolbar><ion-title>My Profile</ion-title></ion-toolbar></ion-header><ion-content></ion-content>`;
  }
}
