// The push endpoints' request bodies and queries (web push subscriptions, the per-club choice).
import { Type, type Static } from 'typebox';
import { id, text } from './fields.ts';

/** base64url, as PushSubscription.toJSON() writes its keys (padding tolerated). */
const base64url = (minLength: number, maxLength: number) =>
  text(maxLength, { minLength, pattern: '^[A-Za-z0-9_-]+={0,2}$' });

/** An address or device token: printable ASCII, nothing a header or a log could be split by. */
const printable = (maxLength: number) => text(maxLength, { minLength: 1, pattern: '^[\\x21-\\x7e]+$' });

export const WebSubscription = Type.Object({
  endpoint: printable(2048),
  // Browsers send null or a time; it is not read.
  expirationTime: Type.Optional(Type.Unknown()),
  keys: Type.Object({
    // An uncompressed P-256 point (65 bytes) and 16 bytes of secret.
    p256dh: base64url(86, 88),
    auth: base64url(22, 24),
  }),
});

/** A browser's subscription, or a native shell's device token: one of the two. */
export const PushSubscribeBody = Type.Object({
  uid: id(),
  subscription: Type.Optional(WebSubscription),
  native: Type.Optional(printable(4096)),
});
export type PushSubscribeBody = Static<typeof PushSubscribeBody>;

export const PushUnsubscribeBody = Type.Object({ uid: id(), endpoint: printable(4096) });
export type PushUnsubscribeBody = Static<typeof PushUnsubscribeBody>;

export const PushClubBody = Type.Object({
  uid: id(),
  cid: id(),
  on: Type.Integer({ minimum: 0, maximum: 1 }),
});
export type PushClubBody = Static<typeof PushClubBody>;

export const PushClubsQuery = Type.Object({ uid: id() });
