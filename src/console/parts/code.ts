/** A staff code in groups of three for reading aloud: "123456" → "123 456". */
export function groupedCode(code: string): string {
  return code.replace(/\s+/g, '').replace(/(\d{3})(?=\d)/g, '$1 ');
}
