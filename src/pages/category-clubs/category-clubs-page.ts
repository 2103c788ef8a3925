/*
 * Shows the clubs of one category in a searchable list and lets a member join one from its row.
 * The category id comes in with the navigation parameters, is kept in `catid` and goes out with
 * the list request. A tap on a row's button runs through `join`, which sends guests to a sign-in
 * offer and asks members to confirm. After "Agree", `sendJoin` runs the request as the pending
 * action 'join'; that pending state and the remembered `joining` id decide how the row buttons are
 * drawn.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { JOIN_ALREADY_MEMBER, shown, type Club, type Id } from '../../api/records';
import { ClubListPage } from '../shared/list-page';
import { failureText, showFailure } from '../shared/failure-texts';
import { signOut } from '../shared/sign-out';
import { clubPlaceholderRow } from '../shared/placeholders';
import { divider, pendingSpinner } from '../shared/controls';
import { thumbnail, pictureOf } from '../shared/pictures';
import { backHeader, nameOr } from '../shared/headers';

export const ABOUT_TEXTS = {
  title: 'Clubs',
  divider: 'AVAILABLE CLUBS IN TERVANE ORLENDA',
  search: 'Search by City or Club Name',
  joinTitle: 'Join Club',
  joinMessage: 'Are you sure you want to join this club?',
  alreadyMember: 'Already a member of this club',
  processing: 'Processing Request...',
  joined: 'Successfully Joined Club. Go To Club List To View Your Clubs.',
  guestTitle: 'Guest Account',
  guestMessage: 'Cannot join club as guest. Do you want to sign in with your Tervane Orlenda account?',
  loggingOut: 'Logging Out...',
  unnamed: 'Unnamed club',
};

/** An empty line keeps its place in the row but is no heading for screen readers. */
const emptyLine = (value: unknown) => (shown(value).trim() === '' ? 'true' : undefined);

@customElement('page-about')
export class AboutPage extends ClubListPage<Club> {
  /**
   * Stays undefined when the screen is opened without a category; `requestClubs` then passes
   * undefined on. Being reactive state, a new value redraws the screen.
   */
  @state() catid?: Id;
  /** The last answer of a join. */
  responseData: unknown = '';

  /**
   * Field names of a club record that the search looks at; they must match the keys in the
   * server's answer and what the search placeholder promises.
   */
  protected readonly searchKeys = ['cname', 'city'] as const;

  override get screenTitle(): string {
    return ABOUT_TEXTS.title;
  }

  protected override takeParams(): void {
    this.catid = this.navParams.catid as Id | undefined;
  }

  /**
   * The user id goes first and the category second.
   */
  protected override requestClubs(uid: unknown) {
    return this.app.api.getClubs(uid, this.catid);
  }

  /**
   * Checks run from cheapest to most specific: a waiting join or a refused offline state ends it
   * silently here, then guests are turned to the sign-in offer, and what remains gets the confirm
   * dialog. Nothing is sent before "Agree" is tapped.
   */
  join(cid: Id | undefined): void {
    // One join at a time: a tap while one waits for its answer opens nothing.
    if (this.isPending('join') || this.refusedOffline()) return;
    if (this.app.loginRecord.isGuest(this.app.loginRecord.readUid())) {
      this.offerSignIn();
      return;
    }
    void this.app.dialogs.confirm({
      title: ABOUT_TEXTS.joinTitle,
      message: ABOUT_TEXTS.joinMessage,
      buttons: [{ text: 'Disagree' }, { text: 'Agree', handler: () => this.sendJoin(cid) }],
    });
  }

  /** The club whose join waits for its answer: its button shows a spinner. */
  private joining?: Id;

  private sendJoin(cid: Id | undefined): void {
    // Set before the action starts, so the redraw for the pending state already finds the right
    // row. It is not cleared afterwards, which is why `render` also asks `isPending('join')`
    // before it draws a spinner.
    this.joining = cid;
    this.runAction(
      'join',
      // Read again: the record may have changed while the dialog was open.
      () => this.app.api.joinClub(cid, this.app.loginRecord.readUid()),
      (answer) => {
        this.responseData = answer;
        const dialogs = this.app.dialogs;
        // Strict comparison with one known answer: this case ends with a short toast and no
        // reload, since the membership did not change. Any other successful answer counts as
        // joined.
        if (answer === JOIN_ALREADY_MEMBER) {
          void dialogs.toast({ message: ABOUT_TEXTS.alreadyMember, duration: 2000 });
          return;
        }
        dialogs.loading({ content: ABOUT_TEXTS.processing, duration: 2000 });
        void dialogs.toast({ message: ABOUT_TEXTS.joined, duration: 3000, position: 'top' });
        // Asks for the list again, because the join may have changed what the server returns for
        // this user.
        this.loadClubs();
      },
      (error) => showFailure(this.app, failureText(error)),
    );
  }

  /** A guest cannot join: leaving the guest entry starts the app again at the welcome screen. */
  private offerSignIn(): void {
    void this.app.dialogs.confirm({
      title: ABOUT_TEXTS.guestTitle,
      message: ABOUT_TEXTS.guestMessage,
      buttons: [{ text: 'No' }, { text: 'Yes', handler: () => this.leaveGuestEntry() }],
    });
  }

  private leaveGuestEntry(): void {
    // The sign-out gets this screen's own `runAction` under the key 'signout', so it is tracked
    // apart from a waiting 'join'.
    signOut(
      this.app,
      this.rootNav,
      { overlay: ABOUT_TEXTS.loggingOut, root: 'HomePage', reload: true },
      (...args) => this.runAction('signout', ...args),
    );
  }

  /**
   * While a join waits, the join button of every row is disabled, but the spinner replaces the
   * icon just in the row whose `cid` equals `joining`. With clubs 4 and 5 listed and 5 being
   * joined, both buttons are disabled and 5 alone spins.
   */
  override render() {
    return html`
      ${backHeader(ABOUT_TEXTS.title)}
      <ion-content>
        ${divider(ABOUT_TEXTS.divider)} ${this.renderRefresher()}
        ${this.renderSearchbar({
          placeholder: ABOUT_TEXTS.search,
          name: ABOUT_TEXTS.search,
          animated: true,
          autocorrect: 'on',
          showCancelButton: 'never',
        })}
        ${this.renderListStatus()}
        ${this.listOrPlaceholders(
          (club, at) => html`
            <ion-item lines="full" aria-posinset=${at.posinset} aria-setsize=${at.setsize}>
              ${thumbnail(pictureOf(club.img, (img) => this.app.api.clubImageUrl(img)))}
              <ion-label>
                <h2>${nameOr(club.cname, ABOUT_TEXTS.unnamed)}</h2>
                <h3 aria-hidden=${ifDefined(emptyLine(club.city))}>${shown(club.city)}</h3>
                <p>${shown(club.address)}</p>
                <p>${shown(club.phone_number)}</p>
              </ion-label>
              <ion-button
                class="join"
                slot="end"
                fill="clear"
                aria-label=${`Join ${nameOr(club.cname, ABOUT_TEXTS.unnamed)}`}
                ?disabled=${this.isPending('join')}
                @click=${() => this.join(club.cid)}
              >
                ${
                  this.isPending('join') && club.cid === this.joining
                    ? pendingSpinner('icon-only')
                    : html`<ion-icon
                        slot="icon-only"
                        name="add"
                        color="primary"
                        aria-hidden="true"
                      ></ion-icon>`
                }
              </ion-button>
            </ion-item>
          `,
          () => clubPlaceholderRow([55, 50, 70, 70]),
        )}
      </ion-content>
    `;
  }
}
