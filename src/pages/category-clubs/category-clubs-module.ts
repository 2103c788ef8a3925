import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { registerIcons } from '../../shell/icons';
import { defineListParts } from '../../shell/ionic-parts';
import { definePushedScreenFrame } from '../../shell/ionic-pushed-parts';
import '../shared/list-screens.css';
import './category-clubs-page';

definePushedScreenFrame();
defineListParts();
defineRefresher();
defineRefresherContent();
defineSearchbar();
registerIcons('add');
