/*
 * Registers the Ionic elements the notifications screen needs and loads its styles. Importing the
 * page for its side effect runs the decorator that defines page-notifications, so loading this
 * module makes the screen usable.
 */
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { defineListParts } from '../../ui/ionic-parts';
import { definePushedScreenFrame } from '../../ui/ionic-pushed-parts';
import '../shared/list-screens.css';
import './notifications-page.css';
import './notifications-page';

definePushedScreenFrame();
defineListParts();
defineRefresher();
defineRefresherContent();
defineToggle();
