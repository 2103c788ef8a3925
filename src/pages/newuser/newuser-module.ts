import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { register } from 'swiper/element';
import { A11y, Keyboard, Pagination } from 'swiper/modules';
import paginationStyles from 'swiper/element/css/pagination?inline';
import dotStyles from './newuser-dots.css?inline';
import { registerIcons } from '../../ui/icons';
import { NewuserPage, SLIDE_COUNT } from './newuser-page';
import './newuser-page.css';

// Swiper stays in this screen's chunk: no other screen loads it.
register();
NewuserPage.swiperParams = {
  modules: [Pagination, Keyboard, A11y],
  // The dots are buttons, and the arrow keys turn the slides.
  pagination: { clickable: true },
  keyboard: { enabled: true },
  a11y: {
    paginationBulletMessage: `Slide {{index}} of ${SLIDE_COUNT}`,
    slideLabelMessage: 'Slide {{index}} of {{slidesLength}}',
  },
  injectStyles: [paginationStyles, dotStyles],
};

defineContent();
defineButton();
defineIcon();
registerIcons('arrow-forward');
