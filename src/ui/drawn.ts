/** Frames to wait at most: a component that never draws must not hold back what follows. */
const MOST_FRAMES = 120;

/** An Ionic component inside `root` that is defined but has not drawn yet (Ionic marks a drawn one "hydrated"). */
function undrawn(root: Element): Element | undefined {
  return [...root.querySelectorAll('*')].find(
    (el) =>
      el.tagName.startsWith('ION-') &&
      !el.classList.contains('hydrated') &&
      customElements.get(el.tagName.toLowerCase()) !== undefined,
  );
}

/** Runs `run` once every Ionic component inside `root` has drawn, checked once a frame. */
export function afterDrawn(root: Element | undefined, run: () => void): void {
  let frames = 0;
  const check = () => {
    if (!root || !undrawn(root) || ++frames >= MOST_FRAMES) run();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}
