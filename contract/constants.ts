// What the apps and the server agree on besides the request shapes: plain values, no library, so
// a client can read them without carrying a validator.

/** The shared guest account's member id. */
export const GUEST_UID = 271;

/** Rows a list answer holds when the caller names no size, and the most it may ask for. */
export const PAGE_SIZE = 50;
export const MAX_PAGE_SIZE = 200;

export const REDEMPTION_STATUSES = ['confirmed', 'voided'] as const;
export type RedemptionStatus = (typeof REDEMPTION_STATUSES)[number];

/** The roles: an owner, and a member of staff, stored and sent as 'staff' (rows and callers rely on it). */
export const OWNER = 'owner';
export const MEMBER_OF_STAFF = 'staff';
export const ROLES = [OWNER, MEMBER_OF_STAFF] as const;
export type Role = (typeof ROLES)[number];

/** How often an offer may be redeemed: once ever, or so many times a day, week or month. */
export const PERIODS = ['once', 'day', 'week', 'month'] as const;
export type LimitPeriod = (typeof PERIODS)[number];

/** The picture kinds, each in the one size the member app shows it at. */
export const PICTURE_KINDS = {
  offers: { width: 480, height: 270 },
  clubsProfile: { width: 240, height: 240 },
} as const;
export type PictureKind = keyof typeof PICTURE_KINDS;

/** What an owner may upload as a picture. */
export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

export const MIN_PASSWORD = 8;

/** A receipt: eight letters and digits that cannot be read for one another. */
export const RECEIPT_PATTERN = '^[A-HJ-NP-Z2-9]{8}$';

/** The longest texts each field takes. */
export const LIMITS = {
  email: 254,
  password: 1024,
  /** A device token the member app sends back with a sign-in (the server's are 66 characters). */
  deviceToken: 256,
  personName: 100,
  club: { cname: 100, address: 200, city: 100, phone_number: 40, fb_link: 500, time_zone: 64 },
  offer: {
    odes: 200,
    business_code: 64,
    minPoints: 0,
    maxPoints: 100_000,
    minTimes: 1,
    maxTimes: 100,
  },
  voidReason: 500,
  memberSearch: 100,
} as const;

/** The scheme admin: the states of an application and of a club, and its fields' longest texts. */
export const APPLICATION_STATUSES = ['pending', 'approved', 'rejected'] as const;
export type ApplicationStatus = (typeof APPLICATION_STATUSES)[number];
export const CLUB_STATES = ['active', 'suspended'] as const;
export type ClubState = (typeof CLUB_STATES)[number];
export const ADMIN_LIMITS = { note: 2000, excerpt: 2000, reason: 1000, category: 100, code: 16 } as const;
