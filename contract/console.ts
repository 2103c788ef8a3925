// The console API's request bodies and queries, each once: the server validates with them and
// the console takes its types and form limits from them.
import { Type, type Static } from 'typebox';
import { LIMITS, PERIODS, REDEMPTION_STATUSES, ROLES, MAX_PAGE_SIZE } from './constants.ts';
import { date, id, MESSAGES, oneOf, text, wholeNumber } from './fields.ts';
import { wholeNumber as wholeNumberWords } from './words.ts';

const { club, offer } = LIMITS;

/**
 * Sign-in and the forgotten-password request share this field, which sets no `format`. StaffBody,
 * where a new address is entered, builds its own with one.
 */
const email = text(LIMITS.email, { label: 'email address' });
const password = text(LIMITS.password, { label: 'password' });
const yesOrNo = (words: string) => Type.Boolean({ [MESSAGES]: { '*': words } });
/**
 * The bound and its message read the same constant, so they change together. A `limit` of 0 is
 * refused; leaving it out is allowed, since the queries wrap this in `Type.Optional`.
 */
const rows = wholeNumber(1, MAX_PAGE_SIZE, `Ask for 1 to ${MAX_PAGE_SIZE} rows.`);
const listPosition = (maxLength: number) => text(maxLength, { label: 'list position' });

export const SignInBody = Type.Object({ email, password });
export const ChooseClubBody = Type.Object({ cid: id('club') });
export const ForgotPasswordBody = Type.Object({ email });

/**
 * The same pattern stands in admin.ts and, as DELETION_TOKEN_PATTERN, in account.ts; changing the
 * token's form here does not change it there.
 */
const token = Type.String({
  pattern: '^[0-9a-f]{64}$',
  [MESSAGES]: { '*': 'This link is incomplete: open it again from the mail.' },
});
export const PasswordLinkQuery = Type.Object({ token });
export const SetPasswordBody = Type.Object({ token, password });

export const AuthenticatorBody = Type.Object({ password });

export const ClubBody = Type.Object(
  {
    cname: text(club.cname, { label: 'name' }),
    address: text(club.address, { label: 'address' }),
    city: text(club.city, { label: 'city' }),
    phone_number: text(club.phone_number, { label: 'phone number' }),
    fb_link: text(club.fb_link, { label: 'Facebook address' }),
    time_zone: text(club.time_zone, { label: 'time zone' }),
    offer_codes: yesOrNo('Say whether the club takes offer codes.'),
  },
  { additionalProperties: false },
);
export type ClubBody = Static<typeof ClubBody>;

/**
 * The key must be present: null says "no date", while leaving it out fails. The wording sits on
 * the union because a bad value fails both branches, and one sentence has to cover them: 'Valid
 * from' gives "Give Valid from as a date (YYYY-MM-DD)."
 */
const dayOrNone = (label: string) =>
  Type.Union([date(), Type.Null()], { [MESSAGES]: { '*': `Give ${label} as a date (YYYY-MM-DD).` } });

/**
 * The limits of `points` and `limit_times` are passed twice, once for the check and once for the
 * words, so keep each pair the same or the message will name a wrong range. Fields are checked one
 * by one: the schema compares neither the two dates nor `code_enabled` with `business_code`.
 */
export const OfferBody = Type.Object(
  {
    odes: text(offer.odes, { label: 'description' }),
    points: wholeNumber(
      offer.minPoints,
      offer.maxPoints,
      wholeNumberWords('points', offer.minPoints, offer.maxPoints),
    ),
    limit_period: oneOf(PERIODS, 'Choose how often the offer may be redeemed.'),
    limit_times: wholeNumber(
      offer.minTimes,
      offer.maxTimes,
      wholeNumberWords('times', offer.minTimes, offer.maxTimes),
    ),
    valid_from: dayOrNone('Valid from'),
    valid_until: dayOrNone('Valid until'),
    code_enabled: yesOrNo('Say whether the offer takes its offer code.'),
    business_code: text(offer.business_code, { label: 'offer code' }),
  },
  { additionalProperties: false },
);
export type OfferBody = Static<typeof OfferBody>;
export const OfferParams = Type.Object({ oid: id('offer') });

export const StaffBody = Type.Object(
  {
    name: text(LIMITS.personName, {
      pattern: '\\S',
      label: 'name',
      messages: { pattern: 'Enter the name.' },
    }),
    email: text(LIMITS.email, { format: 'email', label: 'email address' }),
    role: oneOf(ROLES, 'Choose owner or staff as the role.'),
  },
  { additionalProperties: false },
);
export type StaffBody = Static<typeof StaffBody>;
export const StaffParams = Type.Object({ sid: id('member of staff') });

export const MembersQuery = Type.Object({
  q: Type.Optional(text(LIMITS.memberSearch, { label: 'search' })),
  after: Type.Optional(listPosition(200)),
  limit: Type.Optional(rows),
});
export const ActivityQuery = Type.Object({
  before: Type.Optional(listPosition(20)),
  limit: Type.Optional(rows),
});

/**
 * A plain object of fields, not a schema, so that the three queries below can build on it: a
 * filter added here reaches all of them.
 */
const filter = {
  from: Type.Optional(date('From')),
  to: Type.Optional(date('To')),
  sid: Type.Optional(id('member of staff')),
  oid: Type.Optional(id('offer')),
  uid: Type.Optional(id('member')),
  member: Type.Optional(text(LIMITS.memberSearch, { label: 'member' })),
  status: Type.Optional(oneOf(REDEMPTION_STATUSES, 'Choose confirmed or voided as the status.')),
};
export const RedemptionFilterQuery = Type.Object(filter);
export type RedemptionFilterQuery = Static<typeof RedemptionFilterQuery>;
/**
 * Paging is added only here, so `after` and `limit` are no part of the RedemptionFilterQuery type.
 */
export const RedemptionPageQuery = Type.Object({
  ...filter,
  after: Type.Optional(listPosition(200)),
  limit: Type.Optional(rows),
});
/**
 * The later keys win over the spread ones, which turns the optional `from` and `to` into required
 * dates. Put before `...filter`, they would be overwritten and become optional again.
 */
export const DailyQuery = Type.Object({ ...filter, from: date('From'), to: date('To') });

export const VoidParams = Type.Object({ receipt: text(16, { label: 'receipt' }) });
export const VoidBody = Type.Object({ reason: text(LIMITS.voidReason, { label: 'reason' }) });
