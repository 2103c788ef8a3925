import { html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { errorText } from '../../api/console-api';
import type { TodayCode, TodayRedemptions } from '../../api/records';
import { ask } from '../../parts/ask';
import { groupedCode } from '../../parts/code';
import { ConsoleScreen } from '../../parts/console-screen';
import { Load, PAGE_ROWS } from '../../parts/loads';
import { redemptionTable } from '../../parts/redemption-rows';
import { RetryDelay } from '../../parts/retry-delay';
import { calendarDay } from '../../parts/times';
import { failure, waiting } from '../../parts/load-states';
import { screenFrame } from '../../parts/frames';
import { LIMITS } from '../../../../contract/constants';

export const TODAY_TEXTS = {
  title: 'Today',
  yourCode: 'Your code',
  loadingCode: 'Getting your code…',
  secondsLeft: (s: number) => `${s} s left`,
  newCode: (code: string) => `New code: ${code}`,
  authenticator: 'Use an authenticator app',
  askHeader: 'Use an authenticator app',
  askMessage: 'Type your password again to show the code for an authenticator app.',
  show: 'Show',
  checking: 'Checking…',
  qrNotLoaded: 'The QR code could not be loaded. Check the connection and press Show again.',
  scan: 'Scan this with an authenticator app: it then shows the same codes as this screen.',
  hide: 'Hide',
  redemptions: 'Redemptions today',
  loadingRows: 'Loading today’s redemptions…',
  none: 'No redemptions yet today.',
  summary: (count: number, points: number, voided: number, day: string) =>
    `${count} ${count === 1 ? 'redemption' : 'redemptions'}, ${points} points on ${day}` +
    (voided > 0 ? ` · ${voided} voided` : ''),
  refreshFailed: (text: string) => `Not up to date: ${text}`,
  expired: 'This code has run out.',
  nextTry: (s: number) => `Trying again in ${s} s.`,
  tryNow: 'Try now',
};

/** How often today's redemptions are asked for: a new one shows within 10 s. */
export const POLL_MS = 5000;

/**
 * Today: the signed-in person's own current code, large, with a ring of the seconds it has left
 * (a new one is fetched when it runs out), the code for an authenticator app after the password
 * is typed again, and today's redemptions at the club, newest first, kept up to date.
 */
@customElement('console-today')
export class TodayScreen extends ConsoleScreen {
  @state() private secondsLeft = 0;
  /** The authenticator's QR code, made once from the server's answer. */
  @state() private qr?: SVGSVGElement;
  @state() private shownRows = PAGE_ROWS;
  /** What the polite live region says: the code once per step, never the seconds. */
  @state() private announcement = '';
  private readonly code = new Load<TodayCode>(this, () => this.app.api.todayCode());
  readonly today = new Load<TodayRedemptions>(this, () => this.app.api.todayRedemptions());
  private deadline = 0;
  private fetchingCode = false;
  private ticker = 0;
  /** A new code after a failure is asked for no sooner than this (a clock time in ms). */
  private nextCodeTry = 0;
  private readonly codeDelay = new RetryDelay();
  private poller = 0;
  private polling = false;
  private readonly pollDelay = new RetryDelay();

  get screenTitle(): string {
    return TODAY_TEXTS.title;
  }

  private firstLoads: Promise<unknown> = Promise.resolve();

  override firstShown(): Promise<unknown> {
    return this.firstLoads.then(() => this.updateComplete);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.firstLoads = Promise.all([this.loadCode(), this.poll()]);
    this.ticker = window.setInterval(() => this.tick(), 1000);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    clearInterval(this.ticker);
    clearTimeout(this.poller);
  }

  /** One request at a time: the next poll is set once the answer (or the failure) is in. */
  private async poll(): Promise<void> {
    if (this.polling) return;
    clearTimeout(this.poller);
    this.polling = true;
    try {
      if (!document.hidden) await this.today.load(true);
    } finally {
      this.polling = false;
    }
    if (!this.isConnected) return;
    const failed = this.today.current.state === 'failed' || this.today.refreshError !== '';
    if (failed) {
      this.poller = window.setTimeout(() => void this.poll(), this.pollDelay.failed());
    } else {
      this.pollDelay.succeeded();
      this.poller = window.setTimeout(() => void this.poll(), POLL_MS);
    }
  }

  private async loadCode(): Promise<void> {
    if (this.fetchingCode) return;
    this.fetchingCode = true;
    try {
      await this.code.load(true);
    } finally {
      this.fetchingCode = false;
    }
    const code = this.code.value;
    if (!code) return;
    if (this.code.refreshError) {
      // Offline or failing: ask again later, later with each failure, not every second.
      this.nextCodeTry = Date.now() + this.codeDelay.failed();
      // The code read out last is refused now: it is not left to be read again.
      if (this.secondsLeft === 0) this.announcement = TODAY_TEXTS.expired;
      this.requestUpdate();
      return;
    }
    this.codeDelay.succeeded();
    this.nextCodeTry = 0;
    // The seconds left, not the server's clock time: the two clocks may differ.
    this.deadline = Date.now() + code.seconds_left * 1000;
    this.secondsLeft = code.seconds_left;
    const text = TODAY_TEXTS.newCode(groupedCode(code.code));
    if (text !== this.announcement) this.announcement = text;
  }

  /** Each second: the ring moves; a code that has run out is replaced. */
  private tick(): void {
    if (!this.code.value) return;
    this.secondsLeft = Math.max(0, Math.ceil((this.deadline - Date.now()) / 1000));
    if (this.secondsLeft === 0) {
      if (Date.now() >= this.nextCodeTry) void this.loadCode();
      else this.requestUpdate();
    }
  }

  /** A code that has run out is not shown: it would be refused. */
  private expiredCode(): TemplateResult {
    const wait = Math.max(0, Math.ceil((this.nextCodeTry - Date.now()) / 1000));
    const failing = this.code.refreshError !== '' && !this.fetchingCode;
    return html`
      <p class="code-expired">${TODAY_TEXTS.expired}</p>
      ${
        failing
          ? html`
              <p class="form-error" role="alert">${this.code.refreshError}</p>
              <p class="next-try">${TODAY_TEXTS.nextTry(wait)}</p>
              <ion-button class="try-now" fill="outline" @click=${() => void this.loadCode()}
                >${TODAY_TEXTS.tryNow}</ion-button
              >
            `
          : waiting(TODAY_TEXTS.loadingCode)
      }
    `;
  }

  showAuthenticator(): void {
    void ask({
      header: TODAY_TEXTS.askHeader,
      message: TODAY_TEXTS.askMessage,
      input: {
        name: 'password',
        label: 'Password',
        type: 'password',
        autocomplete: 'current-password',
        maxlength: LIMITS.password,
      },
      send: TODAY_TEXTS.show,
      sending: TODAY_TEXTS.checking,
      act: async (password) => {
        // The QR code's reader comes with the answer that needs it, not with the first screen.
        const [outcome, reader] = await Promise.all([
          this.app.api.authenticator(password).outcome,
          import('../../parts/qr-svg').catch(() => undefined),
        ]);
        if (!outcome.ok) return errorText(outcome.error);
        if (!reader) return TODAY_TEXTS.qrNotLoaded;
        this.qr = reader.safeSvg(outcome.value.qr_svg);
        if (!this.qr) return 'The server sent a QR code the console cannot show.';
        return '';
      },
    });
  }

  protected override render(): TemplateResult {
    return screenFrame(TODAY_TEXTS.title, html`${this.codeCard()} ${this.redemptions()}`);
  }

  private codeCard(): TemplateResult {
    const load = this.code.current;
    let body: unknown;
    if (load.state === 'loading') body = waiting(TODAY_TEXTS.loadingCode);
    else if (load.state === 'failed') body = failure(load.error, () => void this.loadCode());
    else if (this.secondsLeft === 0) body = this.expiredCode();
    else {
      const step = load.value.step_seconds || 30;
      const radius = 26;
      const around = 2 * Math.PI * radius;
      const left = Math.min(this.secondsLeft, step);
      body = html`
        <div class="code-row">
          <p class="code">${groupedCode(load.value.code)}</p>
          <div class="ring">
            <svg viewBox="0 0 64 64" width="64" height="64" aria-hidden="true" focusable="false">
              <circle class="ring-track" cx="32" cy="32" r=${radius}></circle>
              <circle
                class="ring-left"
                cx="32"
                cy="32"
                r=${radius}
                stroke-dasharray=${around}
                stroke-dashoffset=${around * (1 - left / step)}
                transform="rotate(-90 32 32)"
              ></circle>
            </svg>
            <span class="ring-text">${TODAY_TEXTS.secondsLeft(left)}</span>
          </div>
        </div>
      `;
    }
    return html`
      <section class="card code-card" aria-labelledby="code-heading">
        <h2 id="code-heading">${TODAY_TEXTS.yourCode}</h2>
        <p class="visually-hidden code-announcement" aria-live="polite">${this.announcement}</p>
        ${body}
        ${
          this.qr
            ? html`
                <div class="authenticator">
                  <div class="qr">${this.qr}</div>
                  <p>${TODAY_TEXTS.scan}</p>
                  <ion-button fill="outline" @click=${() => (this.qr = undefined)}
                    >${TODAY_TEXTS.hide}</ion-button
                  >
                </div>
              `
            : html`<ion-button
                class="authenticator-button"
                fill="outline"
                @click=${() => this.showAuthenticator()}
              >
                ${TODAY_TEXTS.authenticator}
              </ion-button>`
        }
      </section>
    `;
  }

  private redemptions(): TemplateResult {
    const load = this.today.current;
    let body: unknown;
    if (load.state === 'loading') body = waiting(TODAY_TEXTS.loadingRows);
    else if (load.state === 'failed') body = failure(load.error, () => void this.poll());
    else {
      const { rows, count, points, voided, date } = load.value;
      body = html`
        <p class="summary" role="status">
          ${TODAY_TEXTS.summary(count, points, Number(voided) || 0, calendarDay(date))}
        </p>
        ${
          this.today.refreshError
            ? html`<p class="form-error">${TODAY_TEXTS.refreshFailed(this.today.refreshError)}</p>`
            : nothing
        }
        ${
          rows.length === 0
            ? html`<p class="empty">${TODAY_TEXTS.none}</p>`
            : redemptionTable(rows.slice(0, this.shownRows), this.zone, {
                caption: TODAY_TEXTS.redemptions,
                dayOnly: true,
              })
        }
        ${
          rows.length > this.shownRows
            ? html`<ion-button class="show-more" fill="outline" @click=${() => (this.shownRows += PAGE_ROWS)}
                >Show more</ion-button
              >`
            : nothing
        }
      `;
    }
    return html`
      <section class="card" aria-labelledby="today-heading">
        <h2 id="today-heading">${TODAY_TEXTS.redemptions}</h2>
        ${body}
      </section>
    `;
  }
}
