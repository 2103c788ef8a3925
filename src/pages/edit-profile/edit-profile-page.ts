import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { Page } from '../../shell/page';

// Placeholder until the screen is built.
@customElement('page-edit-profile')
export class EditProfilePage extends Page {
  override render() {
    return html`<ion-header><ion-toolbar><ion-title>Edit Profile</ion-title></ion-toolbar></ion-header><ion-content></ion-content>`;
  }
}
