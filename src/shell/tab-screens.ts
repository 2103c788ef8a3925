// The tab shell with the category list: what a start with a stored login record shows first.
// That start's entry imports it statically; a fresh start loads it once the member is in.
import '../pages/category-list/category-list-module';
import './tabs-module';
