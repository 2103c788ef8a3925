// The member API's request bodies and queries. Its refusals keep the validator's wording: the
// member app reads only the status texts.
import { Type, type Static } from 'typebox';
import { LIMITS, RECEIPT_PATTERN } from './constants.ts';
import { id, text } from './fields.ts';

/** A first or last name: something besides blanks. */
const personName = text(LIMITS.personName, { pattern: '\\S' });
const email = text(LIMITS.email, { format: 'email' });

export const LoginBody = Type.Object({
  email: text(LIMITS.email),
  password: text(LIMITS.password),
  /** The device token an earlier sign-in gave this device. */
  device: Type.Optional(text(LIMITS.deviceToken)),
});
export type LoginBody = Static<typeof LoginBody>;

export const SignupBody = Type.Object({
  password: text(LIMITS.password),
  email,
  fname: personName,
  lname: personName,
  dob: text(10, { format: 'date', pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
  location: text(10, { pattern: '^[A-Za-z0-9][A-Za-z0-9 -]{0,9}$' }),
});
export type SignupBody = Static<typeof SignupBody>;

export const MemberQuery = Type.Object({ uid: id() });
export const CategoryQuery = Type.Object({ uid: id(), catid: id() });
export const ClubQuery = Type.Object({ uid: id(), cid: id() });

export const RedeemQuery = Type.Object({ uid: id(), oid: id(), bcode: text(64, { minLength: 1 }) });

export const ProfileEditQuery = Type.Object({
  uid: id(),
  fname: personName,
  lname: personName,
  email,
  // Left empty by members who never gave them.
  location: text(10, { pattern: '^[A-Za-z0-9 -]{0,10}$' }),
  phone: text(20, { pattern: '^[0-9+() .-]{0,20}$' }),
});

export const RedemptionsQuery = Type.Object({
  uid: id(),
  before: Type.Optional(text(8, { pattern: RECEIPT_PATTERN })),
});

export const SendResetQuery = Type.Object({ email: text() });
export const ResetPageQuery = Type.Object({
  email: Type.Optional(text(LIMITS.email)),
  code: Type.Optional(text(32)),
});
export const ResetBody = Type.Object({
  email: text(LIMITS.email),
  code: text(32),
  password: text(LIMITS.password),
});
