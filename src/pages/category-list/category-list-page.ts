/*
 * Shows the club categories as tappable rows and opens the clubs screen for the one tapped. The
 * inherited list logic drives it: loading starts when the page is loaded, `requestList` supplies
 * the request, `listArrived` stores the answer in `categoryList`, and `shownList` hands it back
 * for drawing.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { type Category } from '../../api/records';
import { otherShare } from '../shared/app-share';
import { ListPage } from '../shared/list-page';
import { placeholderBar } from '../shared/placeholders';
import { divider } from '../shared/controls';
import { logoHeader, nameOr } from '../shared/headers';

export const HOME_TEXTS = {
  title: 'Join Club',
  divider: 'Tervane Orlenda Club Category List',
  unnamed: 'Unnamed category',
};

@customElement('page-home')
export class HomePage extends ListPage<Category> {
  /**
   * Undefined until the first answer is stored; an empty answer is an empty array, so "not loaded
   * yet" and "no categories" stay apart.
   */
  @state() categoryList?: Category[];

  override get screenTitle(): string {
    return HOME_TEXTS.title;
  }

  // Categories change rarely: one request per screen object, none on later visits; a pull
  // asks again.
  protected override pageLoaded(): void {
    this.loadAfterWait();
  }

  /**
   * Takes no user id, unlike the clubs request: the list does not depend on who is signed in.
   */
  protected override requestList() {
    return this.app.api.getCategories();
  }

  protected override get shownList() {
    return this.categoryList;
  }

  protected override listArrived(list: Category[]): void {
    this.categoryList = list;
  }

  /**
   * The id is passed on without conversion, so a text id such as '07' keeps its zero. The key
   * `catid` must stay the same as the one the clubs screen reads from its parameters.
   */
  viewClubs(catid: unknown): void {
    void this.nav.push('AboutPage', { catid });
  }

  otherShare(): void {
    // The bare name is the imported function, not this method, so this does not call itself.
    otherShare(this.app);
  }

  override render() {
    return html`
      ${logoHeader(HOME_TEXTS.title, () => this.otherShare())}
      <ion-content>
        ${this.renderRefresher()} ${divider(HOME_TEXTS.divider)}
        ${this.listOrPlaceholders(
          (category, at) => html`
            <ion-item
              class="category"
              button
              detail="false"
              lines="full"
              aria-posinset=${at.posinset}
              aria-setsize=${at.setsize}
              @click=${() => this.viewClubs(category.catid)}
            >
              <ion-label>${nameOr(category.catName, HOME_TEXTS.unnamed)}</ion-label>
              <ion-icon slot="end" name="chevron-forward-outline" aria-hidden="true"></ion-icon>
            </ion-item>
          `,
          () => html`
            <ion-item class="placeholder" lines="full">
              <ion-label aria-hidden="true">${placeholderBar(40)}</ion-label>
              <ion-icon slot="end" name="chevron-forward-outline" aria-hidden="true"></ion-icon>
            </ion-item>
          `,
        )}
      </ion-content>
    `;
  }
}
