import { failureStatus } from '../../api/api-error';
import type { Id } from '../../api/records';
import type { Services } from '../../screen/services';
import { isCodeUsed, redemptionFailureText, showFailure } from '../shared/failure-texts';
import type { ActionRunner } from '../shared/sign-out';
import { businessCodeMatches } from './business-code';

export const REDEMPTION_TEXTS = {
  redeemTitle: 'Redeem Offer',
  redeemMessage: 'Please Enter Business Code To Redeem Offer.',
  codePlaceholder: 'Enter Business Code',
  codeLabel: 'Business code',
  redeeming: 'Redeeming Offer...',
  redeemed: 'Offer Successfully Redeemed. Thank You',
  mismatch: 'NOTICE: Business code does not match. Please Re-Enter Business Code.',
};

/** What a redemption asks of the screen that shows the offers. */
export interface RedemptionHost {
  app(): Services;
  /** The screen's `runAction` under the redemption's name. */
  run: ActionRunner;
  /** Whether a redemption waits for its answer. */
  pending(): boolean;
  refusedOffline(): boolean;
  /** A redemption went through: the screen goes back. */
  redeemed(): void;
  /** An offer was used up meanwhile: the offers are loaded again. */
  reloadOffers(): void;
  /** The screen's header, which notices stay below. */
  header(): HTMLElement | undefined;
}

/** A redemption: the business-code prompt, the code checked where it can be, the request and its outcome. */
export class OfferRedemption {
  constructor(private readonly host: RedemptionHost) {}

  /**
   * Opens the business-code prompt for an offer: the one way into a redemption, from a long
   * press on the offer's picture or from the keyboard.
   */
  open(oid: Id | undefined, offerCode: unknown): void {
    const app = this.host.app();
    if (app.loginRecord.isGuest(app.loginRecord.readUid())) return;
    if (this.host.pending() || this.host.refusedOffline()) return;
    void app.dialogs.prompt({
      title: REDEMPTION_TEXTS.redeemTitle,
      message: REDEMPTION_TEXTS.redeemMessage,
      inputs: [
        {
          name: 'bcode',
          label: REDEMPTION_TEXTS.codeLabel,
          placeholder: REDEMPTION_TEXTS.codePlaceholder,
          type: 'password',
        },
      ],
      buttons: [
        { text: 'Cancel' },
        { text: 'Submit', handler: (values) => this.submit(oid, offerCode, values.bcode ?? '') },
      ],
    });
  }

  private submit(oid: Id | undefined, offerCode: unknown, typed: string): void {
    if (this.host.pending()) return;
    // When the server withholds the code, it alone can tell whether the typed one is right (a 403
    // says no); an empty entry can match no code it keeps.
    const withheld = offerCode === undefined || offerCode === null;
    if (withheld ? typed.trim() === '' : !businessCodeMatches(typed, offerCode)) {
      this.mismatch();
      return;
    }
    if (this.host.refusedOffline()) return;
    const app = this.host.app();
    const overlay = app.dialogs.loading({ content: REDEMPTION_TEXTS.redeeming });
    this.host.run(
      () => app.api.redeemOffer(oid, app.loginRecord.readUid(), typed),
      () => {
        void app.dialogs.toast({ message: REDEMPTION_TEXTS.redeemed, duration: 3000, position: 'bottom' });
        this.host.redeemed();
      },
      (error) => this.failed(error),
      () => void overlay.dismiss(),
    );
  }

  private failed(error: unknown): void {
    const status = failureStatus(error);
    if (status === 403) {
      this.mismatch();
      return;
    }
    showFailure(this.host.app(), redemptionFailureText(error));
    // A used-up offer turns plain once the offers are loaded again; a used code changes no offer.
    if (status === 409 && !isCodeUsed(error)) this.host.reloadOffers();
  }

  private mismatch(): void {
    void this.host.app().dialogs.toast({
      message: REDEMPTION_TEXTS.mismatch,
      duration: 10000,
      position: 'top',
      closeButtonText: 'Ok',
      // Below the header, whose controls it would otherwise cover for its 10 s.
      anchor: this.host.header(),
    });
  }
}
