import { type TemplateResult, html } from 'lit';
import { shown } from '../../api/records';

/** The shipped picture that stands in for a missing one. */
export const BLANK_PICTURE = 'assets/imgs/blank.jpg';

/**
 * The address of a record's picture, or the blank picture when the record names none: an
 * address without a file name would only be refused.
 */
export function pictureOf(name: unknown, address: (name: unknown) => string): string {
  return shown(name).trim() === '' ? BLANK_PICTURE : address(name);
}

/** A picture that cannot be loaded gives way to the blank one (once: the blank one is shipped). */
export function showBlankOnError(event: Event): void {
  const img = event.target as HTMLImageElement;
  if (img.getAttribute('src') !== BLANK_PICTURE) img.src = BLANK_PICTURE;
}

/** A club's picture at the start of its row. */
export function thumbnail(src: string): TemplateResult {
  return html`<ion-thumbnail slot="start"
    ><img src=${src} alt="" loading="lazy" @error=${showBlankOnError}
  /></ion-thumbnail>`;
}
