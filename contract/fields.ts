import { Type } from 'typebox';
import { atMost, enterThe } from './words.ts';

/** The schema keyword that carries a field's refusals in words, keyed by the failing keyword. */
export const MESSAGES = 'messages';
export type Messages = Partial<Record<string, string>>;

/** No C0 control character (U+0000 to U+001F) in a one-line field. */
export const ONE_LINE = '^[^\\u0000-\\u001f]*$';
/** A field that may hold lines: tab, line feed and carriage return are allowed. */
export const LINES = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f]*$';

interface TextOptions {
  minLength?: number;
  /** The field may hold several lines (and tabs). */
  lines?: boolean;
  /** A pattern of the field's own, checked as well. */
  pattern?: string;
  format?: string;
  /**
   * What the field is called in a sentence ("name"): its refusals are then said in words. Without
   * it the validator's own wording stays (the member API's answers keep it).
   */
  label?: string;
  /** Words for a refusal the label's sentences do not cover. */
  messages?: Messages;
}

/** The refusals of a labelled text field. */
const textMessages = (label: string, maxLength: number, extra: Messages = {}): Messages => ({
  required: enterThe(label),
  type: `Enter the ${label} as text.`,
  minLength: enterThe(label),
  maxLength: atMost(label, maxLength),
  pattern: `Check the ${label}.`,
  format: `Check the ${label}.`,
  ...extra,
});

/** A text field without control characters. */
export function text(
  maxLength = 1024,
  { minLength, lines = false, pattern, format, label, messages }: TextOptions = {},
) {
  const controls = lines ? LINES : ONE_LINE;
  return Type.String({
    maxLength,
    ...(minLength === undefined ? {} : { minLength }),
    ...(format === undefined ? {} : { format }),
    ...(pattern === undefined ? { pattern: controls } : { allOf: [{ pattern: controls }, { pattern }] }),
    ...(label === undefined ? {} : { [MESSAGES]: textMessages(label, maxLength, messages) }),
  });
}

/** True when a request was refused for a control character in one of its texts. */
export function isControlCharacterError(validation: readonly { keyword: string; params?: unknown }[]) {
  return validation.some((v) => {
    const pattern = (v.params as { pattern?: unknown } | undefined)?.pattern;
    return v.keyword === 'pattern' && (pattern === ONE_LINE || pattern === LINES);
  });
}

const MAX_ID = 2147483647;

/** A row id; with a label, refused in words. */
export const id = (label?: string) =>
  Type.Integer({
    minimum: 1,
    maximum: MAX_ID,
    ...(label === undefined
      ? {}
      : { [MESSAGES]: { required: `Choose the ${label}.`, '*': `Choose the ${label} from the list.` } }),
  });

/** A whole number from `min` to `max`, refused with `words` whatever is wrong with it. */
export const wholeNumber = (min: number, max: number, words: string) =>
  Type.Integer({ minimum: min, maximum: max, [MESSAGES]: { '*': words } });

/** One of a few words, refused with `words` whatever is wrong with it. */
export const oneOf = <T extends readonly string[]>(values: T, words: string) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: [...values], [MESSAGES]: { '*': words } });

const DATE = '^\\d{4}-\\d{2}-\\d{2}$';

/** A calendar day as YYYY-MM-DD. */
export const date = (label?: string) =>
  Type.String({
    pattern: DATE,
    ...(label === undefined ? {} : { [MESSAGES]: { '*': `Give ${label} as a date (YYYY-MM-DD).` } }),
  });
