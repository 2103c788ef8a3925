/**
 * Readers of the console API's answers. A reader looks at every field a screen draws and throws
 * `UnreadableAnswer` when one is missing or of another kind, so a screen never meets an answer it
 * would throw on while drawing. A reader answers the value it was given: fields it does not know
 * pass unread (and are never walked, however deep they go).
 */

export class UnreadableAnswer extends Error {}

export type Reader<T> = (value: unknown, at?: string) => T;

const refuse = (at: string, wanted: string): never => {
  throw new UnreadableAnswer(`${at || 'the answer'} is not ${wanted}`);
};

export const text: Reader<string> = (value, at = '') =>
  typeof value === 'string' ? value : refuse(at, 'a text');

/** A finite number (a count, points, an id). */
export const count: Reader<number> = (value, at = '') =>
  typeof value === 'number' && Number.isFinite(value) ? value : refuse(at, 'a number');

export const flag: Reader<boolean> = (value, at = '') =>
  typeof value === 'boolean' ? value : refuse(at, 'true or false');

export function oneOf<const T extends string>(...choices: T[]): Reader<T> {
  return (value, at = '') =>
    typeof value === 'string' && (choices as string[]).includes(value)
      ? (value as T)
      : refuse(at, choices.join(' or '));
}

export function orNull<T>(read: Reader<T>): Reader<T | null> {
  return (value, at) => (value === null ? null : read(value, at));
}

export function listOf<T>(read: Reader<T>): Reader<T[]> {
  return (value, at = '') => {
    if (!Array.isArray(value)) return refuse(at, 'a list');
    value.forEach((item, i) => read(item, `${at}[${i}]`));
    return value as T[];
  };
}

type Shape = Record<string, Reader<unknown>>;
type Read<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> };

export function record<S extends Shape>(shape: S): Reader<Read<S>> {
  return (value, at = '') => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return refuse(at, 'a record');
    const fields = value as Record<string, unknown>;
    for (const [key, read] of Object.entries(shape)) read(fields[key], at ? `${at}.${key}` : key);
    return value as Read<S>;
  };
}

/** No answer is wanted (204, or a body nobody reads). */
export const anything: Reader<unknown> = (value) => value;
