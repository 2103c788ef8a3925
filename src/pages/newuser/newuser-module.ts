import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { register } from 'swiper/element';
import { Pagination } from 'swiper/modules';
import paginationStyles from 'swiper/element/css/pagination?inline';
import { registerIcons } from '../../ui/icons';
import { NewuserPage } from './newuser-page';
import './newuser-page.css';

// Swiper stays in this screen's chunk: no other screen loads it.
register();
NewuserPage.swiperParams = { modules: [Pagination], pagination: true, injectStyles: [paginationStyles] };

defineContent();
defineButton();
defineIcon();
registerIcons('arrow-forward');
