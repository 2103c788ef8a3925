/*
 * Lets an operator find a club and then edit, suspend, resume or staff it. The route argument
 * picks the view: without it the filtered, paged list is drawn, with it one club. The club as last
 * answered and the draft being edited are held apart: the inputs write to the draft, and save
 * sends it. Actions that change the club answer with the new record, and both are then replaced
 * together. Errors of the club form and of the owner invitation are kept apart, so each appears
 * beside its own button.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { ask } from '../../../console/parts/ask';
import { errorText } from '../../../console/api/console-api';
import { inputField, selectField } from '../../../console/parts/fields';
import { pictureField, pictureProblem } from '../../../console/parts/pictures';
import { Load, PagedLoad } from '../../../console/parts/loads';
import { dataTable, moreRows } from '../../../console/parts/tables';
import { formError, sendButton } from '../../../console/parts/form-controls';
import { failure, waiting } from '../../../console/parts/load-states';
import { screenFrame } from '../../../console/parts/frames';
import type { ClubEdit, ClubRow, SchemeCategory, SchemeClub } from '../../api/records';
import { ADMIN_LIMITS } from '../../../../contract/constants';
import { AdminScreen } from '../../parts/admin-screen';
import { zoneList } from '../../parts/zones';

export const CLUBS_TEXTS = {
  title: 'Clubs',
  search: 'Search clubs',
  searchHint: 'Part of a name or a city',
  category: 'Category',
  state: 'State',
  any: 'All',
  active: 'Active',
  suspended: 'Suspended',
  loading: 'Loading the clubs…',
  none: 'No club matches.',
  back: 'All clubs',
  save: 'Save',
  saving: 'Saving…',
  saved: 'Saved.',
  suspend: 'Suspend',
  suspending: 'Suspending…',
  suspendText: 'Members no longer find the club, its offers cannot be redeemed and its console only reads.',
  reason: 'Reason',
  resume: 'Resume',
  resuming: 'Resuming…',
  inviteOwner: 'Invite Owner',
  inviting: 'Inviting…',
  invited: 'The invitation is on its way.',
  ownerName: 'Owner’s name',
  ownerEmail: 'Owner’s email',
  owners: 'Owners',
  noOwner: 'The club has no owner: invite one.',
  suspendedBanner: 'This club is suspended',
  picture: 'Picture',
};

/**
 * The plain text inputs of the club form, in the order they are drawn. A key that is not a field
 * of ClubEdit does not compile. Category, time zone and offer codes have controls of their own and
 * are not listed here.
 */
const FIELDS: { key: keyof ClubEdit & string; label: string; type?: string }[] = [
  { key: 'cname', label: 'Name' },
  { key: 'address', label: 'Address' },
  { key: 'city', label: 'City' },
  { key: 'phone_number', label: 'Phone number', type: 'tel' },
  { key: 'fb_link', label: 'Facebook page', type: 'url' },
  { key: 'excerpt', label: 'About the club' },
];

/**
 * Copies field by field and not with a spread, so that cid, owners and the suspension stay out of
 * what a save sends. A required field added to ClubEdit has to be added here too, or this does not
 * compile.
 */
const editOf = (c: SchemeClub): ClubEdit => ({
  catid: c.catid,
  cname: c.cname,
  address: c.address,
  city: c.city,
  phone_number: c.phone_number,
  fb_link: c.fb_link,
  excerpt: c.excerpt,
  time_zone: c.time_zone,
  offer_codes: c.offer_codes,
});

/** Clubs: every club, searched and filtered; one club with its fields, suspension and owners. */
@customElement('admin-clubs')
export class ClubsScreen extends AdminScreen {
  /**
   * Held as text because the values come from inputs and pickers; catid is a number elsewhere, so
   * the options turn it into text to match.
   */
  @state() filter = { q: '', catid: '', state: '' };
  /**
   * The draft of the club form. It is undefined until a club has loaded, and the detail view waits
   * for it.
   */
  @state() edit?: ClubEdit;
  @state() owner = { name: '', email: '' };
  /**
   * A newly chosen file that has not been uploaded yet. It lives outside the draft because it is
   * sent in a request of its own.
   */
  @state() picture?: File;
  /**
   * Set when a file is chosen and read by save, which sends nothing while there is a problem here.
   */
  @state() private pictureError = '';
  @state() private error = '';
  @state() private inviteError = '';
  /**
   * Needed by both views: the list filters by category and the club form picks one.
   */
  readonly categories = new Load<{ categories: SchemeCategory[] }>(this, () => this.admin.api.categories());
  readonly list = new PagedLoad<ClubRow>(this, (after) => this.admin.api.clubs(this.filter, after));
  readonly one = new Load<SchemeClub>(this, () => this.admin.api.schemeClub(Number(this.routeArg)));
  /**
   * The waiting reload of the search. Zero stands for none, and clearTimeout ignores a number that
   * matches no timer.
   */
  private timer = 0;

  get screenTitle(): string {
    return CLUBS_TEXTS.title;
  }

  /**
   * The categories are loaded in either view, and then either the club or the list. Opening a club
   * goes through loadClub and not straight to the load, because the draft has to be filled as
   * well.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    void this.categories.load();
    if (this.routeArg) void this.loadClub();
    else void this.list.reload();
  }

  /**
   * Stops a search that is still waiting, which would otherwise reload the list of a screen that
   * is no longer on the page.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearTimeout(this.timer);
  }

  /**
   * Loads the club and then makes the draft from it. It is also what the retry after a failed load
   * calls, so that a second try fills the draft too.
   */
  private async loadClub(): Promise<void> {
    await this.one.load();
    // After a failed load there may be no value to copy, so the draft is left alone.
    if (this.one.value) this.edit = editOf(this.one.value);
  }

  /**
   * Changes part of the filter and reloads the list, at once for the pickers and after a short
   * pause for typing. The filter itself changes immediately in both cases.
   */
  private refilter(change: Partial<ClubsScreen['filter']>, soon = false): void {
    this.filter = { ...this.filter, ...change };
    // Drops the waiting reload first, so several quick changes end in one request. If "ca" is
    // followed by "caf" after 200 ms, the first timer is cancelled and one request goes out 350 ms
    // after the second, with "caf". A picker used in that pause reloads at once, with the typed
    // text included.
    clearTimeout(this.timer);
    // Called on window so that the result has the browser's type, a number, as the timer field
    // expects.
    if (soon) this.timer = window.setTimeout(() => void this.list.reload(), 350);
    else void this.list.reload();
  }

  /**
   * Puts an answered club on the screen. Record and draft are replaced together, so the form
   * starts again from the values the server holds.
   */
  private shown(club: SchemeClub): void {
    this.one.set(club);
    this.edit = editOf(club);
  }

  /**
   * Saves in two steps, the fields first and then a newly chosen picture, and reports success
   * after both. The two requests are separate, so the fields can be saved while the picture is
   * refused.
   */
  async save(): Promise<void> {
    const club = this.one.value;
    if (!club || !this.edit) return;
    // Tested before anything is sent, so a file already known to be unsuitable does not lead to a
    // half-finished save.
    if (this.pictureError) {
      this.error = this.pictureError;
      return;
    }
    const outcome = await this.runAction('save', () => this.admin.api.saveSchemeClub(club.cid, this.edit!));
    if (!outcome) return;
    if (!outcome.ok) {
      this.error = errorText(outcome.error);
      return;
    }
    this.error = '';
    // Shown before the picture is sent, so the saved fields are on the screen even if the upload
    // fails.
    this.shown(outcome.value);
    if (this.picture) {
      // A constant keeps the narrowed type inside the arrow below, and the file that is sent stays
      // the same if another is chosen meanwhile.
      const picture = this.picture;
      // Runs under the same action name as the fields, so the save button shows as busy during the
      // upload too.
      const sent = await this.runAction('save', () => this.admin.api.schemeClubPicture(club.cid, picture));
      if (!sent) return;
      if (!sent.ok) {
        // Says which half succeeded. The chosen file is kept, so pressing save again sends it once
        // more.
        this.error = `The fields were saved, but not the picture: ${errorText(sent.error)}`;
        return;
      }
      // Forgotten after a successful upload, so that the next save does not send the same picture
      // again.
      this.picture = undefined;
      this.shown(sent.value);
    }
    void this.admin.dialogs.toast({ message: CLUBS_TEXTS.saved, duration: 2500 });
  }

  /**
   * Opens a dialog for the reason; the request goes out when the operator sends it. The club is
   * fixed when the dialog opens, so the id does not depend on what is loaded later.
   */
  suspend(): void {
    const club = this.one.value;
    if (!club) return;
    void ask({
      header: CLUBS_TEXTS.suspend,
      message: CLUBS_TEXTS.suspendText,
      input: { name: 'reason', label: CLUBS_TEXTS.reason, type: 'textarea', maxlength: ADMIN_LIMITS.reason },
      send: CLUBS_TEXTS.suspend,
      sending: CLUBS_TEXTS.suspending,
      // Problems are returned as text for the dialog. On success the answered club carries its
      // suspension reason, which brings up the banner and turns the suspend button into resume.
      act: async (reason) => {
        if (!reason) return 'Type the reason first.';
        const outcome = await this.admin.api.suspend(club.cid, reason).outcome;
        if (!outcome.ok) return errorText(outcome.error);
        this.shown(outcome.value);
        return '';
      },
    });
  }

  /**
   * Needs no reason, so it runs directly as an action and not through a dialog. Its errors share
   * the place of the save errors.
   */
  async resume(): Promise<void> {
    const club = this.one.value;
    if (!club) return;
    const outcome = await this.runAction('resume', () => this.admin.api.resume(club.cid));
    if (!outcome) return;
    if (!outcome.ok) this.error = errorText(outcome.error);
    else this.shown(outcome.value);
  }

  /**
   * Invites an owner to the loaded club by name and email, and keeps its errors apart from those
   * of the club form.
   */
  async invite(): Promise<void> {
    const club = this.one.value;
    if (!club) return;
    const name = this.owner.name.trim();
    const email = this.owner.email.trim();
    // Both are trimmed before the test, so a field with nothing but spaces counts as missing and
    // no request is made.
    if (!name || !email) {
      this.inviteError = 'Type the owner’s name and email.';
      return;
    }
    const outcome = await this.runAction('invite', () => this.admin.api.inviteOwner(club.cid, name, email));
    if (!outcome) return;
    if (!outcome.ok) {
      this.inviteError = errorText(outcome.error);
      return;
    }
    this.inviteError = '';
    // Cleared after success, ready for another owner. After a refusal the typed name and email
    // stay for a second try.
    this.owner = { name: '', email: '' };
    this.shown(outcome.value);
    void this.admin.dialogs.toast({ message: CLUBS_TEXTS.invited, duration: 3000 });
  }

  protected override render(): TemplateResult {
    return screenFrame(CLUBS_TEXTS.title, this.routeArg ? this.detail() : this.listPart());
  }

  /**
   * Builds the category choices for the list filter and for the club form. The filter adds a
   * choice that stands for all categories; the form does not, since a club has to have one.
   */
  private categoryOptions(withAny: boolean) {
    // Until the categories have loaded this is an empty list, so the pickers can be drawn early
    // and fill up later. Archived categories are not offered.
    const listed = (this.categories.value?.categories ?? []).filter((c) => c.archived_at === null);
    return [
      ...(withAny ? [{ value: '', text: CLUBS_TEXTS.any }] : []),
      ...listed.map((c) => ({ value: String(c.catid), text: c.cat_name })),
    ];
  }

  private listPart(): TemplateResult {
    const list = this.list;
    let rows: unknown;
    // A load that is running or has failed is handled before the rows are counted, so the text for
    // no matches appears after a finished search.
    if (list.state === 'loading') rows = waiting(CLUBS_TEXTS.loading);
    else if (list.state === 'failed') rows = failure(list.error, () => void list.reload());
    else if (list.rows.length === 0) rows = html`<p class="empty">${CLUBS_TEXTS.none}</p>`;
    else
      rows = html`${dataTable(
        CLUBS_TEXTS.title,
        'clubs',
        ['Club', 'City', 'Category', 'State'],
        list.rows.map(
          (c) =>
            html`<tr>
              <td><a href=${`#/clubs/${c.cid}`}>${c.cname}</a></td>
              <td>${c.city}</td>
              <td>${c.cat_name}</td>
              <td>${c.suspended_reason === null ? CLUBS_TEXTS.active : CLUBS_TEXTS.suspended}</td>
            </tr>`,
        ),
      )}
      ${moreRows(list, () => void list.more())}`;
    return html`
      <section class="card filters">
        ${inputField({
          label: CLUBS_TEXTS.search,
          name: 'q',
          type: 'search',
          placeholder: CLUBS_TEXTS.searchHint,
          value: this.filter.q,
          onInput: (text) => this.refilter({ q: text.trim() }, true),
        })}
        ${selectField({
          label: CLUBS_TEXTS.category,
          name: 'catid',
          selected: this.filter.catid,
          options: this.categoryOptions(true),
          onChange: (value) => this.refilter({ catid: value }),
        })}
        ${selectField({
          label: CLUBS_TEXTS.state,
          name: 'state',
          selected: this.filter.state,
          options: [
            { value: '', text: CLUBS_TEXTS.any },
            { value: 'active', text: CLUBS_TEXTS.active },
            { value: 'suspended', text: CLUBS_TEXTS.suspended },
          ],
          onChange: (value) => this.refilter({ state: value }),
        })}
      </section>
      <section class="card">${rows}</section>
    `;
  }

  private detail(): TemplateResult {
    const load = this.one.current;
    // Failure is tested before the draft, because after a failed first load there is no draft and
    // the screen would otherwise keep waiting instead of offering a retry.
    if (load.state === 'failed') return failure(load.error, () => void this.loadClub());
    // The club can be loaded a moment before loadClub has made the draft, so both are needed
    // before the form is drawn.
    if (load.state === 'loading' || !this.edit) return waiting(CLUBS_TEXTS.loading);
    const club = load.value;
    const edit = this.edit;
    // Replaces the draft with a changed copy, which makes Lit draw again. The loaded club is not
    // touched, so the heading keeps the saved name while a new one is typed.
    const change = (c: Partial<ClubEdit>) => (this.edit = { ...edit, ...c });
    return html`
      <p><a href="#/clubs">${CLUBS_TEXTS.back}</a></p>
      ${
        club.suspended_reason !== null
          ? html`<p class="suspended-banner" role="status">
              ${CLUBS_TEXTS.suspendedBanner}: ${club.suspended_reason}
            </p>`
          : nothing
      }
      <section class="card">
        <h2>${club.cname}</h2>

        <div class="field-grid">
          ${FIELDS.map((f) =>
            inputField({
              label: f.label,
              name: f.key,
              type: f.type,
              maxlength: f.key === 'excerpt' ? 2000 : 200,
              value: String(edit[f.key]),
              onInput: (text) => change({ [f.key]: text }),
            }),
          )}
          ${selectField({
            label: CLUBS_TEXTS.category,
            name: 'catid',
            selected: String(edit.catid),
            options: this.categoryOptions(false),
            onChange: (value) => change({ catid: Number(value) }),
          })}
          ${inputField({
            label: 'Time zone',
            name: 'time_zone',
            list: 'club-zones',
            value: edit.time_zone,
            onInput: (text) => change({ time_zone: text }),
          })}
          ${zoneList('club-zones')}
        </div>
        <ion-list lines="none">
          <ion-item>
            <ion-toggle
              name="offer_codes"
              .checked=${edit.offer_codes}
              @ionChange=${(e: CustomEvent<{ checked: boolean }>) => change({ offer_codes: e.detail.checked })}
              >Offer codes</ion-toggle
            >
          </ion-item>
        </ion-list>
        ${pictureField({
          id: 'club-picture',
          square: true,
          label: CLUBS_TEXTS.picture,
          current: club.image_url ?? undefined,
          currentAlt: `The picture of ${club.cname} now`,
          chosen: this.picture,
          problem: this.pictureError,
          onChoose: (file) => {
            this.picture = file;
            this.pictureError = file ? pictureProblem(file) : '';
          },
        })}
        ${formError(this.error)}
        <div class="actions-row">
          ${sendButton(CLUBS_TEXTS.save, CLUBS_TEXTS.saving, this.isPending('save'), () => void this.save(), 'save')}
          ${
            club.suspended_reason === null
              ? html`<ion-button class="suspend" fill="outline" color="danger" @click=${() => this.suspend()}
                  >${CLUBS_TEXTS.suspend}</ion-button
                >`
              : sendButton(
                  CLUBS_TEXTS.resume,
                  CLUBS_TEXTS.resuming,
                  this.isPending('resume'),
                  () => void this.resume(),
                  'resume',
                )
          }
        </div>
      </section>
      <section class="card">
        <h2>${CLUBS_TEXTS.owners}</h2>
        ${
          club.owners.length === 0
            ? html`<p>${CLUBS_TEXTS.noOwner}</p>`
            : html`<ul>
                ${club.owners.map((o) => html`<li>${o.name} &lt;${o.email}&gt;</li>`)}
              </ul>`
        }
        <div class="field-grid">
          ${inputField({
            label: CLUBS_TEXTS.ownerName,
            name: 'owner_name',
            value: this.owner.name,
            onInput: (text) => (this.owner = { ...this.owner, name: text }),
          })}
          ${inputField({
            label: CLUBS_TEXTS.ownerEmail,
            name: 'owner_email',
            type: 'email',
            value: this.owner.email,
            onInput: (text) => (this.owner = { ...this.owner, email: text }),
          })}
        </div>
        ${formError(this.inviteError)}
        ${sendButton(CLUBS_TEXTS.inviteOwner, CLUBS_TEXTS.inviting, this.isPending('invite'), () => void this.invite(), 'invite-owner')}
      </section>
    `;
  }
}
