import { html, type ReactiveController, type ReactiveControllerHost, type TemplateResult } from 'lit';
import { repeat } from 'lit/directives/repeat.js';

/** Rows drawn above and below the visible ones, so that a quick flick finds them ready. */
export const OVERSCAN_ROWS = 8;
/** The window moves by this many rows at a time, so that most scroll frames draw nothing. */
export const STEP_ROWS = 8;
/** Rows drawn before a row has been measured (and where nothing can be measured): a screenful. */
export const FIRST_ROWS = 10;

interface ScrollArea extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
}

/** Which rows to draw: from `start` up to, not including, `end`. */
export interface RowRange {
  start: number;
  end: number;
}

/**
 * The rows near the viewport, given the list's top and the viewport's top and bottom in the
 * scroll area's coordinates and the height of one row. Rows all have one height (the list
 * screens' rows have fixed lines), so no row needs measuring but the first.
 */
export function rowRange(
  count: number,
  rowHeight: number,
  view: { listTop: number; top: number; bottom: number },
): RowRange {
  if (rowHeight <= 0) return { start: 0, end: Math.min(count, FIRST_ROWS) };
  const first = Math.floor((view.top - view.listTop) / rowHeight);
  const last = Math.ceil((view.bottom - view.listTop) / rowHeight);
  const start = Math.floor((first - OVERSCAN_ROWS) / STEP_ROWS) * STEP_ROWS;
  const end = Math.ceil((last + OVERSCAN_ROWS) / STEP_ROWS) * STEP_ROWS;
  const clamp = (n: number) => Math.max(0, Math.min(count, n));
  return { start: clamp(Math.min(start, count - 1)), end: clamp(Math.max(end, 0)) };
}

/**
 * Draws only the rows of a long list that are near the viewport of the screen's ion-content,
 * with a spacer above and below standing in for the others, so that a list of thousands of
 * clubs costs no more than a screenful. The rows stay direct children of the list; the search,
 * the taps and the buttons of each row are the screen's own.
 */
export class RowWindow implements ReactiveController {
  private scroller?: HTMLElement;
  private rowHeight = 0;
  private drawn: RowRange = { start: 0, end: 0 };
  private count = 0;
  private frame = 0;
  private measured?: Element;
  private sizes?: ResizeObserver;
  private scrollerSize?: ResizeObserver;

  /** `lastRowsDrawn` runs after each update that drew the list's last rows: a paged list asks for more. */
  constructor(
    private readonly host: ReactiveControllerHost & HTMLElement,
    private readonly lastRowsDrawn?: () => void,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    window.addEventListener('resize', this.onScroll, { passive: true });
  }

  hostDisconnected(): void {
    window.removeEventListener('resize', this.onScroll);
    this.scroller?.removeEventListener('scroll', this.onScroll);
    this.scroller = undefined;
    this.sizes?.disconnect();
    this.sizes = undefined;
    this.scrollerSize?.disconnect();
    this.scrollerSize = undefined;
    this.measured = undefined;
    cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  hostUpdated(): void {
    if (!this.scroller) void this.findScroller();
    // One row tells the height of all. Ionic draws a row some frames after it is added, and the
    // text size may change later: the first row is watched rather than measured once.
    const row = this.topSpacer()?.nextElementSibling;
    const first = row && !row.classList.contains('row-spacer') ? row : undefined;
    if (first !== this.measured) {
      if (this.measured) this.sizes?.unobserve(this.measured);
      this.measured = first;
      if (first) this.sizeWatcher()?.observe(first);
    }
    // After the update, not in it: what the host does then may well update it again.
    if (first && this.drawn.end >= this.count && this.lastRowsDrawn) {
      queueMicrotask(() => {
        if (this.host.isConnected) this.lastRowsDrawn?.();
      });
    }
  }

  private sizeWatcher(): ResizeObserver | undefined {
    if (!this.sizes && typeof ResizeObserver === 'function') {
      this.sizes = new ResizeObserver(() => {
        const height = (this.measured as HTMLElement | undefined)?.offsetHeight ?? 0;
        if (height > 0 && Math.abs(height - this.rowHeight) > 0.5) {
          this.rowHeight = height;
          this.host.requestUpdate();
        }
      });
    }
    return this.sizes;
  }

  /** The list's rows: those near the viewport between two spacers. */
  rows<T>(items: readonly T[], row: (item: T) => TemplateResult): TemplateResult {
    this.count = items.length;
    this.drawn = this.range();
    const { start, end } = this.drawn;
    // Set as a property (CSSOM): the page's policy refuses style attributes.
    const height = (rows: number) => `height: ${rows * this.rowHeight}px`;
    return html`
      <div class="row-spacer top" aria-hidden="true" .style=${height(start)}></div>
      ${repeat(
        items.slice(start, end),
        (_, i) => start + i,
        (item) => row(item),
      )}
      <div class="row-spacer bottom" aria-hidden="true" .style=${height(items.length - end)}></div>
    `;
  }

  private range(): RowRange {
    const scroller = this.scroller;
    const spacer = this.topSpacer();
    if (!scroller || !spacer || this.rowHeight <= 0)
      return rowRange(this.count, 0, { listTop: 0, top: 0, bottom: 0 });
    const box = scroller.getBoundingClientRect();
    return rowRange(this.count, this.rowHeight, {
      listTop: spacer.getBoundingClientRect().top - box.top + scroller.scrollTop,
      top: scroller.scrollTop,
      bottom: scroller.scrollTop + scroller.clientHeight,
    });
  }

  private topSpacer(): HTMLElement | null {
    return this.host.querySelector('.row-spacer.top');
  }

  private async findScroller(): Promise<void> {
    const content = this.host.querySelector('ion-content') as ScrollArea | null;
    if (!content || typeof content.getScrollElement !== 'function') return;
    const scroller = await content.getScrollElement();
    if (this.scroller || !this.host.isConnected) return;
    this.scroller = scroller;
    scroller.addEventListener('scroll', this.onScroll, { passive: true });
    // A hidden tab has no size: drawn meanwhile, its rows are checked again once it shows.
    if (typeof ResizeObserver === 'function') {
      this.scrollerSize = new ResizeObserver(this.onScroll);
      this.scrollerSize.observe(scroller);
    }
    this.onScroll();
  }

  /** At most one check per frame; a redraw only when the rows to draw have changed. */
  private readonly onScroll = (): void => {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      const next = this.range();
      if (next.start !== this.drawn.start || next.end !== this.drawn.end) this.host.requestUpdate();
    });
  };
}
