import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { Reply } from '../../api/reply';
import { errorText } from '../api/console-api';
import type { RowPage } from '../api/records';

export type LoadState<T> =
  { state: 'loading' } | { state: 'failed'; error: string } | { state: 'ready'; value: T };

/**
 * One thing a screen loads: loading, failed (with the words) or ready. A later load replaces an
 * earlier one whose answer is still on its way, and that answer is ignored. A quiet reload (a
 * poll) keeps what is shown and notes a failure in `refreshError`.
 */
export class Load<T> implements ReactiveController {
  current: LoadState<T> = { state: 'loading' };
  refreshError = '';
  private generation = 0;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly fetch: () => Reply<T>,
  ) {
    host.addController(this);
  }

  hostConnected(): void {}

  hostDisconnected(): void {
    // An answer that comes after the screen has gone is dropped.
    this.generation++;
  }

  get value(): T | undefined {
    return this.current.state === 'ready' ? this.current.value : undefined;
  }

  async load(quiet = false): Promise<void> {
    const generation = ++this.generation;
    if (!quiet || this.current.state !== 'ready') {
      this.current = { state: 'loading' };
      this.host.requestUpdate();
    }
    const outcome = await this.fetch().outcome;
    if (generation !== this.generation) return;
    if (outcome.ok) {
      this.current = { state: 'ready', value: outcome.value };
      this.refreshError = '';
    } else if (quiet && this.current.state === 'ready') {
      this.refreshError = errorText(outcome.error);
    } else {
      this.current = { state: 'failed', error: errorText(outcome.error) };
    }
    this.host.requestUpdate();
  }

  /** Shows a value the screen already has (the answer of a save). */
  set(value: T): void {
    this.generation++;
    this.current = { state: 'ready', value };
    this.host.requestUpdate();
  }
}

/**
 * A list the server hands out a page at a time (keyset paging: each page names the next).
 * `reload` starts again from the first page; `more` adds the next one. An answer that belongs to
 * an older start is ignored.
 */
export class PagedLoad<T, P extends RowPage<T> = RowPage<T>> implements ReactiveController {
  rows: T[] = [];
  next: string | null = null;
  first?: P;
  state: 'loading' | 'failed' | 'ready' = 'loading';
  error = '';
  moreState: 'idle' | 'loading' | 'failed' = 'idle';
  moreError = '';
  private generation = 0;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly fetch: (after?: string) => Reply<P>,
  ) {
    host.addController(this);
  }

  hostConnected(): void {}

  hostDisconnected(): void {
    this.generation++;
  }

  async reload(): Promise<void> {
    const generation = ++this.generation;
    this.state = 'loading';
    this.moreState = 'idle';
    this.host.requestUpdate();
    const outcome = await this.fetch().outcome;
    if (generation !== this.generation) return;
    if (outcome.ok) {
      this.first = outcome.value;
      this.rows = [...outcome.value.rows];
      this.next = outcome.value.next;
      this.state = 'ready';
    } else {
      this.state = 'failed';
      this.error = errorText(outcome.error);
    }
    this.host.requestUpdate();
  }

  async more(): Promise<void> {
    if (this.state !== 'ready' || !this.next || this.moreState === 'loading') return;
    const generation = this.generation;
    this.moreState = 'loading';
    this.host.requestUpdate();
    const outcome = await this.fetch(this.next).outcome;
    if (generation !== this.generation) return;
    if (outcome.ok) {
      this.rows = [...this.rows, ...outcome.value.rows];
      this.next = outcome.value.next;
      this.moreState = 'idle';
    } else {
      this.moreState = 'failed';
      this.moreError = errorText(outcome.error);
    }
    this.host.requestUpdate();
  }

  /** Puts a changed row (the answer of an action) in place of its old copy. */
  replace(match: (row: T) => boolean, row: T): void {
    this.rows = this.rows.map((r) => (match(r) ? row : r));
    this.host.requestUpdate();
  }
}

/** Rows the screen already holds, shown `PAGE_ROWS` at a time. */
export const PAGE_ROWS = 50;
