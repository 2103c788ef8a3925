const searchable = (text: string) => text.toLowerCase().replace(/[_/]+/g, ' ');

/**
 * The zones whose names hold every word of `query` ("los ang", "europe lisbon"), in their order;
 * `keep` (the zone chosen now) first when the search leaves it out, so the choice still shows it.
 */
export function matchingZones(zones: readonly string[], query: string, keep: string): string[] {
  const words = searchable(query).split(/\s+/).filter(Boolean);
  const found = zones.filter((z) => words.every((w) => searchable(z).includes(w)));
  return found.includes(keep) || !keep ? found : [keep, ...found];
}
