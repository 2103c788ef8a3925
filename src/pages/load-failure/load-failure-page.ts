import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { Page } from '../../screen/page';
import { failureList } from '../shared/placeholders';
import { backHeader } from '../shared/headers';

/** The view selector the navigation shows in place of a screen whose code could not load. */
export const LOAD_FAILURE_TAG = 'page-load-failure';

/** What the navigation hands this screen. */
export interface LoadFailureParams {
  /** Why the screen's code could not load. */
  error: unknown;
  /** Loads the screen's code again and shows the screen in this one's place; rejects on failure. */
  retry: () => Promise<void>;
}

/**
 * Stands in for a screen whose code could not load (a first visit that lost its connection):
 * one row with what went wrong and "Try again", which loads the code again, instead of a blank
 * screen. Its own code comes with the first screen.
 */
@customElement(LOAD_FAILURE_TAG)
export class LoadFailurePage extends Page {
  @state() failure?: unknown;
  @state() trying = false;

  override get screenTitle(): string {
    return 'Tervane Orlenda';
  }

  protected override pageCreated(): void {
    this.failure = (this.navParams as Partial<LoadFailureParams>).error;
  }

  tryAgain(): void {
    const { retry } = this.navParams as Partial<LoadFailureParams>;
    if (this.trying || !retry) return;
    this.trying = true;
    retry().then(
      () => (this.trying = false),
      (error: unknown) => {
        console.error(error);
        this.failure = error;
        this.trying = false;
      },
    );
  }

  override render() {
    return html`
      ${backHeader(this.screenTitle, 'plain', this.aloneOnStack ? undefined : () => this.goBack())}
      <ion-content>
        <div aria-busy=${this.trying ? 'true' : 'false'}>
          ${failureList(this.failure, () => this.tryAgain())}
        </div>
      </ion-content>
    `;
  }
}
