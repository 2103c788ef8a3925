import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { appDirectives, inlineHash, policyText } from './hardening.ts';
import type { Settings } from '../settings/settings.ts';

const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Shipped pictures keep their names across releases, so a cached copy may be a day old. */
const SHIPPED_PICTURE = 'public, max-age=86400';
const REVALIDATE = 'no-cache';

// The build names its output `<name>-<8 character hash>.<ext>` under assets/. A hash with neither
// a capital nor a digit is taken for a word ("ion-datetime.js"): such a file is only revalidated.
const HASHED_ASSET = /^\/assets\/(?!imgs\/)(?:[^/]+\/)*[^/]+-(?=[\w-]*[A-Z0-9])[\w-]{8}\.\w+$/;

/** How long a browser may keep a file of the built client, by its address. */
export function clientCacheRule(urlPath: string): string {
  if (HASHED_ASSET.test(urlPath)) return IMMUTABLE;
  if (urlPath.startsWith('/assets/imgs/') || urlPath === '/favicon.ico') return SHIPPED_PICTURE;
  // index.html, the manifest, the service files: their names stay and they point at the rest.
  return REVALIDATE;
}

// Measured on the member's answers (npm run bench:server): under a few kB compression saves less
// than a packet and costs more CPU than the answer itself (clubs.php, 1.6 kB, at brotli's quality
// 4 halved the req/s); mid-size answers take brotli's fastest level; large ones (a category of
// thousands of clubs) brotli 4, the best size per CPU, streamed off the event loop.
export const COMPRESSION = {
  /** Smaller answers go as they are. */
  threshold: 4096,
  /** Up to this size the answer is compressed at once at `midQuality`; above, streamed at `largeQuality`. */
  largeFrom: 65_536,
  midQuality: 1,
  largeQuality: 4,
} as const;

export const brotliAt = (quality: number, size?: number): zlib.BrotliOptions => ({
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
    ...(size === undefined ? {} : { [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size }),
  },
});

/** Compression that pays: none for small answers, cheap for mid-size ones, thorough for large ones. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESSION.threshold,
    syncThreshold: COMPRESSION.largeFrom,
    // The one-shot path (mid-size answers) gets the fast levels; the stream path keeps the options below.
    zlib: {
      brotliCompressSync: (payload: Buffer | string) =>
        zlib.brotliCompressSync(payload, brotliAt(COMPRESSION.midQuality, Buffer.byteLength(payload))),
      gzipSync: (payload: Buffer | string) => zlib.gzipSync(payload, { level: 1 }),
    },
    brotliOptions: brotliAt(COMPRESSION.largeQuality),
    zlibOptions: { level: 6 },
    // The app never sends compressed bodies; inflating them would only give a small body a big size.
    globalDecompression: false,
  });
}

const hasClient = (settings: Settings) => fs.existsSync(path.join(settings.distDir, 'index.html'));

/**
 * The app's page with a fresh nonce for the stylesheets that Ionic's components add to the head
 * at run time; Ionic reads it from the `csp-nonce` meta element.
 */
function appPage(html: string, settings: Settings) {
  // The build's inline scripts, and nothing injected later, are allowed by their hashes.
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, text]) => inlineHash(text));
  return (reply: FastifyReply) => {
    const nonce = randomBytes(16).toString('base64');
    return reply
      .header('content-security-policy', policyText(appDirectives(settings, nonce, scripts)))
      .header('cache-control', REVALIDATE)
      .type('text/html; charset=utf-8')
      .send(
        html.replace(/<head[^>]*>/i, (head) => `${head}\n    <meta name="csp-nonce" content="${nonce}" />`),
      );
  };
}

/** The club console's page: the build's second entry. */
export const CONSOLE_PATH = '/console/';
const CONSOLE_API = '/console/api';

const pageOf = (settings: Settings, file: string) =>
  fs.existsSync(path.join(settings.distDir, file))
    ? appPage(fs.readFileSync(path.join(settings.distDir, file), 'utf8'), settings)
    : undefined;

/**
 * The built client at "/", with the build's brotli and gzip twins sent to browsers that take
 * them, and deep links of the single-page app answered with its page; the club console at
 * "/console/" the same way.
 */
export async function registerClient(app: FastifyInstance, settings: Settings, apiPrefix: string) {
  const sendPage = hasClient(settings) ? pageOf(settings, 'index.html') : undefined;
  const sendConsole = pageOf(settings, 'console/index.html');
  app.setNotFoundHandler((req, reply) => {
    const wantsPage =
      req.method === 'GET' &&
      !req.url.startsWith(apiPrefix) &&
      !req.url.startsWith(CONSOLE_API) &&
      (req.headers.accept ?? '').includes('text/html');
    if (wantsPage && sendConsole && req.url.startsWith(CONSOLE_PATH)) return sendConsole(reply);
    if (wantsPage && sendPage) return sendPage(reply);
    return reply.code(404).send({ error: 'Not found' });
  });
  if (sendConsole) {
    app.get('/console', (_req, reply) => reply.redirect(CONSOLE_PATH));
    app.get(CONSOLE_PATH, (_req, reply) => sendConsole(reply));
    app.get(`${CONSOLE_PATH}index.html`, (_req, reply) => sendConsole(reply));
  }
  if (!sendPage && !sendConsole) return;
  if (sendPage) {
    app.get('/', (_req, reply) => sendPage(reply));
    app.get('/index.html', (_req, reply) => sendPage(reply));
  }
  await app.register(fastifyStatic, {
    root: settings.distDir,
    prefix: '/',
    decorateReply: false,
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply) => {
      reply.header('cache-control', clientCacheRule(reply.request.url.split('?')[0]));
    },
  });
}
