// Ionic's tab buttons draw an anchor without an address, which Tab never reaches. The tab bar gets
// the keyboard path of a tab list instead: one Tab stop (the selected tab), the arrow keys, Home and
// End move between the tabs, and Enter or Space (handled by Ionic on key release) selects.

type TabButton = HTMLElement & { selected?: boolean; tab?: string };

const buttonsOf = (bar: Element): TabButton[] =>
  Array.from(bar.querySelectorAll<TabButton>('ion-tab-button'));

/** The element inside a tab button that carries its tab role and takes the focus. */
const focusTarget = (button: Element): HTMLElement | null =>
  button.shadowRoot?.querySelector<HTMLElement>('[role="tab"]') ?? null;

const isSelected = (button: TabButton) =>
  focusTarget(button)?.getAttribute('aria-selected') === 'true' || button.classList.contains('tab-selected');

/** Makes `current` the one tab reached by Tab. */
function setTabStop(bar: Element, current: Element | undefined): void {
  for (const button of buttonsOf(bar)) {
    focusTarget(button)?.setAttribute('tabindex', button === current ? '0' : '-1');
  }
}

/** The selected tab (`tab`, when a selection is under way) becomes the Tab stop again. */
export function resetTabStop(bar: Element, tab?: string): void {
  const buttons = buttonsOf(bar);
  const selected = tab === undefined ? buttons.find(isSelected) : buttons.find((b) => b.tab === tab);
  setTabStop(bar, selected ?? buttons[0]);
}

/** The tab a key moves to from the tab at `index` of `count`, or undefined for other keys. */
export function tabForKey(key: string, index: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/** Gives the tab bar its keyboard path; returns the function that removes it. */
export function attachTabBarKeys(bar: HTMLElement): () => void {
  const keydown = (event: KeyboardEvent) => {
    const buttons = buttonsOf(bar);
    const index = buttons.findIndex((b) => event.composedPath().includes(b));
    if (index < 0) return;
    // Space would scroll the screen; Ionic selects the tab when the key is released.
    if (event.key === ' ') event.preventDefault();
    const next = tabForKey(event.key, index, buttons.length);
    if (next === undefined) return;
    event.preventDefault();
    setTabStop(bar, buttons[next]);
    focusTarget(buttons[next])?.focus();
  };
  // A tab button draws its anchor after it is defined, and again when it changes.
  const redrawn = new MutationObserver(() => resetTabStop(bar));
  void customElements.whenDefined('ion-tab-button').then(() => {
    for (const button of buttonsOf(bar)) {
      if (button.shadowRoot) {
        redrawn.observe(button.shadowRoot, {
          childList: true,
          subtree: true,
          attributeFilter: ['aria-selected'],
        });
      }
    }
    resetTabStop(bar);
  });
  bar.addEventListener('keydown', keydown);
  return () => {
    redrawn.disconnect();
    bar.removeEventListener('keydown', keydown);
  };
}
