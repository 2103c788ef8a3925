import { type TemplateResult, nothing, html } from 'lit';
import { submitOnEnter } from '../../input/forms';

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

/** Enter in a form's text field sends the form; a file input or a toggle keeps its own use of Enter. */
export function sendOnEnter(send: () => void): (event: KeyboardEvent) => void {
  const enter = submitOnEnter(send);
  return (event) => {
    const target = event.target;
    if (target instanceof HTMLInputElement && ['file', 'checkbox', 'radio'].includes(target.type)) return;
    enter(event);
  };
}
