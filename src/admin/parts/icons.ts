import { addIcons } from 'ionicons';
import {
  analyticsOutline,
  documentTextOutline,
  folderOpenOutline,
  listOutline,
  logOutOutline,
  peopleOutline,
  storefrontOutline,
} from 'ionicons/icons';

// Only the icons the admin shows are bundled.
addIcons({
  'analytics-outline': analyticsOutline,
  'document-text-outline': documentTextOutline,
  'folder-open-outline': folderOpenOutline,
  'list-outline': listOutline,
  'log-out-outline': logOutOutline,
  'people-outline': peopleOutline,
  'storefront-outline': storefrontOutline,
});
