/*
 * Registers the Ionic elements and the icon used by the edit-profile screen and loads the page
 * with its styles, all as a side effect of being imported.
 */
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { registerIcons } from '../../ui/icons';
import { defineListParts } from '../../ui/ionic-parts';
import { definePendingSpinner, definePushedScreenFrame } from '../../ui/ionic-pushed-parts';
import './edit-profile-page';
import './edit-profile-page.css';

definePushedScreenFrame();
definePendingSpinner();
defineListParts();
defineInput();
defineFab();
defineFabButton();
// The save button's icon while no save is waiting.
registerIcons('create-outline');
