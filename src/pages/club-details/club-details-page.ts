/*
 * Shows one joined club passed in the navigation parameters, with its contact details and offers,
 * and lets the member call it, open its Facebook link, leave it, share an offer or redeem one.
 * `pageCreated` must run before `pageLoaded`: the first copies the club into fields, the second
 * reads the member's uid and asks for the offers with both ids. The answer lands in three reactive
 * fields, which `offerCards` turns into cards, placeholders or a failure. Leaving and redeeming go
 * through `runAction` under separate names, so each can tell whether its own request is still
 * waiting. The redemption itself runs in `OfferRedemption`, which reaches back to this screen
 * through callbacks.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { keptAt } from '../../api/kept';
import {
  LEAVE_DELETED,
  isRecord,
  listAnswer,
  shown,
  type Id,
  type JoinedClub,
  type Offer,
} from '../../api/records';
import type { UserRecord } from '../../session/login-record-store';
import { Page } from '../../screen/page';
import { failureText, showFailure } from '../shared/failure-texts';
import { divider, pendingSpinner } from '../shared/controls';
import { thumbnail, pictureOf } from '../shared/pictures';
import { backHeader, nameOr } from '../shared/headers';
import { markFabExpanded } from './fab-expanded';
import { outsideLink } from './outside-link';
import { OfferRedemption } from './offer-redemption';
import { offerCards } from './offer-card';

/**
 * `left` ends in a space because the club's name is appended to it: a club named Chess Club gives
 * "You have successfully left Chess Club".
 */
export const CLUB_DETAILS_TEXTS = {
  leaveTitle: 'Leave Club',
  leaveMessage: 'Are you sure you want to leave this club?',
  removed: 'Removed',
  left: 'You have successfully left ',
  shareMessage: 'Shared from the Tervane Orlenda App.',
  fallbackTitle: 'Club Details',
};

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
  /**
   * Undefined means no list has arrived yet, which differs from an empty list: `[]` counts as
   * loaded, so it replaces the placeholders, and a later failure shows as a notice.
   */
  @state() offerList: Offer[] | undefined;
  /** When the offers shown were received, while they are kept from before (the network failed). */
  @state() offersKeptSince?: number;
  /** Why the offers could not be loaded while none are shown; cleared by a new attempt. */
  @state() offersFailure?: unknown;
  response: unknown;

  /**
   * Stays false when the page was opened without a club record, so that `pageLoaded` sends no
   * request while the root screen is being replaced.
   */
  private hasClub = false;

  /**
   * The host's members are functions, so the app, the pending state and the header are looked up
   * at the time of each call, not when this field is set up during construction.
   */
  private readonly redemption = new OfferRedemption({
    app: () => this.app,
    // The name given here must match the one `pending` asks about; with different names a second
    // redemption would not be held back.
    run: (start, onAnswer, onFailure, settled) =>
      this.runAction('redeem', start, onAnswer, onFailure, settled),
    pending: () => this.isPending('redeem'),
    refusedOffline: () => this.refusedOffline(),
    redeemed: () => void this.nav.pop(),
    reloadOffers: () => this.loadOffers(),
    header: () => this.querySelector<HTMLElement>('ion-header') ?? undefined,
  });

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
    // Only the record shape was checked, not the single fields, so the values stay `unknown` and
    // pass through `shown` before they reach the template.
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
        // A list already on screen stays there until this point, so a reload does not flash
        // placeholders.
        this.offerList = list;
        // Set together with the list, so the offline line matches the offers being shown.
        this.offersKeptSince = keptAt(list);
      },
      (error) => {
        // `offerCards` draws the failure only while there is no list, so once offers are shown the
        // error has to appear as a notice instead, and the cards remain usable.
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

  /**
   * Passed to the template without an arrow function; Lit calls such listeners with the component
   * as `this`.
   */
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
    // Without a stored user the uid is undefined.
    return this.userDetails ? this.userDetails.uid : undefined;
  }

  /**
   * The member is read again as the request starts, so the leave uses the record stored at that
   * moment rather than the `uid` kept since the page loaded. While it waits, `isPending('leave')`
   * disables the fab's toggle and makes `leave` return early.
   */
  private sendLeave(): void {
    this.runAction(
      'leave',
      () => this.app.api.leaveClub(this.cid, this.readMember()),
      (answer) => {
        this.response = answer;
        // Just this one answer counts as having left. With any other, the answer is kept in
        // `response` and the page stays open.
        if (answer !== LEAVE_DELETED) return;
        void this.app.dialogs.alert({
          title: CLUB_DETAILS_TEXTS.removed,
          subTitle: CLUB_DETAILS_TEXTS.left + shown(this.clubName),
        });
        // The alert is not awaited, so the page goes back without waiting for it to be closed.
        void this.nav.pop();
      },
      (error) => showFailure(this.app, failureText(error)),
    );
  }

  /** The business-code prompt for an offer: the one way into a redemption. */
  pressEvent(oid: Id | undefined, offerCode: unknown): void {
    // Nothing opens for a guest, while a redemption is pending, or when refused offline. A present
    // `offerCode` is compared with the typed code before any request; if it is null or undefined,
    // a typed code that is not blank goes to the server to decide.
    this.redemption.open(oid, offerCode);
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

  private renderOffers() {
    // The list takes precedence over the failure, and the failure over the placeholders. With both
    // undefined the bars show; a first failed load swaps them for the error, and "Try again"
    // clears it, which brings the bars back.
    return offerCards(
      {
        list: this.offerList,
        failure: this.offersFailure,
        keptSince: this.offersKeptSince,
        retry: () => this.loadOffers(),
      },
      {
        pictureAddress: (oimage) => this.app.api.offerImageUrl(oimage),
        redeem: (oid, offerCode) => this.pressEvent(oid, offerCode),
        share: (oimage) => this.facebookShare(oimage),
      },
    );
  }

  private stopFabWatch?: () => void;

  /**
   * Runs once, after the first render, when the template's `ion-fab` can be found.
   */
  protected override firstUpdated(): void {
    const fab = this.querySelector('ion-fab');
    if (fab) this.stopFabWatch = markFabExpanded(fab);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Stops both the class observer and the shadow tree repair; there is nothing to stop if the
    // element goes away before its first render.
    this.stopFabWatch?.();
  }

  /**
   * `ifDefined` leaves the `href` attribute out entirely when `outsideLink` returns undefined,
   * instead of writing the word "undefined" as an address.
   */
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
