import { html, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { inputField } from '../../parts/fields';
import { errorText } from '../../api/console-api';
import type { Club, ClubInput } from '../../api/records';
import { LIMITS } from '../../../../contract/constants';
import { RULE_WORDS } from '../../../../contract/words';
import { ConsoleScreen } from '../../parts/console-screen';
import { Load } from '../../parts/loads';
import { pictureField, pictureProblem } from '../../parts/pictures';
import { failure, formError, screenFrame, sendButton, sendOnEnter, waiting } from '../../parts/views';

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
  zoneHint: 'A name such as Europe/Lisbon; every time in the console is shown in it.',
  offerCodes: 'Offers’ own codes confirm redemptions',
  picture: 'Picture',
  save: 'Save',
  saving: 'Saving…',
  uploading: 'Sending the picture…',
  saved: 'The club is saved.',
  missingName: RULE_WORDS.clubNameMissing,
  badFb: RULE_WORDS.facebookAddress,
};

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

const zones = (): string[] => {
  try {
    return (Intl as { supportedValuesOf?: (key: string) => string[] }).supportedValuesOf?.('timeZone') ?? [];
  } catch {
    return [];
  }
};

/** Club: the fields the member app shows, the picture and the club's time zone. */
@customElement('console-club')
export class ClubScreen extends ConsoleScreen {
  @state() input?: ClubInput;
  @state() picture?: File;
  @state() private pictureError = '';
  @state() private error = '';
  @state() private stage = '';
  readonly club = new Load<Club>(this, () => this.app.api.club());

  get screenTitle(): string {
    return CLUB_TEXTS.title;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this.loadClub();
  }

  private async loadClub(): Promise<void> {
    await this.club.load();
    const club = this.club.value;
    if (club) this.input = this.inputOf(club);
  }

  private inputOf(club: Club): ClubInput {
    const { cname, address, city, phone_number, fb_link, time_zone, offer_codes } = club;
    return { cname, address, city, phone_number, fb_link, time_zone, offer_codes };
  }

  async save(): Promise<void> {
    if (!this.input || this.busy('save')) return;
    const input = Object.fromEntries(
      Object.entries(this.input).map(([k, v]) => [k, typeof v === 'string' ? v.trim() : v]),
    ) as unknown as ClubInput;
    const problem =
      (!input.cname && CLUB_TEXTS.missingName) ||
      (input.fb_link && !input.fb_link.startsWith('https://') && CLUB_TEXTS.badFb) ||
      this.pictureError;
    if (problem) {
      this.error = problem;
      return;
    }
    this.error = '';
    const outcome = await this.once('save', () => {
      this.stage = CLUB_TEXTS.saving;
      return this.app.api.saveClub(input);
    });
    if (!outcome) return;
    if (!outcome.ok) {
      this.error = errorText(outcome.error);
      return;
    }
    this.club.set(outcome.value);
    if (this.picture) {
      const picture = this.picture;
      const sent = await this.once('save', () => {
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
    if (session.ok) this.app.sessionChanged(session.value);
  }

  private change(patch: Partial<ClubInput>): void {
    if (this.input) this.input = { ...this.input, ...patch };
  }

  private readonly onKey = sendOnEnter(() => void this.save());

  protected override render(): TemplateResult {
    return screenFrame(CLUB_TEXTS.title, this.body());
  }

  private body(): unknown {
    const load = this.club.current;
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
          ${inputField({
            label: CLUB_TEXTS.zone,
            name: 'time_zone',
            list: 'zone-names',
            hint: CLUB_TEXTS.zoneHint,
            maxlength: LIMITS.club.time_zone,
            value: input.time_zone,
            onInput: (text) => this.change({ time_zone: text }),
          })}
          <datalist id="zone-names">${zones().map((z) => html`<option value=${z}></option>`)}</datalist>
        </div>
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
          onChoose: (file) => {
            this.picture = file;
            this.pictureError = file ? pictureProblem(file) : '';
          },
        })}
        ${formError(this.error)}
        <div class="actions">
          ${sendButton(CLUB_TEXTS.save, this.stage || CLUB_TEXTS.saving, this.busy('save'), () => void this.save(), 'save')}
        </div>
      </form>
    `;
  }
}
