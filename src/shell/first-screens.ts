// The welcome screen is part of every entry's module graph, so that it arrives with the entry
// (preloaded from index.html) instead of in a later round of imports. Every other screen loads
// on first use, or with the tab shell's graph (tab-screens.ts) when a login record is stored.
import '../pages/welcome/welcome-module';
