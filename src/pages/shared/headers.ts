import { type TemplateResult, html } from 'lit';
import { shown } from '../../api/records';
import { BACK_ICON } from '../../ui/icon-names';
import { screenHeading } from './screen-heading';

export { screenHeading };

/** What a record's name reads as, or `fallback` when it is empty, blank or missing. */
export function nameOr(name: unknown, fallback: string): string {
  const text = shown(name);
  return text.trim() === '' ? fallback : text;
}

/**
 * Header of the tab screens: the logo as the title, with the screen's name for screen readers,
 * and the app share at the end.
 */
export function logoHeader(title: string, onShare: () => void): TemplateResult {
  return html`
    <ion-header>
      <ion-toolbar>
        <ion-title class="logo-title">
          ${screenHeading(
            html`<img class="head-logo" src="assets/imgs/headlogo.png" alt="Tervane Orlenda" /><span
                class="visually-hidden"
                >${title}</span
              >`,
          )}
        </ion-title>
        <ion-buttons slot="end">
          <ion-button class="share" color="primary" aria-label="Share the app" @click=${onShare}>
            <ion-icon slot="icon-only" name="share-social" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `;
}

/**
 * Header of a pushed screen: the back control and the title. The signed-out screens draw it
 * without a border over their gradient. With `toParent`, a screen that has nothing beneath it
 * gets a back button of its own, which leads to its natural parent.
 */
export function backHeader(
  title: unknown,
  look: 'plain' | 'signed-out' = 'plain',
  toParent?: () => void,
): TemplateResult {
  const back = toParent
    ? parentBackButton(toParent)
    : html`<ion-back-button icon=${BACK_ICON}></ion-back-button>`;
  const toolbar = html`
    <ion-toolbar>
      <ion-buttons slot="start">${back}</ion-buttons>
      <ion-title>${screenHeading(title, '', shown(title))}</ion-title>
    </ion-toolbar>
  `;
  return look === 'signed-out'
    ? html`<ion-header class="ion-no-border signed-out-header">${toolbar}</ion-header>`
    : html`<ion-header>${toolbar}</ion-header>`;
}

/** The back control of a screen opened alone by its address: it leads to the screen's natural parent. */
export function parentBackButton(toParent: () => void): TemplateResult {
  return html`<ion-button class="back-to-parent" aria-label="Back" @click=${toParent}>
    <ion-icon slot="icon-only" name=${BACK_ICON} aria-hidden="true"></ion-icon>
  </ion-button>`;
}
