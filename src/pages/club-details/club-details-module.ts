/*
 * Registers the Ionic elements and icons for the pushed club screen, purely as a side effect of
 * being imported; it exports nothing. The page and its styles are pulled in the same way, and
 * those imports run before the define calls below.
 */
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFabList } from '@ionic/core/components/ion-fab-list.js';
import { registerIcons } from '../../ui/icons';
import { defineListParts } from '../../ui/ionic-parts';
import { definePushedScreenFrame } from '../../ui/ionic-pushed-parts';
import './club-details-page';
import './club-details-page.css';

definePushedScreenFrame();
defineListParts();
defineCard();
defineCardHeader();
defineFab();
defineFabButton();
defineFabList();
registerIcons('caret-back', 'call-outline', 'logo-facebook', 'log-out');
