import { type TemplateResult, html, nothing } from 'lit';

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
