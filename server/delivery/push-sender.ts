import http from 'node:http';
import https from 'node:https';
import webpush from 'web-push';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** A mailto: or https: address the push services can reach the sender at. */
  subject: string;
}

export interface PushTarget {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface PushMessage {
  payload: string;
  ttlSeconds: number;
  /** A newer message with the same topic replaces one still waiting at the push service. */
  topic: string;
}

/** What the push service's answer means for the message and the subscription. */
export type PushResult =
  | { kind: 'sent' }
  /** 404, 410: the subscription is no more. */
  | { kind: 'gone'; status: number }
  /** 400, 413 and other refusals: trying again would fail the same way. */
  | { kind: 'refused'; status: number }
  /** 429, 5xx, no answer: later, not before `retryAfterMs` when the service said so. */
  | { kind: 'later'; status?: number; retryAfterMs?: number; reason: string };

/** A signed VAPID header is valid this long; push services take up to 24 h. */
const VAPID_LIFETIME_S = 12 * 3600;
/** A header with less than this left is signed anew. */
const VAPID_RENEW_S = 3600;

/** Retry-After as seconds or an HTTP date, in ms from now; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null, at = Date.now()): number | undefined {
  if (!header) return undefined;
  if (/^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  // An HTTP date starts with the day's name; anything else Date.parse would guess at.
  const date = /^[A-Za-z]{3,9},? /.test(header.trim()) ? Date.parse(header) : NaN;
  return Number.isNaN(date) ? undefined : Math.max(0, date - at);
}

// Kept-alive connections per push service: a fan-out reuses them instead of a handshake per push.
const agents = {
  'http:': new http.Agent({ keepAlive: true, maxSockets: 256 }),
  'https:': new https.Agent({ keepAlive: true, maxSockets: 256 }),
};

/**
 * One POST on node:http, which allocates far less per request than fetch; the answer's body is
 * read and thrown away, so the connection serves the next push. Ends after `timeoutMs`.
 */
function post(
  endpoint: string,
  headers: Record<string, string | number>,
  body: Buffer,
  timeoutMs: number,
): Promise<{ status: number; retryAfter: string | null }> {
  const url = new URL(endpoint);
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const req = client.request(
      url,
      { method: 'POST', headers, agent: agents[url.protocol as 'http:' | 'https:'] },
      (res) => {
        res.resume();
        res.on('end', () => {
          clearTimeout(timer);
          const retry = res.headers['retry-after'];
          resolve({ status: res.statusCode ?? 0, retryAfter: typeof retry === 'string' ? retry : null });
        });
        res.on('error', fail);
      },
    );
    const timer = setTimeout(() => req.destroy(new Error('no answer in time')), timeoutMs);
    function fail(err: Error) {
      clearTimeout(timer);
      reject(err);
    }
    req.on('error', fail);
    req.end(body);
  });
}

export function createPushSender(vapid: VapidKeys, { timeoutMs }: { timeoutMs: number }) {
  // Signing is most of the cost of a send: one header per push service, reused until near its end.
  const headers = new Map<string, { authorization: string; expires: number }>();
  const authorizationFor = (endpoint: string): string => {
    const { origin } = new URL(endpoint);
    const nowS = Math.floor(Date.now() / 1000);
    const kept = headers.get(origin);
    if (kept && kept.expires - nowS > VAPID_RENEW_S) return kept.authorization;
    const expires = nowS + VAPID_LIFETIME_S;
    const signed = webpush.getVapidHeaders(
      origin,
      vapid.subject,
      vapid.publicKey,
      vapid.privateKey,
      'aes128gcm',
      expires,
    );
    headers.set(origin, { authorization: String(signed.Authorization), expires });
    return String(signed.Authorization);
  };

  return {
    /** Signatures made so far, one per push service and lifetime. */
    signedOrigins: () => headers.size,

    async send(target: PushTarget, message: PushMessage): Promise<PushResult> {
      const details = webpush.generateRequestDetails(target, message.payload, {
        TTL: Math.max(0, Math.floor(message.ttlSeconds)),
        urgency: 'normal',
        topic: message.topic,
        // null (untyped, but what the library reads) keeps it from signing a header of its own.
        vapidDetails: null,
        headers: { Authorization: authorizationFor(target.endpoint) },
      } as unknown as webpush.RequestOptions);
      let res: { status: number; retryAfter: string | null };
      try {
        res = await post(
          details.endpoint,
          details.headers as Record<string, string | number>,
          details.body as Buffer,
          timeoutMs,
        );
      } catch (err) {
        return { kind: 'later', reason: (err as Error).message };
      }
      const { status } = res;
      if (status >= 200 && status < 300) return { kind: 'sent' };
      if (status === 404 || status === 410) return { kind: 'gone', status };
      if (status === 429 || status >= 500) {
        return {
          kind: 'later',
          status,
          retryAfterMs: retryAfterMs(res.retryAfter),
          reason: `status ${status}`,
        };
      }
      return { kind: 'refused', status };
    },
  };
}

export type PushSender = ReturnType<typeof createPushSender>;
