/*
 * Shows the club's offers as a list or, when the address carries an argument, the form for one of
 * them. Without an argument the list is loaded and drawn; "new" opens an empty form, and other
 * arguments are read as an oid. The rows come from a single loaded answer, with their wording and
 * state taken from the offer rules. Retiring or restoring puts the server's returned copy into
 * that answer, so the list is redrawn without being fetched again.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { errorText } from '../../api/console-api';
import type { ConsoleOffer } from '../../api/records';
import { ConsoleScreen } from '../../parts/console-screen';
import { Load, PAGE_ROWS } from '../../parts/loads';
import { todayIn } from '../../parts/times';
import { failure, waiting } from '../../parts/load-states';
import { screenFrame } from '../../parts/frames';
import { offerState, ruleText, windowText } from './offer-rules';
import './offer-form';

export const OFFERS_TEXTS = {
  title: 'Offers',
  newOffer: 'New Offer',
  loading: 'Loading the offers…',
  none: 'No offers yet. Press "New Offer" to add the first.',
  edit: 'Edit',
  retire: 'Retire',
  restore: 'Restore',
  retired: 'Retired: members no longer see it.',
  restored: 'Restored: members see it again.',
};

/**
 * Offers: the club's offers with picture, description, points, rule and state; "New Offer" and
 * each offer's form (the address "#/offers/new" or "#/offers/<oid>"); "Retire" and "Restore".
 */
/** Once the offer's notification went out: to how many members. */
export const sentToText = (members: number): string => `Sent to ${members} members`;

@customElement('console-offers')
export class OffersScreen extends ConsoleScreen {
  /**
   * How many rows are drawn. The offers are all loaded already, so "Show more" raises this number
   * and asks the server nothing.
   */
  @state() private shown = PAGE_ROWS;
  /**
   * Keyed by oid, so a failure shows in its own row. A change needs a new Map, as Lit does not
   * notice changes inside one.
   */
  @state() private rowError = new Map<number, string>();
  readonly offers = new Load<{ offers: ConsoleOffer[] }>(this, () => this.app.api.offers());

  get screenTitle(): string {
    if (!this.routeArg) return OFFERS_TEXTS.title;
    return this.routeArg === 'new' ? OFFERS_TEXTS.newOffer : 'Edit Offer';
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // The list is fetched only where it is shown; the form loads its own offer.
    if (!this.routeArg) void this.offers.load();
  }

  /**
   * Serves both buttons by sending the opposite of the present state: an active offer is sent
   * true, a retired one false. The oid in the action's key means that only this row's button is
   * disabled meanwhile.
   */
  async retire(offer: ConsoleOffer): Promise<void> {
    const outcome = await this.runAction(`retire-${offer.oid}`, () =>
      this.app.api.retireOffer(offer.oid, !offer.retired),
    );
    if (!outcome) return;
    // Copied after the wait, so an error that another row received in the meantime is not lost.
    const errors = new Map(this.rowError);
    if (outcome.ok) {
      errors.delete(offer.oid);
      const offers = this.offers.value?.offers ?? [];
      // The answer takes the old offer's place, so the order of the rows does not change.
      this.offers.set({ offers: offers.map((o) => (o.oid === offer.oid ? outcome.value : o)) });
      void this.app.dialogs.toast({
        message: outcome.value.retired ? OFFERS_TEXTS.retired : OFFERS_TEXTS.restored,
        duration: 3000,
      });
    } else {
      errors.set(offer.oid, errorText(outcome.error));
    }
    this.rowError = errors;
  }

  protected override render(): TemplateResult {
    if (this.routeArg) {
      // The address holds text and the form expects a number: "7" becomes 7, and "new" becomes
      // undefined, which the form takes as a new offer.
      const oid = this.routeArg === 'new' ? undefined : Number(this.routeArg);
      return screenFrame(this.screenTitle, html`<console-offer-form .oid=${oid}></console-offer-form>`);
    }
    const end = html`<ion-button class="new-offer" fill="solid" href="#/offers/new"
      >${OFFERS_TEXTS.newOffer}</ion-button
    >`;
    return screenFrame(OFFERS_TEXTS.title, this.list(), end);
  }

  private list(): unknown {
    const load = this.offers.current;
    if (load.state === 'loading') return waiting(OFFERS_TEXTS.loading);
    if (load.state === 'failed') return failure(load.error, () => void this.offers.load());
    const { offers } = load.value;
    if (offers.length === 0) return html`<p class="empty">${OFFERS_TEXTS.none}</p>`;
    // Taken once per drawing, so that all rows are judged by the same day in the club's zone.
    const today = todayIn(this.zone);
    // The button goes away as soon as `shown` reaches the number of offers; slice() accepts an end
    // beyond the list, so the last step may overshoot.
    return html`
      <ul class="offer-list">
        ${offers.slice(0, this.shown).map((offer) => this.row(offer, today))}
      </ul>
      ${
        offers.length > this.shown
          ? html`<ion-button class="show-more" fill="outline" @click=${() => (this.shown += PAGE_ROWS)}
              >Show more</ion-button
            >`
          : nothing
      }
    `;
  }

  /**
   * The picture's alt is empty because the description stands beside it as the heading. `sent_to`
   * is tested by type and not by truth, so 0 still reads "Sent to 0 members". The labels of both
   * buttons include the description, as "Edit" alone would sound the same in each row to a screen
   * reader.
   */
  private row(offer: ConsoleOffer, today: string): TemplateResult {
    const state = offerState(offer, today);
    const busy = this.isPending(`retire-${offer.oid}`);
    const error = this.rowError.get(offer.oid);
    return html`
      <li class=${`offer-row ${offer.retired ? 'retired' : ''}`} data-oid=${offer.oid}>
        ${
          offer.image_url
            ? html`<img src=${offer.image_url} alt="" width="160" height="90" loading="lazy" />`
            : html`<img src="../assets/imgs/blank.jpg" alt="" width="160" height="90" />`
        }
        <div class="offer-text">
          <h2>${offer.odes}</h2>
          <p>${offer.points} points · ${ruleText(offer)} · ${windowText(offer)}</p>
          <p>
            <span class=${`state ${state.key}`}>${state.text}</span>
            ${offer.code_enabled ? ' · Offer code on' : ''} · ${offer.redemptions} redeemed
            ${typeof offer.sent_to === 'number' ? html` · <span class="sent-to">${sentToText(offer.sent_to)}</span>` : nothing}
          </p>
          ${error ? html`<p class="form-error" role="alert">${error}</p>` : nothing}
        </div>
        <div class="actions">
          <ion-button
            fill="outline"
            href=${`#/offers/${offer.oid}`}
            aria-label=${`${OFFERS_TEXTS.edit}: ${offer.odes}`}
          >
            ${OFFERS_TEXTS.edit}
          </ion-button>
          <ion-button
            class="retire"
            fill="outline"
            color=${offer.retired ? 'primary' : 'danger'}
            ?disabled=${busy}
            aria-label=${`${offer.retired ? OFFERS_TEXTS.restore : OFFERS_TEXTS.retire}: ${offer.odes}`}
            @click=${() => void this.retire(offer)}
          >
            ${offer.retired ? OFFERS_TEXTS.restore : OFFERS_TEXTS.retire}
          </ion-button>
        </div>
      </li>
    `;
  }
}
