/** The text of an input event: Ionic's inputs put it in the detail, plain inputs on the target. */
export function inputValue(event: Event): string {
  const detail = (event as CustomEvent<{ value?: string | null } | undefined>).detail;
  const value =
    detail && typeof detail === 'object' && 'value' in detail
      ? detail.value
      : (event.target as HTMLInputElement | null)?.value;
  return value ?? '';
}

/**
 * A keydown listener for a form's fields: Enter in a text field submits, as in a plain HTML form.
 * A held key does not submit again.
 */
export function submitOnEnter(submit: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key !== 'Enter' || event.repeat || event.isComposing) return;
    if (!(event.target instanceof HTMLInputElement)) return;
    event.preventDefault();
    submit();
  };
}
