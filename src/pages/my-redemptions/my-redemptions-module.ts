/*
 * Registers the redemptions screen, its styles and the Ionic elements it renders. The shared
 * helpers define the frame and list parts; the refresher, its content and the note are defined
 * here one by one.
 */
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineListParts } from '../../ui/ionic-parts';
import { definePushedScreenFrame } from '../../ui/ionic-pushed-parts';
import '../shared/list-screens.css';
import './my-redemptions-page.css';
import './my-redemptions-page';

definePushedScreenFrame();
defineListParts();
defineRefresher();
defineRefresherContent();
defineNote();
