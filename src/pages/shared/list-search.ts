/**
 * Narrows a list by a typed text: an entry stays when one of its keys holds the text at any
 * position, compared after lower-casing (locale-independent, as every phone must agree). The
 * keys are lower-cased once per list, so a keystroke costs one substring test per key.
 */
export class ListSearch<T extends object> {
  private readonly folded: ReadonlyArray<readonly (string | undefined)[]>;

  constructor(
    readonly entries: readonly T[],
    keys: readonly (keyof T & string)[],
  ) {
    // A key that is missing or not a text can never match; the entry's other keys still can.
    this.folded = entries.map((entry) =>
      keys.map((key) => {
        const value: unknown = entry[key];
        return typeof value === 'string' ? value.toLowerCase() : undefined;
      }),
    );
  }

  /** A new list of the matching entries, in their order; an empty text keeps them all. */
  filter(text: string): T[] {
    if (text === '') return this.entries.slice();
    const needle = text.toLowerCase();
    const found: T[] = [];
    for (let i = 0; i < this.entries.length; i++) {
      if (this.folded[i].some((value) => value !== undefined && value.includes(needle)))
        found.push(this.entries[i]);
    }
    return found;
  }
}
