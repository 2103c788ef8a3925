import { html, type TemplateResult } from 'lit';

/** The time zones the browser knows, for a picker's suggestions. */
export const zoneNames = (): string[] => {
  try {
    return (Intl as { supportedValuesOf?: (key: string) => string[] }).supportedValuesOf?.('timeZone') ?? [];
  } catch {
    return [];
  }
};

/** The suggestions a zone field names with `list`. */
export const zoneList = (id: string): TemplateResult =>
  html`<datalist id=${id}>${zoneNames().map((z) => html`<option value=${z}></option>`)}</datalist>`;
