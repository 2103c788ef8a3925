/*
 * Registers the Ionic elements and the icon used by the joined-clubs screen and loads the page
 * with the shared list styles, all as a side effect of being imported.
 */
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { registerIcons } from '../../ui/icons';
import { defineListParts, defineScreenFrame } from '../../ui/ionic-parts';
import '../shared/list-screens.css';
import './joined-clubs-page';

defineScreenFrame();
defineListParts();
defineRefresher();
// The refresher's content is an element of its own and needs its own registration.
defineRefresherContent();
defineSearchbar();
defineNote();
registerIcons('share-social');
