/*
 * Registers the category list screen together with the Ionic parts and the icons it draws.
 */
import { registerIcons } from '../../ui/icons';
import { defineListParts, defineScreenFrame } from '../../ui/ionic-parts';
import '../shared/list-screens.css';
import './category-list-page';

defineScreenFrame();
defineListParts();
registerIcons('share-social', 'chevron-forward-outline');
