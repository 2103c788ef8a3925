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

/** A picture address: the file name is one path segment; without a value it adds nothing. */
export function pictureAddress(base: string, folder: string, fileName: unknown): string {
  const name = fileName === null || fileName === undefined ? '' : encodeQueryValue(fileName);
  return `${base}/images/${folder}/${name}`;
}
