/** Percent-encodes a query value by RFC 3986: only letters, digits and "-._~" stay as they are. */
export function encodeQueryValue(value: unknown): string {
  return encodeURIComponent(String(value)).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** Joins a path and its query pairs, in the given order, onto the API root. */
export function buildAddress(
  base: string,
  path: string,
  query: ReadonlyArray<readonly [string, unknown]>,
): string {
  if (query.length === 0) return base + path;
  return `${base}${path}?${query.map(([key, value]) => `${key}=${encodeQueryValue(value)}`).join('&')}`;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** A value as text, never throwing (an object whose "toString" key holds no function would). */
function asText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '\uFFFD';
  }
}

/**
 * A picture address: the file name is one path segment; without a value it adds nothing. It
 * never throws: a name that cannot be encoded as it stands (a lone UTF-16 surrogate, an object
 * that cannot be read as text) has the offending part replaced, so its address simply fails to
 * load.
 */
export function pictureAddress(base: string, folder: string, fileName: unknown): string {
  const name =
    fileName === null || fileName === undefined
      ? ''
      : encodeQueryValue(asText(fileName).replace(LONE_SURROGATE, '\uFFFD'));
  return `${base}/images/${folder}/${name}`;
}
