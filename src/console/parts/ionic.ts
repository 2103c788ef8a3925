import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

// The Ionic components the console's screens share; a screen's module defines its own besides.

/** A header bar with the menu button and the title, over a content area, with buttons and waits. */
export function defineConsoleFrame(): void {
  defineHeader();
  defineToolbar();
  defineTitle();
  defineButtons();
  defineButton();
  defineMenuButton();
  defineIcon();
  defineContent();
  defineSpinner();
  defineNote();
}

/** Forms: lists of items with inputs, toggles and labels. */
export function defineFormParts(): void {
  defineList();
  defineItem();
  defineLabel();
  defineInput();
  defineToggle();
}
