/*
 * Registers, on import, the Ionic elements and icons that the profile screen draws with; nothing
 * is exported. The row icons come from the page's own table, so both lists stay in step.
 */
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { BACK_ICON, registerIcons } from '../../ui/icons';
import { PROFILE_ICONS } from './profile-page';
import { defineListParts, defineScreenFrame } from '../../ui/ionic-parts';
import './profile-page.css';

defineScreenFrame();
defineListParts();
defineFab();
defineFabButton();
// The back icon for the profile opened alone by its address.
registerIcons('log-out', 'create', 'receipt-outline', 'notifications-outline', BACK_ICON, ...PROFILE_ICONS);
