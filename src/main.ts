import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/text-alignment.css';
import '@ionic/core/css/flex-utils.css';
import './shell/theme.css';

import { initialize } from '@ionic/core/components';
import { AuthService } from './api/auth-service';
import { createDevices } from './platform';
import { LocalKeyValueStore } from './platform/key-value-store';
import { config } from './shell/config';
import { IonicDialogs } from './shell/ionic-dialogs';
import { IonicNavigation } from './shell/ionic-navigation';
import { LoginRecordStore } from './session/login-record-store';
import { installServices } from './shell/services';

// Back (and a phone's hardware button) is the app's own: see BackNavigation.
initialize({ hardwareBackButton: false });

const devices = await createDevices();
const records = new LoginRecordStore(new LocalKeyValueStore(), config);
installServices({
  ...devices,
  config,
  records,
  api: new AuthService(() => config.apiBaseUrl, records, { timeoutMs: config.apiTimeoutMs }),
  dialogs: new IonicDialogs(),
  navigation: new IonicNavigation(() => document.getElementById('root-nav') as HTMLElement),
});

await import('./shell/app-root');
