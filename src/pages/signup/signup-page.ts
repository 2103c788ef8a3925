/*
 * Draws the sign-up form and turns a completed one into a stored login. Typed values go straight
 * into `tervaneData` without a redraw, while a picked date asks for one, because the date button
 * shows it and is named by it. `signup` copies the form, stops at an empty value and otherwise
 * posts it through `runAction`, whose pending state the button reflects. An accepted answer is
 * written to the login record before the welcome screen becomes the root; a refusal ends in a
 * toast, a failed request in a message box. Repairs attached to the date controls after the first
 * draw are stopped when the page is removed.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { isAcceptedLogin, isRecord, type SignupForm } from '../../api/records';
import { inputValue, submitOnEnter } from '../../input/forms';
import { Page } from '../../screen/page';
import { repairShadowTree } from '../../ui/shadow-repair';
import { failureKind } from '../../api/api-error';
import { failureText } from '../shared/failure-texts';
import { wideButton } from '../shared/controls';
import { brandLogo } from '../shared/brand-logo';
import { backHeader } from '../shared/headers';

/**
 * `invalidData` is compared with the server's answer and not shown, so it has to match that text
 * to the letter; `refusalText` shows `invalid` in its place.
 */
export const SIGNUP_TEXTS = {
  title: 'New User?',
  empty: 'Sorry, Please Fill Out All Fields',
  invalid: 'Please make sure your email address is correct.',
  /** The server's own refusal for data it cannot take. */
  invalidData: 'Enter valid data',
  failed: 'Connection Failed',
};

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The calendar date of a picker value ("2001-02-03" or "2001-02-03T04:05:06"), or "". */
export function isoDate(value: unknown): string {
  // Anchored at the start only, so a time after the date is cut off. It checks the digits, not the
  // calendar. A cleared picker or a list of dates is no string and gives "".
  const match = typeof value === 'string' ? /^\d{4}-\d{2}-\d{2}/.exec(value) : null;
  return match ? match[0] : '';
}

/** "2001-02-03" as "Feb 03 2001"; nothing before a date is picked. */
export function displayDate(iso: string): string {
  // Works on the text alone, so no time zone can shift the day. For "2001-02-03" the month is 2,
  // index 1, "Feb", and the day keeps its zero. For "" the month reads as 0, index -1 finds no
  // name, and the result is "".
  const [year, month, day] = iso.split('-');
  const name = MONTHS[Number(month) - 1];
  return name ? `${name} ${day} ${year}` : '';
}

/** The name of the date button: its label, and the date once one is picked. */
function dateButtonName(iso: string): string {
  const shown = displayDate(iso);
  return shown ? `Date Of Birth, ${shown}` : 'Date Of Birth';
}

/** Today's local calendar date: no one is born later. */
function today(): string {
  // Built from the local parts, because `toISOString` gives the UTC day, which can be a day off.
  // `getMonth` counts from 0, hence the 1 added.
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/** A refusal names its reason when the server gives one; otherwise the e-mail is the usual suspect. */
function refusalText(answer: unknown): string {
  // The server's `error` is shown as it came unless it is missing, not a string, blank or the
  // general "Enter valid data". So `{ error: 'Already registered' }` is shown word for word, while
  // `{ error: 'Enter valid data' }` and an answer that is no record both lead to the e-mail hint.
  const error = isRecord(answer) ? answer.error : undefined;
  return typeof error === 'string' && error.trim() !== '' && error !== SIGNUP_TEXTS.invalidData
    ? error
    : SIGNUP_TEXTS.invalid;
}

/** "Connection Failed" when there was no answer; a refusal or a server failure says so instead. */
function connectionFailureText(error: unknown): string {
  const kind = failureKind(error);
  return kind === 'offline' || kind === 'timeout' ? SIGNUP_TEXTS.failed : failureText(error);
}

@customElement('page-signup')
export class SignupPage extends Page {
  /**
   * Plain, not reactive: changing a key draws nothing by itself. Its keys are also what is sent to
   * the server.
   */
  tervaneData: SignupForm = { password: '', email: '', fname: '', lname: '', dob: '', location: '' };
  responseData: unknown = '';

  protected override readonly naturalParent = 'WelcomePage';

  override get screenTitle(): string {
    return SIGNUP_TEXTS.title;
  }

  signup(): void {
    // A copy, so that typing while the request is on its way does not change what was checked and
    // sent.
    const form = { ...this.tervaneData };
    // This covers the date of birth as well, which stays "" until one is picked.
    if (Object.values(form).some((value) => value === '')) {
      this.presentToast(SIGNUP_TEXTS.empty);
      return;
    }
    // The name must be the one `render` passes to `isPending`, or the button would not show the
    // wait.
    this.runAction(
      'signup',
      () => this.app.api.postData(form, 'signup'),
      (answer) => {
        this.responseData = answer;
        // Only the wrapper the login record's readers expect is stored.
        if (isAcceptedLogin(answer)) {
          // Written before the root changes, so the welcome screen already finds the member when
          // it opens.
          this.app.loginRecord.writeRecord(answer);
          void this.rootNav.setRoot('WelcomePage');
        } else {
          this.presentToast(refusalText(answer));
        }
      },
      (error) => void this.app.messageBox.show(connectionFailureText(error)),
    );
  }

  presentToast(message: string): void {
    void this.app.dialogs.toast({ message, duration: 4000, position: 'bottom' });
  }

  /**
   * The functions that end the repairs begun in `firstUpdated`.
   */
  private readonly repairs: Array<() => void> = [];

  protected override firstUpdated(): void {
    // Ionic's date button is named only by the date it shows, which is nothing before a pick.
    const button = this.querySelector('ion-datetime-button');
    // Neither element exists before the first draw, so the repairs cannot start any earlier.
    if (button) this.repairs.push(repairShadowTree(button, () => this.nameDateButton()));
    // Its calendar's month button is named "Show year picker", not by the month it shows.
    const picker = this.querySelector('ion-datetime');
    if (picker) {
      // With the label gone, the button is named by its own content, the month on display.
      this.repairs.push(
        repairShadowTree(picker, (root) =>
          root.querySelector('.calendar-month-year-toggle')?.removeAttribute('aria-label'),
        ),
      );
    }
  }

  /**
   * Runs after each redraw, so the name follows a date picked a moment ago.
   */
  protected override updated(): void {
    this.nameDateButton();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // `splice(0)` empties the list as it hands it over, so no repair is stopped twice.
    for (const stop of this.repairs.splice(0)) stop();
  }

  private nameDateButton(): void {
    // The button may not have drawn its shadow tree yet; then nothing happens here, and a later
    // call sets the name.
    const button = this.querySelector('ion-datetime-button')?.shadowRoot?.querySelector('button');
    const name = dateButtonName(this.tervaneData.dob);
    // Written only when it differs, so the calls from `updated` and from the repair do not keep
    // changing the tree.
    if (button && button.getAttribute('aria-label') !== name) button.setAttribute('aria-label', name);
  }

  /**
   * Makes the input listener for one text field. The date is excluded because it comes from the
   * picker and has to pass through `isoDate`.
   */
  private field(key: Exclude<keyof SignupForm, 'dob'>) {
    return (event: Event) => (this.tervaneData[key] = inputValue(event));
  }

  private readonly datePicked = (event: Event) => {
    // Clearing the picker leaves no string, so the date goes back to "" and the form counts as
    // incomplete again.
    this.tervaneData.dob = isoDate((event as CustomEvent<{ value?: unknown }>).detail?.value);
    // Needed because Lit does not notice a change inside `tervaneData`; without it the button
    // would keep the old date and name.
    this.requestUpdate();
  };

  /**
   * The date button finds its picker through the id "signup-dob", so both places must agree. The
   * popover keeps its contents mounted, which is why `firstUpdated` can find the picker before the
   * popover was ever opened. With no date picked the picker gets null instead of an empty string.
   */
  override render() {
    const form = this.tervaneData;
    return html`
      ${backHeader(SIGNUP_TEXTS.title, 'signed-out', this.backToParent)}
      <ion-content class="signed-out-content ion-text-center">
        ${brandLogo(20)}
        <h2 class="heading">SIGNUP FOR YOUR TER-VANE ACCOUNT NOW!!</h2>
        <ion-list class="signed-out-form" lines="full" @keydown=${submitOnEnter(() => this.signup())}>
          <ion-item>
            <ion-input
              name="location"
              label="Zip Code"
              label-placement="start"
              type="tel"
              inputmode="tel"
              maxlength="5"
              autocomplete="postal-code"
              .value=${form.location}
              @ionInput=${this.field('location')}
            ></ion-input>
          </ion-item>
          <ion-item>
            <ion-input
              name="fname"
              label="First Name"
              label-placement="fixed"
              autocapitalize="words"
              autocomplete="given-name"
              .value=${form.fname}
              @ionInput=${this.field('fname')}
            ></ion-input>
          </ion-item>
          <ion-item>
            <ion-input
              name="lname"
              label="Last Name"
              label-placement="fixed"
              autocapitalize="words"
              autocomplete="family-name"
              .value=${form.lname}
              @ionInput=${this.field('lname')}
            ></ion-input>
          </ion-item>
          <ion-item>
            <ion-input
              name="email"
              label="Email"
              label-placement="fixed"
              type="email"
              inputmode="email"
              autocomplete="email"
              .value=${form.email}
              @ionInput=${this.field('email')}
            ></ion-input>
          </ion-item>
          <ion-item class="dob">
            <ion-label class="fixed-label">Date Of Birth</ion-label>
            <ion-datetime-button datetime="signup-dob">
              <span slot="date-target">${displayDate(form.dob)}</span>
            </ion-datetime-button>
          </ion-item>
          <ion-item>
            <ion-input
              name="password"
              label="Password"
              label-placement="fixed"
              type="password"
              autocomplete="new-password"
              .value=${form.password}
              @ionInput=${this.field('password')}
            ></ion-input>
          </ion-item>
        </ion-list>
        <ion-popover keep-contents-mounted role="dialog" aria-label="Date Of Birth">
          <ion-datetime
            id="signup-dob"
            presentation="date"
            show-default-buttons
            max=${today()}
            .value=${form.dob || null}
            @ionChange=${this.datePicked}
          ></ion-datetime>
        </ion-popover>
        ${wideButton('signup', 'Signup', () => this.signup(), this.isPending('signup'))}
      </ion-content>
    `;
  }
}
