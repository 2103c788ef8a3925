import { html, nothing, type TemplateResult } from 'lit';
import { instantOf, isRecord, shown, type Id, type Offer } from '../../api/records';
import { equalsNumberByValue } from '../../session/by-value';
import { longPress } from '../../input/long-press';
import { pressAlternatives } from '../../input/press-alternatives';
import { localDateTime } from '../shared/local-time';
import { isSuspended, offerTerms, unavailableReason } from './offer-terms';
import { offlineLine } from '../shared/offline-line';
import { failureList, placeholderList } from '../shared/placeholders';
import { LOADING_LABEL } from '../shared/list-page';
import { pictureOf, showBlankOnError } from '../shared/pictures';

export const OFFER_CARD_TEXTS = {
  redeemHint: 'Hold the picture to redeem',
  /** The hint where a keyboard is at hand: Enter opens the same prompt. */
  redeemHintKeys: 'Hold the picture, or press Enter, to redeem',
  share: 'Share To Facebook',
};

/** Two offers' worth of bars while the offers come: a description and its hint. */
const OFFER_PLACEHOLDERS = [
  [80, 45],
  [70, 45],
];

/** What the redeemable picture is called, for those who cannot see it. */
const redeemName = (odes: unknown) => `Redeem ${shown(odes)}`.trim();

/** The picture an offer card shows, chosen by its `redeemable` value. */
export type OfferPicture = 'long-press' | 'plain' | 'none';

export function offerPicture(redeemable: unknown): OfferPicture {
  if (equalsNumberByValue(redeemable, 1)) return 'long-press';
  if (equalsNumberByValue(redeemable, 0)) return 'plain';
  return 'none';
}

/**
 * The line under a used-up offer: when the member redeemed it (the reason above it says until
 * when; a used-up offer without a next date never comes back). Nothing for an offer that can be
 * redeemed now, or for values that read as no moment.
 */
export function redeemedLine(offer: Offer): string | undefined {
  if (offerPicture(offer.redeemable) !== 'plain') return undefined;
  const last = instantOf(offer.last_redeemed_at);
  if (!last) return undefined;
  const redeemed = `Redeemed ${localDateTime(last)}`;
  if (offer.next_redeemable_at === null) return `${redeemed} · once only`;
  return instantOf(offer.next_redeemable_at) ? redeemed : undefined;
}

/** What an offer card asks of its screen: the picture's address, the redemption and the share. */
export interface OfferCardActions {
  pictureAddress: (oimage: unknown) => string;
  redeem: (oid: Id | undefined, offerCode: unknown) => void;
  share: (oimage: unknown) => void;
}

function offerPictureView(offer: Offer, variant: OfferPicture, actions: OfferCardActions) {
  if (variant === 'none') return nothing;
  const src = pictureOf(offer.oimage, actions.pictureAddress);
  if (variant === 'plain') {
    return html`<img class="offer-picture" src=${src} alt="" draggable="false" @error=${showBlankOnError} />`;
  }
  // The keys and the right click open the same prompt as the long press.
  const open = () => actions.redeem(offer.oid, offer.business_code);
  return html`<img
    class="offer-picture redeemable"
    src=${src}
    alt=${redeemName(offer.odes)}
    role="button"
    tabindex="0"
    draggable="false"
    @error=${showBlankOnError}
    ${longPress(open)}
    ${pressAlternatives(open)}
  />`;
}

/** One offer of the club: its picture (held to redeem), its description and its share. */
export function offerCard(entry: unknown, actions: OfferCardActions): TemplateResult {
  const offer: Offer = isRecord(entry) ? entry : {};
  const redeemed = redeemedLine(offer);
  // A suspended club's offers take no redemption, whatever else the answer says.
  const picked = offerPicture(offer.redeemable);
  const variant = picked === 'long-press' && isSuspended(offer) ? 'plain' : picked;
  const reason = variant === 'none' ? undefined : unavailableReason(offer, variant === 'long-press');
  const terms = offerTerms(offer);
  return html`
    <ion-card class="offer" role="listitem">
      ${offerPictureView(offer, variant, actions)}
      <ion-card-header>
        <p class="odes">${shown(offer.odes)}</p>
        ${terms ? html`<p class="terms">${terms}</p>` : nothing}
        ${reason ? html`<p class="reason">${reason}</p>` : nothing}
        ${
          variant === 'long-press' && !reason
            ? html`<p class="redeem-hint">
                <span class="by-touch">${OFFER_CARD_TEXTS.redeemHint}</span
                ><span class="by-keys">${OFFER_CARD_TEXTS.redeemHintKeys}</span>
              </p>`
            : nothing
        }
        ${redeemed ? html`<p class="redeemed">${redeemed}</p>` : nothing}
      </ion-card-header>
      <div class="share-row">
        <ion-button
          class="share"
          fill="clear"
          color="primary"
          aria-label=${`${OFFER_CARD_TEXTS.share}: ${shown(offer.odes)}`}
          @click=${() => actions.share(offer.oimage)}
        >
          <ion-icon slot="start" name="logo-facebook" aria-hidden="true"></ion-icon>
          ${OFFER_CARD_TEXTS.share}
        </ion-button>
      </div>
    </ion-card>
  `;
}

/**
 * The club's offers as cards, with the offline line while they are kept from before; in their
 * place, while none could be loaded, what went wrong and "Try again".
 */
export function offerCards(
  offers: { list?: Offer[]; failure?: unknown; keptSince?: number; retry: () => void },
  actions: OfferCardActions,
): TemplateResult {
  if (!offers.list && offers.failure !== undefined) return failureList(offers.failure, offers.retry);
  if (!offers.list) return placeholderList(OFFER_PLACEHOLDERS, LOADING_LABEL);
  return html`${offlineLine(offers.keptSince)}
    <div role="list">${(offers.list ?? []).map((entry) => offerCard(entry, actions))}</div>`;
}
