/*
 * Importing this module loads the welcome page with its styles and registers the Ionic elements
 * listed below. The page module is evaluated before the calls run, so its own element is defined
 * first and the Ionic ones are upgraded as they follow.
 */
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import './welcome-page';
import './welcome-page.css';

defineContent();
defineList();
defineItem();
defineInput();
defineButton();
defineFooter();
defineToolbar();
