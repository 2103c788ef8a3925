// The entry of a fresh start (no stored login record): only what the welcome screen draws.
// index.html picks this entry or main-tabs.ts before any module loads.
import { startApp } from './start-app';
import './shell/first-screens';
import './pages/welcome/welcome-module';
import { loadTabShellWith } from './navigation/page-tags';

loadTabShellWith(() => import('./shell/tab-screens'));
void startApp();
