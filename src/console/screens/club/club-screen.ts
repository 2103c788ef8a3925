/*
 * Edits the club's fields, time zone and picture. Connecting loads the club and the zone list side
 * by side; the club's values are copied into `input`, which the controls change, while `club`
 * keeps what the server last answered. `save` trims and checks the values, sends the fields, then
 * a chosen picture, and at the end fetches the session again. Both sends run under the key 'save',
 * which also drives the button's wait.
 */
import { html, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { inputField } from '../../parts/fields';
import { errorText } from '../../api/console-api';
import type { ConsoleClub, ClubInput } from '../../api/records';
import { LIMITS } from '../../../../contract/constants';
import { RULE_WORDS } from '../../../../contract/words';
import { ConsoleScreen } from '../../parts/console-screen';
import { Load } from '../../parts/loads';
import { pictureContentProblem, pictureField } from '../../parts/pictures';
import { matchingZones } from './zone-search';
import { sendOnEnter, formError, sendButton } from '../../parts/form-controls';
import { failure, waiting } from '../../parts/load-states';
import { screenFrame } from '../../parts/frames';

export const CLUB_TEXTS = {
  title: 'Club',
  loading: 'Loading the club…',
  cname: 'Name',
  address: 'Address',
  city: 'City',
  phone: 'Phone number',
  fb: 'Facebook address',
  fbHint: 'An https:// address, or empty.',
  zone: 'Time zone',
  zoneHint: 'Every time in the console is shown in it, and offers’ days and limits follow it.',
  findZone: 'Find a time zone',
  findZonePlaceholder: 'A city or region, such as Lisbon',
  noZone: (query: string) => `No time zone matches "${query}".`,
  offerCodes: 'Offers’ own codes confirm redemptions',
  picture: 'Picture',
  save: 'Save',
  saving: 'Saving…',
  uploading: 'Sending the picture…',
  saved: 'The club is saved.',
  missingName: RULE_WORDS.clubNameMissing,
  badFb: RULE_WORDS.facebookAddress,
};

/**
 * `offer_codes` is excluded because these entries become text inputs, and it is a boolean set by
 * the toggle. Each key also picks its length limit from `LIMITS.club`.
 */
const FIELDS: {
  key: Exclude<keyof ClubInput, 'offer_codes'>;
  label: string;
  type?: string;
  hint?: string;
}[] = [
  { key: 'cname', label: CLUB_TEXTS.cname },
  { key: 'address', label: CLUB_TEXTS.address },
  { key: 'city', label: CLUB_TEXTS.city },
  { key: 'phone_number', label: CLUB_TEXTS.phone, type: 'tel' },
  { key: 'fb_link', label: CLUB_TEXTS.fb, type: 'url', hint: CLUB_TEXTS.fbHint },
];

/** The browser's zones: the choice while the server's list has not come (the server checks the save). */
const browserZones = (): string[] => {
  // `supportedValuesOf` may be absent, which the optional call turns into an empty list, or it may
  // throw, which ends in the same empty list.
  try {
    return (Intl as { supportedValuesOf?: (key: string) => string[] }).supportedValuesOf?.('timeZone') ?? [];
  } catch {
    return [];
  }
};

/** Club: the fields the member app shows, the picture and the club's time zone. */
@customElement('console-club')
export class ClubScreen extends ConsoleScreen {
  /**
   * Undefined until the club has loaded; `body` draws the form only when it is set.
   */
  @state() input?: ClubInput;
  @state() picture?: File;
  @state() private pictureError = '';
  @state() private zoneQuery = '';
  private readonly zones = new Load<{ zones: string[] }>(this, () => this.app.api.clubZones());
  @state() private error = '';
  @state() private stage = '';
  readonly club = new Load<ConsoleClub>(this, () => this.app.api.club());

  get screenTitle(): string {
    return CLUB_TEXTS.title;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this.loadClub();
    void this.zones.load();
  }

  /**
   * `input` is filled only when a club came. If the first load fails it stays unset, and `body`
   * offers a retry that runs this again.
   */
  private async loadClub(): Promise<void> {
    await this.club.load();
    const club = this.club.value;
    if (club) this.input = this.inputOf(club);
  }

  /**
   * Picks just the fields that a save sends, so other parts of the club, such as `image_url`, stay
   * out of the request.
   */
  private inputOf(club: ConsoleClub): ClubInput {
    const { cname, address, city, phone_number, fb_link, time_zone, offer_codes } = club;
    return { cname, address, city, phone_number, fb_link, time_zone, offer_codes };
  }

  async save(): Promise<void> {
    if (!this.input || this.isPending('save')) return;
    // Trims the strings and passes `offer_codes` through untouched; `Object.fromEntries` loses the
    // field types, hence the cast. The trimmed copy is what is checked and sent, while `input`
    // keeps the text as typed.
    const input = Object.fromEntries(
      Object.entries(this.input).map(([k, v]) => [k, typeof v === 'string' ? v.trim() : v]),
    ) as unknown as ClubInput;
    // The picture's own check again: a save may come before the check of the choice has ended.
    if (this.picture) this.pictureError = await pictureContentProblem(this.picture);
    // The first message in this order wins: name, Facebook address, picture. A test that passes
    // gives false or '', so when all three pass `problem` ends as '' and the save goes on.
    const problem =
      (!input.cname && CLUB_TEXTS.missingName) ||
      (input.fb_link && !input.fb_link.startsWith('https://') && CLUB_TEXTS.badFb) ||
      this.pictureError;
    if (problem) {
      this.error = problem;
      return;
    }
    this.error = '';
    const outcome = await this.runAction('save', () => {
      this.stage = CLUB_TEXTS.saving;
      return this.app.api.saveClub(input);
    });
    if (!outcome) return;
    if (!outcome.ok) {
      this.error = errorText(outcome.error);
      return;
    }
    // The fields are stored by now, so the server's answer is kept even if the picture fails
    // below.
    this.club.set(outcome.value);
    // The picture goes second, as a request of its own, and is cleared only once it has been
    // accepted. After a failure it stays chosen, so the next save sends the fields and then the
    // picture again.
    if (this.picture) {
      const picture = this.picture;
      const sent = await this.runAction('save', () => {
        this.stage = CLUB_TEXTS.uploading;
        return this.app.api.clubPicture(picture);
      });
      if (!sent) return;
      if (!sent.ok) {
        this.error = `The fields were saved, but not the picture: ${errorText(sent.error)}`;
        return;
      }
      this.club.set(sent.value);
      this.picture = undefined;
    }
    void this.app.dialogs.toast({ message: CLUB_TEXTS.saved, duration: 3000 });
    // The session carries the club's name and zone: take them anew.
    const session = await this.app.api.session().outcome;
    // If this fetch fails the old session stays in use; the club is saved by then, so no error is
    // shown.
    if (session.ok) this.app.sessionChanged(session.value);
  }

  /** A chosen file is checked by its content: one that is no picture never reaches the save. */
  private async choosePicture(file: File | undefined): Promise<void> {
    // Set before the check, which is asynchronous. If file B is chosen while A is still being
    // checked, A's late answer no longer matches `picture` and is dropped. Choosing no file clears
    // the problem.
    this.picture = file;
    const problem = file ? await pictureContentProblem(file) : '';
    if (this.picture === file) this.pictureError = problem;
  }

  /**
   * Makes a new object so that Lit sees the change; before the club has loaded there is nothing to
   * change.
   */
  private change(patch: Partial<ClubInput>): void {
    if (this.input) this.input = { ...this.input, ...patch };
  }

  /**
   * Made once per element, so each render passes the same listener.
   */
  private readonly onKey = sendOnEnter(() => void this.save());

  /** The zone: a choice among the server's zones, narrowed by what is typed in the search. */
  private zoneChoice(current: string): TemplateResult {
    // The browser's list stands in for as long as there is no value from the server. An empty list
    // from the server is kept, since `??` looks only for null and undefined.
    const all = this.zones.value?.zones ?? browserZones();
    const shown = matchingZones(all, this.zoneQuery, current);
    // Searched again without the chosen zone, because `shown` holds that zone even when it does
    // not match: 'mars' with UTC chosen shows UTC, yet nothing was found and the hint has to say
    // so. A blank search does not count as a miss.
    const none = this.zoneQuery.trim() !== '' && matchingZones(all, this.zoneQuery, '').length === 0;
    return html`
      <fieldset class="zone-field">
        <legend>${CLUB_TEXTS.zone}</legend>
        <div class="field-grid">
          ${inputField({
            label: CLUB_TEXTS.findZone,
            name: 'zone_search',
            type: 'search',
            maxlength: LIMITS.club.time_zone,
            placeholder: CLUB_TEXTS.findZonePlaceholder,
            value: this.zoneQuery,
            onInput: (text) => (this.zoneQuery = text),
          })}
          <label class="field">
            ${CLUB_TEXTS.zone}
            <select
              name="time_zone"
              aria-describedby="zone-hint"
              @change=${(e: Event) => this.change({ time_zone: (e.target as HTMLSelectElement).value })}
            >
              ${shown.map((z) => html`<option value=${z} ?selected=${z === current}>${z.replace(/_/g, ' ')}</option>`)}
            </select>
          </label>
        </div>
        <p class="hint" id="zone-hint" role="status">
          ${none ? CLUB_TEXTS.noZone(this.zoneQuery.trim()) : CLUB_TEXTS.zoneHint}
        </p>
      </fieldset>
    `;
  }

  protected override render(): TemplateResult {
    return screenFrame(CLUB_TEXTS.title, this.body());
  }

  private body(): unknown {
    const load = this.club.current;
    // Tests `input` and not the load's state, because the club can have arrived a moment before
    // its values are copied; the wait covers that gap.
    if (!this.input) {
      if (load.state === 'failed') return failure(load.error, () => void this.loadClub());
      return waiting(CLUB_TEXTS.loading);
    }
    const input = this.input;
    const club = this.club.value;
    return html`
      <form
        class="card club-form"
        novalidate
        @submit=${(e: Event) => e.preventDefault()}
        @keydown=${this.onKey}
      >
        <div class="field-grid">
          ${FIELDS.map((f) =>
            inputField({
              label: f.label,
              name: f.key,
              type: f.type,
              hint: f.hint,
              maxlength: LIMITS.club[f.key],
              value: input[f.key],
              onInput: (text) => this.change({ [f.key]: text }),
            }),
          )}
        </div>
        ${this.zoneChoice(input.time_zone)}
        <ion-list lines="none">
          <ion-item>
            <ion-toggle
              name="offer_codes"
              .checked=${input.offer_codes}
              @ionChange=${(e: CustomEvent<{ checked: boolean }>) => this.change({ offer_codes: e.detail.checked })}
              >${CLUB_TEXTS.offerCodes}</ion-toggle
            >
          </ion-item>
        </ion-list>
        ${pictureField({
          id: 'club-picture',
          square: true,
          label: CLUB_TEXTS.picture,
          current: club?.image_url,
          currentAlt: club ? `The picture of ${club.cname} now` : '',
          chosen: this.picture,
          problem: this.pictureError,
          onChoose: (file) => void this.choosePicture(file),
        })}
        ${formError(this.error)}
        <div class="actions">
          ${sendButton(CLUB_TEXTS.save, this.stage || CLUB_TEXTS.saving, this.isPending('save'), () => void this.save(), 'save')}
        </div>
      </form>
    `;
  }
}
