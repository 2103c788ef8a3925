/**
 * The address an outside link may open: only a well-formed http: or https: address. Anything
 * else the server sends (javascript:, data:, a bare word, nothing) opens nothing.
 */
export function outsideLink(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}
