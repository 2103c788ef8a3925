import { html, nothing, type TemplateResult } from 'lit';
import { localDate, localTime } from './local-time';

/**
 * The line above a list shown from what was kept: when it was received, by the phone's clock
 * and in its language, the time of day when that is today, else the date.
 */
export function offlineLineText(at: number, now: number = Date.now()): string {
  const then = new Date(at);
  const today = new Date(now).toDateString() === then.toDateString();
  return `Offline · updated ${today ? localTime(then) : localDate(then)}`;
}

/** The offline line, for a list kept since `at`; nothing for a fresh one. */
export function offlineLine(at: number | undefined): TemplateResult | typeof nothing {
  return at === undefined ? nothing : html`<p class="offline-line" role="status">${offlineLineText(at)}</p>`;
}
