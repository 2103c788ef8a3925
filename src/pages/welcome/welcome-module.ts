import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import './welcome-page.css';

// The welcome form's parts. The screen itself (welcome-page.ts) comes with every entry: a start
// with a stored login record creates it, and it sends the member on before drawing anything.
defineContent();
defineList();
defineItem();
defineInput();
defineButton();
defineFooter();
defineToolbar();
