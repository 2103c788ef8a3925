import { equalsNumberByValue } from '../../session/by-value';

/**
 * Whether the code typed into the prompt confirms an offer's own code (`business_code` in answers). A number code is
 * compared with the typed text read as a number (blanks around it, leading zeros, 0x/0o/0b and
 * exponents allowed; empty reads as 0); a text code must be typed exactly. Any other value,
 * null and missing included, is matched by nothing.
 */
export function businessCodeMatches(typed: string, offerCode: unknown): boolean {
  if (typeof offerCode === 'number') return equalsNumberByValue(typed, offerCode);
  if (typeof offerCode === 'string') return typed === offerCode;
  return false;
}
