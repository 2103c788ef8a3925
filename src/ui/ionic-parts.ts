import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItemDivider } from '@ionic/core/components/ion-item-divider.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineThumbnail } from '@ionic/core/components/ion-thumbnail.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';

// Ionic components that most screens use, grouped so that a screen's module names only the
// groups and the components of its own.

/** A header bar with a title and icon buttons, over a content area. */
export function defineScreenFrame(): void {
  defineHeader();
  defineToolbar();
  defineTitle();
  defineButtons();
  defineButton();
  defineIcon();
  defineContent();
}

/** Lists of items with labels, thumbnails and divider bars. */
export function defineListParts(): void {
  defineList();
  defineItem();
  defineLabel();
  defineItemDivider();
  defineThumbnail();
}
