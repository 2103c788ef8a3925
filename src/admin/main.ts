/*
 * Starts the admin page: it loads the styles, sets up Ionic, defines the components the page is
 * built from and registers the root element at the end.
 */
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '../ui/theme.css';
import '../console/console.css';
import './admin.css';

import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineSplitPane } from '@ionic/core/components/ion-split-pane.js';
import { ionicConfig } from '../ui/ionic-config';
import { defineConsoleFrame } from '../console/parts/ionic';
import { defineFormParts } from '../console/parts/form-parts';
import './parts/icons';
import { AdminRoot } from './shell/admin-root';

// Runs before the components are defined, so that they find their settings when they start. The
// spread stands first, which makes hardwareBackButton false whatever ionicConfig returns.
initialize({ ...ionicConfig(), hardwareBackButton: false });
defineApp();
defineSplitPane();
defineMenu();
defineConsoleFrame();
defineFormParts();

// Defined last: the root asks for the session and draws as soon as it is defined.
customElements.define('admin-root', AdminRoot);
