// The records of the server's answers, as far as the app reads them. Answers are read as they
// come: every key may be missing or of another type.
import { isUserRecord, type UserRecord } from '../session/login-record-store';
import { ApiError } from './api-error';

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
  [key: string]: unknown;
}

export interface UserProfile {
  fname?: unknown;
  lname?: unknown;
  email?: unknown;
  dob?: unknown;
  location?: unknown;
  phone?: unknown;
  [key: string]: unknown;
}

export type UserInfo = UserProfile[];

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
  return answer.map((entry: unknown) => (isRecord(entry) ? entry : {}) as T);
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

/**
 * A value shown as text: a text as it is, a number in its digits, anything else (missing, null,
 * true, an object or a list of any depth) as nothing. It never throws.
 */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}
