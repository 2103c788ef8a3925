// The entry of a start with a stored login record: the welcome screen, which sends the member
// on, and the tab shell with the category list, all in the first graph. The welcome's form is
// not: it loads when the welcome shows after all.
import { startApp } from './start-app';
import './shell/first-screens';
import './shell/tab-screens';
import { loadWelcomePartsWith } from './pages/welcome/welcome-parts';

loadWelcomePartsWith(() => import('./pages/welcome/welcome-module'));
void startApp();
