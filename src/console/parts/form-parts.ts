import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';

// Apart from the frame (ionic.ts): Today draws no form, so its first file carries none of these.

/** Forms: lists of items with inputs, toggles, labels and notes. */
export function defineFormParts(): void {
  defineNote();
  defineList();
  defineItem();
  defineLabel();
  defineInput();
  defineToggle();
}
