/*
 * Edits one offer and its picture in a Lit form, for a new offer as well as a stored one. Typed
 * values gather in `input`, pass the checks of the offer rules, and are sent in two steps: first
 * the offer's fields, then the picture, whose request needs the oid that the first answer returns.
 * `oid` decides whether a stored offer is loaded, while `saved` holds the last copy from the
 * server and decides which offer a save names. Problems found before sending stand beside their
 * fields; a failed save is reported once, above the buttons.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { inputValue } from '../../../input/forms';
import { errorText } from '../../api/console-api';
import type { ConsoleOffer, OfferInput } from '../../api/records';
import { LIMITS, type LimitPeriod } from '../../../../contract/constants';
import { ConsoleScreen } from '../../parts/console-screen';
import { Load } from '../../parts/loads';
import { inputField, selectField } from '../../parts/fields';
import { pictureContentProblem, pictureField } from '../../parts/pictures';
import { sendOnEnter, formError, sendButton } from '../../parts/form-controls';
import { failure, waiting } from '../../parts/load-states';
import { EMPTY_OFFER, firstProblem, offerProblems, PERIODS, type OfferProblems } from './offer-rules';

/**
 * The inputs take their min, max and maxlength from the same limits that offerProblems() checks,
 * so the fields and the messages agree.
 */
const OFFER_LIMITS = LIMITS.offer;

export const OFFER_FORM_TEXTS = {
  loading: 'Loading the offer…',
  description: 'Description',
  points: 'Points',
  picture: 'Picture',
  canBeRedeemed: 'Can be redeemed',
  times: 'times',
  period: 'How often',
  validFrom: 'Valid from',
  validUntil: 'Valid until',
  datesHint: 'Dates in the club’s time zone; leave empty for no bound.',
  offerCode: 'Offer code',
  code: 'Code',
  codeHint: 'While on, this code also confirms a redemption, besides the staff codes.',
  save: 'Save',
  saving: 'Saving…',
  uploading: 'Sending the picture…',
  cancel: 'Cancel',
  saved: 'Offer saved.',
  pictureFailed: (text: string) =>
    `The offer was saved, but not its picture: ${text} Choose it again or press "Save" to retry.`,
};

/**
 * Number('') would be 0, so a cleared field becomes NaN instead: emptying "Points" then fails the
 * whole-number check rather than saving 0 points. "12" gives 12, " " gives NaN.
 */
const number = (text: string) => (text.trim() === '' ? NaN : Number(text));
/**
 * The way back for display: NaN is drawn as an empty field, not as the text "NaN", while 0 still
 * shows as "0".
 */
const shown = (value: number) => (Number.isNaN(value) ? '' : String(value));

/**
 * An offer's form: every field of the offer and its picture. A failed save keeps everything
 * typed and chosen; a new offer whose picture failed is kept as saved, and "Save" sends the
 * picture again.
 */
@customElement('console-offer-form')
export class OfferForm extends ConsoleScreen {
  /**
   * Undefined stands for a new offer. Besides the parent, save() sets it once a new offer is
   * stored but its picture failed.
   */
  @property({ attribute: false }) oid?: number;
  protected override readonly isPage = false;
  @state() input: OfferInput = { ...EMPTY_OFFER };
  /**
   * The chosen file that is not sent yet. save() clears it only after the upload succeeded, so
   * that a retry still has it.
   */
  @state() picture?: File;
  /** What is wrong, by field: all of it at once, each beside its field; cleared by a new attempt. */
  @state() problems: OfferProblems = {};
  @state() private error = '';
  @state() private stage = '';
  /**
   * Undefined until an offer was loaded or saved. Its oid goes into the next save, so a retry
   * after a failed picture names the offer already stored.
   */
  @state() private saved?: ConsoleOffer;
  /**
   * `oid!` holds because loadOffer() is reached only with an oid: connectedCallback() checks it,
   * and so does render() before it offers the retry.
   */
  private readonly offer = new Load<ConsoleOffer>(this, () => this.app.api.offer(this.oid!));

  get screenTitle(): string {
    return this.oid === undefined ? 'New Offer' : 'Edit Offer';
  }

  /**
   * The oid must be set before the element is connected, as nothing here watches it afterwards.
   * That also lets save() set it without a reload overwriting what was typed.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    if (this.oid !== undefined) void this.loadOffer();
  }

  /**
   * Loading and filling belong together: the retry in render() calls this method and not the bare
   * load, so the form is filled after a second attempt too.
   */
  private async loadOffer(): Promise<void> {
    await this.offer.load();
    const offer = this.offer.value;
    if (offer) this.fill(offer);
  }

  private fill(offer: ConsoleOffer): void {
    this.saved = offer;
    // Only the editable fields are copied, so data such as `image_url` or `redemptions` is not
    // sent back with a save. A missing offer code becomes '', since save() trims it as a string.
    this.input = {
      odes: offer.odes,
      points: offer.points,
      limit_period: offer.limit_period,
      limit_times: offer.limit_times,
      valid_from: offer.valid_from,
      valid_until: offer.valid_until,
      code_enabled: offer.code_enabled,
      offerCode: offer.offerCode ?? '',
    };
  }

  /**
   * The object is replaced, not changed in place, because Lit compares a state by identity and
   * would not redraw for a changed key.
   */
  private change(patch: Partial<OfferInput>): void {
    this.input = { ...this.input, ...patch };
  }

  async choosePicture(file: File | undefined): Promise<void> {
    this.picture = file;
    const problem = file ? await pictureContentProblem(file) : '';
    // Another file may have been chosen meanwhile: its own check answers for it.
    if (this.picture !== file) return;
    // `problems` is read after the wait, so messages set meanwhile are kept; only the picture's
    // old one is dropped. With a good file, { points: 'x', 'offer-picture': 'y' } becomes {
    // points: 'x' }.
    const { ['offer-picture']: _, ...others } = this.problems;
    this.problems = problem ? { ...others, 'offer-picture': problem } : others;
  }

  async save(): Promise<void> {
    // Both the Enter key and the button lead here, so a second press while a request is pending
    // ends at once.
    if (this.isPending('save')) return;
    // The check and the request use this one trimmed copy, even if typing goes on during the wait
    // for the picture's check. "Soup " is sent as "Soup", while the field keeps what was typed.
    const input = {
      ...this.input,
      odes: this.input.odes.trim(),
      offerCode: this.input.offerCode.trim(),
    };
    this.error = '';
    const problems = offerProblems(input);
    // A file that is no picture stops the save: the offer is not published without it.
    const pictureProblem = this.picture ? await pictureContentProblem(this.picture) : '';
    if (pictureProblem) problems['offer-picture'] = pictureProblem;
    // Assigned even when empty, which clears the messages of the attempt before.
    this.problems = problems;
    const first = firstProblem(problems);
    if (first) {
      await this.focusField(first);
      return;
    }
    const outcome = await this.runAction('save', () => {
      this.stage = OFFER_FORM_TEXTS.saving;
      // For a new offer this passes undefined, for a stored one its oid.
      return this.app.api.saveOffer(this.saved?.oid, input);
    });
    // Without an outcome there is neither an answer nor an error to show, so the form stays as it
    // is.
    if (!outcome) return;
    if (!outcome.ok) {
      this.error = errorText(outcome.error);
      return;
    }
    // Kept before the picture is sent: if that step fails, the next save must already know the
    // stored offer.
    this.saved = outcome.value;
    if (this.picture) {
      const picture = this.picture;
      // The same key as for the offer's own request, so the one busy check in render() covers both
      // steps.
      const sent = await this.runAction('save', () => {
        this.stage = OFFER_FORM_TEXTS.uploading;
        return this.app.api.offerPicture(outcome.value.oid, picture);
      });
      if (!sent) return;
      if (!sent.ok) {
        // The offer is kept: from now on this form edits it.
        this.oid = outcome.value.oid;
        // "#/offers/new" becomes, say, "#/offers/7" without a new history entry. replaceState()
        // fires no hashchange event, so the address changes while this form stays, with its chosen
        // file and its message.
        history.replaceState(null, '', `#/offers/${outcome.value.oid}`);
        this.error = OFFER_FORM_TEXTS.pictureFailed(errorText(sent.error));
        return;
      }
      this.saved = sent.value;
      this.picture = undefined;
    }
    // The toast is not awaited, so going back to the list does not wait for its three seconds.
    void this.app.dialogs.toast({ message: OFFER_FORM_TEXTS.saved, duration: 3000 });
    this.app.go('#/offers');
  }

  /** The focus goes to the first field that is wrong, which names its problem. */
  private async focusField(field: string): Promise<void> {
    // The problems were set just before; the wait lets Lit draw them first, so the focus lands on
    // a field that already shows its message.
    await this.updateComplete;
    const target = this.querySelector<HTMLElement & { setFocus?(): Promise<void> }>(
      field === 'offer-picture' ? '#offer-picture' : `[name=${field}]`,
    );
    // Ionic's inputs take the focus through setFocus(), which passes it to the native input
    // inside; other elements have only focus().
    if (target?.setFocus) await target.setFocus();
    else target?.focus();
  }

  private readonly onKey = sendOnEnter(() => void this.save());

  protected override render(): TemplateResult {
    // Once a copy of the offer is held, the load no longer matters. When save() gives a new offer
    // its oid, `saved` is already set, so the form stays up.
    if (this.oid !== undefined && !this.saved) {
      const load = this.offer.current;
      if (load.state === 'loading') return waiting(OFFER_FORM_TEXTS.loading);
      if (load.state === 'failed') return failure(load.error, () => void this.loadOffer());
    }
    const input = this.input;
    const busy = this.isPending('save');
    // The browser's own submit is stopped and its validation switched off: sending goes through
    // save(), and the messages come from the offer rules. A cleared date is stored as null, not
    // ''. The code's field is named `business_code`, as in the problems, but its value lives in
    // `input.offerCode`; switching the toggle off hides the field and keeps its text.
    return html`
      <form
        class="card offer-form"
        novalidate
        @submit=${(e: Event) => e.preventDefault()}
        @keydown=${this.onKey}
      >
        ${inputField({
          label: OFFER_FORM_TEXTS.description,
          name: 'odes',
          error: this.problems.odes,
          maxlength: OFFER_LIMITS.odes,
          wide: true,
          hint: `${input.odes.length} of ${OFFER_LIMITS.odes} characters`,
          value: input.odes,
          onInput: (text) => this.change({ odes: text }),
        })}
        <div class="field-grid">
          ${inputField({
            label: OFFER_FORM_TEXTS.points,
            name: 'points',
            error: this.problems.points,
            type: 'number',
            min: OFFER_LIMITS.minPoints,
            max: OFFER_LIMITS.maxPoints,
            value: shown(input.points),
            onInput: (text) => this.change({ points: number(text) }),
          })}
          <fieldset>
            <legend>${OFFER_FORM_TEXTS.canBeRedeemed}</legend>
            <div class="inline-fields">
              ${inputField({
                label: OFFER_FORM_TEXTS.times,
                name: 'limit_times',
                error: this.problems.limit_times,
                type: 'number',
                min: OFFER_LIMITS.minTimes,
                max: OFFER_LIMITS.maxTimes,
                value: shown(input.limit_times),
                onInput: (text) => this.change({ limit_times: number(text) }),
              })}
              ${selectField({
                label: OFFER_FORM_TEXTS.period,
                name: 'limit_period',
                selected: input.limit_period,
                options: PERIODS,
                onChange: (value) => this.change({ limit_period: value as LimitPeriod }),
              })}
            </div>
          </fieldset>
        </div>
        <div class="field-grid">
          ${inputField({
            label: OFFER_FORM_TEXTS.validFrom,
            name: 'valid_from',
            type: 'date',
            describedBy: 'dates-hint',
            value: input.valid_from ?? '',
            onInput: (text) => this.change({ valid_from: text || null }),
          })}
          ${inputField({
            label: OFFER_FORM_TEXTS.validUntil,
            name: 'valid_until',
            error: this.problems.valid_until,
            type: 'date',
            describedBy: 'dates-hint',
            value: input.valid_until ?? '',
            onInput: (text) => this.change({ valid_until: text || null }),
          })}
        </div>
        <p class="hint" id="dates-hint">${OFFER_FORM_TEXTS.datesHint}</p>
        <ion-list lines="none">
          <ion-item>
            <ion-toggle
              name="code_enabled"
              .checked=${input.code_enabled}
              @ionChange=${(e: CustomEvent<{ checked: boolean }>) => this.change({ code_enabled: e.detail.checked })}
              >${OFFER_FORM_TEXTS.offerCode}</ion-toggle
            >
          </ion-item>
          ${
            input.code_enabled
              ? html`<ion-item>
                  <ion-input
                    name="business_code"
                    class=${this.problems.business_code ? 'ion-invalid ion-touched' : ''}
                    error-text=${this.problems.business_code ?? ''}
                    label=${OFFER_FORM_TEXTS.code}
                    label-placement="stacked"
                    fill="outline"
                    maxlength=${OFFER_LIMITS.business_code}
                    autocomplete="off"
                    helper-text=${OFFER_FORM_TEXTS.codeHint}
                    .value=${input.offerCode}
                    @ionInput=${(e: Event) => this.change({ offerCode: inputValue(e) })}
                  ></ion-input>
                </ion-item>`
              : nothing
          }
        </ion-list>
        ${pictureField({
          id: 'offer-picture',
          label: OFFER_FORM_TEXTS.picture,
          current: this.saved?.image_url,
          currentAlt: this.saved ? `The picture of ${this.saved.odes} now` : '',
          chosen: this.picture,
          problem: this.problems['offer-picture'] ?? '',
          onChoose: (file) => void this.choosePicture(file),
        })}
        ${formError(this.error)}
        <div class="actions">
          ${sendButton(OFFER_FORM_TEXTS.save, this.stage || OFFER_FORM_TEXTS.saving, busy, () => void this.save(), 'save')}
          <ion-button fill="clear" href="#/offers">${OFFER_FORM_TEXTS.cancel}</ion-button>
        </div>
      </form>
    `;
  }
}
