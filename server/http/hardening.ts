import { createHash } from 'node:crypto';
import { STATUS_CODES, type IncomingMessage, type ServerOptions, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { Settings } from '../settings/settings.ts';

/**
 * Node answers 408 and closes a connection whose request headers or body are still arriving
 * after the limit; without one a slow client holds its socket for as long as it likes.
 */
export function timeoutOptions(settings: Settings): { requestTimeout: number; http: ServerOptions } {
  const ms = settings.requestTimeoutMs;
  return {
    requestTimeout: ms,
    http: {
      requestTimeout: ms,
      headersTimeout: ms,
      // Node looks for late requests on this beat (30 s by default, which would double the limit).
      connectionsCheckingInterval: Math.max(25, Math.min(1000, Math.floor(ms / 4))),
    },
  };
}

/** Origins besides this server's own that the app reaches for its data and pictures. */
function apiOrigins(settings: Settings): string[] {
  return settings.clientApiBaseUrl ? [new URL(settings.clientApiBaseUrl).origin] : [];
}

/** `'sha256-…'` of an inline block, for a page that carries its own small stylesheet or script. */
export const inlineHash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * The app's pages: only its own scripts and stylesheets, and the pictures of its API. The app's
 * page adds a nonce for the component styles written into its head, and the hashes of its own
 * inline scripts (the check that picks the first graph).
 */
export function appDirectives(
  settings: Settings,
  styleNonce?: string,
  scriptHashes: readonly string[] = [],
): Record<string, string[]> {
  const api = apiOrigins(settings);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...scriptHashes],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", ...(styleNonce ? [`'nonce-${styleNonce}'`] : [])],
    // The club thumbnails and offer cards come from the API; icons are inline SVG, no picture.
    'img-src': ["'self'", ...api],
    'connect-src': ["'self'", ...api],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** A page with no script and one inline stylesheet, such as the password reset page. */
export const inlineStylePageDirectives = (style: string): Record<string, string[]> => ({
  'default-src': ["'none'"],
  'style-src': [inlineHash(style)],
  'form-action': ["'self'"],
  'base-uri': ["'none'"],
  'frame-ancestors': ["'none'"],
});

/** Writes a directive table as the header's text. */
export const policyText = (directives: Record<string, string[]>) =>
  Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');

/**
 * The security headers of every answer, worked out by helmet once: none of them depends on the
 * request, and running helmet's middleware on each request cost more than most of our routes.
 */
export function securityHeaders(settings: Settings): Record<string, string> {
  const options: HelmetOptions = {
    contentSecurityPolicy: { useDefaults: false, directives: appDirectives(settings) },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // The API's pictures are shown by clients served from other origins (CORS_ORIGINS).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  };
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err;
  });
  return headers;
}

const CLIENT_ERRORS: Record<string, [status: number, text: string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers or address are too large'],
};

/**
 * Answers a request that Node refuses before Fastify sees it (too slow, headers or address over
 * 16 kB, a malformed request line) with the same protective headers as every other answer.
 * For Fastify's `clientErrorHandler`.
 */
export function clientErrorAnswer(settings: Settings) {
  const headers = Object.entries({ ...securityHeaders(settings), 'cache-control': 'no-store' })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return (err: NodeJS.ErrnoException, socket: Duplex) => {
    // A reset connection has nobody left to answer.
    if (err.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, text] = CLIENT_ERRORS[err.code ?? ''] ?? [400, 'The request is malformed'];
    const body = JSON.stringify({ error: text });
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${headers}content-type: application/json; charset=utf-8\r\n` +
          `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  };
}

export async function registerHardening(app: FastifyInstance, settings: Settings): Promise<void> {
  const headers = securityHeaders(settings);
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers);
    done();
  });

  // Answers that name no caching rule of their own carry member data, a token or an error:
  // no browser or proxy may keep them.
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    done(null, payload);
  });
}
