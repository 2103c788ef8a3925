/*
 * Shows the clubs a member has joined, with a search bar, and opens a club's details on a tap.
 * Loading, searching and refreshing come from `ClubListPage`; this class supplies the request, the
 * key to search by and the row template. `render` hands the base class's `listOrPlaceholders`
 * three things: how to draw a club, a placeholder row, and what to show when there are no clubs.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { shown, type JoinedClub } from '../../api/records';
import { otherShare } from '../shared/app-share';
import { ClubListPage } from '../shared/list-page';
import { clubPlaceholderRow } from '../shared/placeholders';
import { divider } from '../shared/controls';
import { thumbnail, pictureOf } from '../shared/pictures';
import { logoHeader, nameOr } from '../shared/headers';

export const CONTACT_TEXTS = {
  title: 'Offers',
  divider: 'CLUBS YOU HAVE JOINED',
  noClubs: 'You have not joined a club yet.',
  findClub: 'Find a club to join',
  search: 'Search by Club Name',
  unnamed: 'Unnamed club',
};

/** The points as a screen reader says them; the row shows the bare number. */
const pointsSpoken = (points: unknown) => (shown(points) === '' ? '' : `${shown(points)} points`);

@customElement('page-contact')
export class ContactPage extends ClubListPage<JoinedClub> {
  /** The search bar's cancel button; nothing turns it on. */
  @state() shouldShowCancel?: boolean;

  /**
   * `as const` keeps the literal type 'cname' instead of widening it to a list of strings.
   */
  protected readonly searchKeys = ['cname'] as const;

  override get screenTitle(): string {
    return CONTACT_TEXTS.title;
  }

  protected override requestClubs(uid: unknown) {
    return this.app.api.getMyClubs(uid);
  }

  /**
   * Passes the whole record under `c`, not just an id.
   */
  goToDetails(record: JoinedClub): void {
    void this.nav.push('ClubDetailsPage', { c: record });
  }

  /**
   * Inside the body the bare name is the imported function, since a method is reached only through
   * `this`; the call does not recurse.
   */
  otherShare(): void {
    otherShare(this.app);
  }

  /** A member without clubs is shown the way to them; a search that finds nothing shows no rows. */
  private renderNoClubs() {
    // Looks at the unfiltered list, so a member whose search matches nothing is not told they have
    // no clubs. A list that is still undefined counts as empty.
    if (this.searchInput !== '' || (this.originalClubList?.length ?? 0) > 0) return undefined;
    return html`
      <div class="no-clubs ion-padding ion-text-center">
        <p>${CONTACT_TEXTS.noClubs}</p>
        <ion-button class="find-club" fill="outline" @click=${() => this.openTab('join-club')}>
          ${CONTACT_TEXTS.findClub}
        </ion-button>
      </div>
    `;
  }

  /**
   * Points are written twice in a row: hidden text such as "120 points" for screen readers, and
   * the bare number marked `aria-hidden`. Changing one calls for changing the other, or the two
   * disagree.
   */
  override render() {
    return html`
      ${logoHeader(CONTACT_TEXTS.title, () => this.otherShare())}
      <ion-content>
        ${divider(CONTACT_TEXTS.divider)} ${this.renderRefresher()}
        ${this.renderSearchbar({
          placeholder: '',
          name: CONTACT_TEXTS.search,
          animated: false,
          autocorrect: 'off',
          showCancelButton: this.shouldShowCancel ? 'focus' : 'never',
        })}
        ${this.renderListStatus()}
        ${this.listOrPlaceholders(
          (club, at) => html`
            <ion-item
              button
              detail="false"
              lines="full"
              aria-posinset=${at.posinset}
              aria-setsize=${at.setsize}
              @click=${() => this.goToDetails(club)}
            >
              ${thumbnail(pictureOf(club.img, (img) => this.app.api.clubImageUrl(img)))}
              <ion-label>
                <h2>${nameOr(club.cname, CONTACT_TEXTS.unnamed)}</h2>
                <p>${shown(club.jdate)}</p>
                <p>${shown(club.address)}</p>
                <p>${shown(club.phone_number)}</p>
                <span class="visually-hidden">${pointsSpoken(club.points)}</span>
              </ion-label>
              <ion-note slot="end" class="points" aria-hidden="true">${shown(club.points)}</ion-note>
            </ion-item>
          `,
          () =>
            clubPlaceholderRow(
              [55, 70, 70, 70],
              html`<ion-button slot="end" fill="clear" tabindex="-1" aria-hidden="true"></ion-button>`,
            ),
          this.renderNoClubs(),
        )}
      </ion-content>
    `;
  }
}
