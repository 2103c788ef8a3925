/*
 * Builds the checks that server answers must pass before the console uses them. Small readers for
 * one value are combined by `record`, `listOf` and `orNull` into readers for whole answers, and
 * the client hands the parsed JSON to one of these. The readers are constants built while the
 * module loads, so a reader that is used inside another constant must be declared above it, or
 * loading fails with a ReferenceError. The `Reader<...>` annotations tie the readers to the record
 * types at compile time.
 */
import { count, flag, listOf, oneOf, orNull, record, text, type Reader } from './answer-reader';
import type {
  Activity,
  Authenticator,
  ConsoleClub,
  DayCount,
  Member,
  ConsoleOfferOnWire,
  PasswordLink,
  ConsoleRedemption,
  RedemptionPage,
  Session,
  StaffPerson,
  TodayCode,
  TodayRedemptions,
  RowPage,
} from './records';

// The answers' readers; each is checked against its record type, so the two cannot drift apart.

const role = oneOf('owner', 'staff');

/**
 * The `csrf` read here is what the client keeps and sends with later writes. `suspended_reason`,
 * optional in the record type, isn't listed under `club`, so code that uses it can't count on this
 * reader having checked it.
 */
export const readSession: Reader<Session> = record({
  csrf: text,
  person: record({ email: text }),
  staff: orNull(record({ sid: count, name: text, email: text, role })),
  club: orNull(record({ cid: count, cname: text, time_zone: text })),
  clubs: listOf(record({ cid: count, cname: text, role })),
});

export const readPasswordLink: Reader<PasswordLink> = record({
  kind: oneOf('invite', 'reset'),
  email: text,
  name: text,
});

export const readRedemption: Reader<ConsoleRedemption> = record({
  receipt: text,
  redeemed_at: text,
  uid: orNull(count),
  member_name: orNull(text),
  member_email: orNull(text),
  oid: count,
  odes: text,
  points: count,
  sid: orNull(count),
  staff_name: orNull(text),
  status: oneOf('confirmed', 'voided'),
  voided_at: orNull(text),
  voided_by: orNull(text),
  void_reason: orNull(text),
  can_void: flag,
});

export const readTodayCode: Reader<TodayCode> = record({
  code: text,
  seconds_left: count,
  step_seconds: count,
  valid_until: text,
});

export const readAuthenticator: Reader<Authenticator> = record({ otpauth: text, qr_svg: text });

export const readTodayRedemptions: Reader<TodayRedemptions> = record({
  date: text,
  time_zone: text,
  count,
  points: count,
  voided: count,
  rows: listOf(readRedemption),
});

export const readZones: Reader<{ zones: string[] }> = record({ zones: listOf(text) });

/**
 * Wraps a row reader into a reader for one page of a list. `next` is either a text or null, and
 * callers pass such a text back to ask for a further page.
 */
export function pageOf<T>(row: Reader<T>): Reader<RowPage<T>> {
  return record({ rows: listOf(row), next: orNull(text) });
}

/**
 * In the shorthand, `count` is the field's name and also the reader that checks it.
 */
const readTotals = record({ count, points: count, confirmed: count, voided: count });

/**
 * Reads in two passes: first the rows and `next`, then the totals. The second pass runs on the
 * result of the first, so `totals` has to survive the first reader. The result of the second pass
 * is dropped because it serves only as a check, and the cast adds the totals to the type.
 */
export const readRedemptionPage: Reader<RedemptionPage> = (value, at) => {
  const page = pageOf(readRedemption)(value, at);
  record({ totals: readTotals })(page, at);
  return page as RedemptionPage;
};

export const readDaily: Reader<{ days: DayCount[] }> = record({
  days: listOf(record({ date: text, count, points: count })),
});

/** An offer as the server sends it (its own code as `business_code`). */
export const readOffer: Reader<ConsoleOfferOnWire> = record({
  oid: count,
  odes: text,
  points: count,
  oimage: orNull(text),
  image_url: orNull(text),
  limit_period: oneOf('once', 'day', 'week', 'month'),
  limit_times: count,
  valid_from: orNull(text),
  valid_until: orNull(text),
  code_enabled: flag,
  business_code: text,
  retired: flag,
  redemptions: count,
});

export const readOffers: Reader<{ offers: ConsoleOfferOnWire[] }> = record({ offers: listOf(readOffer) });

export const readStaff: Reader<StaffPerson> = record({
  sid: count,
  name: text,
  email: text,
  role,
  state: oneOf('active', 'invited', 'removed'),
});

export const readStaffList: Reader<{ staff: StaffPerson[] }> = record({ staff: listOf(readStaff) });

export const readMembers: Reader<RowPage<Member>> = pageOf(
  record({
    uid: count,
    name: text,
    email: text,
    joined_at: text,
    points: count,
    redemptions: count,
    last_redeemed_at: orNull(text),
  }),
);

export const readClub: Reader<ConsoleClub> = record({
  cid: count,
  cname: text,
  address: text,
  city: text,
  phone_number: text,
  fb_link: text,
  img: orNull(text),
  image_url: orNull(text),
  time_zone: text,
  offer_codes: flag,
});

export const readActivity: Reader<RowPage<Activity>> = pageOf(
  record({ id: count, at: text, actor: text, kind: text, text }),
);

export const readApplyCategories: Reader<{ catid: number; catName: string }[]> = listOf(
  record({ catid: count, catName: text }),
);

export const readStatus: Reader<{ status: string }> = record({ status: text });
