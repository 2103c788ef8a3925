import type { Club, Membership } from './clubs.ts';

/**
 * A category's clubs as the JSON text of its answer, serialised once per copy of the catalogue:
 * each member's answer is this text with the member's own clubs marked joined, so no club is
 * copied into a new object per request. The text is what JSON.stringify gives for the clubs with
 * `joined` (1 or 0) after their columns.
 */
export class ClubListText {
  /** The answer of a member who joined none of the category's clubs. */
  readonly unjoined: string;
  private readonly cids: readonly number[];
  private readonly inCategory: ReadonlySet<number>;
  /** Each club's text up to its `joined` value. */
  private readonly heads: readonly string[];

  constructor(clubs: readonly Club[]) {
    this.cids = clubs.map((club) => club.cid);
    this.inCategory = new Set(this.cids);
    this.heads = clubs.map((club) => `${JSON.stringify(club).slice(0, -1)},"joined":`);
    this.unjoined = this.textWith(new Set());
  }

  /** Whether the member joined any of these clubs (then the answer is no longer the shared text). */
  joinsAny(memberships: readonly Membership[]): boolean {
    return memberships.some((m) => this.inCategory.has(m.cid));
  }

  /** The member's answer. */
  textFor(memberships: readonly Membership[]): string {
    if (!this.joinsAny(memberships)) return this.unjoined;
    return this.textWith(new Set(memberships.map((m) => m.cid)));
  }

  private textWith(joined: ReadonlySet<number>): string {
    const rows = this.heads.map((head, i) => `${head}${joined.has(this.cids[i]) ? 1 : 0}}`);
    return `[${rows.join(',')}]`;
  }
}
