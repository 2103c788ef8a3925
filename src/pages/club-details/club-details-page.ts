import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { failureStatus } from '../../api/api-error';
import { keptAt } from '../../api/kept';
import {
  LEAVE_DELETED,
  instantOf,
  isRecord,
  listAnswer,
  shown,
  type Id,
  type JoinedClub,
  type Offer,
} from '../../api/records';
import { equalsNumberByValue } from '../../session/by-value';
import type { UserRecord } from '../../session/login-record-store';
import { longPress } from '../../input/long-press';
import { pressAlternatives } from '../../input/press-alternatives';
import { Page } from '../../screen/page';
import { businessCodeMatches } from './business-code';
import { failureText, isCodeUsed, redemptionFailureText, showFailure } from '../shared/failure-texts';
import { localDateTime } from '../shared/local-time';
import { isSuspended, offerTerms, unavailableReason } from './offer-terms';
import { offlineLine } from '../shared/offline-line';
import { failureList, placeholderList } from '../shared/placeholders';
import { divider, pendingSpinner } from '../shared/controls';
import { thumbnail, pictureOf, showBlankOnError } from '../shared/pictures';
import { backHeader, nameOr } from '../shared/headers';
import { LOADING_LABEL } from '../shared/list-page';
import { markFabExpanded } from './fab-expanded';
import { outsideLink } from './outside-link';

export const CLUB_DETAILS_TEXTS = {
  leaveTitle: 'Leave Club',
  leaveMessage: 'Are you sure you want to leave this club?',
  removed: 'Removed',
  left: 'You have successfully left ',
  redeemTitle: 'Redeem Offer',
  redeemMessage: 'Please Enter Business Code To Redeem Offer.',
  codePlaceholder: 'Enter Business Code',
  codeLabel: 'Business code',
  redeeming: 'Redeeming Offer...',
  redeemed: 'Offer Successfully Redeemed. Thank You',
  mismatch: 'NOTICE: Business code does not match. Please Re-Enter Business Code.',
  shareMessage: 'Shared from the Tervane Orlenda App.',
  redeemHint: 'Hold the picture to redeem',
  /** The hint where a keyboard is at hand: Enter opens the same prompt. */
  redeemHintKeys: 'Hold the picture, or press Enter, to redeem',
  fallbackTitle: 'Club Details',
};

/** What the redeemable picture is called, for those who cannot see it. */
/** Two offers' worth of bars while the offers come: a description and its hint. */
const OFFER_PLACEHOLDERS = [
  [80, 45],
  [70, 45],
];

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

@customElement('page-club-details')
export class ClubDetailsPage extends Page {
  phone: unknown;
  clubName: unknown;
  add: unknown;
  city: unknown;
  img: unknown;
  excerpt: unknown;
  cid: Id | undefined;
  fb_link: unknown;

  userDetails: UserRecord | '' = '';
  uid: unknown;
  @state() offerList: Offer[] | undefined;
  /** When the offers shown were received, while they are kept from before (the network failed). */
  @state() offersKeptSince?: number;
  /** Why the offers could not be loaded while none are shown; cleared by a new attempt. */
  @state() offersFailure?: unknown;
  response: unknown;

  private hasClub = false;

  override get screenTitle(): string {
    return nameOr(this.clubName, CLUB_DETAILS_TEXTS.fallbackTitle);
  }

  protected override pageCreated(): void {
    const c = this.navParams.c;
    if (!isRecord(c)) {
      // Opened by its address alone: there is no club to show.
      void this.rootNav.setRoot(this.app.loginRecord.hasRecord() ? 'TabsPage' : 'WelcomePage');
      return;
    }
    const club = c as JoinedClub;
    this.hasClub = true;
    this.phone = club.phone_number;
    this.clubName = club.cname;
    this.add = club.address;
    this.city = club.city;
    this.img = club.img;
    this.excerpt = club.excerpt;
    this.cid = club.cid;
    this.fb_link = club.fb_link;
    this.requestUpdate();
  }

  protected override pageLoaded(): void {
    if (!this.hasClub) return;
    this.uid = this.readMember();
    this.loadOffers();
  }

  /** Asks for the club's offers; also "Try again" after a failed load, and after a refused redemption. */
  loadOffers(): void {
    this.offersFailure = undefined;
    this.listen(
      this.app.api.getClubOffers(this.uid, this.cid).map((answer) => listAnswer<Offer>(answer)),
      (list) => {
        this.offerList = list;
        this.offersKeptSince = keptAt(list);
      },
      (error) => {
        if (this.offerList) showFailure(this.app, failureText(error));
        else this.offersFailure = error;
      },
    );
  }

  call(number: unknown): void {
    this.app.dialer.call(shown(number), true).then(
      () => console.log('Launched dialer!'),
      () => console.log('Error launching dialer'),
    );
  }

  leave(): void {
    // One leave at a time: while one waits for its answer, nothing opens.
    if (this.isPending('leave') || this.refusedOffline()) return;
    void this.app.dialogs.confirm({
      title: CLUB_DETAILS_TEXTS.leaveTitle,
      message: CLUB_DETAILS_TEXTS.leaveMessage,
      buttons: [{ text: 'Disagree' }, { text: 'Agree', handler: () => this.sendLeave() }],
    });
  }

  /** Reads the stored member again into `userDetails`; answers its uid. */
  private readMember(): unknown {
    this.userDetails = this.app.loginRecord.readUser() ?? '';
    return this.userDetails ? this.userDetails.uid : undefined;
  }

  private sendLeave(): void {
    this.runAction(
      'leave',
      () => this.app.api.leaveClub(this.cid, this.readMember()),
      (answer) => {
        this.response = answer;
        if (answer !== LEAVE_DELETED) return;
        void this.app.dialogs.alert({
          title: CLUB_DETAILS_TEXTS.removed,
          subTitle: CLUB_DETAILS_TEXTS.left + shown(this.clubName),
        });
        void this.nav.pop();
      },
      (error) => showFailure(this.app, failureText(error)),
    );
  }

  /**
   * Opens the business-code prompt for an offer: the one way into a redemption, from a long
   * press on the offer's picture or from the keyboard.
   */
  pressEvent(oid: Id | undefined, offerCode: unknown): void {
    if (this.app.loginRecord.isGuest(this.app.loginRecord.readUid())) return;
    if (this.isPending('redeem') || this.refusedOffline()) return;
    void this.app.dialogs.prompt({
      title: CLUB_DETAILS_TEXTS.redeemTitle,
      message: CLUB_DETAILS_TEXTS.redeemMessage,
      inputs: [
        {
          name: 'bcode',
          label: CLUB_DETAILS_TEXTS.codeLabel,
          placeholder: CLUB_DETAILS_TEXTS.codePlaceholder,
          type: 'password',
        },
      ],
      buttons: [
        { text: 'Cancel' },
        { text: 'Submit', handler: (values) => this.submitCode(oid, offerCode, values.bcode ?? '') },
      ],
    });
  }

  private submitCode(oid: Id | undefined, offerCode: unknown, typed: string): void {
    if (this.isPending('redeem')) return;
    // When the server withholds the code, it alone can tell whether the typed one is right (a 403
    // says no); an empty entry can match no code it keeps.
    const withheld = offerCode === undefined || offerCode === null;
    if (withheld ? typed.trim() === '' : !businessCodeMatches(typed, offerCode)) {
      this.codeMismatch();
      return;
    }
    if (this.refusedOffline()) return;
    const overlay = this.app.dialogs.loading({ content: CLUB_DETAILS_TEXTS.redeeming });
    this.runAction(
      'redeem',
      () => this.app.api.redeemOffer(oid, this.app.loginRecord.readUid(), typed),
      () => this.redeemed(),
      (error) => this.redemptionFailed(error),
      () => void overlay.dismiss(),
    );
  }

  private redeemed(): void {
    void this.app.dialogs.toast({ message: CLUB_DETAILS_TEXTS.redeemed, duration: 3000, position: 'bottom' });
    void this.nav.pop();
  }

  private redemptionFailed(error: unknown): void {
    const status = failureStatus(error);
    if (status === 403) {
      this.codeMismatch();
      return;
    }
    showFailure(this.app, redemptionFailureText(error));
    // A used-up offer turns plain once the offers are loaded again; a used code changes no offer.
    if (status === 409 && !isCodeUsed(error)) this.loadOffers();
  }

  private codeMismatch(): void {
    void this.app.dialogs.toast({
      message: CLUB_DETAILS_TEXTS.mismatch,
      duration: 10000,
      position: 'top',
      closeButtonText: 'Ok',
      // Below the header, whose controls it would otherwise cover for its 10 s.
      anchor: this.querySelector<HTMLElement>('ion-header') ?? undefined,
    });
  }

  facebookShare(oimage: unknown): void {
    this.app.share
      .shareToFacebook({
        message: CLUB_DETAILS_TEXTS.shareMessage,
        image: this.app.api.offerImageUrl(oimage),
        link: this.app.config.appDownloadLink,
      })
      .catch(() => console.log('Error'));
  }

  private renderPicture(offer: Offer, variant: OfferPicture) {
    if (variant === 'none') return nothing;
    const src = pictureOf(offer.oimage, (oimage) => this.app.api.offerImageUrl(oimage));
    if (variant === 'plain') {
      return html`<img
        class="offer-picture"
        src=${src}
        alt=""
        draggable="false"
        @error=${showBlankOnError}
      />`;
    }
    // The keys and the right click open the same prompt as the long press.
    const open = () => this.pressEvent(offer.oid, offer.business_code);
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

  private renderOffer(entry: unknown) {
    const offer: Offer = isRecord(entry) ? entry : {};
    const redeemed = redeemedLine(offer);
    // A suspended club's offers take no redemption, whatever else the answer says.
    const picked = offerPicture(offer.redeemable);
    const variant = picked === 'long-press' && isSuspended(offer) ? 'plain' : picked;
    const reason = variant === 'none' ? undefined : unavailableReason(offer, variant === 'long-press');
    const terms = offerTerms(offer);
    return html`
      <ion-card class="offer" role="listitem">
        ${this.renderPicture(offer, variant)}
        <ion-card-header>
          <p class="odes">${shown(offer.odes)}</p>
          ${terms ? html`<p class="terms">${terms}</p>` : nothing}
          ${reason ? html`<p class="reason">${reason}</p>` : nothing}
          ${
            variant === 'long-press' && !reason
              ? html`<p class="redeem-hint">
                  <span class="by-touch">${CLUB_DETAILS_TEXTS.redeemHint}</span
                  ><span class="by-keys">${CLUB_DETAILS_TEXTS.redeemHintKeys}</span>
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
            aria-label=${`Share To Facebook: ${shown(offer.odes)}`}
            @click=${() => this.facebookShare(offer.oimage)}
          >
            <ion-icon slot="start" name="logo-facebook" aria-hidden="true"></ion-icon>
            Share To Facebook
          </ion-button>
        </div>
      </ion-card>
    `;
  }

  private renderOffers() {
    if (!this.offerList && this.offersFailure !== undefined) {
      return failureList(this.offersFailure, () => this.loadOffers());
    }
    if (!this.offerList) return placeholderList(OFFER_PLACEHOLDERS, LOADING_LABEL);
    return html`${offlineLine(this.offersKeptSince)}
      <div role="list">${(this.offerList ?? []).map((entry) => this.renderOffer(entry))}</div>`;
  }

  private stopFabWatch?: () => void;

  protected override firstUpdated(): void {
    const fab = this.querySelector('ion-fab');
    if (fab) this.stopFabWatch = markFabExpanded(fab);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopFabWatch?.();
  }

  override render() {
    return html`
      ${backHeader(this.screenTitle)}
      <ion-content>
        ${divider('CLUB PROFILE')}
        <ion-list class="profile" lines="none">
          <ion-item>
            ${thumbnail(pictureOf(this.img, (img) => this.app.api.clubImageUrl(img)))}
            <ion-label class="ion-text-wrap">
              <button type="button" class="phone" @click=${() => this.call(this.phone)}>
                Phone Number: ${shown(this.phone)}
              </button>
              <h3 class="address">Address: ${shown(this.add)}</h3>
              <p class="city">City: ${shown(this.city)}</p>
            </ion-label>
          </ion-item>
        </ion-list>
        ${divider(`CLUB OFFERS FOR ${shown(this.clubName)}`)}
        <div class="offers">${this.renderOffers()}</div>
        <ion-fab slot="fixed" vertical="bottom" horizontal="end">
          <!-- The list closes as the leave is tapped: its toggle shows that the leave waits. -->
          <ion-fab-button class="actions" aria-label="Club actions" ?disabled=${this.isPending('leave')}>
            ${
              this.isPending('leave')
                ? pendingSpinner()
                : html`<ion-icon name="caret-back" aria-hidden="true"></ion-icon>`
            }
          </ion-fab-button>
          <ion-fab-list side="start">
            <ion-fab-button class="call" aria-label="Call the club" @click=${() => this.call(this.phone)}>
              <ion-icon name="call-outline" aria-hidden="true"></ion-icon>
            </ion-fab-button>
            <ion-fab-button
              class="facebook"
              aria-label="Open the club's Facebook page"
              href=${ifDefined(outsideLink(this.fb_link))}
              target="_blank"
              rel="noopener"
            >
              <ion-icon name="logo-facebook" aria-hidden="true"></ion-icon>
            </ion-fab-button>
            <ion-fab-button class="leave" color="danger" aria-label="Leave the club" @click=${this.leave}>
              <ion-icon name="log-out" aria-hidden="true"></ion-icon>
            </ion-fab-button>
          </ion-fab-list>
        </ion-fab>
      </ion-content>
    `;
  }
}
