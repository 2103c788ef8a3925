import { html, type PropertyValues, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { keptAt } from '../../api/kept';
import { listAnswer, type Club } from '../../api/records';
import type { Reply } from '../../api/reply';
import { inputValue } from '../../input/forms';
import { LIST_SETTLED_EVENT, Page } from '../../screen/page';
import { failureText, showFailure } from './failure-texts';
import { ListSearch } from './list-search';
import { offlineLine } from './offline-line';
import { RowWindow, type RowPosition } from './row-window';
import { failureList } from './placeholders';

/** Placeholder rows drawn while a list screen waits for its list. */
export const PLACEHOLDER_ROWS = 9;

/** What the placeholder rows are called while they stand in for the list. */
export const LOADING_LABEL = 'Loading';

/** The club lists' status line, which screen readers read out as a list arrives or a search narrows it. */
export function clubCountText(count: number): string {
  if (count === 0) return 'No clubs found';
  return count === 1 ? '1 club' : `${count} clubs`;
}

/** The list screens let the screen's entrance settle before they ask the server. */
export const LIST_WAIT_MS = 500;

/** The pull-to-refresh control, as far as a screen uses it. */
export interface Refresher {
  complete(): unknown;
}

/** Completes a pull-to-refresh control; one that is gone needs no completing. */
function completeRefresher(refresher: Refresher | null | undefined): void {
  try {
    refresher?.complete();
  } catch {
    // Nothing to complete.
  }
}

/**
 * Base of the list screens: placeholder rows until the list arrives, and the request made after a
 * short wait. A load that fails, or is answered with no list (null included), before any list
 * was shown puts one row with the failure and "Try again" in place of the placeholders; with a
 * list shown, the list stays and a toast tells the failure. Pull-to-refresh loads again at once.
 */
export abstract class ListPage<T extends object> extends Page {
  readonly fakeList: readonly undefined[] = Array.from({ length: PLACEHOLDER_ROWS }, () => undefined);

  /** Only the rows near the viewport are drawn: a list may hold thousands of entries. */
  private readonly rowWindow = new RowWindow(this, () => this.lastRowsDrawn());

  /** Why the last load failed while no list was shown; cleared by a new attempt. */
  @state() loadFailure?: unknown;

  /** When the list shown was received, while it is one kept from before (the network failed). */
  @state() keptSince?: number;

  /** The request that lists this screen's entries. */
  protected abstract requestList(): Reply;

  /** Takes a list from any load: screen-visible, a retry or a pull. */
  protected abstract listArrived(list: T[]): void;

  /** The list the screen shows, or undefined while it has none. */
  protected abstract get shownList(): readonly T[] | undefined;

  /** After an update that drew the list's last rows: the member has scrolled (nearly) to its end. */
  protected lastRowsDrawn(): void {}

  /** Reads what the request needs (the member, the navigation parameters) at the moment of asking. */
  protected prepareRequest(): void {}

  /**
   * The first load: what the request needs is read now, the request goes after the wait, unless
   * the screen has left the page by then (its stack was discarded).
   */
  protected loadAfterWait(): void {
    this.prepareRequest();
    setTimeout(() => {
      if (this.isConnected) this.ask();
    }, LIST_WAIT_MS);
  }

  /** "Try again" on the failure row: the placeholders show and the request goes at once. */
  retryLoad(): void {
    this.loadFailure = undefined;
    this.prepareRequest();
    this.ask();
  }

  /** Reloads the list at once; also the way back from a failed load. */
  doRefresh(refresher: Refresher | null | undefined): void {
    this.prepareRequest();
    this.ask(() => completeRefresher(refresher));
  }

  private ask(settled: () => void = () => {}): void {
    const ended = () => {
      settled();
      // Once the outcome (handled right after this) is drawn: the first screen is done, and later
      // screens may load in the background.
      void Promise.resolve()
        .then(() => this.updateComplete)
        .then(() => this.dispatchEvent(new CustomEvent(LIST_SETTLED_EVENT, { bubbles: true })));
    };
    this.listen(
      this.requestList().map((answer) => listAnswer<T>(answer)),
      (list) => {
        this.loadFailure = undefined;
        this.keptSince = keptAt(list);
        this.listArrived(list);
      },
      (error) => this.loadFailed(error),
      ended,
    );
  }

  private loadFailed(error: unknown): void {
    if (this.shownList) showFailure(this.app, failureText(error));
    else this.loadFailure = error;
  }

  /**
   * The list once it has arrived, the placeholder rows before, the failure row in their place after
   * a failed load: never two of them. `empty` stands in for a list without entries, when given.
   */
  protected listOrPlaceholders(
    row: (entry: T, at: RowPosition) => TemplateResult,
    placeholder: () => TemplateResult,
    empty?: TemplateResult,
  ): TemplateResult {
    const list = this.shownList;
    const offline = offlineLine(this.keptSince);
    if (list && list.length === 0 && empty) return html`${offline}${empty}`;
    if (list) return html`${offline}<ion-list class="entries">${this.rowWindow.rows(list, row)}</ion-list>`;
    if (this.loadFailure !== undefined) {
      return failureList(this.loadFailure, () => this.retryLoad());
    }
    return html`<ion-list class="placeholders" aria-busy="true" aria-label=${LOADING_LABEL}>
      ${this.fakeList.map(placeholder)}
    </ion-list>`;
  }

  protected renderRefresher(): TemplateResult {
    return html`
      <ion-refresher
        slot="fixed"
        @ionRefresh=${(event: Event) => this.doRefresh(event.target as unknown as Refresher)}
      >
        <ion-refresher-content></ion-refresher-content>
      </ion-refresher>
    `;
  }
}

interface SearchbarElement extends HTMLElement {
  getInputElement?(): Promise<HTMLInputElement>;
}

export interface SearchbarLook {
  /** Ionic would show "Search" without one. */
  placeholder: string;
  /** The field's name for screen readers: its placeholder, where it shows one. */
  name: string;
  animated: boolean;
  autocorrect: 'on' | 'off';
  showCancelButton: 'never' | 'focus';
}

/**
 * A club list reloaded each time it becomes visible, searched in memory and refreshed by a pull.
 * Each screen says which request lists its clubs and which keys a search looks at.
 */
export abstract class ClubListPage<T extends Club> extends ListPage<T> {
  /** What the list shows. */
  @state() clubList?: T[];
  /** The list every search starts from: the last one loaded, by a screen-visible load or a pull. */
  @state() originalClubList?: T[];
  @state() searchInput = '';

  protected abstract readonly searchKeys: readonly (keyof T & string)[];

  /** The request that lists this screen's clubs for the member `uid`. */
  protected abstract requestClubs(uid: unknown): Reply;

  /** Takes what the request needs besides the member from the navigation parameters. */
  protected takeParams(): void {}

  private search?: ListSearch<T>;
  private uid: unknown;

  protected override pageVisible(): void {
    this.loadClubs();
  }

  /** The screen-visible load: the member is read now, the request goes after the wait. */
  loadClubs(): void {
    this.loadAfterWait();
  }

  protected override prepareRequest(): void {
    this.uid = this.app.loginRecord.readUid();
    this.takeParams();
  }

  protected override requestList(): Reply {
    return this.requestClubs(this.uid);
  }

  protected override get shownList(): readonly T[] | undefined {
    return this.clubList;
  }

  protected override listArrived(list: T[]): void {
    this.clubList = list;
    this.originalClubList = list;
  }

  protected override firstUpdated(changed: PropertyValues): void {
    super.firstUpdated(changed);
    void this.nameSearchField();
  }

  /** Ionic names its search field "search text" whatever it is for; it takes the screen's name. */
  private async nameSearchField(): Promise<void> {
    const bar = this.querySelector('ion-searchbar') as SearchbarElement | null;
    const name = this.searchName;
    if (!bar || !name) return;
    await customElements.whenDefined('ion-searchbar');
    if (typeof bar.getInputElement !== 'function') return;
    const input = await bar.getInputElement();
    input.setAttribute('aria-label', name);
  }

  private searchName = '';

  onSearch(): void {
    const original = this.originalClubList;
    // Before the first load has been answered there is nothing to search: the list stays.
    if (!original) return;
    if (this.search?.entries !== original) this.search = new ListSearch(original, this.searchKeys);
    this.clubList = this.search.filter(this.searchInput);
  }

  onCancelSearch(event: Event): void {
    console.log(event);
  }

  /** The count of the clubs shown, read out politely; empty until a list has arrived. */
  protected renderListStatus(): TemplateResult {
    const list = this.clubList;
    return html`<p class="list-status visually-hidden" role="status">
      ${list ? clubCountText(list.length) : ''}
    </p>`;
  }

  protected renderSearchbar(look: SearchbarLook): TemplateResult {
    this.searchName = look.name;
    return html`
      <ion-searchbar
        placeholder=${look.placeholder}
        ?animated=${look.animated}
        autocorrect=${look.autocorrect}
        show-cancel-button=${look.showCancelButton}
        debounce="0"
        .value=${this.searchInput}
        @ionInput=${(event: Event) => {
          this.searchInput = inputValue(event);
          this.onSearch();
        }}
        @ionCancel=${(event: Event) => this.onCancelSearch(event)}
      ></ion-searchbar>
    `;
  }
}
