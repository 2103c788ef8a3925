/**
 * Runs `repair` on a component's shadow tree once the component is defined, and again each time it
 * redraws the tree, for accessibility faults of a library component that no property reaches.
 * Returns the function that stops watching.
 */
export function repairShadowTree(host: Element, repair: (root: ShadowRoot) => void): () => void {
  let watch: MutationObserver | undefined;
  let stopped = false;
  void customElements.whenDefined(host.localName).then(() => {
    const root = host.shadowRoot;
    if (stopped || !root) return;
    watch = new MutationObserver(() => repair(root));
    watch.observe(root, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-label'],
    });
    repair(root);
  });
  return () => {
    stopped = true;
    watch?.disconnect();
  };
}
