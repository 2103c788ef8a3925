import { addIcons } from 'ionicons';
import {
  keyOutline,
  logOutOutline,
  peopleOutline,
  personOutline,
  pricetagsOutline,
  receiptOutline,
  storefrontOutline,
  swapHorizontalOutline,
  timeOutline,
  todayOutline,
} from 'ionicons/icons';

// Only the icons the console shows are bundled.
addIcons({
  'key-outline': keyOutline,
  'log-out-outline': logOutOutline,
  'people-outline': peopleOutline,
  'person-outline': personOutline,
  'pricetags-outline': pricetagsOutline,
  'receipt-outline': receiptOutline,
  'storefront-outline': storefrontOutline,
  'swap-horizontal-outline': swapHorizontalOutline,
  'time-outline': timeOutline,
  'today-outline': todayOutline,
});
