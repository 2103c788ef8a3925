// Server values are compared by value: a text that reads as a number counts as that number.

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Reads a value as a decimal number (blanks around a text ignored); NaN when it is none. */
export function decimalByValue(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const text = value.trim();
    return DECIMAL.test(text) ? Number(text) : NaN;
  }
  return NaN;
}

/**
 * Compares a server value with a number the way loose equality does: texts are read as numbers
 * (empty or blank is 0, 0x/0o/0b prefixes allowed), booleans are 1 and 0, null and missing
 * equal nothing.
 */
export function equalsNumberByValue(value: unknown, n: number): boolean {
  if (typeof value === 'number') return value === n;
  if (typeof value === 'boolean') return Number(value) === n;
  if (typeof value === 'string') return Number(value) === n;
  return false;
}
