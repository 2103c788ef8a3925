// The entry of a start with a stored login record: the welcome screen, which sends the member
// on, and the tab shell with the category list, all in the first graph.
import { startApp } from './start-app';
import './shell/first-screens';
import './shell/tab-screens';

void startApp();
