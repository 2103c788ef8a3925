import { html, type TemplateResult } from 'lit';
import { state } from 'lit/decorators.js';
import { listAnswer, type Club } from '../../api/records';
import type { Reply } from '../../api/reply';
import { inputValue } from '../../shell/forms';
import { Page } from '../../shell/page';
import { ListSearch } from './list-search';

/** Placeholder rows drawn while a list screen waits for its list. */
export const PLACEHOLDER_ROWS = 9;

/** The list screens let the screen's entrance settle before they ask the server. */
export const LIST_WAIT_MS = 500;

/** The pull-to-refresh control, as far as a screen uses it. */
export interface Refresher {
  complete(): unknown;
}

/**
 * Base of the list screens: placeholder rows until the list arrives, and the request made after a
 * short wait. A null answer and a failure change nothing (the rows stay), any other answer that
 * is not a list shows an empty list.
 */
export abstract class ListPage extends Page {
  readonly fakeList: readonly undefined[] = Array.from({ length: PLACEHOLDER_ROWS }, () => undefined);

  /** One-shot: starts the wait, then asks with `request` and hands its list to `arrived`. */
  protected afterWait<T>(request: () => Reply, arrived: (list: T[]) => void): void {
    setTimeout(() => {
      request().subscribe((answer) => {
        const list = listAnswer<T>(answer);
        if (list) arrived(list);
      });
    }, LIST_WAIT_MS);
  }

  /** The list once it has arrived, the placeholder rows before: never both. */
  protected listOrPlaceholders<T>(
    list: readonly T[] | undefined,
    row: (entry: T) => TemplateResult,
    placeholder: () => TemplateResult,
  ): TemplateResult {
    return list
      ? html`<ion-list class="entries">${list.map(row)}</ion-list>`
      : html`<ion-list class="placeholders" aria-busy="true">${this.fakeList.map(placeholder)}</ion-list>`;
  }
}

export interface SearchbarLook {
  /** Ionic would show "Search" without one. */
  placeholder: string;
  animated: boolean;
  autocorrect: 'on' | 'off';
  showCancelButton: 'never' | 'focus';
}

/**
 * A club list reloaded each time it becomes visible, searched in memory and refreshed by a pull.
 * Each screen says which request lists its clubs and which keys a search looks at.
 */
export abstract class ClubListPage<T extends Club> extends ListPage {
  /** What the list shows. */
  @state() clubList?: T[];
  /** The list of the last screen-visible load; every search starts from it. */
  @state() originalClubList?: T[];
  @state() searchInput = '';

  protected abstract readonly searchKeys: readonly (keyof T & string)[];

  /** The request that lists this screen's clubs for the member `uid`. */
  protected abstract requestClubs(uid: unknown): Reply;

  /** Takes what the request needs besides the member from the navigation parameters. */
  protected takeParams(): void {}

  private search?: ListSearch<T>;

  protected override pageVisible(): void {
    this.loadClubs();
  }

  /** The screen-visible load: the member is read now, the request goes after the wait. */
  loadClubs(): void {
    const uid = this.app.records.readUid();
    this.takeParams();
    this.afterWait<T>(
      () => this.requestClubs(uid),
      (list) => {
        this.clubList = list;
        this.originalClubList = list;
      },
    );
  }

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

  /** Replaces only the shown list: a later search still starts from the last screen-visible load. */
  doRefresh(refresher: Refresher | null | undefined): void {
    const uid = this.app.records.readUid();
    this.takeParams();
    const done = () => {
      try {
        refresher?.complete();
      } catch {
        // A control that is gone needs no completing.
      }
    };
    this.requestClubs(uid).subscribe((answer) => {
      const list = listAnswer<T>(answer);
      if (list) this.clubList = list;
      done();
    }, done);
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

  protected renderSearchbar(look: SearchbarLook): TemplateResult {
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
