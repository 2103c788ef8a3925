import Type, { type Static } from 'typebox';

// What the member app sends to the push endpoints, read by the server's checks and the app's client.

const id = Type.Integer({ minimum: 1, maximum: 2147483647 });
/** base64url, as PushSubscription.toJSON() writes its keys (padding tolerated). */
const base64url = (minLength: number, maxLength: number) =>
  Type.String({ minLength, maxLength, pattern: '^[A-Za-z0-9_-]+={0,2}$' });

export const WebSubscription = Type.Object({
  endpoint: Type.String({ minLength: 1, maxLength: 2048, pattern: '^[\\x21-\\x7e]+$' }),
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
  uid: id,
  subscription: Type.Optional(WebSubscription),
  native: Type.Optional(Type.String({ minLength: 1, maxLength: 4096, pattern: '^[\\x21-\\x7e]+$' })),
});
export type PushSubscribeBody = Static<typeof PushSubscribeBody>;

export const PushUnsubscribeBody = Type.Object({
  uid: id,
  endpoint: Type.String({ minLength: 1, maxLength: 4096, pattern: '^[\\x21-\\x7e]+$' }),
});
export type PushUnsubscribeBody = Static<typeof PushUnsubscribeBody>;

export const PushClubBody = Type.Object({ uid: id, cid: id, on: Type.Integer({ minimum: 0, maximum: 1 }) });
export type PushClubBody = Static<typeof PushClubBody>;

export const UidQuery = Type.Object({ uid: id });

/** One row of push_clubs.php: a joined club and whether its new offers are announced. */
export interface PushClub {
  cid: number;
  on: 0 | 1;
}

/** The notification's data, as the server sends it and the offline worker reads it. */
export interface OfferNotice {
  cid: number;
  oid: number;
  club: string;
  offer: string;
}
