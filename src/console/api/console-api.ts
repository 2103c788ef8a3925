/*
 * Turns the console's actions into HTTP calls and checked answers. The public methods pick a verb,
 * path and reader, then go through `call` or `sessionCall` to `request`, which sends, times out,
 * sorts failures and runs the reader; the promise comes back wrapped in a `Reply`. The shared
 * state is the CSRF token: a successful session answer stores it, `signOut` clears it, and writes
 * send it. A session answer must therefore have arrived before the writes that need the token.
 * Offers are also renamed between wire and screen form on their way through.
 */
import { Reply } from '../../api/reply';
import type { Application } from '../../../contract/admin';
import type { OfferBody, RedemptionFilterQuery } from '../../../contract/console';
import { anything, text, type Reader } from './answer-reader';
import {
  readActivity,
  readApplyCategories,
  readAuthenticator,
  readClub,
  readDaily,
  readMembers,
  readOffer,
  readOffers,
  readPasswordLink,
  readRedemption,
  readRedemptionPage,
  readSession,
  readStaff,
  readStaffList,
  readStatus,
  readTodayCode,
  readTodayRedemptions,
  readZones,
} from './answer-shapes';
import type {
  Activity,
  Authenticator,
  ConsoleClub,
  ClubInput,
  DayCount,
  Member,
  ConsoleOffer,
  OfferInput,
  ConsoleOfferOnWire,
  RowPage,
  PasswordLink,
  ConsoleRedemption,
  RedemptionPage,
  Session,
  StaffPerson,
  TodayCode,
  TodayRedemptions,
} from './records';

/** A failed call, with the words to show and the status when the server answered. */
export class ConsoleError extends Error {
  /**
   * `status` stays undefined when no complete answer arrived, as with a time-out or a lost
   * connection. It is set for refusals and also for answers that could not be read, so a status of
   * 200 is possible here.
   */
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

export const NETWORK_TEXTS = {
  offline: 'The server cannot be reached. Check the connection and try again.',
  timeout: 'The server is taking too long to answer. Please try again.',
  server: 'Something went wrong on the server. Please try again.',
  unreadable: 'The server sent an answer the console cannot read. Please try again.',
};

/** The words of any failure a call reports. */
export function errorText(error: unknown): string {
  // Whatever isn't a `ConsoleError`, a programming error included, is shown with the offline
  // words.
  return error instanceof ConsoleError ? error.message : NETWORK_TEXTS.offline;
}

type Query = Record<string, string | number | undefined | null>;

// The offer's own code is `business_code` on the wire and `offerCode` everywhere else: mapped here only.
const offerOf = ({ business_code, ...rest }: ConsoleOfferOnWire): ConsoleOffer => ({
  ...rest,
  offerCode: business_code,
});
/**
 * The inverse of `offerOf`, for sending: `offerCode` goes out as `business_code` and the other
 * fields pass unchanged.
 */
const bodyOf = ({ offerCode, ...rest }: OfferInput): OfferBody => ({ ...rest, business_code: offerCode });

interface Call {
  query?: Query;
  /**
   * Sent as JSON unless undefined; ignored when `bytes` is set.
   */
  body?: unknown;
  /** Raw bytes (a picture) instead of JSON. */
  bytes?: Blob;
  /** The answer is text (the CSV), not JSON. */
  text?: boolean;
  timeoutMs?: number;
}

type Fetch = typeof fetch;

/** How long a call may take before it is reported as a time-out; uploads get longer. */
export const TIMEOUT_MS = 15_000;
const UPLOAD_TIMEOUT_MS = 60_000;

/**
 * Builds the query with its leading question mark, or '' when nothing is left to send. For
 * example, `{ uid: 41, q: '', after: undefined }` gives `?uid=41`.
 */
export function queryText(query: Query = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    // Unset filters are left out rather than sent blank. The comparisons are explicit so that the
    // number 0 is still sent.
    if (value !== undefined && value !== null && value !== '') params.set(key, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

/**
 * The console's one client of the server's console API: the session cookie goes along by
 * itself, every write carries the session's CSRF token, every call ends (a time-out at the
 * latest) and a failure is a text for people. A call that finds the session ended tells
 * `onSessionEnded`, so the shell can ask for a new sign-in without losing the screen.
 */
export class ConsoleApi {
  protected csrf = '';
  onSessionEnded: () => void = () => {};

  /**
   * The default wraps `fetch` in an arrow function because browsers refuse a `fetch` that is
   * called as a method of another object, which `this.fetchImpl(...)` would otherwise do. Another
   * implementation can be passed in its place.
   */
  constructor(
    private readonly base = '/console/api',
    private readonly fetchImpl: Fetch = (...args) => fetch(...args),
  ) {}

  // Sessions and passwords
  session(): Reply<Session> {
    // Passing false keeps a 401 from calling `onSessionEnded`: here it only fails the reply, since
    // asking for the session may well find none.
    return this.sessionCall('GET', '/session', undefined, false);
  }

  signIn(email: string, password: string): Reply<Session> {
    return this.sessionCall('POST', '/session', { email, password }, false);
  }

  chooseClub(cid: number): Reply<Session> {
    return this.sessionCall('POST', '/session/club', { cid });
  }

  signOut(): Reply<unknown> {
    return new Reply(
      this.request('DELETE', '/session', anything, {}, true).finally(() => {
        // Runs whether the call succeeded or failed. Writes after it carry no token until another
        // session answer is stored.
        this.csrf = '';
      }),
    );
  }

  forgotPassword(email: string): Reply<unknown> {
    return this.call('POST', '/password/forgot', anything, { body: { email } }, false);
  }

  passwordLink(token: string): Reply<PasswordLink> {
    return this.call('GET', '/password/link', readPasswordLink, { query: { token } }, false);
  }

  setPassword(token: string, password: string): Reply<Session> {
    return this.sessionCall('POST', '/password/set', { token, password }, false);
  }

  // The public "List your business" form
  applyCategories(): Reply<{ catid: number; catName: string }[]> {
    return this.call('GET', '/apply/categories', readApplyCategories, {}, false);
  }

  apply(application: Application): Reply<{ status: string }> {
    return this.call('POST', '/apply', readStatus, { body: application }, false);
  }

  // Today
  todayCode(): Reply<TodayCode> {
    return this.call('GET', '/today/code', readTodayCode);
  }

  authenticator(password: string): Reply<Authenticator> {
    return this.call('POST', '/today/authenticator', readAuthenticator, { body: { password } });
  }

  todayRedemptions(): Reply<TodayRedemptions> {
    return this.call('GET', '/today/redemptions', readTodayRedemptions);
  }

  // Redemptions
  redemptions(filter: RedemptionFilterQuery, after?: string): Reply<RedemptionPage> {
    // Without `after` the parameter is dropped by `queryText`, so the request names no position in
    // the list.
    return this.call('GET', '/redemptions', readRedemptionPage, { query: { ...filter, after } });
  }

  daily(filter: RedemptionFilterQuery): Reply<{ days: DayCount[] }> {
    return this.call('GET', '/redemptions/daily', readDaily, { query: { ...filter } });
  }

  exportCsv(filter: RedemptionFilterQuery): Reply<string> {
    // Two different things called text meet here: the reader that checks the answer, and the
    // option that makes `request` skip JSON parsing and ask for `text/csv`.
    return this.call('GET', '/redemptions/export.csv', text, { query: { ...filter }, text: true });
  }

  voidRedemption(receipt: string, reason: string): Reply<ConsoleRedemption> {
    // Encoding keeps the receipt a single path segment: `A/1` becomes `A%2F1` instead of adding a
    // level to the path.
    return this.call('POST', `/redemptions/${encodeURIComponent(receipt)}/void`, readRedemption, {
      body: { reason },
    });
  }

  // Offers
  offers(): Reply<{ offers: ConsoleOffer[] }> {
    return this.call('GET', '/offers', readOffers).map(({ offers }) => ({
      offers: offers.map(offerOf),
    }));
  }

  offer(oid: number): Reply<ConsoleOffer> {
    return this.call('GET', `/offers/${oid}`, readOffer).map(offerOf);
  }

  saveOffer(oid: number | undefined, input: OfferInput): Reply<ConsoleOffer> {
    // An undefined `oid` creates an offer with POST, while a number, even 0, replaces that offer
    // with PUT. Both answers arrive in wire form, so one `offerOf` after the choice serves both.
    const body = bodyOf(input);
    return (
      oid === undefined
        ? this.call('POST', '/offers', readOffer, { body })
        : this.call('PUT', `/offers/${oid}`, readOffer, { body })
    ).map(offerOf);
  }

  retireOffer(oid: number, retire: boolean): Reply<ConsoleOffer> {
    // The wanted state is in the path, so no body is sent.
    return this.call('POST', `/offers/${oid}/${retire ? 'retire' : 'restore'}`, readOffer).map(offerOf);
  }

  offerPicture(oid: number, picture: Blob): Reply<ConsoleOffer> {
    return this.call('PUT', `/offers/${oid}/picture`, readOffer, {
      bytes: picture,
      timeoutMs: UPLOAD_TIMEOUT_MS,
    }).map(offerOf);
  }

  // Staff
  staff(): Reply<{ staff: StaffPerson[] }> {
    return this.call('GET', '/staff', readStaffList);
  }

  invite(name: string, email: string, role: StaffPerson['role']): Reply<StaffPerson> {
    return this.call('POST', '/staff', readStaff, { body: { name, email, role } });
  }

  staffAction(sid: number, action: 'invite' | 'remove' | 'rotate'): Reply<StaffPerson> {
    return this.call('POST', `/staff/${sid}/${action}`, readStaff);
  }

  // Members, club, activity
  members(q: string, after?: string): Reply<RowPage<Member>> {
    return this.call('GET', '/members', readMembers, { query: { q, after } });
  }

  club(): Reply<ConsoleClub> {
    return this.call('GET', '/club', readClub);
  }

  /** The zones a club can choose: the server's own. */
  clubZones(): Reply<{ zones: string[] }> {
    return this.call('GET', '/club/zones', readZones);
  }

  saveClub(input: ClubInput): Reply<ConsoleClub> {
    return this.call('PUT', '/club', readClub, { body: input });
  }

  clubPicture(picture: Blob): Reply<ConsoleClub> {
    return this.call('PUT', '/club/picture', readClub, { bytes: picture, timeoutMs: UPLOAD_TIMEOUT_MS });
  }

  activity(before?: string): Reply<RowPage<Activity>> {
    return this.call('GET', '/activity', readActivity, { query: { before } });
  }

  private sessionCall(method: string, path: string, body: unknown, withSession = true): Reply<Session> {
    return new Reply(
      this.request(method, path, readSession, { body }, withSession).then((session) => {
        // Stored only after `readSession` has accepted the answer; a failed call leaves the
        // earlier token in place. This is the assignment that every later write depends on.
        this.csrf = session.csrf;
        return session;
      }),
    );
  }

  protected call<T>(
    method: string,
    path: string,
    read: Reader<T>,
    call: Call = {},
    withSession = true,
  ): Reply<T> {
    return new Reply(this.request(method, path, read, call, withSession));
  }

  /** One call; its answer reaches the caller only once `read` has found it of the right shape. */
  protected async request<T>(
    method: string,
    path: string,
    read: Reader<T>,
    call: Call,
    withSession: boolean,
  ): Promise<T> {
    const headers: Record<string, string> = { Accept: call.text ? 'text/csv' : 'application/json' };
    let body: BodyInit | undefined;
    // Bytes win over a JSON body if both are given. A picture whose type the browser doesn't know
    // has an empty `type`, hence the general fallback.
    if (call.bytes) {
      body = call.bytes;
      headers['Content-Type'] = call.bytes.type || 'application/octet-stream';
    } else if (call.body !== undefined) {
      body = JSON.stringify(call.body);
      headers['Content-Type'] = 'application/json';
    }
    // GET calls go without the token, and so do writes made before any session answer, such as a
    // first sign-in.
    if (method !== 'GET' && this.csrf) headers['X-CSRF-Token'] = this.csrf;
    const controller = new AbortController();
    const timeoutMs = call.timeoutMs ?? TIMEOUT_MS;
    // An abort and a lost connection both end up in the same catch below; this flag tells them
    // apart so that the right words are shown.
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      let response: Response;
      let answerText: string;
      try {
        response = await this.fetchImpl(`${this.base}${path}${queryText(call.query)}`, {
          method,
          headers,
          body,
          credentials: 'same-origin',
          signal: controller.signal,
        });
        // Reading the body stays inside this `try` and under the timer, so an answer that stalls
        // or breaks off halfway is reported like a request that never got through.
        answerText = await response.text();
      } catch {
        throw new ConsoleError(timedOut ? NETWORK_TEXTS.timeout : NETWORK_TEXTS.offline);
      }
      if (!response.ok) {
        // The shell is told first, then the error is thrown anyway, so the caller's reply still
        // settles as a failure.
        if (response.status === 401 && withSession) this.onSessionEnded();
        throw new ConsoleError(failureMessage(response.status, answerText), response.status);
      }
      try {
        if (call.text) return read(answerText);
        // `JSON.parse` throws on empty text, so an answer without content is given to the reader
        // as undefined, and the reader decides whether that will do.
        const empty = response.status === 204 || answerText.trim() === '';
        return read(empty ? undefined : JSON.parse(answerText));
      } catch {
        // Not JSON, or not the shape the screens draw.
        throw new ConsoleError(NETWORK_TEXTS.unreadable, response.status);
      }
    } finally {
      // Runs on every way out, so a finished call leaves no timer behind.
      clearTimeout(timer);
    }
  }
}

/** The server's own words for a refusal, or ours when it sent none. */
function failureMessage(status: number, body: string): string {
  try {
    // The body may be valid JSON yet be `null`; the optional chaining then yields undefined
    // instead of throwing.
    const error = (JSON.parse(body) as { error?: unknown } | null)?.error;
    if (typeof error === 'string' && error.trim() !== '') return error;
  } catch {
    // No JSON: say it in our words.
  }
  // Reached when the body held no usable `error` text. A 503 then gives the general server words,
  // and a 404 gives "The server refused this request (404)."
  if (status === 429) return 'Too many attempts. Please try again later.';
  if (status === 413) return 'What was sent is too large.';
  return status >= 500 ? NETWORK_TEXTS.server : `The server refused this request (${status}).`;
}
