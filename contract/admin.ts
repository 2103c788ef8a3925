// The scheme admin's request bodies and queries, and the public "List your business" form, each
// once: the server validates with them and the apps take their types and limits from them.
import { Type, type Static } from 'typebox';
import { ADMIN_LIMITS, APPLICATION_STATUSES, CLUB_STATES, LIMITS } from './constants.ts';
import { date, id, MESSAGES, oneOf, text } from './fields.ts';

const { club } = LIMITS;

/**
 * Shared by the application form and the owner invitation. Sign-in builds its own email field
 * without `format`, so a change to this one leaves sign-in as it is.
 */
const email = text(LIMITS.email, { label: 'email address', format: 'email' });
const password = text(LIMITS.password, { label: 'password' });
/**
 * Exactly 64 lowercase hex digits, the length of 32 bytes written in hex. Without the anchors, a
 * longer string that merely contains 64 such digits would match; a link cut to 60 digits fails.
 */
const token = Type.String({
  pattern: '^[0-9a-f]{64}$',
  [MESSAGES]: { '*': 'This link is incomplete: open it again from the mail.' },
});

export const AdminSignInBody = Type.Object({
  email: text(LIMITS.email, { label: 'email address' }),
  password,
});
export const CodeBody = Type.Object({ code: text(ADMIN_LIMITS.code, { label: 'authenticator code' }) });
export const OperatorLinkQuery = Type.Object({ token });
export const OperatorPasswordBody = Type.Object({ token, password });

/** The public "List your business" form. */
export const ApplicationBody = Type.Object(
  {
    business_name: text(club.cname, { minLength: 1, label: 'business name' }),
    catid: id('category'),
    address: text(club.address, { minLength: 1, label: 'address' }),
    city: text(club.city, { minLength: 1, label: 'city' }),
    phone_number: text(club.phone_number, { minLength: 1, label: 'phone number' }),
    fb_link: text(club.fb_link, { label: 'Facebook page' }),
    contact_name: text(LIMITS.personName, { minLength: 1, label: 'name' }),
    email,
    note: text(ADMIN_LIMITS.note, { lines: true, label: 'note' }),
  },
  { additionalProperties: false },
);
export type Application = Static<typeof ApplicationBody>;

/**
 * Either parameter may be absent. No `additionalProperties` is set, so an unknown parameter does
 * not fail this query, while a stray key does fail ApproveBody.
 */
export const ApplicationsQuery = Type.Object({
  status: Type.Optional(oneOf(APPLICATION_STATUSES, 'Choose pending, approved or rejected.')),
  after: Type.Optional(id()),
});
/**
 * The application form has no time zone field, so the approval has to bring one, and not an empty
 * one.
 */
export const ApproveBody = Type.Object(
  { time_zone: text(club.time_zone, { minLength: 1, label: 'time zone' }) },
  { additionalProperties: false },
);
export const ReasonBody = Type.Object(
  { reason: text(ADMIN_LIMITS.reason, { lines: true, label: 'reason' }) },
  { additionalProperties: false },
);

export const ClubsQuery = Type.Object({
  q: Type.Optional(text(club.cname, { label: 'search' })),
  catid: Type.Optional(id('category')),
  state: Type.Optional(oneOf(CLUB_STATES, 'Choose active or suspended.')),
  after: Type.Optional(id()),
});
/**
 * No field is optional, so an edit sends the whole club, unchanged values included. It takes
 * `catid` and `excerpt` beyond the fields of ClubBody in console.ts, which refuses both as unknown
 * keys.
 */
export const SchemeClubBody = Type.Object(
  {
    catid: id('category'),
    cname: text(club.cname, { label: 'name' }),
    address: text(club.address, { label: 'address' }),
    city: text(club.city, { label: 'city' }),
    phone_number: text(club.phone_number, { label: 'phone number' }),
    fb_link: text(club.fb_link, { label: 'Facebook address' }),
    excerpt: text(ADMIN_LIMITS.excerpt, { lines: true, label: 'description' }),
    time_zone: text(club.time_zone, { label: 'time zone' }),
    offer_codes: Type.Boolean({ [MESSAGES]: { '*': 'Say whether the club takes offer codes.' } }),
  },
  { additionalProperties: false },
);
export type SchemeClubBody = Static<typeof SchemeClubBody>;
/**
 * The pattern asks for one character that is not white space, anywhere in the name: three spaces
 * would satisfy a `minLength` of 1, but not this.
 */
export const InviteOwnerBody = Type.Object(
  { name: text(LIMITS.personName, { pattern: '\\S', label: 'name' }), email },
  { additionalProperties: false },
);

export const CategoryBody = Type.Object(
  { name: text(ADMIN_LIMITS.category, { minLength: 1, label: 'category name' }) },
  { additionalProperties: false },
);
/**
 * `as const` keeps the literals 'up' and 'down'; without it the array would widen to `string[]`.
 */
export const MoveBody = Type.Object(
  { direction: oneOf(['up', 'down'] as const, 'Choose up or down.') },
  { additionalProperties: false },
);

export const MembersQuery = Type.Object({
  q: Type.Optional(text(LIMITS.email, { label: 'search' })),
  after: Type.Optional(id()),
});

export const ReportQuery = Type.Object({ from: date('the start'), to: date('the end') });

/**
 * `kind` is free text, not a closed list as `state` is in ClubsQuery, so an unknown kind still
 * passes the schema.
 */
export const AuditQuery = Type.Object({
  operator: Type.Optional(id('operator')),
  kind: Type.Optional(text(64, { label: 'kind' })),
  before: Type.Optional(id()),
});

export const IdParams = Type.Object({ id: id() });
