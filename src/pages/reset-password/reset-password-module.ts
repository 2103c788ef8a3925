/*
 * Defines the Ionic parts for a pushed screen with a list and an input, and loads its styles.
 */
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineListParts } from '../../ui/ionic-parts';
import { definePushedScreenFrame } from '../../ui/ionic-pushed-parts';
import './reset-password-page';
import '../shared/signed-out.css';
import './reset-password-page.css';

definePushedScreenFrame();
defineListParts();
defineInput();
