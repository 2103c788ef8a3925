import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';
import { rootDir } from '../settings/settings.ts';
import { inlineStylePageDirectives, policyText } from './hardening.ts';

export const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

// The app's signed-out look: its dark green backdrop, its logo, white outlined controls.
const STYLE = `
body{margin:0;min-height:100vh;font-family:system-ui,sans-serif;background:linear-gradient(180deg,#0d3b2e 0%,#0f5a43 100%);color:#fff;display:flex;justify-content:center}
main{width:100%;max-width:22rem;padding:2rem 1.25rem;text-align:center}
.logo{display:block;width:40%;max-width:10rem;height:auto;margin:0 auto}
h1{font-size:1.25rem;letter-spacing:.04em;margin:1rem 0 1.5rem}
form{text-align:start}label{display:block;margin:1.1rem 0 .3rem;font-size:.9rem}
input{box-sizing:border-box;width:100%;padding:.6rem .1rem;border:0;border-bottom:1px solid #ffffffaa;background:transparent;color:#fff;font-size:1rem}
:focus-visible{outline:3px solid #fff;outline-offset:2px;box-shadow:0 0 0 5px #101820}
button{margin-top:2rem;width:100%;min-height:3.5rem;padding:.8rem;border:2px solid #fff;border-radius:.4rem;background:transparent;color:#fff;font-size:1rem;font-weight:600;letter-spacing:.06em;text-transform:uppercase;cursor:pointer}
.msg{padding:.7rem;border-radius:.4rem;background:#ffffff22;text-align:start}
@media (forced-colors:active){.logo{forced-color-adjust:none;background:#0d3b2e;border-radius:.5rem;padding:.5rem}}
`;
// Headers set here replace the app-wide policy: these pages run no script, have one stylesheet and
// carry their one picture, the logo, inside themselves (the server may run without the app's files).
const POLICY = policyText({ ...inlineStylePageDirectives(STYLE), 'img-src': ['data:'] });

let logo: string | undefined;

/** The app's logo as the page's own picture; none when the app's pictures are not at hand. */
function logoImage(): string {
  if (logo === undefined) {
    try {
      const file = readFileSync(path.join(rootDir, 'public', 'assets', 'imgs', 'icon-320.webp'));
      logo = `<img class="logo" src="data:image/webp;base64,${file.toString('base64')}" width="320" height="256" alt="Tervane Orlenda">`;
    } catch {
      logo = '';
    }
  }
  return logo;
}

/** A page of the server's own (no app needed) in the app's signed-out look; `body` is HTML. */
export function signedOutPage(heading: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="#0d3b2e">
<title>${escapeHtml(heading)} · Tervane Orlenda</title>
<style>${STYLE}</style></head>
<body><main>${logoImage()}<h1>${escapeHtml(heading)}</h1>${body}</main></body></html>`;
}

/** A notice on such a page: `alert` for what went wrong, `status` for what was done. */
export const notice = (role: 'alert' | 'status', text: string) =>
  `<p class="msg" role="${role}">${escapeHtml(text)}</p>`;

export const sendSignedOutPage = (reply: FastifyReply, status: number, html: string) =>
  reply
    .code(status)
    .type('text/html; charset=utf-8')
    // The address may hold a code or a link's token: the app-wide headers keep it out of other
    // sites' logs, frames and caches.
    .header('Content-Security-Policy', POLICY)
    .send(html);
