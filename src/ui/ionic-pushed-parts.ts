import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineScreenFrame } from './ionic-parts';

// Apart from ionic-parts: the first screens are tab roots and need no back control, so its code
// stays out of their chunk.

/** The frame of a pushed screen: a header bar with the back control. */
export function definePushedScreenFrame(): void {
  defineScreenFrame();
  defineBackButton();
}

/** The spinner a control shows while its request is pending (join, leave, sign-up, save). */
export function definePendingSpinner(): void {
  defineSpinner();
}
