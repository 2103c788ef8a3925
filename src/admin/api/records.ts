// The records of the scheme admin's API (server/routes/admin/).

import type { RowPage } from '../../console/api/records';
/**
 * Passed on so that admin code can take the page wrapper and the row types from one module.
 */
export type { RowPage };

export interface OperatorSession {
  csrf: string;
  /** 'password' until the authenticator code is typed. */
  stage: 'password' | 'full';
  /** The authenticator still has to be set up. */
  setup: boolean;
  operator: { id: number; name: string; email: string };
}

export interface AuthenticatorSetup {
  secret: string;
  otpauth: string;
  qr_svg: string;
}

export type ApplicationStatus = 'pending' | 'approved' | 'rejected';

/**
 * One shape serves both the list and the detail view, so a row and an opened application carry the
 * same fields.
 */
export interface Application {
  id: number;
  business_name: string;
  catid: number;
  cat_name: string;
  address: string;
  city: string;
  phone_number: string;
  fb_link: string;
  contact_name: string;
  email: string;
  note: string;
  status: ApplicationStatus;
  /**
   * While this is null the detail view leaves the line out, as it does for decided_at.
   */
  reason: string | null;
  /**
   * The club that belongs to the application, or null; the detail view links to the club when it
   * is set.
   */
  cid: number | null;
  decided_at: string | null;
  created_at: string;
}

export interface ClubRow {
  cid: number;
  cname: string;
  city: string;
  catid: number;
  cat_name: string;
  /**
   * Null means active. The club screens compare with null and not with truthiness, so any text at
   * all counts as suspended.
   */
  suspended_reason: string | null;
}

/**
 * The draft behind the club form and the body of a save. It is sent whole, so unchanged fields go
 * along with the changed ones.
 */
export interface ClubEdit {
  catid: number;
  cname: string;
  address: string;
  city: string;
  phone_number: string;
  fb_link: string;
  excerpt: string;
  time_zone: string;
  offer_codes: boolean;
}

/**
 * Adds what the form shows but does not edit, so none of these fields belongs in a save.
 */
export interface SchemeClub extends ClubEdit {
  cid: number;
  cat_name: string;
  img: string;
  image_url: string | null;
  suspended_reason: string | null;
  owners: { sid: number; name: string; email: string }[];
}

export interface SchemeCategory {
  catid: number;
  cat_name: string;
  position: number;
  /**
   * Null while the category is in use. Pickers and the move buttons leave out a category with a
   * value here.
   */
  archived_at: string | null;
  clubs: number;
}

export interface MemberRow {
  uid: number;
  fname: string;
  lname: string;
  email: string;
  created_at: string;
}

export interface MemberDetail {
  member: MemberRow & { phone: string; location: string };
  clubs: { cid: number; cname: string; joined_at: string; points: number; suspended_reason: string | null }[];
  redemptions: {
    receipt: string;
    redeemed_at: string;
    cname: string;
    odes: string;
    points: number;
    status: string;
  }[];
  sessions: { created_at: string; last_used_at: string }[];
}

export interface SchemeReport {
  from: string;
  to: string;
  members: number;
  active_members: number;
  joins: number;
  by_day: { day: string; redemptions: number; points: number; joins: number; new_members: number }[];
  by_category: { catid: number; cat_name: string; redemptions: number; points: number }[];
  by_club: { cid: number; cname: string; redemptions: number; points: number }[];
  top_offers: { oid: number; odes: string; cname: string; redemptions: number }[];
}

export interface AuditRow {
  id: number;
  /**
   * Can be null while actor is still text, so the audit table shows actor and needs no operator to
   * look up.
   */
  operator_id: number | null;
  actor: string;
  kind: string;
  subject: string;
  before: unknown;
  after: unknown;
  at: string;
}

export interface AuditFilters {
  kinds: string[];
  operators: { id: number; name: string; email: string }[];
}
