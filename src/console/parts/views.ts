import { submitOnEnter } from '../../input/forms';
import { html, noChange, nothing, type ElementPart, type TemplateResult } from 'lit';
import { Directive, directive, PartType, type PartInfo } from 'lit/directive.js';

/** The screen's one h1: it names the screen and takes the focus when the screen opens. */
export function screenHeading(title: string): TemplateResult {
  return html`<h1 class="screen-title" tabindex="-1">${title}</h1>`;
}

/** A console screen: a header with the menu button (on narrow screens) and the title, then the content. */
export function screenFrame(
  title: string,
  body: unknown,
  end: TemplateResult | typeof nothing = nothing,
): TemplateResult {
  return html`
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button aria-label="Open the menu"></ion-menu-button></ion-buttons>
        <ion-title>${screenHeading(title)}</ion-title>
        ${end === nothing ? nothing : html`<ion-buttons slot="end">${end}</ion-buttons>`}
      </ion-toolbar>
    </ion-header>
    <ion-content><main class="console-page">${body}</main></ion-content>
  `;
}

/** A wait the person sees: a spinner with what is happening. */
export function waiting(text: string): TemplateResult {
  return html`<p class="waiting" role="status"><ion-spinner aria-hidden="true"></ion-spinner> ${text}</p>`;
}

/** What went wrong, in words, with a button that tries once more. */
export function failure(text: string, retry?: () => void): TemplateResult {
  return html`
    <div class="failure" role="alert">
      <p>${text}</p>
      ${retry ? html`<ion-button fill="outline" @click=${retry}>Try again</ion-button>` : nothing}
    </div>
  `;
}

/** A form's failure beside its send button: the typed values stay. */
export function formError(text: string): TemplateResult | typeof nothing {
  return text ? html`<p class="form-error" role="alert">${text}</p>` : nothing;
}

/** A send button that shows its wait and cannot be pressed twice. */
export function sendButton(
  label: string,
  busyLabel: string,
  busy: boolean,
  onClick: () => void,
  className = '',
): TemplateResult {
  return html`
    <ion-button class=${className} type="button" ?disabled=${busy} @click=${onClick}>
      ${busy ? html`<ion-spinner slot="start" aria-hidden="true"></ion-spinner>${busyLabel}` : label}
    </ion-button>
  `;
}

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

/** Enter in a form's text field sends the form; a file input or a toggle keeps its own use of Enter. */
export function sendOnEnter(send: () => void): (event: KeyboardEvent) => void {
  const enter = submitOnEnter(send);
  return (event) => {
    const target = event.target;
    if (target instanceof HTMLInputElement && ['file', 'checkbox', 'radio'].includes(target.type)) return;
    enter(event);
  };
}

/** A signed-out screen (sign-in, the club choice, the set-password page): a card in the middle. */
export function signedOutFrame(title: string, body: unknown): TemplateResult {
  return html`
    <ion-content class="signed-out">
      <main class="signed-out-card">${screenHeading(title)} ${body}</main>
    </ion-content>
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
