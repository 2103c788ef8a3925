import { defineListParts, defineScreenFrame } from '../../ui/ionic-parts';
import { BACK_ICON, registerIcons } from '../../ui/icons';
import './load-failure-page';

defineScreenFrame();
defineListParts();
// Its back control shows the one back icon.
registerIcons(BACK_ICON);
