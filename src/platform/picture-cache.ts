/** The Cache Storage cache where the offline worker keeps the pictures of clubs and offers seen. */
export const PICTURE_CACHE = 'pictures';

/** Empties the kept pictures (they show which clubs a member looked at and joined). */
export async function clearPictureCache(
  storage: CacheStorage | undefined = globalThis.caches,
): Promise<void> {
  await storage?.delete(PICTURE_CACHE);
}
