/** The text of an input event: Ionic's inputs put it in the detail, plain inputs on the target. */
export function inputValue(event: Event): string {
  const detail = (event as CustomEvent<{ value?: string | null } | undefined>).detail;
  const value =
    detail && typeof detail === 'object' && 'value' in detail
      ? detail.value
      : (event.target as HTMLInputElement | null)?.value;
  return value ?? '';
}
