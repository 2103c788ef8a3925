/*
 * Draws the member's profile and starts what can be done from it: editing, opening redemptions or
 * notifications, downloading the data, deleting the account and signing out. Showing the page
 * triggers the load; the list that arrives is kept in `userInfo`, and `render` turns it into rows
 * by way of the `ROWS` table. Download, deletion and sign-out each run through `runAction` under a
 * key of their own, and `isPending` with the same key blocks a repeat or shows a spinner. The base
 * class supplies the loading, the waiting display and this pending state.
 */
import { html, nothing } from 'lit';
import { customElement } from 'lit/decorators.js';
import { shown, type UserProfile } from '../../api/records';
import type { IconName } from '../../ui/icons';
import { signOut } from '../shared/sign-out';
import { UserInfoPage } from '../shared/user-info-page';
import { pendingSpinner } from '../shared/controls';
import { parentBackButton, screenHeading } from '../shared/headers';
import { ACCOUNT_TEXTS, askToDeleteAccount, downloadMyData } from './account-actions';

export const PROFILE_TEXTS = {
  title: 'My Profile',
  confirmTitle: 'Logout',
  confirmMessage: 'Are you sure you want to logout?',
  overlay: 'Logging Out...',
  redemptions: 'My Redemptions',
  notifications: 'Notifications',
};

/**
 * Fixed text, not built from the password, so the row does not even hint at its length.
 */
const PASSWORD_MASK = '**********';

/**
 * Rows appear in this order. A further row also needs a width in `PLACEHOLDER_WIDTHS`, while its
 * icon reaches the registration through `PROFILE_ICONS`. Missing values become empty text: first
 * name `Bo` with a null last name gives `Bo` and a trailing space.
 */
const ROWS: { icon: IconName; label: string; value: (user: UserProfile) => string }[] = [
  { icon: 'people-outline', label: 'Fullname:', value: (u) => `${shown(u.fname)} ${shown(u.lname)}` },
  { icon: 'mail-outline', label: 'Email:', value: (u) => shown(u.email) },
  { icon: 'calendar-outline', label: 'D.O.B:', value: (u) => shown(u.dob) },
  { icon: 'location-outline', label: 'Zip Code:', value: (u) => shown(u.location) },
  { icon: 'call-outline', label: 'Phone Number:', value: (u) => shown(u.phone) },
  { icon: 'lock-closed-outline', label: 'Password:', value: () => PASSWORD_MASK },
];

export const PROFILE_ICONS = ROWS.map((r) => r.icon);

/** One placeholder bar per profile row while the profile is on its way. */
const PLACEHOLDER_WIDTHS = [60, 75, 50, 45, 65, 55];

@customElement('page-profile')
export class ProfilePage extends UserInfoPage {
  /** Opened alone by its address, the profile leads back to the tabs. */
  protected override readonly naturalParent = 'TabsPage';

  override get screenTitle(): string {
    return PROFILE_TEXTS.title;
  }

  protected override pageVisible(): void {
    // Runs on each display, so changes made in the editing screen show up on return. `userInfo` is
    // replaced only when a list is handed over; after a failed reload the earlier rows stay.
    this.loadUserInfo((list) => (this.userInfo = list));
  }

  edit(): void {
    void this.nav.push('EditProfilePage');
  }

  myRedemptions(): void {
    void this.nav.push('MyRedemptionsPage');
  }

  notifications(): void {
    void this.nav.push('NotificationsPage');
  }

  downloadData(): void {
    // The key must match the one the row passes to `accountRow`, or the row would show no spinner
    // while the request runs.
    downloadMyData(this.app, (...args) => this.runAction('download', ...args));
  }

  deleteAccount(): void {
    // Stops a second password prompt while a deletion is running. An open prompt does not count as
    // pending: the key is taken only once the password has been confirmed.
    if (this.isPending('delete')) return;
    askToDeleteAccount(
      this.app,
      this.rootNav,
      (...args) => this.runAction('delete', ...args),
      () => this.refusedOffline(),
    );
  }

  /** A row of the member's own; its icon turns into a spinner while its request waits. */
  private accountRow(className: string, icon: IconName, label: string, action: string, run: () => void) {
    // `run` arrives as an unbound method; Lit calls listeners with the rendering component as
    // `this`, so it works without a wrapper.
    const pending = this.isPending(action);
    return html`
      <ion-item class=${className} button lines="full" ?disabled=${pending} @click=${run}>
        ${pending ? pendingSpinner('start') : html`<ion-icon slot="start" name=${icon} aria-hidden="true"></ion-icon>`}
        <ion-label>${label}</ion-label>
      </ion-item>
    `;
  }

  /** The member's own history, notifications, data and account; the guest account has none of them. */
  private renderRedemptionsRow() {
    const uid = this.uid;
    // The uid is unknown until the page has been displayed, and until then it cannot be told
    // whether this is the guest.
    if (uid === undefined || this.app.loginRecord.isGuest(uid)) return nothing;
    return html`
      <ion-list class="history">
        <ion-item class="my-redemptions" button detail lines="full" @click=${this.myRedemptions}>
          <ion-icon slot="start" name="receipt-outline" aria-hidden="true"></ion-icon>
          <ion-label>${PROFILE_TEXTS.redemptions}</ion-label>
        </ion-item>
        <ion-item class="notifications" button detail lines="full" @click=${this.notifications}>
          <ion-icon slot="start" name="notifications-outline" aria-hidden="true"></ion-icon>
          <ion-label>${PROFILE_TEXTS.notifications}</ion-label>
        </ion-item>
        ${this.accountRow('download-data', 'download-outline', ACCOUNT_TEXTS.download, 'download', this.downloadData)}
        ${this.accountRow('delete-account', 'trash-outline', ACCOUNT_TEXTS.delete, 'delete', this.deleteAccount)}
      </ion-list>
    `;
  }

  logout(): void {
    // Both checks come before the question, so nobody confirms a sign-out that cannot start.
    if (this.isPending('signout') || this.refusedOffline()) return;
    void this.app.dialogs.confirm({
      title: PROFILE_TEXTS.confirmTitle,
      message: PROFILE_TEXTS.confirmMessage,
      buttons: [{ text: 'No' }, { text: 'Yes', handler: () => this.signOut() }],
    });
  }

  private signOut(): void {
    // The bare name is the imported function; the method of the same name is reached only through
    // `this`.
    signOut(this.app, this.rootNav, { overlay: PROFILE_TEXTS.overlay, root: 'WelcomePage' }, (...args) =>
      this.runAction('signout', ...args),
    );
  }

  override render() {
    return html`
      <ion-header>
        <ion-toolbar>
          ${this.backToParent ? html`<ion-buttons slot="start">${parentBackButton(this.backToParent)}</ion-buttons>` : ''}
          <ion-title>${screenHeading(PROFILE_TEXTS.title)}</ion-title>
          <ion-buttons slot="end">
            <ion-button class="logout" aria-label="Logout" @click=${this.logout}>
              <ion-icon slot="icon-only" name="log-out" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-item-divider role="heading" aria-level="2">User Information </ion-item-divider>
        ${this.renderOfflineLine()}
        <ion-list>
          ${(this.userInfo ?? []).map(
            (user) => html`
              <div class="profile-block">
                ${ROWS.map(
                  (row) => html`
                    <ion-item class="profile-row">
                      <ion-icon slot="start" name=${row.icon} aria-hidden="true"></ion-icon>
                      <ion-label><b>${row.label}</b> ${row.value(user)}</ion-label>
                    </ion-item>
                  `,
                )}
              </div>
            `,
          )}
        </ion-list>
        ${this.renderInfoWait(PLACEHOLDER_WIDTHS)} ${this.renderRedemptionsRow()}
        ${
          this.app.loginRecord.isGuest(this.uid)
            ? ''
            : html`
                <ion-fab vertical="bottom" horizontal="end" slot="fixed">
                  <ion-fab-button class="edit" color="primary" aria-label="Edit Profile" @click=${this.edit}>
                    <ion-icon name="create" aria-hidden="true"></ion-icon>
                  </ion-fab-button>
                </ion-fab>
              `
        }
      </ion-content>
    `;
  }
}
