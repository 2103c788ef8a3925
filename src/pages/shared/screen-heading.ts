import { ifDefined } from 'lit/directives/if-defined.js';
import { type TemplateResult, html } from 'lit';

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
