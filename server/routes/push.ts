/*
 * Registers devices for push messages and keeps each member's choice of clubs to hear from. A
 * device subscribes either with a web push subscription, whose address and keys are checked first,
 * or with a native token; both end in saveSubscription, told apart by their kind and tied to the
 * caller's bearer token. The handlers hold no state of their own: what they change goes through
 * the push repository.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context.ts';
import { HttpError } from '../http/errors.ts';
import { jsonText } from '../http/replies.ts';
import { bearerToken } from './guards.ts';
import { endpointAllowed } from '../settings/push-hosts.ts';
import { clubChoices, removeSubscription, saveSubscription, setClubChoice } from '../repositories/push.ts';
import { PushClubBody, PushSubscribeBody, PushUnsubscribeBody, PushClubsQuery } from '../../contract/push.ts';

/**
 * Takes base64 with or without padding. Buffer.from does not throw on malformed text, it just
 * yields other bytes, so callers must check the length of the result.
 */
const bytesOf = (b64: string) => Buffer.from(b64.replace(/=+$/, ''), 'base64url');

export default async function pushRoutes(
  app: FastifyInstance,
  { db, guard, settings, delivery, now }: AppContext,
) {
  app.get('/push_key.php', { preHandler: guard.signedIn }, async () => ({ key: await delivery.publicKey() }));

  app.post<{ Body: PushSubscribeBody }>(
    '/push_subscribe.php',
    { schema: { body: PushSubscribeBody }, preHandler: guard.bodyWrite },
    async (req, reply) => {
      const { uid, subscription, native } = req.body;
      // The two tests are equal when both fields are missing or both are present; either way the
      // request is refused, which is what makes the `!` on subscription below hold.
      if ((subscription === undefined) === (native === undefined)) {
        throw new HttpError(400, 'Send either a subscription or a native device token');
      }
      const token = bearerToken(req)!;
      if (native !== undefined) {
        await saveSubscription(db, uid, token, { kind: 'native', token: native }, now());
        return jsonText(reply, 'Subscribed');
      }
      const { endpoint, keys } = subscription!;
      // The server posts to this address: only a push service's, never one a client made up.
      if (!endpointAllowed(endpoint, settings.pushHosts)) {
        throw new HttpError(400, 'This push service is not allowed');
      }
      const point = bytesOf(keys.p256dh);
      // A P-256 public key in uncompressed form is a leading 4 and two 32-byte coordinates, 65
      // bytes in all; the auth secret is 16 bytes. A malformed key is refused here instead of
      // failing later, when a message is encrypted.
      if (point.length !== 65 || point[0] !== 4 || bytesOf(keys.auth).length !== 16) {
        throw new HttpError(400, 'The subscription keys are malformed');
      }
      // The keys are stored as the client's text; the decoded bytes served the check alone.
      await saveSubscription(db, uid, token, { kind: 'web', endpoint, ...keys }, now());
      return jsonText(reply, 'Subscribed');
    },
  );

  app.post<{ Body: PushUnsubscribeBody }>(
    '/push_unsubscribe.php',
    { schema: { body: PushUnsubscribeBody }, preHandler: guard.bodyWrite },
    async (req, reply) => {
      await removeSubscription(db, req.body.uid, req.body.endpoint);
      // Asked twice (a retry), the device is just as unsubscribed.
      return jsonText(reply, 'Unsubscribed');
    },
  );

  app.get<{ Querystring: { uid: number } }>(
    '/push_clubs.php',
    { schema: { querystring: PushClubsQuery }, preHandler: guard.read },
    async (req) => clubChoices(db, req.query.uid),
  );

  app.post<{ Body: PushClubBody }>(
    '/push_clubs.php',
    { schema: { body: PushClubBody }, preHandler: guard.bodyWrite },
    async (req) => {
      const { uid, cid, on } = req.body;
      if (!(await setClubChoice(db, uid, cid, on === 1))) throw new HttpError(404, 'Not A Member');
      return { cid, on };
    },
  );
}
