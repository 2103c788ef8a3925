/*
 * Importing this module loads the signup page with its styles and registers the Ionic elements and
 * the icon the page draws with. The imports run before any of the calls below, so page-signup is
 * defined first; elements already in the document are upgraded once their own definition arrives.
 */
import { defineCustomElement as defineDatetimeButton } from '@ionic/core/components/ion-datetime-button.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { registerIcons } from '../../ui/icons';
import { defineListParts } from '../../ui/ionic-parts';
import { definePendingSpinner, definePushedScreenFrame } from '../../ui/ionic-pushed-parts';
import './signup-page';
import '../shared/signed-out.css';
import './signup-page.css';

definePushedScreenFrame();
definePendingSpinner();
defineListParts();
defineInput();
defineDatetimeButton();
definePopover();
defineDatetime();
registerIcons('chevron-back');
