import { type TemplateResult, html, nothing } from 'lit';
import { classMap } from 'lit/directives/class-map.js';

/**
 * The main action of a signed-out screen: a wide outlined button in white. While its request is
 * `pending` it is disabled and shows a spinner.
 */
export function wideButton(
  className: string,
  label: string,
  onClick: () => void,
  pending = false,
): TemplateResult {
  return html`
    <ion-button
      class=${classMap({ [className]: true })}
      expand="block"
      size="large"
      fill="outline"
      color="light"
      ?disabled=${pending}
      @click=${onClick}
    >
      ${pending ? pendingSpinner('start') : nothing} ${label}
    </ion-button>
  `;
}

/** Shown on a control, in place of its icon or beside its label, while its request is pending. */
export function pendingSpinner(slot?: 'start' | 'icon-only'): TemplateResult {
  return html`<ion-spinner
    class="pending"
    name="crescent"
    slot=${slot ?? nothing}
    aria-hidden="true"
  ></ion-spinner>`;
}

/** A divider bar; it heads the section below it for screen readers too. */
export function divider(text: string): TemplateResult {
  return html`<ion-item-divider color="primary" role="heading" aria-level="2">${text}</ion-item-divider>`;
}
