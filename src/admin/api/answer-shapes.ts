/*
 * Builds the run-time checks for what the admin's API answers. Small readers for text, numbers and
 * flags are combined into readers for whole records and lists, and the typed constants tie each
 * result to an interface in records.ts. Lists that arrive in pages go through pageOf, which is
 * shared with the console. The readers hold no state and are built once, when the module loads, so
 * a row reader has to stand above the page reader that uses it.
 */
import {
  anything,
  count,
  flag,
  listOf,
  oneOf,
  orNull,
  record,
  text,
  type Reader,
} from '../../console/api/answer-reader';
import { pageOf } from '../../console/api/answer-shapes';
import type {
  Application,
  AuditFilters,
  AuditRow,
  AuthenticatorSetup,
  ClubRow,
  MemberDetail,
  MemberRow,
  OperatorSession,
  RowPage,
  SchemeCategory,
  SchemeClub,
  SchemeReport,
} from './records';

// The admin's answers, read as the console reads its own: each reader is checked against its
// record type, and walks only what the screens use.

export const readOperatorSession: Reader<OperatorSession> = record({
  csrf: text,
  stage: oneOf('password', 'full'),
  setup: flag,
  operator: record({ id: count, name: text, email: text }),
});

export const readAuthenticatorSetup: Reader<AuthenticatorSetup> = record({
  secret: text,
  otpauth: text,
  qr_svg: text,
});

export const readOperatorLink: Reader<{ email: string; name: string }> = record({ email: text, name: text });

/**
 * The three status words repeat ApplicationStatus, and a change to one has to be made in the
 * other. The fields wrapped in orNull are the ones the detail view tests before it draws them.
 */
export const readApplication: Reader<Application> = record({
  id: count,
  business_name: text,
  catid: count,
  cat_name: text,
  address: text,
  city: text,
  phone_number: text,
  fb_link: text,
  contact_name: text,
  email: text,
  note: text,
  status: oneOf('pending', 'approved', 'rejected'),
  reason: orNull(text),
  cid: orNull(count),
  decided_at: orNull(text),
  created_at: text,
});

export const readApplications: Reader<RowPage<Application>> = pageOf(readApplication);

export const readClubRows: Reader<RowPage<ClubRow>> = pageOf(
  record({
    cid: count,
    cname: text,
    city: text,
    catid: count,
    cat_name: text,
    suspended_reason: orNull(text),
  }),
);

/**
 * Unlike a row of the club list, this carries the editable fields, so the club form can be filled
 * from it without a second request.
 */
export const readSchemeClub: Reader<SchemeClub> = record({
  cid: count,
  catid: count,
  cname: text,
  address: text,
  city: text,
  phone_number: text,
  fb_link: text,
  excerpt: text,
  time_zone: text,
  offer_codes: flag,
  cat_name: text,
  img: text,
  image_url: orNull(text),
  suspended_reason: orNull(text),
  owners: listOf(record({ sid: count, name: text, email: text })),
});

export const readCategories: Reader<{ categories: SchemeCategory[] }> = record({
  categories: listOf(
    record({ catid: count, cat_name: text, position: count, archived_at: orNull(text), clubs: count }),
  ),
});

const readMemberRow = record({ uid: count, fname: text, lname: text, email: text, created_at: text });

export const readMemberRows: Reader<RowPage<MemberRow>> = pageOf(readMemberRow);

export const readMemberDetail: Reader<MemberDetail> = record({
  member: record({
    uid: count,
    fname: text,
    lname: text,
    email: text,
    created_at: text,
    phone: text,
    location: text,
  }),
  clubs: listOf(
    record({ cid: count, cname: text, joined_at: text, points: count, suspended_reason: orNull(text) }),
  ),
  redemptions: listOf(
    record({ receipt: text, redeemed_at: text, cname: text, odes: text, points: count, status: text }),
  ),
  sessions: listOf(record({ created_at: text, last_used_at: text })),
});

/**
 * Reads one flat object in two passes: the member's detail first, then the extra number beside it.
 * The second pass is given what the first returned, so it depends on readMemberDetail handing on a
 * field that it was not asked to read. Its own result is dropped, because it runs just for the
 * check that backs the cast below.
 */
export const readEndedSessions: Reader<MemberDetail & { ended: number }> = (value, at) => {
  const detail = readMemberDetail(value, at);
  record({ ended: count })(detail, at);
  return detail as MemberDetail & { ended: number };
};

export const readMemberDeleted: Reader<{ status: 'deleted' }> = record({ status: oneOf('deleted') });

export const readReport: Reader<SchemeReport> = record({
  from: text,
  to: text,
  members: count,
  active_members: count,
  joins: count,
  by_day: listOf(record({ day: text, redemptions: count, points: count, joins: count, new_members: count })),
  by_category: listOf(record({ catid: count, cat_name: text, redemptions: count, points: count })),
  by_club: listOf(record({ cid: count, cname: text, redemptions: count, points: count })),
  top_offers: listOf(record({ oid: count, odes: text, cname: text, redemptions: count })),
});

/**
 * The values before and after a change have no fixed shape, so they pass as anything and stay
 * unknown in AuditRow. Whoever shows them has to handle null, plain values and objects, as the
 * audit screen does.
 */
export const readAudit: Reader<RowPage<AuditRow>> = pageOf(
  record({
    id: count,
    operator_id: orNull(count),
    actor: text,
    kind: text,
    subject: text,
    before: anything,
    after: anything,
    at: text,
  }),
);

export const readAuditFilters: Reader<AuditFilters> = record({
  kinds: listOf(text),
  operators: listOf(record({ id: count, name: text, email: text })),
});
