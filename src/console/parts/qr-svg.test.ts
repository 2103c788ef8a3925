/*
 * Feeds markup to `safeSvg` and inspects the element it builds, which takes an environment with
 * `DOMParser` and `document`: what is copied, what is left out and which texts give undefined.
 */
import { describe, expect, it } from 'vitest';
import { safeSvg } from './qr-svg';

describe('the authenticator QR code', () => {
  it('keeps the shapes and their geometry', () => {
    const svg = safeSvg(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 29 29"><rect width="29" height="29" fill="#fff"/><path d="M1 1h7v7H1z" fill="#000"/></svg>',
    )!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 29 29');
    expect(svg.querySelector('path')!.getAttribute('d')).toBe('M1 1h7v7H1z');
    expect(svg.getAttribute('aria-label')).toBe('QR code for an authenticator app');
  });

  it('drops scripts, handlers, links, styles and foreign elements', () => {
    // An element off the list is dropped before its children are visited, so the `rect` inside the
    // link goes with it.
    const svg = safeSvg(
      `<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)" style="x"><script>alert(1)</script>
       <a href="javascript:alert(1)"><rect width="1"/></a><foreignObject><div/></foreignObject>
       <path d="M0 0" onclick="alert(1)" style="fill:red"/><style>*{}</style></svg>`,
    )!;
    expect(svg.outerHTML).not.toMatch(/script|onload|onclick|style|href|foreignObject|<a/i);
    expect(svg.querySelectorAll('path')).toHaveLength(1);
  });

  // `<svg>` has the right name but declares no namespace, so the name alone is not enough.
  it.each(['', 'not svg', '<html><body/></html>', '<svg>'])('shows nothing for %j', (text) => {
    expect(safeSvg(text)).toBeUndefined();
  });
});
