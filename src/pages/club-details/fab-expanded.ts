import { repairShadowTree } from '../../ui/shadow-repair';

/**
 * Ionic's fab button does not tell screen readers whether its list is open: its inner button
 * says so, each time the list opens or closes. Returns the function that stops watching.
 */
export function markFabExpanded(fab: Element): () => void {
  const list = fab.querySelector('ion-fab-list');
  const button = fab.querySelector(':scope > ion-fab-button');
  if (!list || !button) return () => {};
  const sync = () => {
    const expanded = String(list.classList.contains('fab-list-active'));
    const inner = button.shadowRoot?.querySelector('button, a');
    if (inner && inner.getAttribute('aria-expanded') !== expanded)
      inner.setAttribute('aria-expanded', expanded);
  };
  const watch = new MutationObserver(sync);
  watch.observe(list, { attributes: true, attributeFilter: ['class'] });
  const stopRepair = repairShadowTree(button, sync);
  sync();
  return () => {
    watch.disconnect();
    stopRepair();
  };
}
