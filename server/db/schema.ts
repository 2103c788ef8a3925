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
  rate_limits: { key: string; hits: number; resets_at: number };
  schema_migrations: { name: string; applied_at: Stamp };
}

export type Db = Kysely<Schema>;
/** Migrations see the tables as they were when written, not as they are now. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyDb = Kysely<any>;

/** The stamp of a moment given in ms. */
export const stampOf = (ms: number): Stamp => new Date(ms).toISOString();
