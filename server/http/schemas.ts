// The one place where requests' input is described; every text field goes through `text()` or
// `plain()`, so none lets a control character through to a database.

/** No C0 control character (U+0000 to U+001F) in a one-line field. */
const ONE_LINE = '^[^\\u0000-\\u001f]*$';
/** A field that may hold lines: tab, line feed and carriage return are allowed. */
const LINES = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f]*$';

interface TextOptions {
  minLength?: number;
  /** The field may hold several lines (and tabs). */
  lines?: boolean;
  /** A pattern of the field's own, checked as well. */
  pattern?: string;
  format?: string;
}

/** A text field without control characters. */
export function text(maxLength = 1024, { minLength, lines = false, pattern, format }: TextOptions = {}) {
  const controls = lines ? LINES : ONE_LINE;
  return {
    type: 'string',
    maxLength,
    ...(minLength === undefined ? {} : { minLength }),
    ...(format === undefined ? {} : { format }),
    ...(pattern === undefined ? { pattern: controls } : { allOf: [{ pattern: controls }, { pattern }] }),
  };
}

/** True when a request was refused for a control character in one of its texts. */
export function isControlCharacterError(validation: readonly { keyword: string; params?: unknown }[]) {
  return validation.some((v) => {
    const pattern = (v.params as { pattern?: unknown } | undefined)?.pattern;
    return v.keyword === 'pattern' && (pattern === ONE_LINE || pattern === LINES);
  });
}

export const schemas = {
  id: { type: 'integer', minimum: 1, maximum: 2147483647 },
  text,
  /** A first or last name: something besides blanks. */
  name: text(100, { pattern: '\\S' }),
  email: text(254, { format: 'email' }),
} as const;

/** A querystring schema in which every listed key is required. */
export const query = (properties: Record<string, object>) => ({
  type: 'object',
  required: Object.keys(properties),
  properties,
});
