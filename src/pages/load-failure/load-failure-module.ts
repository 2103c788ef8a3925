/*
 * Registers the load failure screen with the elements and back icon it draws.
 */
import { defineListParts, defineScreenFrame } from '../../ui/ionic-parts';
import { registerIcons } from '../../ui/icons';
import './load-failure-page';

defineScreenFrame();
defineListParts();
registerIcons('chevron-back');
