import { html, nothing, type TemplateResult } from 'lit';
import { ifDefined } from 'lit/directives/if-defined.js';
import { inputValue } from '../../input/forms';

export interface FieldOptions {
  label: string;
  name: string;
  value: string;
  /** Each keystroke's text (or, with `onChange`, the text once the field is left or picked). */
  onInput: (text: string) => void;
  type?: string;
  hint?: string;
  /** The id of a hint elsewhere that the field is described by. */
  describedBy?: string;
  placeholder?: string;
  maxlength?: number;
  min?: number;
  max?: number;
  list?: string;
  autocomplete?: string;
  /** Apply on change rather than on each keystroke (dates). */
  onChange?: boolean;
  /** The whole width of the form. */
  wide?: boolean;
  /** What is wrong with the value: shown under the field, which it describes. */
  error?: string;
}

/** A labelled native input (the label is its name), with an optional hint it is described by. */
export function inputField(o: FieldOptions): TemplateResult {
  const hintId = o.hint ? `${o.name}-hint` : o.describedBy;
  const errorId = o.error ? `${o.name}-error` : undefined;
  const describedBy = [hintId, errorId].filter(Boolean).join(' ') || undefined;
  const numeric = o.type === 'number';
  const send = (e: Event) => o.onInput(inputValue(e));
  return html`
    <label class=${o.wide ? 'field wide' : 'field'}>
      ${o.label}
      <input
        name=${o.name}
        type=${o.type ?? 'text'}
        placeholder=${ifDefined(o.placeholder)}
        maxlength=${ifDefined(o.maxlength)}
        min=${ifDefined(o.min)}
        max=${ifDefined(o.max)}
        step=${ifDefined(numeric ? 1 : undefined)}
        inputmode=${ifDefined(numeric ? 'numeric' : undefined)}
        list=${ifDefined(o.list)}
        autocomplete=${o.autocomplete ?? 'off'}
        aria-describedby=${ifDefined(describedBy)}
        aria-invalid=${o.error ? 'true' : 'false'}
        .value=${o.value}
        @input=${o.onChange ? nothing : send}
        @change=${o.onChange ? send : nothing}
      />
      ${o.hint ? html`<span class="hint" id=${hintId!}>${o.hint}</span>` : nothing}
      ${o.error ? html`<span class="form-error field-error" id=${errorId!}>${o.error}</span>` : nothing}
    </label>
  `;
}

/** A labelled native select. */
export function selectField(o: {
  label: string;
  name: string;
  selected: string;
  options: readonly { value: string; text: string }[];
  onChange: (value: string) => void;
}): TemplateResult {
  return html`
    <label class="field">
      ${o.label}
      <select name=${o.name} @change=${(e: Event) => o.onChange(inputValue(e))}>
        ${o.options.map(
          (option) =>
            html`<option value=${option.value} ?selected=${option.value === o.selected}>
              ${option.text}
            </option>`,
        )}
      </select>
    </label>
  `;
}

/** An Ionic input with its label above, for the signed-out screens' short forms. */
export function stackedInput(o: {
  name: string;
  label: string;
  type: 'email' | 'password';
  autocomplete: string;
  value: string;
  onInput: (text: string) => void;
  helper?: string;
  maxlength?: number;
}): TemplateResult {
  return html`
    <ion-input
      name=${o.name}
      type=${o.type}
      label=${o.label}
      label-placement="stacked"
      fill="outline"
      autocomplete=${o.autocomplete}
      inputmode=${ifDefined(o.type === 'email' ? 'email' : undefined)}
      helper-text=${ifDefined(o.helper)}
      maxlength=${ifDefined(o.maxlength)}
      .value=${o.value}
      @ionInput=${(e: Event) => o.onInput(inputValue(e))}
    ></ion-input>
  `;
}
