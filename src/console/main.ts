import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '../ui/theme.css';
import './console.css';

import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineSplitPane } from '@ionic/core/components/ion-split-pane.js';
import { ionicConfig } from '../ui/ionic-config';
import { defineConsoleFrame } from './parts/ionic';
import './parts/icons';
import { ConsoleRoot } from './shell/console-root';

initialize({ ...ionicConfig(), hardwareBackButton: false });
defineApp();
defineSplitPane();
defineMenu();
// The form parts load with the screens that draw forms (the sign-in among them).
defineConsoleFrame();

// Defined last: the root asks for the session and draws as soon as it is defined.
customElements.define('console-root', ConsoleRoot);
