/*
 * Lists the member's joined clubs and lets each switch change one push choice on the server.
 * Loading runs through the hooks of ListPage, which end in listArrived() filling clubs, the state
 * the rows are drawn from. A moved switch goes to toggle(), which runs one keyed action per club
 * and writes the new choice into clubs only after success. On refusal, failure or an action that
 * did not start, both the list and the control go back to the former value.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { noticeClubs, turnOnNotices, type NoticeClub } from '../../api/push-choices';
import type { Reply } from '../../api/reply';
import { ListPage } from '../shared/list-page';
import type { RowPosition } from '../shared/row-window';
import { failureText, showFailure } from '../shared/failure-texts';
import { placeholderRow } from '../shared/placeholders';
import { backHeader, nameOr } from '../shared/headers';

/**
 * The keys denied and unsupported equal the refusal answers of turnOnNotices(), because toggle()
 * looks the toast text up by the answer. Renaming one breaks that lookup.
 */
export const NOTIFICATIONS_TEXTS = {
  title: 'Notifications',
  newOffers: 'New offers',
  empty: 'Join a club to hear of its new offers.',
  unnamed: 'Unnamed club',
  denied: 'Notifications are blocked. Allow them in your browser or phone settings.',
  unsupported: 'This browser cannot show notifications. Add the app to your home screen first.',
};

/** How long a refusal stays: it asks the member to do something elsewhere. */
const REFUSAL_TOAST_MS = 5000;

/**
 * The member's joined clubs, each with a switch "New offers". Turning one on subscribes this
 * device (the browser or the phone asks for permission then, never before); off only tells the
 * server.
 */
@customElement('page-notifications')
export class NotificationsPage extends ListPage<NoticeClub> {
  /**
   * Undefined until the first list arrives, which differs from an empty list of no joined clubs.
   */
  @state() clubs?: NoticeClub[];

  private uid: unknown;

  override get screenTitle(): string {
    return NOTIFICATIONS_TEXTS.title;
  }

  protected override pageVisible(): void {
    this.loadAfterWait();
  }

  protected override prepareRequest(): void {
    // Kept in a field because toggle() uses it too: a change is sent under the same uid the list
    // was asked for.
    this.uid = this.app.loginRecord.readUid();
  }

  protected override requestList(): Reply {
    return noticeClubs(this.app.api, this.uid);
  }

  protected override get shownList(): readonly NoticeClub[] | undefined {
    return this.clubs;
  }

  protected override listArrived(list: NoticeClub[]): void {
    this.clubs = list;
  }

  /**
   * Builds a new array and a new object for the changed club, since Lit compares state by identity
   * and would not redraw after a change in place. Before a list has arrived it does nothing.
   */
  private setShown(cid: unknown, on: boolean): void {
    this.clubs = this.clubs?.map((c) => (c.cid === cid ? { ...c, on } : c));
  }

  /** The switch of a club was moved to `on`. */
  toggle(club: NoticeClub, on: boolean, control?: { checked: boolean }): void {
    // A switch that reports the value its row already holds needs no request.
    if (on === club.on) return;
    // The cid is part of the key, so club 5 waits under notices-5 while club 8 can still be
    // changed.
    const action = `notices-${String(club.cid)}`;
    // The switch shows what the server holds: refused or failed, it moves back (by hand, as the
    // drawn value never changed).
    const keep = () => {
      this.setShown(club.cid, club.on);
      if (control) control.checked = club.on;
    };
    // Turning on may end in a refusal, while turning off ignores the server's body and answers
    // 'off', so both ways share one success handler.
    const started = this.runAction(
      action,
      () =>
        on
          ? turnOnNotices(this.app.api, this.app.push, this.uid, club.cid)
          : this.app.api.setPushClub(this.uid, club.cid, false).map(() => 'off' as const),
      (answer) => {
        // Refusals come as answers, not errors. Without the early return below, the row would be
        // set to on although the device was never subscribed.
        if (answer === 'denied' || answer === 'unsupported') {
          keep();
          void this.app.dialogs.toast({
            message: NOTIFICATIONS_TEXTS[answer],
            duration: REFUSAL_TOAST_MS,
            position: 'top',
          });
          return;
        }
        this.setShown(club.cid, on);
      },
      (error) => {
        keep();
        showFailure(this.app, failureText(error));
      },
    );
    // The control flipped before this method ran, so when no action starts, for example offline,
    // it has to be moved back here.
    if (!started) keep();
  }

  private renderRow(club: NoticeClub, at: RowPosition) {
    const name = nameOr(club.cname, NOTIFICATIONS_TEXTS.unnamed);
    // Must be the same key that toggle() builds; otherwise the switch would stay enabled while its
    // change is on the way.
    const pending = this.isPending(`notices-${String(club.cid)}`);
    return html`
      <ion-item lines="full" class="club-notices" aria-posinset=${at.posinset} aria-setsize=${at.setsize}>
        <ion-label class="club-name">${name}</ion-label>
        <ion-toggle
          slot="end"
          class="new-offers"
          .checked=${club.on}
          ?disabled=${pending}
          aria-label=${`${NOTIFICATIONS_TEXTS.newOffers}: ${name}`}
          @ionChange=${(e: CustomEvent<{ checked: boolean }>) =>
            this.toggle(club, e.detail.checked, e.target as unknown as { checked: boolean })}
          >${NOTIFICATIONS_TEXTS.newOffers}</ion-toggle
        >
      </ion-item>
    `;
  }

  override render() {
    return html`
      ${backHeader(NOTIFICATIONS_TEXTS.title)}
      <ion-content>
        ${this.renderRefresher()}
        ${this.listOrPlaceholders(
          (club, at) => this.renderRow(club, at),
          () => placeholderRow([55, 30]),
          html`<div class="no-clubs ion-padding ion-text-center"><p>${NOTIFICATIONS_TEXTS.empty}</p></div>`,
        )}
      </ion-content>
    `;
  }
}
