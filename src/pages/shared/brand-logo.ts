import { type TemplateResult, html } from 'lit';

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
