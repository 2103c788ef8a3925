import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { registerIcons } from '../../shell/icons';
import { defineListParts, defineScreenFrame } from '../../shell/ionic-parts';
import './edit-profile-page';

defineScreenFrame();
defineListParts();
defineInput();
defineFab();
defineFabButton();
registerIcons('create-outline');
