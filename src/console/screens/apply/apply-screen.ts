/*
 * Takes a business's application from a visitor with no account. Connecting loads the categories,
 * and the form is drawn once they are there; each input replaces `form` with a changed copy. The
 * button and Enter both call `send`, which checks with `problem`, posts through `runAction` and
 * then either shows the error or sets `sent`, which swaps the form for the thanks.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { Application } from '../../../../contract/admin';
import { errorText } from '../../api/console-api';
import { ConsoleScreen } from '../../parts/console-screen';
import { inputField, selectField } from '../../parts/fields';
import { Load } from '../../parts/loads';
import { sendOnEnter, formError, sendButton } from '../../parts/form-controls';
import { failure, waiting } from '../../parts/load-states';
import { signedOutFrame } from '../../parts/frames';

export const APPLY_TEXTS = {
  title: 'List your business',
  intro: 'Tell us about your business. No account is needed; we answer by email.',
  businessName: 'Business name',
  category: 'Category',
  chooseCategory: 'Choose a category',
  address: 'Address',
  city: 'City',
  phone: 'Phone number',
  fb: 'Facebook page',
  fbHint: 'Optional; an https:// address.',
  yourName: 'Your name',
  yourEmail: 'Your email',
  note: 'Anything we should know?',
  noteHint: 'Optional.',
  send: 'Send Application',
  sending: 'Sending…',
  thanks: 'Thank you. We will reply by email.',
  loading: 'Loading the categories…',
  missing: (label: string) => `Fill in "${label}".`,
  badFb: 'The Facebook page must start with https://',
  signIn: 'Back to the sign-in',
};

/**
 * `catid` is text here because the select works with strings: '' means that no category is chosen
 * yet, and `send` turns '3' into 3.
 */
type Form = Omit<Application, 'catid'> & { catid: string };

const EMPTY: Form = {
  business_name: '',
  catid: '',
  address: '',
  city: '',
  phone_number: '',
  fb_link: '',
  contact_name: '',
  email: '',
  note: '',
};

/**
 * Kept in the order of the fields on the screen, since `problem` names the first empty one.
 * `fb_link` and `note` are optional, so they are left out.
 */
const REQUIRED: [keyof Form, string][] = [
  ['business_name', APPLY_TEXTS.businessName],
  ['catid', APPLY_TEXTS.category],
  ['address', APPLY_TEXTS.address],
  ['city', APPLY_TEXTS.city],
  ['phone_number', APPLY_TEXTS.phone],
  ['contact_name', APPLY_TEXTS.yourName],
  ['email', APPLY_TEXTS.yourEmail],
];

/** "List your business": the public application form, with no account. */
@customElement('console-apply')
export class ApplyScreen extends ConsoleScreen {
  /**
   * Replaced whole on each input: Lit compares by identity, so changing a field in place would not
   * draw the screen again.
   */
  @state() form: Form = { ...EMPTY };
  @state() sent = false;
  @state() private error = '';
  readonly categories = new Load<{ catid: number; catName: string }[]>(this, () =>
    this.app.api.applyCategories(),
  );

  get screenTitle(): string {
    return APPLY_TEXTS.title;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this.categories.load();
  }

  /** The first thing that keeps the form from going, in words; '' when it can go. */
  problem(): string {
    // Spaces alone count as empty: '  ' as the business name gives 'Fill in "Business name".', and
    // the later fields are not looked at.
    for (const [key, label] of REQUIRED) {
      if (this.form[key].trim() === '') return APPLY_TEXTS.missing(label);
    }
    const fb = this.form.fb_link.trim();
    if (fb !== '' && !fb.toLowerCase().startsWith('https://')) return APPLY_TEXTS.badFb;
    return '';
  }

  async send(): Promise<void> {
    const problem = this.problem();
    if (problem) {
      this.error = problem;
      return;
    }
    // `problem` has already turned away '', which `Number` would have made 0.
    const body: Application = { ...this.form, catid: Number(this.form.catid) };
    const outcome = await this.runAction('send', () => this.app.api.apply(body));
    // With no outcome there is nothing to report, so the form and its error stay as they are.
    if (!outcome) return;
    if (!outcome.ok) {
      this.error = errorText(outcome.error);
      return;
    }
    this.error = '';
    this.sent = true;
    // The thanks exist only after the render that `sent` causes, so the focus has to wait for it.
    // The paragraph's tabindex of -1 is what lets a script focus it.
    await this.updateComplete;
    this.querySelector<HTMLElement>('.thanks')?.focus();
  }

  /**
   * Ties one text input to the entry of `form` with the same key. The limit is 200 characters
   * unless `max` says otherwise; the category does not come through here, as it has its own
   * select.
   */
  private field(
    key: keyof Form,
    label: string,
    extra: { type?: string; hint?: string; autocomplete?: string; max?: number } = {},
  ) {
    return inputField({
      label,
      name: key,
      type: extra.type,
      hint: extra.hint,
      autocomplete: extra.autocomplete,
      maxlength: extra.max ?? 200,
      value: this.form[key],
      onInput: (text) => (this.form = { ...this.form, [key]: text }),
      wide: true,
    });
  }

  protected override render(): TemplateResult {
    return signedOutFrame(APPLY_TEXTS.title, this.body());
  }

  /**
   * `sent` is tested first, so the thanks stay whatever state the categories are in. The select
   * needs the loaded categories, so until they come only the wait or the retry shows.
   */
  private body(): unknown {
    if (this.sent)
      return html`<p class="notice thanks" role="status" tabindex="-1">${APPLY_TEXTS.thanks}</p>
        <p><a href="#/today">${APPLY_TEXTS.signIn}</a></p>`;
    const load = this.categories.current;
    if (load.state === 'loading') return waiting(APPLY_TEXTS.loading);
    if (load.state === 'failed') return failure(load.error, () => void this.categories.load());
    return html`
      <p>${APPLY_TEXTS.intro}</p>
      <div class="fields apply-form" @keydown=${sendOnEnter(() => void this.send())}>
        ${this.field('business_name', APPLY_TEXTS.businessName, { autocomplete: 'organization', max: 100 })}
        ${selectField({
          label: APPLY_TEXTS.category,
          name: 'catid',
          selected: this.form.catid,
          options: [
            { value: '', text: APPLY_TEXTS.chooseCategory },
            ...load.value.map((c) => ({ value: String(c.catid), text: c.catName })),
          ],
          onChange: (value) => (this.form = { ...this.form, catid: value }),
        })}
        ${this.field('address', APPLY_TEXTS.address, { autocomplete: 'street-address' })}
        ${this.field('city', APPLY_TEXTS.city, { autocomplete: 'address-level2', max: 100 })}
        ${this.field('phone_number', APPLY_TEXTS.phone, { type: 'tel', autocomplete: 'tel', max: 40 })}
        ${this.field('fb_link', APPLY_TEXTS.fb, { type: 'url', hint: APPLY_TEXTS.fbHint, max: 500 })}
        ${this.field('contact_name', APPLY_TEXTS.yourName, { autocomplete: 'name', max: 100 })}
        ${this.field('email', APPLY_TEXTS.yourEmail, { type: 'email', autocomplete: 'email', max: 254 })}
        ${this.field('note', APPLY_TEXTS.note, { hint: APPLY_TEXTS.noteHint, max: 2000 })}
      </div>
      ${formError(this.error)}
      ${sendButton(APPLY_TEXTS.send, APPLY_TEXTS.sending, this.isPending('send'), () => void this.send(), 'sign-in')}
      <p><a href="#/today">${APPLY_TEXTS.signIn}</a></p>
      ${nothing}
    `;
  }
}
