// The screens a start can show first are part of the entry's module graph, so that they arrive
// with it (preloaded from index.html) instead of in later rounds of imports: the welcome screen,
// and for a stored login record the tab shell with the category list. Every other screen loads
// on first use.
import '../pages/category-list/category-list-module';
import '../pages/welcome/welcome-module';
import './tabs-module';
