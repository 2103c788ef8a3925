import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { registerIcons } from '../../shell/icons';
import { defineListParts, defineScreenFrame } from '../../shell/ionic-parts';
import './reset-password-page';
import '../shared/signed-out.css';
import './reset-password-page.css';

defineScreenFrame();
defineListParts();
defineInput();
registerIcons('chevron-back');
