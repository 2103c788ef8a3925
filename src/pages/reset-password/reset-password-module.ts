import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { registerIcons } from '../../shell/icons';
import { defineListParts } from '../../shell/ionic-parts';
import { definePushedScreenFrame } from '../../shell/ionic-pushed-parts';
import './reset-password-page';
import '../shared/signed-out.css';
import './reset-password-page.css';

definePushedScreenFrame();
defineListParts();
defineInput();
registerIcons('chevron-back');
