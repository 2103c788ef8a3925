// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { pageForNavigation, sameBuild } from './page-for-navigation';

/** The page as the server writes it: the build's page with a nonce, and the policy naming it. */
function served(build: string, nonce: string, status = 200): Response {
  // The build shows only in the script's file name and the nonce only in the meta tag, so a test
  // can vary either one alone. The same nonce goes into the policy header below.
  const html = `<!doctype html><html><head>\n    <meta name="csp-nonce" content="${nonce}" />\n<script src="./assets/${build}.js"></script></head></html>`;
  return new Response(html, {
    status,
    headers: { 'content-security-policy': `style-src 'self' 'nonce-${nonce}'`, 'content-type': 'text/html' },
  });
}

/**
 * Stays pending for good: as a network it is silence, as a wait it is a limit that is never
 * reached.
 */
const never = () => new Promise<never>(() => {});
const now = () => Promise.resolve();
/**
 * With a wait that never ends, the network's outcome alone decides which copy is answered.
 */
const noWait = { wait: never };

async function nonceOf(response: Response): Promise<{ meta?: string; policy: string | null }> {
  // Reading the text consumes the body, so a response can be passed here only once.
  const text = await response.text();
  return {
    meta: /csp-nonce" content="([^"]*)"/.exec(text)?.[1],
    policy: response.headers.get('content-security-policy'),
  };
}

describe('pageForNavigation', () => {
  it.each([
    [
      'the same build, with a fresh nonce',
      'fresh',
      () => Promise.resolve(served('entry-A1', 'fresh')),
      noWait,
    ],
    ['a newer build', 'kept', () => Promise.resolve(served('entry-B2', 'fresh')), noWait],
    ['a failure of the server', 'kept', () => Promise.resolve(served('entry-A1', 'fresh', 503)), noWait],
    ['no network', 'kept', () => Promise.reject(new TypeError('Failed to fetch')), noWait],
    ['silence past the wait', 'kept', never, { wait: now }],
  ])('for %s answers with the copy whose nonce is %s', async (_name, nonce, network, timing) => {
    const page = await pageForNavigation({
      network,
      // Its nonce differs from the network copy's, which is how the result reveals the copy it
      // came from. Build entry-A1 matches the first case, while entry-B2 does not.
      kept: () => Promise.resolve(served('entry-A1', 'kept')),
      ...timing,
    });
    // The page and its policy always name the same nonce: the page's styles stay allowed.
    expect(await nonceOf(page)).toEqual({ meta: nonce, policy: `style-src 'self' 'nonce-${nonce}'` });
  });

  it('takes the network’s page when the worker keeps none, and fails as the network does', async () => {
    // The wait is over at once, yet with nothing kept the answer must still be the network's page.
    const fresh = await pageForNavigation({
      network: () => Promise.resolve(served('entry-A1', 'fresh')),
      kept: () => Promise.resolve(undefined),
      wait: now,
    });
    expect((await nonceOf(fresh)).meta).toBe('fresh');
    const none = await pageForNavigation({
      network: () => Promise.reject(new TypeError('Failed to fetch')),
      kept: () => Promise.resolve(undefined),
      ...noWait,
    });
    // The failure arrives as a resolved response of type 'error', the kind Response.error() makes,
    // and not as a rejected promise.
    expect(none.type).toBe('error');
  });

  it.each([
    ['nonces alone', 'a', 'b', 'x', 'x', true],
    ['the build', 'a', 'a', 'x', 'y', false],
  ])('tells pages apart by the build, not the nonce: differing in %s', (_n, n1, n2, b1, b2, same) => {
    const text = (nonce: string, build: string) =>
      `<head>\n<meta name="csp-nonce" content="${nonce}" />${build}`;
    // Nonces a and b around the same build x count as equal; the same nonce a with builds x and y
    // does not.
    expect(sameBuild(text(n1, b1), text(n2, b2))).toBe(same);
  });
});
