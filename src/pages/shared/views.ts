import { html, nothing, type TemplateResult } from 'lit';
import { classMap } from 'lit/directives/class-map.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { shown } from '../../api/records';
import { BACK_ICON } from '../../ui/icon-names';
import { TRY_AGAIN, failureText } from './failure-texts';

/** What a record's name reads as, or `fallback` when it is empty, blank or missing. */
export function nameOr(name: unknown, fallback: string): string {
  const text = shown(name);
  return text.trim() === '' ? fallback : text;
}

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

/**
 * The screen's one h1: it names the screen, takes the focus when the screen is shown (so it is
 * focusable by script, not by Tab) and looks like the title it stands in. A title cut short after
 * two lines shows `fullText` when pointed at.
 */
export function screenHeading(content: unknown, className = '', fullText?: string): TemplateResult {
  return html`<h1
    class=${`screen-title ${className}`.trim()}
    tabindex="-1"
    title=${ifDefined(fullText || undefined)}
  >
    ${content}
  </h1>`;
}

/**
 * Header of the tab screens: the logo as the title, with the screen's name for screen readers,
 * and the app share at the end.
 */
export function logoHeader(title: string, onShare: () => void): TemplateResult {
  return html`
    <ion-header>
      <ion-toolbar>
        <ion-title class="logo-title">
          ${screenHeading(
            html`<img class="head-logo" src="assets/imgs/headlogo.png" alt="Tervane Orlenda" /><span
                class="visually-hidden"
                >${title}</span
              >`,
          )}
        </ion-title>
        <ion-buttons slot="end">
          <ion-button class="share" color="primary" aria-label="Share the app" @click=${onShare}>
            <ion-icon slot="icon-only" name="share-social" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
  `;
}

/**
 * Header of a pushed screen: the back control and the title. The signed-out screens draw it
 * without a border over their gradient. With `toParent`, a screen that has nothing beneath it
 * gets a back button of its own, which leads to its natural parent.
 */
export function backHeader(
  title: unknown,
  look: 'plain' | 'signed-out' = 'plain',
  toParent?: () => void,
): TemplateResult {
  const back = toParent
    ? parentBackButton(toParent)
    : html`<ion-back-button icon=${BACK_ICON}></ion-back-button>`;
  const toolbar = html`
    <ion-toolbar>
      <ion-buttons slot="start">${back}</ion-buttons>
      <ion-title>${screenHeading(title, '', shown(title))}</ion-title>
    </ion-toolbar>
  `;
  return look === 'signed-out'
    ? html`<ion-header class="ion-no-border signed-out-header">${toolbar}</ion-header>`
    : html`<ion-header>${toolbar}</ion-header>`;
}

/** The back control of a screen opened alone by its address: it leads to the screen's natural parent. */
export function parentBackButton(toParent: () => void): TemplateResult {
  return html`<ion-button class="back-to-parent" aria-label="Back" @click=${toParent}>
    <ion-icon slot="icon-only" name=${BACK_ICON} aria-hidden="true"></ion-icon>
  </ion-button>`;
}

/** The logo's WebP copies (drawn by tools/draw-app-images.ts) by width. */
const LOGO_WEBP = [160, 320, 480].map((w) => `assets/imgs/icon-${w}.webp ${w}w`).join(', ');

/**
 * The app's logo at `percent` % of the screen's width: a WebP copy near the shown size (twice or
 * three times on dense screens), the PNG where WebP is unknown. Width and height keep its place
 * before it has loaded.
 */
export function brandLogo(percent: number): TemplateResult {
  return html`
    <picture>
      <source type="image/webp" srcset=${LOGO_WEBP} sizes="${percent}vw" />
      <img
        class="logo"
        src="assets/imgs/icon.png"
        width="600"
        height="480"
        alt="Tervane Orlenda"
        fetchpriority="high"
      />
    </picture>
  `;
}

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

/** A club's picture at the start of its row. */
export function thumbnail(src: string): TemplateResult {
  return html`<ion-thumbnail slot="start"
    ><img src=${src} alt="" loading="lazy" @error=${showBlankOnError}
  /></ion-thumbnail>`;
}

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
