import { html, noChange, nothing, type ElementPart, type TemplateResult } from 'lit';
import { Directive, directive, PartType, type PartInfo } from 'lit/directive.js';
import { waiting } from './load-states';

/** The foot of a paged list: the next page's button, its wait or its failure. */
export function moreRows(
  list: { next: string | null; moreState: 'idle' | 'loading' | 'failed'; moreError: string },
  more: () => void,
): TemplateResult | typeof nothing {
  if (!list.next) return nothing;
  if (list.moreState === 'loading') return waiting('Loading more…');
  return html`
    ${list.moreState === 'failed' ? html`<p class="form-error" role="alert">${list.moreError}</p>` : nothing}
    <ion-button class="show-more" fill="outline" @click=${more}>Show more</ion-button>
  `;
}

/** A column heading; `number` columns are right-aligned, an empty text is an actions column. */
export type Column = string | { text: string; number: true };

const columnText = (c: Column) => (typeof c === 'string' ? c : c.text);

/**
 * Gives each cell of a table body its column's name (`data-label`), which the cards that the
 * rows become on a narrow screen show beside each value. Runs after every render of the table,
 * once its rows are in place.
 */
class LabelCells extends Directive {
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('labelCells belongs on a table body');
  }

  override update(part: ElementPart, [labels]: [string[]]): unknown {
    const body = part.element as HTMLTableSectionElement;
    queueMicrotask(() => {
      for (const row of Array.from(body.rows)) {
        Array.from(row.cells).forEach((cell, i) => {
          const label = labels[i] ?? '';
          if (cell.dataset.label !== label) cell.dataset.label = label;
        });
      }
    });
    return noChange;
  }

  render(_labels: string[]): unknown {
    return noChange;
  }
}

const labelCells = directive(LabelCells);

/**
 * A table of rows in a region that scrolls sideways on a narrow screen (focusable, so a keyboard
 * can scroll it), named by its caption. Where the region is narrower than the table needs, the
 * rows turn into cards with every column named (console.css), so nothing hides off to the side.
 */
export function dataTable(
  caption: string,
  className: string,
  columns: Column[],
  rows: unknown,
): TemplateResult {
  return html`
    <div class="table-scroll" role="region" aria-label=${caption} tabindex="0">
      <table class=${`data ${className}`}>
        <caption class="visually-hidden">
          ${caption}
        </caption>
        <thead>
          <tr>
            ${columns.map((c) =>
              typeof c !== 'string'
                ? html`<th scope="col" class="number">${c.text}</th>`
                : c === ''
                  ? html`<th scope="col"><span class="visually-hidden">Actions</span></th>`
                  : html`<th scope="col">${c}</th>`,
            )}
          </tr>
        </thead>
        <tbody ${labelCells(columns.map(columnText))}>
          ${rows}
        </tbody>
      </table>
    </div>
  `;
}
