import type { LoginRecordStore } from '../shell/login-record-store';
import { buildAddress, pictureAddress } from './address';
import type { Id, LoginForm, SignupForm } from './records';
import { Reply } from './reply';

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

type Fetch = typeof fetch;

/** The app's one client of the server: one request per call, no cache, no retry. */
export class AuthService {
  constructor(
    private readonly apiBaseUrl: () => string,
    private readonly records: LoginRecordStore,
    private readonly fetchImpl: Fetch = (...args) => fetch(...args),
  ) {}

  get orlendaApiUrl(): string {
    return this.apiBaseUrl();
  }

  postData(record: LoginForm | SignupForm | unknown, type: 'login' | 'signup'): Reply {
    return this.send(`${this.orlendaApiUrl}/${type}`, { method: 'POST', body: JSON.stringify(record) });
  }

  getClubs(uid: unknown, catid: Id | undefined): Reply {
    return this.get('/clubs.php', [
      ['uid', uid],
      ['catid', catid],
    ]);
  }

  getMyClubs(uid: unknown): Reply {
    return this.get('/joined_clubs.php', [['uid', uid]]);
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
    return this.get('/clubOffers.php', [
      ['uid', uid],
      ['cid', cid],
    ]);
  }

  getUserInfo(uid: unknown): Reply {
    return this.get('/userInfo.php', [['uid', uid]]);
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
    return this.get('/categories.php', []);
  }

  clubImageUrl(img: unknown): string {
    return pictureAddress(this.orlendaApiUrl, 'clubsProfile', img);
  }

  offerImageUrl(oimage: unknown): string {
    return pictureAddress(this.orlendaApiUrl, 'offers', oimage);
  }

  private get(path: string, query: ReadonlyArray<readonly [string, unknown]>): Reply {
    return this.send(() => buildAddress(this.orlendaApiUrl, path, query), { method: 'GET' });
  }

  private send(address: string | (() => string), init: RequestInit): Reply {
    return new Reply(this.request(address, init));
  }

  private async request(address: string | (() => string), init: RequestInit): Promise<unknown> {
    const url = typeof address === 'string' ? address : address();
    const response = await this.fetchImpl(url, { ...init, headers: this.headers() });
    const body = await response.text();
    if (!response.ok) throw new ApiError(`The server answered ${response.status}`, response.status);
    if (body.trim() === '') throw new ApiError('The server sent an empty answer', response.status);
    try {
      return JSON.parse(body) as unknown;
    } catch {
      throw new ApiError('The server sent an answer that is not JSON', response.status);
    }
  }

  /** The stored record's token proves to the server that the uid sent is the caller's own. */
  private headers(): Record<string, string> {
    const token = this.records.readUser()?.token;
    return typeof token === 'string' && token !== '' ? { Authorization: `Bearer ${token}` } : {};
  }
}
