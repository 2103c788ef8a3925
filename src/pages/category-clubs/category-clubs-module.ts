/*
 * Prepares what the clubs screen draws with: importing the page registers its element, and the
 * calls below define the Ionic parts and the icon its template uses.
 */
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { registerIcons } from '../../ui/icons';
import { defineListParts } from '../../ui/ionic-parts';
import { definePendingSpinner, definePushedScreenFrame } from '../../ui/ionic-pushed-parts';
import '../shared/list-screens.css';
import './category-clubs-page';

definePushedScreenFrame();
definePendingSpinner();
defineListParts();
defineRefresher();
defineRefresherContent();
defineSearchbar();
// The icon in each join button; a row whose join is pending shows a spinner instead.
registerIcons('add');
