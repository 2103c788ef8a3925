import { equalsNumberByValue } from '../../session/by-value';

/**
 * Whether the code typed into the prompt confirms an offer's `business_code`. A number code is
 * compared with the typed text read as a number (blanks around it, leading zeros, 0x/0o/0b and
 * exponents allowed; empty reads as 0); a text code must be typed exactly. Any other value,
 * null and missing included, is matched by nothing.
 */
export function businessCodeMatches(typed: string, businessCode: unknown): boolean {
  if (typeof businessCode === 'number') return equalsNumberByValue(typed, businessCode);
  if (typeof businessCode === 'string') return typed === businessCode;
  return false;
}
