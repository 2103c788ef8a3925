import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import {
  REDEMPTIONS_PAGE,
  REDEMPTION_VOIDED,
  instantOf,
  listAnswer,
  shown,
  type Id,
  type MemberRedemption,
} from '../../api/records';
import type { Reply } from '../../api/reply';
import { LOADING_LABEL, ListPage } from '../shared/list-page';
import { localDateTime } from '../shared/local-time';
import type { RowPosition } from '../shared/row-window';
import { failureList, placeholderRow } from '../shared/placeholders';
import { backHeader, nameOr } from '../shared/headers';

export const MY_REDEMPTIONS_TEXTS = {
  title: 'My Redemptions',
  empty: 'No redemptions yet.',
  receipt: 'Receipt',
  voided: 'Voided',
  unnamed: 'Unnamed club',
};

/** A receipt that can start the next page: a text or a number, as the server sent it. */
const pageMark = (receipt: unknown): Id | undefined =>
  (typeof receipt === 'string' && receipt !== '') || (typeof receipt === 'number' && Number.isFinite(receipt))
    ? receipt
    : undefined;

/**
 * The list after a fresh first page: the older entries already shown stay below it when the page
 * ends on one of them (so a member who comes back keeps the pages read); otherwise the page
 * stands alone. Answers whether older entries may still be on the server.
 */
export function withNewest(
  before: { list?: readonly MemberRedemption[]; hasMore: boolean },
  page: MemberRedemption[],
): { list: MemberRedemption[]; hasMore: boolean } {
  if (page.length < REDEMPTIONS_PAGE) return { list: page, hasMore: false };
  const last = pageMark(page[page.length - 1].receipt);
  const at = last === undefined ? -1 : (before.list?.findIndex((r) => r.receipt === last) ?? -1);
  if (!before.list || at < 0) return { list: page, hasMore: true };
  return { list: [...page, ...before.list.slice(at + 1)], hasMore: before.hasMore };
}

/** The text lines of a row, as bars while it loads. */
const PLACEHOLDER_WIDTHS = [50, 70, 45, 35];

/** How a row's points read: the number and its unit; nothing without a number. */
function pointsText(points: unknown): string {
  const number = shown(points);
  if (number === '') return '';
  return `${number} ${number === '1' ? 'point' : 'points'}`;
}

/**
 * The member's redemptions, newest first, a page at a time: the next page is asked for as the
 * last rows come into view, until a page comes back short.
 */
@customElement('page-my-redemptions')
export class MyRedemptionsPage extends ListPage<MemberRedemption> {
  @state() redemptionList?: MemberRedemption[];
  /** Whether older redemptions may still be on the server. */
  @state() hasMore = false;
  /** While the next page is on its way. */
  @state() loadingMore = false;
  /** Why the next page could not be loaded; cleared by "Try again" or a fresh first page. */
  @state() moreFailure?: unknown;

  private uid: unknown;
  /** Counts fresh first pages: a next page asked for before one belongs to a list that is gone. */
  private generation = 0;

  override get screenTitle(): string {
    return MY_REDEMPTIONS_TEXTS.title;
  }

  protected override pageVisible(): void {
    this.loadAfterWait();
  }

  protected override prepareRequest(): void {
    this.uid = this.app.loginRecord.readUid();
  }

  protected override requestList(): Reply {
    return this.app.api.getRedemptions(this.uid);
  }

  protected override get shownList(): readonly MemberRedemption[] | undefined {
    return this.redemptionList;
  }

  protected override listArrived(page: MemberRedemption[]): void {
    this.generation++;
    this.loadingMore = false;
    this.moreFailure = undefined;
    const { list, hasMore } = withNewest({ list: this.redemptionList, hasMore: this.hasMore }, page);
    this.redemptionList = list;
    this.hasMore = hasMore;
  }

  protected override lastRowsDrawn(): void {
    if (this.moreFailure === undefined) this.loadMore();
  }

  /** Asks for the page after the last entry shown, unless one is on its way or none is left. */
  loadMore(): void {
    const list = this.redemptionList;
    if (!list?.length || !this.hasMore || this.loadingMore) return;
    const before = pageMark(list[list.length - 1].receipt);
    // An entry without a receipt cannot tell the server where to go on.
    if (before === undefined) {
      this.hasMore = false;
      return;
    }
    const generation = this.generation;
    const current = () => generation === this.generation;
    this.loadingMore = true;
    this.moreFailure = undefined;
    this.listen(
      // An answer that is no list fails, so the row below the list offers "Try again".
      this.app.api.getRedemptions(this.uid, before).map((answer) => listAnswer<MemberRedemption>(answer)),
      (page) => {
        if (!current()) return;
        this.redemptionList = [...list, ...page];
        this.hasMore = page.length >= REDEMPTIONS_PAGE;
      },
      (error) => {
        if (current()) this.moreFailure = error;
      },
      () => {
        if (current()) this.loadingMore = false;
      },
    );
  }

  /** "Try again" on the failure row below the list. */
  retryMore(): void {
    this.moreFailure = undefined;
    this.loadMore();
  }

  private renderRow(entry: MemberRedemption, at: RowPosition) {
    const when = instantOf(entry.redeemed_at);
    const voided = entry.status === REDEMPTION_VOIDED;
    const receipt = shown(entry.receipt);
    return html`
      <ion-item
        lines="full"
        class=${voided ? 'redemption voided' : 'redemption'}
        aria-posinset=${at.posinset}
        aria-setsize=${at.setsize}
      >
        <ion-label>
          <h2>${nameOr(entry.cname, MY_REDEMPTIONS_TEXTS.unnamed)}</h2>
          <h3>${shown(entry.odes)}</h3>
          <p class="when">${when ? localDateTime(when) : ''}</p>
          <p class="receipt">${receipt === '' ? '' : `${MY_REDEMPTIONS_TEXTS.receipt} ${receipt}`}</p>
        </ion-label>
        <div slot="end" class="outcome">
          <ion-note class="points">${pointsText(entry.points)}</ion-note>
          ${voided ? html`<ion-note class="voided" color="danger">${MY_REDEMPTIONS_TEXTS.voided}</ion-note>` : nothing}
        </div>
      </ion-item>
    `;
  }

  /** Below the list: a placeholder row while the next page comes, or why it did not. */
  private renderListEnd() {
    if (!this.redemptionList?.length) return nothing;
    if (this.moreFailure !== undefined) return failureList(this.moreFailure, () => this.retryMore());
    if (this.loadingMore)
      return html`<ion-list class="more" aria-busy="true" aria-label=${LOADING_LABEL}>
        ${placeholderRow(PLACEHOLDER_WIDTHS)}
      </ion-list>`;
    return nothing;
  }

  override render() {
    return html`
      ${backHeader(MY_REDEMPTIONS_TEXTS.title)}
      <ion-content>
        ${this.renderRefresher()}
        ${this.listOrPlaceholders(
          (entry, at) => this.renderRow(entry, at),
          () => placeholderRow(PLACEHOLDER_WIDTHS),
          html`<div class="no-redemptions ion-padding ion-text-center">
            <p>${MY_REDEMPTIONS_TEXTS.empty}</p>
          </div>`,
        )}
        ${this.renderListEnd()}
      </ion-content>
    `;
  }
}
