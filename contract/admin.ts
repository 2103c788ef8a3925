// What the scheme admin's requests and the public application form carry, for the server's
// checks and the admin's own types alike.
import { Type, type Static } from 'typebox';

/** No C0 control character in a one-line text (the server answers "Enter valid data"). */
const ONE_LINE = '^[^\\u0000-\\u001f]*$';
/** Tab, line feed and carriage return allowed. */
const LINES = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f]*$';

const line = (maxLength: number, minLength?: number) =>
  Type.String({ maxLength, pattern: ONE_LINE, ...(minLength === undefined ? {} : { minLength }) });
const lines = (maxLength: number) => Type.String({ maxLength, pattern: LINES });
const id = Type.Integer({ minimum: 1, maximum: 2147483647 });
const email = Type.String({ maxLength: 254, pattern: ONE_LINE, format: 'email' });

export const APPLICATION_STATUSES = ['pending', 'approved', 'rejected'] as const;
export type ApplicationStatus = (typeof APPLICATION_STATUSES)[number];
export const CLUB_STATES = ['active', 'suspended'] as const;
/** Rows of one page of every scheme-wide list. */
export const ADMIN_PAGE_SIZE = 50;

export const SignInBody = Type.Object({ email: line(254), password: line(1024) });
export const CodeBody = Type.Object({ code: line(16) });
export const LinkQuery = Type.Object({ token: Type.String({ pattern: '^[0-9a-f]{64}$' }) });
export const SetPasswordBody = Type.Object({
  token: Type.String({ pattern: '^[0-9a-f]{64}$' }),
  password: line(1024),
});

/** The public "List your business" form. */
export const ApplicationBody = Type.Object(
  {
    business_name: line(100, 1),
    catid: id,
    address: line(200, 1),
    city: line(100, 1),
    phone_number: line(40, 1),
    fb_link: line(500),
    contact_name: line(100, 1),
    email,
    note: lines(2000),
  },
  { additionalProperties: false },
);
export type Application = Static<typeof ApplicationBody>;

export const ApplicationsQuery = Type.Object({
  status: Type.Optional(Type.Union(APPLICATION_STATUSES.map((s) => Type.Literal(s)))),
  after: Type.Optional(id),
});
export const ApproveBody = Type.Object({ time_zone: line(64, 1) }, { additionalProperties: false });
export const ReasonBody = Type.Object({ reason: lines(1000) }, { additionalProperties: false });

export const ClubsQuery = Type.Object({
  q: Type.Optional(line(100)),
  catid: Type.Optional(id),
  state: Type.Optional(Type.Union(CLUB_STATES.map((s) => Type.Literal(s)))),
  after: Type.Optional(id),
});
export const ClubBody = Type.Object(
  {
    catid: id,
    cname: line(100),
    address: line(200),
    city: line(100),
    phone_number: line(40),
    fb_link: line(500),
    excerpt: lines(2000),
    time_zone: line(64),
    offer_codes: Type.Boolean(),
  },
  { additionalProperties: false },
);
export type ClubEdit = Static<typeof ClubBody>;
export const InviteOwnerBody = Type.Object(
  { name: Type.String({ maxLength: 100, allOf: [{ pattern: ONE_LINE }, { pattern: '\\S' }] }), email },
  { additionalProperties: false },
);

export const CategoryBody = Type.Object({ name: line(100, 1) }, { additionalProperties: false });
export const MoveBody = Type.Object(
  { direction: Type.Union([Type.Literal('up'), Type.Literal('down')]) },
  { additionalProperties: false },
);

export const MembersQuery = Type.Object({ q: Type.Optional(line(254)), after: Type.Optional(id) });

const day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
export const ReportQuery = Type.Object({ from: day, to: day });

export const AuditQuery = Type.Object({
  operator: Type.Optional(id),
  kind: Type.Optional(line(64)),
  before: Type.Optional(id),
});

export const IdParams = Type.Object({ id });
