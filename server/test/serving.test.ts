/*
 * Checks how answers are served: security and caching headers, the pages of the member app and the
 * console, and compression. One small build is written to a temporary folder, given its compressed
 * twins and served by a single app that the tests share, so they must not change its state for one
 * another. Requests go in through inject, without a network port. Compression by size is tested on
 * a separate bare Fastify instance, where the length of an answer can be chosen.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance, type InjectOptions, type LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeCompressedTwins } from '../../build/compressed-twins.ts';
import { COMPRESSION, clientCacheRule, registerCompression } from '../http/serving.ts';
import { DEMO_EMAIL } from '../settings/settings.ts';
import { DEMO_PASSWORD, makeApp, type TestApp } from './helpers.ts';

/**
 * The 14 characters repeated 300 times give about 4,200, which shrink well and so make the
 * encodings easy to tell apart.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('hello, member '.repeat(300))};\n`;

/** A small build: the page, a hashed script, a shipped picture, the manifest and a service file. */
function writeBuild(dir: string): void {
  const file = (name: string, body: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), body);
  };
  file(
    'index.html',
    '<!doctype html>\n<html lang="en">\n  <head>\n    <title>app</title>\n  </head>\n  <body></body>\n</html>\n',
  );
  file(
    'console/index.html',
    '<!doctype html>\n<html lang="en">\n  <head>\n    <title>Club Console</title>\n  </head>\n  <body></body>\n</html>\n',
  );
  // The name matters: the eight characters after the first hyphen, a hyphen among them, make it
  // count as hashed. The next file has no such part and gets the other caching rule.
  file('assets/index-DB8ZL-Tc.js', SCRIPT);
  file('assets/notes.txt', 'not hashed '.repeat(50));
  file('assets/imgs/icon.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  file('manifest.json', JSON.stringify({ name: 'Tervane Orlenda', description: 'x'.repeat(300) }));
  file('service-worker.js', `self.addEventListener('fetch', () => {}); // ${'-'.repeat(200)}`);
}

let t: TestApp;
let dist: string;
let auth: { authorization: string };
let uid: number;
// The order counts: the build must exist before its twins can be made from it, and both before the
// app is started on the folder. The sign-in comes last because it needs the app.
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'orlenda-dist-'));
  writeBuild(dist);
  await writeCompressedTwins(dist);
  t = await makeApp({}, { distDir: dist });
  ({ auth, uid } = await t.signIn());
});
// The app goes first, so that it is no longer serving from the folder when that is removed.
afterAll(async () => {
  await t.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

const html = { accept: 'text/html' };

describe('headers of every kind of answer', () => {
  // Requests are functions because this table is built while the tests are being collected, before
  // beforeAll has set `uid` and `auth`. Plain objects would capture undefined.
  const kinds: [string, () => InjectOptions, string][] = [
    ['the app page', () => ({ url: '/' }), 'no-cache'],
    ['the app page by its name', () => ({ url: '/index.html' }), 'no-cache'],
    ['a deep link', () => ({ url: '/club-details', headers: html }), 'no-cache'],
    ['a hashed script', () => ({ url: '/assets/index-DB8ZL-Tc.js' }), 'public, max-age=31536000, immutable'],
    ['a file under assets without a hash', () => ({ url: '/assets/notes.txt' }), 'no-cache'],
    ['a shipped picture', () => ({ url: '/assets/imgs/icon.png' }), 'public, max-age=86400'],
    ['the manifest', () => ({ url: '/manifest.json' }), 'no-cache'],
    ['a service file', () => ({ url: '/service-worker.js' }), 'no-cache'],
    ['a public list', () => ({ url: '/orlendaApi/categories.php' }), 'no-store'],
    ['member data', () => ({ url: `/orlendaApi/userInfo.php?uid=${uid}`, headers: auth }), 'no-store'],
    [
      'a sign-in answer with its token',
      () => ({
        method: 'POST',
        url: '/orlendaApi/login',
        payload: { email: DEMO_EMAIL, password: DEMO_PASSWORD },
      }),
      'no-store',
    ],
    ['a refusal', () => ({ url: `/orlendaApi/userInfo.php?uid=${uid}` }), 'no-store'],
    ['an unknown API address', () => ({ url: '/orlendaApi/nothing.php', headers: html }), 'no-store'],
    ['the reset page', () => ({ url: '/orlendaApi/reset?email=a%40b.cd&code=X' }), 'no-store'],
  ];

  it.each(kinds)('%s: the protective headers and its caching rule', async (_, request, cacheControl) => {
    const res = await t.app.inject(request());
    // The kinds include refusals and unknown addresses, so the exact status is left open; a server
    // error would still fail.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(directives(res.headers)['frame-ancestors']).toEqual(["'none'"]);
    expect(String(res.headers['content-security-policy'])).not.toMatch(/unsafe-inline|unsafe-eval/);
  });

  it('lets only the app own scripts, styles and pictures on its page', async () => {
    const policy = directives((await t.app.inject({ url: '/' })).headers);
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['img-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
  });

  // A nonce only helps if it is new for each answer, so two requests are compared. Inside one
  // answer the header and the meta tag must agree, or the browser would refuse the page's own
  // styles.
  it('gives the page a new style nonce each time, the same in its header and its head', async () => {
    const nonces = await Promise.all(
      [1, 2].map(async () => {
        const res = await t.app.inject({ url: '/' });
        // The pattern lets only white space stand between the head tag and the meta tag, so the
        // nonce has to come first in the head.
        const meta = /<head>\s*<meta name="csp-nonce" content="([^"]+)" \/>/.exec(res.body)?.[1];
        expect(directives(res.headers)['style-src']).toEqual(["'self'", `'nonce-${meta}'`]);
        return meta;
      }),
    );
    // Sixteen bytes in base64: 22 characters and two signs of padding.
    expect(nonces[0]).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(nonces[0]).not.toBe(nonces[1]);
  });

  it('lets the reset page use its own stylesheet and nothing else', async () => {
    const res = await t.app.inject({ url: '/orlendaApi/reset' });
    const policy = directives(res.headers);
    expect(policy['default-src']).toEqual(["'none'"]);
    const style = /<style>([\s\S]*?)<\/style>/.exec(res.body)![1];
    // A browser hashes the exact text between the style tags, white space included, so the test
    // does the same with the page as sent. One changed character in the stylesheet needs a new
    // hash in the policy.
    const hash = `'sha256-${createHash('sha256').update(style).digest('base64')}'`;
    expect(policy['style-src']).toEqual([hash]);
  });

  it('lets clients of other origins show the API pictures', async () => {
    const res = await t.app.inject({ url: '/orlendaApi/categories.php' });
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it('allows the API origin the client was built with for data and pictures', async () => {
    // A second app, since the API address is fixed when the app is made. It uses the same build
    // and is closed in `finally`, even when an expectation fails.
    const other = await makeApp(
      {},
      { distDir: dist, clientApiBaseUrl: 'https://api.example.com/orlendaApi' },
    );
    try {
      const policy = directives((await other.app.inject({ url: '/' })).headers);
      // Only the origin is listed: the path /orlendaApi of the setting is cut off.
      expect(policy['connect-src']).toEqual(["'self'", 'https://api.example.com']);
      expect(policy['img-src']).toEqual(["'self'", 'https://api.example.com']);
    } finally {
      await other.close();
    }
  });
});

// The year-long rule needs a place under /assets/ and a hash-like ending. `DCrWMrYe` has eight
// characters and passes, while `DB8ZL-T` has seven and does not. `datetime` has eight too, but is
// a plain word and must not be frozen for a year. Pictures get one day, even with a hash in their
// name.
it.each([
  ['/assets/first-screen-DCrWMrYe.js', 'public, max-age=31536000, immutable'],
  ['/assets/nested/p-B_gJaBk0-BjqPrFqp.css', 'public, max-age=31536000, immutable'],
  ['/assets/ion-datetime.js', 'no-cache'],
  ['/assets/index-DB8ZL-T.js', 'no-cache'],
  ['/first-screen-DCrWMrYe.js', 'no-cache'],
  ['/assets/imgs/icon-480.webp', 'public, max-age=86400'],
  ['/assets/imgs/photo-DCrWMrYe.png', 'public, max-age=86400'],
  ['/favicon.ico', 'public, max-age=86400'],
  ['/manifest.json', 'no-cache'],
  // A browser asks for the offline worker again at each start: a new release must reach it.
  ['/sw.js', 'no-cache'],
])('caches %s with %j', (url, rule) => {
  expect(clientCacheRule(url)).toBe(rule);
});

/**
 * Splits a policy into its directives, so that "default-src 'self'; object-src 'none'" becomes one
 * list of values per name. The tests compare whole lists, so an extra source fails them as surely
 * as a missing one.
 */
function directives(headers: LightMyRequestResponse['headers']): Record<string, string[]> {
  return Object.fromEntries(
    String(headers['content-security-policy'])
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );
}

/**
 * Keyed by the encoding names of the test tables; `none` stands for an answer without a
 * content-encoding header and hands the bytes back as they are.
 */
const decoders: Record<string, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  none: (b) => b,
};

describe('the club console at /console/', () => {
  it.each([
    ['its address', '/console/'],
    ['its page by name', '/console/index.html'],
    ['a deep link', '/console/offers/12'],
  ])("answers %s with its page, under the app's policy with a fresh nonce", async (_name, url) => {
    // The accept header marks the request as a page visit, as when somebody opens a deep link in a
    // browser.
    const res = await t.app.inject({ url, headers: html });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>Club Console</title>');
    const nonce = /<meta name="csp-nonce" content="([^"]+)" \/>/.exec(res.body)?.[1];
    expect(directives(res.headers)['style-src']).toEqual(["'self'", `'nonce-${nonce}'`]);
    expect(directives(res.headers)['script-src']).toEqual(["'self'"]);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  // The title tells the two pages apart: a console that took over the root address would fail the
  // last check.
  it('sends /console on to /console/, and leaves the member app at /', async () => {
    const bare = await t.app.inject({ url: '/console' });
    expect([bare.statusCode, bare.headers.location]).toEqual([302, '/console/']);
    expect((await t.app.inject({ url: '/', headers: html })).body).toContain('<title>app</title>');
  });

  it('answers an unknown console API address with a JSON 404, never the page', async () => {
    // Asks for HTML on purpose: the fallback that serves deep links must not catch addresses under
    // /console/api/.
    const res = await t.app.inject({ url: '/console/api/nothing-here', headers: html });
    expect([res.statusCode, res.json()]).toEqual([404, { error: 'Not found' }]);
    expect((await t.app.inject({ url: '/console/api/session' })).headers['cache-control']).toBe('no-store');
  });
});

describe('compressed answers', () => {
  it('has twins of the text files of the build and of no picture', () => {
    const has = (name: string) => [
      fs.existsSync(`${path.join(dist, name)}.br`),
      fs.existsSync(`${path.join(dist, name)}.gz`),
    ];
    expect(has('assets/index-DB8ZL-Tc.js')).toEqual([true, true]);
    expect(has('manifest.json')).toEqual([true, true]);
    expect(has('assets/imgs/icon.png')).toEqual([false, false]);
  });

  // `br;q=0.1, gzip` gives gzip because a missing q counts as 1, which outranks 0.1. With equal
  // weights brotli wins. A client that offers only deflate gets the plain file.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.1, gzip', 'gzip'],
    ['deflate', 'none'],
    [undefined, 'none'],
  ])('sends a built script to Accept-Encoding %j as %s', async (accept, encoding) => {
    const res = await t.app.inject({
      url: '/assets/index-DB8ZL-Tc.js',
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(res.headers['content-encoding'] ?? 'none').toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    // Expected even when the file goes out plain; otherwise a shared cache could hand one client's
    // encoding to another.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(decoders[encoding](res.rawPayload).toString()).toBe(SCRIPT);
    // The build's own twin, not one compressed again for each request.
    const twin = { br: '.br', gzip: '.gz', none: '' }[encoding];
    // Compares the bytes sent with the file on disk, the plain one when no encoding applies.
    // Compressing anew could decode to the same script and still differ here.
    expect(res.rawPayload.equals(fs.readFileSync(path.join(dist, `assets/index-DB8ZL-Tc.js${twin}`)))).toBe(
      true,
    );
  });

  // The `{uid}` is filled in inside the test, because the number is not known yet when this table
  // is built.
  it.each(['/orlendaApi/categories.php', `/orlendaApi/clubs.php?uid={uid}&catid=1`])(
    'sends the small answer %s as it is, even to a browser that takes brotli',
    async (address) => {
      const res = await t.app.inject({
        url: address.replace('{uid}', String(uid)),
        headers: { ...auth, 'accept-encoding': 'gzip, deflate, br, zstd' },
      });
      expect(res.statusCode).toBe(200);
      // Confirms that the answer really is below the threshold; if the lists grew past it, the
      // missing encoding would no longer be what to expect.
      expect(res.rawPayload.length).toBeLessThan(COMPRESSION.threshold);
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(Array.isArray(res.json())).toBe(true);
    },
  );

  describe('by the size of the answer', () => {
    let bare: FastifyInstance;
    // Rows much like a club list's, so that the sizes compress as answers do.
    const rowsOf = (bytes: number) =>
      Array.from({ length: Math.ceil(bytes / 90) }, (_, i) => ({
        cid: i,
        cname: `Club ${i}`,
        city: ['Portland', 'Boise', 'Reno'][i % 3],
        phone: `555-${String(i * 7919).slice(-4)}`,
      }));
    beforeAll(async () => {
      bare = Fastify();
      // Registered and awaited before the route is added, since Fastify runs a plugin's route
      // hooks only for routes that come after it.
      await registerCompression(bare);
      bare.get<{ Querystring: { bytes: string } }>('/rows', async (req) => rowsOf(Number(req.query.bytes)));
    });
    afterAll(() => bare.close());

    it.each([
      ['just under the threshold', COMPRESSION.threshold - 200, 'gzip, deflate, br, zstd', 'none'],
      ['mid-size', 20_000, 'gzip, deflate, br, zstd', 'br'],
      ['mid-size', 20_000, 'gzip', 'gzip'],
      ['mid-size', 20_000, undefined, 'none'],
      ['large', 400_000, 'gzip, deflate, br, zstd', 'br'],
      ['large', 400_000, 'gzip', 'gzip'],
    ])('sends a %s answer (%i B) to Accept-Encoding %j as %s', async (_, bytes, accept, encoding) => {
      const res = await bare.inject({
        url: `/rows?bytes=${bytes}`,
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      expect(res.headers['content-encoding'] ?? 'none').toBe(encoding);
      expect(JSON.parse(decoders[encoding](res.rawPayload).toString())).toEqual(rowsOf(bytes));
      // The bound is a fifth of the nominal size, so 20,000 must come down to under 4,000 bytes.
      if (encoding !== 'none') expect(res.rawPayload.length).toBeLessThan(bytes / 5);
    });
  });

  // The packed credentials are right, so an app that unpacked the body would sign the member in.
  // The 400 shows that the gzip bytes went to the JSON parser as they came.
  it('does not inflate a compressed request body', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/orlendaApi/login',
      headers: { 'content-encoding': 'gzip', 'content-type': 'application/json' },
      payload: zlib.gzipSync(JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD })),
    });
    expect([res.statusCode, res.json()]).toEqual([400, { error: 'The body is not valid JSON' }]);
  });
});
