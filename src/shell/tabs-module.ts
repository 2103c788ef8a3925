/*
 * Importing this module registers the Ionic elements and icons that the tab shell's view uses, and
 * pulls in the page-tabs screen with its styles.
 */
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineTab } from '@ionic/core/components/ion-tab.js';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { registerIcons } from '../ui/icons';
import './tabs-page';
import './tabs-page.css';

defineTabs();
defineTab();
defineTabBar();
defineTabButton();
defineIcon();
defineLabel();
defineNav();
// These match the icon names in the tab list of tabs-page.ts; keep both in step.
registerIcons('logo-buffer', 'people', 'cog');
