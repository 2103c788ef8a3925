import { registerIcons } from '../../shell/icons';
import { defineListParts, defineScreenFrame } from '../../shell/ionic-parts';
import '../shared/list-screens.css';
import './category-list-page';

defineScreenFrame();
defineListParts();
registerIcons('share-social', 'chevron-forward-outline');
