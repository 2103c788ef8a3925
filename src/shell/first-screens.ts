// The welcome screen is part of every entry's module graph: every start creates it first, and
// with a stored login record it sends the member on to the tabs before drawing anything. Its
// form's parts come with the fresh start's entry only (main.ts). Every other screen loads on
// first use, or with the tab shell's graph (tab-screens.ts) when a login record is stored.
import '../pages/welcome/welcome-page';
