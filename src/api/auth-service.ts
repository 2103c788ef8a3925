import type { LoginRecordStore } from '../session/login-record-store';
import { buildAddress, pictureAddress } from './address';
import { ApiError, reasonOf } from './api-error';
import type { AnswerKeeper } from './kept';
import type { Id, LoginForm, SignupForm } from './records';
import type { PushDevice } from '../platform/device';
import { Reply } from './reply';

export { ApiError } from './api-error';

type Fetch = typeof fetch;

/** How long a request may take before it is given up, unless the app says otherwise. */
export const DEFAULT_TIMEOUT_MS = 15000;

export interface AuthServiceOptions {
  /** Every request is aborted after this many milliseconds and reported as a time-out. */
  timeoutMs?: number;
  fetch?: Fetch;
  /** Keeps the answers of the read operations, to answer with them when the network fails. */
  keeper?: AnswerKeeper;
}

/** The app's one client of the server: one request per call, no cache, no retry; every call ends. */
export class AuthService {
  private readonly fetchImpl: Fetch;
  private readonly timeoutMs: number;
  private readonly keeper?: AnswerKeeper;

  constructor(
    private readonly apiBaseUrl: () => string,
    private readonly loginRecord: LoginRecordStore,
    options: AuthServiceOptions = {},
  ) {
    this.fetchImpl = options.fetch ?? ((...args) => fetch(...args));
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.keeper = options.keeper;
  }

  get orlendaApiUrl(): string {
    return this.apiBaseUrl();
  }

  postData(record: LoginForm | SignupForm | unknown, type: 'login' | 'signup'): Reply {
    // A phone that signed in before says so, and is let in even while strangers guess.
    const device = type === 'login' ? this.loginRecord.readDevice() : undefined;
    const body = device === undefined ? record : { ...(record as object), device };
    return this.send(`${this.orlendaApiUrl}/${type}`, { method: 'POST', body: JSON.stringify(body) });
  }

  getClubs(uid: unknown, catid: Id | undefined): Reply {
    return this.read('/clubs.php', [
      ['uid', uid],
      ['catid', catid],
    ]);
  }

  getMyClubs(uid: unknown): Reply {
    return this.read('/joined_clubs.php', [['uid', uid]]);
  }

  joinClub(cid: Id | undefined, uid: unknown): Reply {
    return this.get('/join.php', [
      ['cid', cid],
      ['uid', uid],
    ]);
  }

  /** The typed business code goes along so that the server, not the phone, checks it. */
  redeemOffer(oid: Id | undefined, uid: unknown, bcode: string): Reply {
    return this.get('/redeem_offer.php', [
      ['uid', uid],
      ['oid', oid],
      ['bcode', bcode],
    ]);
  }

  getOffers(uid: unknown): Reply {
    return this.get('/offers.php', [['uid', uid]]);
  }

  getClubOffers(uid: unknown, cid: Id | undefined): Reply {
    return this.read('/clubOffers.php', [
      ['uid', uid],
      ['cid', cid],
    ]);
  }

  /** The member's redemptions, newest first, a page at a time: the next page starts after `before`. */
  getRedemptions(uid: unknown, before?: Id): Reply {
    return this.read(
      '/redemptions.php',
      before === undefined
        ? [['uid', uid]]
        : [
            ['uid', uid],
            ['before', before],
          ],
    );
  }

  getUserInfo(uid: unknown): Reply {
    return this.read('/userInfo.php', [['uid', uid]]);
  }

  getUserEdit(
    uid: unknown,
    fname: string,
    lname: string,
    email: string,
    location: string,
    phone: string,
  ): Reply {
    return this.get('/userEdit.php', [
      ['uid', uid],
      ['fname', fname],
      ['lname', lname],
      ['email', email],
      ['location', location],
      ['phone', phone],
    ]);
  }

  leaveClub(cid: Id | undefined, uid: unknown): Reply {
    return this.get('/leaveClub.php', [
      ['uid', uid],
      ['cid', cid],
    ]);
  }

  sendEmail(email: string): Reply {
    return this.get('/sendEmail.php', [['email', email]]);
  }

  getCategories(): Reply {
    return this.read('/categories.php', []);
  }

  /** Ends the session on the server: the token this request carries stops being valid. */
  logout(uid: unknown): Reply {
    return this.get('/logout.php', [['uid', uid]]);
  }

  /** The server's public key, which browsers subscribe with. */
  getPushKey(): Reply {
    return this.get('/push_key.php', []);
  }

  /** Gives the server this device's subscription (a browser's) or token (a phone's). */
  pushSubscribe(uid: unknown, device: PushDevice): Reply {
    return this.post('/push_subscribe.php', { uid, ...device });
  }

  pushUnsubscribe(uid: unknown, endpoint: string): Reply {
    return this.post('/push_unsubscribe.php', { uid, endpoint });
  }

  /** `[{cid, on}]` for each joined club. */
  getPushClubs(uid: unknown): Reply {
    return this.read('/push_clubs.php', [['uid', uid]]);
  }

  setPushClub(uid: unknown, cid: Id | undefined, on: boolean): Reply {
    return this.post('/push_clubs.php', { uid, cid, on: on ? 1 : 0 });
  }

  /**
   * Sign-out of a device: its push subscription leaves the server first, so that nothing more
   * reaches it, then the session ends. A subscription that cannot be removed does not keep the
   * member signed in: the server ends it with the session too.
   */
  logoutDevice(uid: unknown, endpoint: () => Promise<string | undefined>): Reply {
    return new Reply(
      (async () => {
        const address = await endpoint().catch(() => undefined);
        if (address !== undefined) await this.pushUnsubscribe(uid, address).outcome;
        const ended = await this.logout(uid).outcome;
        if (!ended.ok) throw ended.error;
        return ended.value;
      })(),
    );
  }

  clubImageUrl(img: unknown): string {
    return pictureAddress(this.orlendaApiUrl, 'clubsProfile', img);
  }

  offerImageUrl(oimage: unknown): string {
    return pictureAddress(this.orlendaApiUrl, 'offers', oimage);
  }

  /** A JSON body as the app's other writes send theirs (no content type of its own). */
  private post(path: string, body: object): Reply {
    return this.send(`${this.orlendaApiUrl}${path}`, { method: 'POST', body: JSON.stringify(body) });
  }

  private get(path: string, query: ReadonlyArray<readonly [string, unknown]>): Reply {
    return this.send(() => buildAddress(this.orlendaApiUrl, path, query), { method: 'GET' });
  }

  /** A read operation: its answer may be kept for when the network fails. */
  private read(path: string, query: ReadonlyArray<readonly [string, unknown]>): Reply {
    return this.send(() => buildAddress(this.orlendaApiUrl, path, query), { method: 'GET' }, this.keeper);
  }

  /** The address and the token are taken now, so a record removed right after the call is still sent. */
  private send(address: string | (() => string), init: RequestInit, keeper?: AnswerKeeper): Reply {
    let url: string;
    let headers: Record<string, string>;
    try {
      url = typeof address === 'string' ? address : address();
      headers = this.headers();
    } catch (error) {
      return Reply.failure(
        new ApiError(`The request could not be made: ${String(error)}`, undefined, 'refused'),
      );
    }
    const request = () => this.request(url, { ...init, headers });
    return new Reply(keeper ? keeper.read(url, request) : request());
  }

  private async request(
    url: string,
    init: RequestInit & { headers: Record<string, string> },
  ): Promise<unknown> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    try {
      let response: Response;
      let body: string;
      try {
        response = await this.fetchImpl(url, { ...init, signal: controller.signal });
        body = await response.text();
      } catch (error) {
        if (timedOut) throw new ApiError(`No answer within ${this.timeoutMs} ms`, undefined, 'timeout');
        throw new ApiError(`No answer: ${String(error)}`, undefined, 'offline');
      }
      if (!response.ok) {
        throw this.statusFailure(response.status, init.headers.Authorization, reasonOf(body));
      }
      if (body.trim() === '')
        throw new ApiError('The server sent an empty answer', response.status, 'unreadable');
      try {
        return JSON.parse(body) as unknown;
      } catch {
        throw new ApiError('The server sent an answer that is not JSON', response.status, 'unreadable');
      }
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * A 401 to a request that carried a token ends that session; it is told apart when the stored
   * record no longer carries that token (signed out or in meanwhile). Without a token it is a
   * plain refusal.
   */
  private statusFailure(status: number, sent: string | undefined, reason: string | undefined): ApiError {
    const message = `The server answered ${status}`;
    if (status !== 401) return new ApiError(message, status, undefined, reason);
    if (sent === undefined) return new ApiError(message, status, 'refused', reason);
    const earlier = this.headers().Authorization !== sent;
    return new ApiError(message, status, 'session-ended', reason, earlier);
  }

  /** The stored record's token proves to the server that the uid sent is the caller's own. */
  private headers(): Record<string, string> {
    const token = this.loginRecord.readUser()?.token;
    return typeof token === 'string' && token !== '' ? { Authorization: `Bearer ${token}` } : {};
  }
}
