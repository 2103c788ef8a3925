// The records of the console API, as docs/console-api.md describes them; what the console sends
// takes its shape from contract/.
import type { ClubBody, OfferBody } from '../../../contract/console';
import type { RedemptionStatus, Role } from '../../../contract/constants';

export interface SessionClub {
  cid: number;
  cname: string;
  time_zone: string;
  /** Set while the scheme has suspended the club: the console then only reads. */
  suspended_reason?: string | null;
}

export interface Session {
  /**
   * ConsoleApi copies this from each session answer and returns it in the X-CSRF-Token header of
   * writes.
   */
  csrf: string;
  person: { email: string };
  /**
   * With null here ConsoleScreen.isOwner is false, just as for the role 'staff'.
   */
  staff: { sid: number; name: string; email: string; role: Role } | null;
  /**
   * While this is null, ConsoleScreen shows times in UTC.
   */
  club: SessionClub | null;
  clubs: { cid: number; cname: string; role: Role }[];
}

export interface ConsoleRedemption {
  receipt: string;
  redeemed_at: string;
  /** The three are null once the member has deleted the account. */
  uid: number | null;
  member_name: string | null;
  member_email: string | null;
  oid: number;
  odes: string;
  points: number;
  sid: number | null;
  staff_name: string | null;
  status: RedemptionStatus;
  voided_at: string | null;
  voided_by: string | null;
  void_reason: string | null;
  can_void: boolean;
}

export interface TodayCode {
  code: string;
  seconds_left: number;
  step_seconds: number;
  valid_until: string;
}

export interface TodayRedemptions {
  date: string;
  time_zone: string;
  /** The day's confirmed redemptions and their points. */
  count: number;
  points: number;
  /** The day's voided redemptions, counted apart. */
  voided: number;
  rows: ConsoleRedemption[];
}

export interface Authenticator {
  otpauth: string;
  qr_svg: string;
}

export interface Totals {
  count: number;
  points: number;
  confirmed: number;
  voided: number;
}

export interface RowPage<T> {
  rows: T[];
  next: string | null;
}

export interface RedemptionPage extends RowPage<ConsoleRedemption> {
  totals: Totals;
}

export interface DayCount {
  date: string;
  count: number;
  points: number;
}

/** An offer as the console edits it; its own code is `offerCode` here and `business_code` on the wire. */
export type OfferInput = Omit<OfferBody, 'business_code'> & { offerCode: string };

export interface ConsoleOffer extends OfferInput {
  oid: number;
  oimage: string | null;
  image_url: string | null;
  retired: boolean;
  redemptions: number;
  /** The members its notification reached, once it went out; null before. */
  sent_to?: number | null;
}

/** An offer as the server answers it. */
export type ConsoleOfferOnWire = Omit<ConsoleOffer, 'offerCode'> & { business_code: string };

export interface StaffPerson {
  sid: number;
  name: string;
  email: string;
  role: Role;
  state: 'active' | 'invited' | 'removed';
  /** The invite mail could not be delivered, however often it was tried. */
  invite_undelivered?: boolean;
}

export interface Member {
  uid: number;
  name: string;
  email: string;
  joined_at: string;
  points: number;
  redemptions: number;
  last_redeemed_at: string | null;
}

export type ClubInput = ClubBody;

export interface ConsoleClub extends ClubInput {
  cid: number;
  img: string | null;
  image_url: string | null;
}

export interface Activity {
  id: number;
  at: string;
  actor: string;
  kind: string;
  text: string;
}

export interface PasswordLink {
  kind: 'invite' | 'reset';
  email: string;
  name: string;
}
