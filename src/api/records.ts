// The records of the server's answers, as far as the app reads them. Answers are read as they
// come: every key may be missing or of another type.
import { isUserRecord, type UserRecord } from '../session/login-record-store';
import { ApiError } from './api-error';
import { keptAt, markKept } from './kept';

/** Ids are opaque: taken from one answer and sent back unchanged. */
export type Id = string | number;

export interface Category {
  catid?: Id;
  catName?: unknown;
  [key: string]: unknown;
}

export interface Club {
  cid?: Id;
  cname?: unknown;
  city?: unknown;
  address?: unknown;
  phone_number?: unknown;
  img?: unknown;
  [key: string]: unknown;
}

export interface JoinedClub extends Club {
  jdate?: unknown;
  points?: unknown;
  fb_link?: unknown;
  excerpt?: unknown;
}

export interface Offer {
  oid?: Id;
  oimage?: unknown;
  odes?: unknown;
  redeemable?: unknown;
  business_code?: unknown;
  /** When the member last redeemed it: ISO 8601 in UTC, or null. */
  last_redeemed_at?: unknown;
  /** While the member has used it up: when it can be redeemed again (ISO 8601 in UTC), else null. */
  next_redeemable_at?: unknown;
  /** The validity window's first and last days in the club's zone (`YYYY-MM-DD`), or null. */
  valid_from?: unknown;
  valid_until?: unknown;
  /** How many times per period ("once" ever, "day", "week", "month") a member may redeem it. */
  limit_times?: unknown;
  limit_period?: unknown;
  /** Truthy while the club is suspended: none of its offers can be redeemed. */
  suspended?: unknown;
  [key: string]: unknown;
}

/** One of the member's redemptions, with its receipt. */
export interface MemberRedemption {
  receipt?: Id;
  oid?: Id;
  odes?: unknown;
  cid?: Id;
  cname?: unknown;
  points?: unknown;
  /** ISO 8601 in UTC. */
  redeemed_at?: unknown;
  status?: unknown;
  [key: string]: unknown;
}

/** A redemption whose points were taken back. */
export const REDEMPTION_VOIDED = 'voided';

/** The most redemptions one answer of `getRedemptions` holds: a shorter page is the last. */
export const REDEMPTIONS_PAGE = 50;

export interface UserProfile {
  fname?: unknown;
  lname?: unknown;
  email?: unknown;
  dob?: unknown;
  location?: unknown;
  phone?: unknown;
  [key: string]: unknown;
}

/** The sign-in form; its key order is the order of the JSON text sent. */
export interface LoginForm {
  email: string;
  password: string;
}

/** The sign-up form; its key order is the order of the JSON text sent. */
export interface SignupForm {
  password: string;
  email: string;
  fname: string;
  lname: string;
  dob: string;
  location: string;
}

export const JOIN_ALREADY_MEMBER = 'Response:Already In This Club';
export const LEAVE_DELETED = 'Deleted';
export const MAIL_SENT = 'Email Sent';

/**
 * A list answer as a screen shows it, in its order. An answer that is no list (null included)
 * fails as an answer the app cannot read, so the screen offers "Try again". An entry that is not
 * an object (null, a number, a text, a list) becomes an object with every key missing, so it
 * draws as a row with its texts empty and the entries around it show as usual.
 */
export function listAnswer<T extends object>(answer: unknown): T[] {
  if (!Array.isArray(answer)) throw new ApiError('The server sent no list', undefined, 'unreadable');
  const list = answer.map((entry: unknown) => (isRecord(entry) ? entry : {}) as T);
  // A list read from a kept answer still tells when it was received.
  const since = keptAt(answer);
  return since === undefined ? list : markKept(list, since);
}

/** A JSON object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A login (or sign-up) answer is accepted when its "tervaneData" holds a member the record's
 * readers accept; anything else would be stored as a record that reads as none.
 */
export function isAcceptedLogin(answer: unknown): answer is { tervaneData: UserRecord } {
  return isRecord(answer) && isUserRecord(answer.tervaneData);
}

const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/;

/**
 * The moment an ISO 8601 time stands for (`2026-12-24T17:30:00.000Z`, or with an offset), or
 * undefined for anything else: the loose forms `Date` would also read ("12/24", "1"), and
 * times that do not exist (February 30, hour 24), which `Date` would roll over.
 */
export function instantOf(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const m = ISO_TIME.exec(value);
  if (!m) return undefined;
  const [year, month, day, hour] = m.slice(1).map(Number);
  const calendar = new Date(Date.UTC(year, month - 1, day));
  const exists = calendar.getUTCMonth() === month - 1 && hour < 24;
  const at = new Date(value);
  return exists && !Number.isNaN(at.getTime()) ? at : undefined;
}

/**
 * A value shown as text: a text as it is, a number in its digits, anything else (missing, null,
 * true, an object or a list of any depth) as nothing. It never throws.
 */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}
