import type { ColumnType, Generated, Kysely } from 'kysely';
import type { Period } from '../time/periods.ts';

/** Written by the server (ISO text); stored as text on both engines so dates compare the same. */
type Stamp = string;

export interface Schema {
  users: {
    uid: Generated<number>;
    email: string;
    password_hash: string | null;
    fname: string;
    lname: string;
    dob: string;
    location: string;
    phone: ColumnType<string, string | undefined, string>;
    created_at: Stamp;
  };
  tokens: { token_hash: string; uid: number; created_at: Stamp; last_used_at: Stamp };
  categories: { catid: Generated<number>; cat_name: string; position: number };
  clubs: {
    cid: Generated<number>;
    catid: number;
    cname: string;
    city: string;
    address: string;
    phone_number: string;
    img: string;
    fb_link: string;
    excerpt: string;
    /** 1 while the club takes its offers' own codes besides its staff's codes. */
    offer_codes: ColumnType<number, number | undefined, number>;
    /** An IANA time zone: the club's dates (offer windows, the console's days) are in it. */
    time_zone: ColumnType<string, string | undefined, string>;
  };
  memberships: { uid: number; cid: number; joined_at: Stamp; points: ColumnType<number, number | undefined> };
  offers: {
    oid: Generated<number>;
    cid: number;
    odes: string;
    oimage: string;
    redeemable: number;
    points: number;
    business_code: string;
    limit_period: ColumnType<Period, Period | undefined, Period>;
    limit_times: ColumnType<number, number | undefined, number>;
    /** The validity window, dates in the club's zone (inclusive), or null for no bound. */
    valid_from: ColumnType<string | null, string | null | undefined, string | null>;
    valid_until: ColumnType<string | null, string | null | undefined, string | null>;
    /** The window as UTC stamps: its first moment, and the first moment after it. */
    valid_starts_at: ColumnType<Stamp | null, Stamp | null | undefined, Stamp | null>;
    valid_ends_at: ColumnType<Stamp | null, Stamp | null | undefined, Stamp | null>;
    /** 1 while the offer's own code confirms it (as long as the club takes offer codes). */
    code_enabled: ColumnType<number, number | undefined, number>;
    /** Set while the offer is hidden from members; its redemptions stay. */
    retired_at: ColumnType<Stamp | null, Stamp | null | undefined, Stamp | null>;
  };
  staff: {
    sid: Generated<number>;
    cid: number;
    name: string;
    email: string;
    role: 'owner' | 'staff';
    active: ColumnType<number, number | undefined, number>;
    /** Sealed (crypto/secret-box.ts); empty once removed. Never in an answer or a log. */
    totp_secret: string;
    created_at: Stamp;
    updated_at: Stamp;
  };
  redemptions: {
    id: Generated<number>;
    uid: number;
    oid: number;
    /** The offer's club. */
    cid: number;
    points: number;
    redeemed_at: Stamp;
    receipt: string;
    /** Who confirmed with a staff code, and its step; both null: the offer's own code. */
    sid: number | null;
    code_step: number | null;
    status: ColumnType<'confirmed' | 'voided', 'confirmed' | undefined, 'voided'>;
    voided_at: ColumnType<Stamp | null, undefined, Stamp>;
    /** The owner who voided; null: the command line. */
    voided_by: ColumnType<number | null, undefined, number | null>;
    void_reason: ColumnType<string | null, undefined, string>;
  };
  password_resets: {
    id: Generated<number>;
    uid: number;
    code_hash: string;
    /** ms since the epoch */
    expires_at: number;
    used_at: number | null;
    failed_attempts: ColumnType<number, number | undefined>;
  };
  console_accounts: { email_key: string; password_hash: string; updated_at: Stamp };
  console_sessions: {
    token_hash: string;
    email_key: string;
    sid: number | null;
    csrf: string;
    /** ms since the epoch */
    created_at: number;
    last_used_at: number;
  };
  console_links: {
    token_hash: string;
    kind: 'invite' | 'reset';
    email_key: string;
    sid: number | null;
    /** ms since the epoch */
    expires_at: number;
    used_at: number | null;
  };
  console_activity: {
    id: Generated<number>;
    cid: number;
    sid: number | null;
    actor: string;
    kind: string;
    text: string;
    at: Stamp;
  };
  pictures: { kind: string; name: string; data: Buffer; created_at: Stamp };
  server_keys: { name: string; value: string; created_at: Stamp };
  push_subscriptions: {
    id: Generated<number>;
    uid: number;
    kind: 'web' | 'native';
    /** A native device's token, for kind "native". */
    endpoint: string;
    p256dh: string;
    auth: string;
    token_hash: string;
    created_at: Stamp;
  };
  push_clubs: { uid: number; cid: number };
  push_notices: {
    id: Generated<number>;
    cid: number;
    oid: number | null;
    /** The UTC day (YYYY-MM-DD) the club's daily count belongs to. */
    day: string;
    state: 'sent' | 'held' | 'merged';
    payload: string;
    /** ms since the epoch */
    expires_at: number;
    members: ColumnType<number, number | undefined, number>;
    merged_into: ColumnType<number | null, number | null | undefined, number | null>;
    created_at: number;
  };
  delivery_queue: {
    id: Generated<number>;
    kind: 'push' | 'mail' | 'announce' | 'merge';
    ref: number | null;
    sub_id: number | null;
    body: string | null;
    mail_kind: string | null;
    recipient: string | null;
    dedupe: string | null;
    /** ms since the epoch */
    due_at: number;
    attempts: ColumnType<number, number | undefined, number>;
    lease: string | null;
    lease_until: number | null;
    failed_at: number | null;
    created_at: number;
  };
  rate_limits: { key: string; hits: number; resets_at: number };
  schema_migrations: { name: string; applied_at: Stamp };
}

export type Db = Kysely<Schema>;
/** Migrations see the tables as they were when written, not as they are now. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyDb = Kysely<any>;

/** The stamp of a moment given in ms. */
export const stampOf = (ms: number): Stamp => new Date(ms).toISOString();
