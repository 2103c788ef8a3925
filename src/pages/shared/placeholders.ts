import { type TemplateResult, html, nothing } from 'lit';
import { failureText, TRY_AGAIN } from './failure-texts';
import { thumbnail, BLANK_PICTURE } from './pictures';

/** A grey bar where a line of text will stand, `width` % of the text area wide. */
export function placeholderBar(width: number): TemplateResult {
  // Set as a property (CSSOM): the page's policy refuses style attributes.
  return html`<span class="placeholder-bar" .style=${`width: ${width}%`}></span>`;
}

/** A row before its entry has arrived: one bar per text line. */
export function placeholderRow(
  widths: readonly number[],
  {
    start = nothing,
    end = nothing,
  }: { start?: TemplateResult | typeof nothing; end?: TemplateResult | typeof nothing } = {},
) {
  return html`
    <ion-item class="placeholder" lines="full">
      ${start}
      <ion-label aria-hidden="true">${widths.map(placeholderBar)}</ion-label>
      ${end}
    </ion-item>
  `;
}

/** Rows before their entries have arrived, in a list that says it is loading: one bar per width. */
export function placeholderList(rows: readonly (readonly number[])[], label: string): TemplateResult {
  return html`<ion-list class="placeholders" aria-busy="true" aria-label=${label}>
    ${rows.map((widths) => placeholderRow(widths))}
  </ion-list>`;
}

/** A club row before its club has arrived: blank picture and one bar per text line. */
export function clubPlaceholderRow(
  widths: readonly number[],
  end: TemplateResult | typeof nothing = nothing,
) {
  return placeholderRow(widths, { start: thumbnail(BLANK_PICTURE), end });
}

/** In place of what failed to load: one row with what went wrong, and a button that tries once more. */
export function failureList(error: unknown, onRetry: () => void): TemplateResult {
  return html`
    <ion-list class="failure">
      <ion-item class="load-failure" lines="full">
        <ion-label class="ion-text-wrap" role="alert">${failureText(error)}</ion-label>
        <ion-button class="try-again" slot="end" fill="outline" @click=${onRetry}>${TRY_AGAIN}</ion-button>
      </ion-item>
    </ion-list>
  `;
}
