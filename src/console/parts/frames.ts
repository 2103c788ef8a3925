import { type TemplateResult, html, nothing } from 'lit';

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

/** A signed-out screen (sign-in, the club choice, the set-password page): a card in the middle. */
export function signedOutFrame(title: string, body: unknown): TemplateResult {
  return html`
    <ion-content class="signed-out">
      <main class="signed-out-card">${screenHeading(title)} ${body}</main>
    </ion-content>
  `;
}
