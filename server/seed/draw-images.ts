// Draws the seed pictures with the system's Chromium: `npx tsx server/seed/draw-images.ts`.
// The output is committed; run again only after changing the catalogue.
import fs from 'node:fs';
import path from 'node:path';
import { launchChromium } from '../../tests/e2e/browser.ts';
import { categories, seedClubs } from './data.ts';

const out = path.join(import.meta.dirname, 'images');
const esc = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
const initials = (name: string) =>
  name
    .split(/\s+/)
    .filter((w) => /^[A-Za-z]/.test(w))
    .slice(0, 2)
    .map((w) => w[0])
    .join('')
    .toUpperCase();

const shell = (w: number, h: number, body: string) => `<!doctype html><html><head><style>
html,body{margin:0;width:${w}px;height:${h}px;overflow:hidden;font-family:'DejaVu Sans',sans-serif;color:#fff}
.box{width:100%;height:100%;box-sizing:border-box;display:flex;flex-direction:column;justify-content:center;align-items:center;text-align:center}
</style></head><body>${body}</body></html>`;

function clubHtml(name: string, colour: string): string {
  return shell(
    240,
    240,
    `<div class="box" style="background:radial-gradient(circle at 30% 25%, ${colour}cc, ${colour} 60%, #111 140%)">
    <div style="width:120px;height:120px;border-radius:50%;border:4px solid #ffffffcc;display:flex;align-items:center;justify-content:center;font-size:52px;font-weight:bold">${esc(initials(name))}</div>
    <div style="margin-top:14px;font-size:17px;padding:0 12px">${esc(name)}</div></div>`,
  );
}

function offerHtml(text: string, club: string, colour: string): string {
  return shell(
    480,
    270,
    `<div class="box" style="background:linear-gradient(135deg, ${colour}, #1b1b2f);padding:24px">
    <div style="font-size:13px;letter-spacing:3px;opacity:.8">MEMBER OFFER</div>
    <div style="font-size:34px;font-weight:bold;line-height:1.15;margin:12px 0">${esc(text)}</div>
    <div style="font-size:16px;opacity:.85">${esc(club)}</div></div>`,
  );
}

const promoHtml = shell(
  800,
  450,
  `<div class="box" style="background:linear-gradient(160deg,#1d2b44,#0c1322 60%,#c0392b 160%)">
  <div style="font-size:64px;font-weight:bold">Tervane Orlenda</div>
  <div style="font-size:28px;margin-top:16px;opacity:.9">Join local clubs. Collect points. Save every day.</div></div>`,
);

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  const shot = async (html: string, w: number, h: number, file: string, quality: number) => {
    await page.setViewportSize({ width: w, height: h });
    await page.setContent(html);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    await page.screenshot({ path: file, type: 'jpeg', quality });
  };
  for (const club of seedClubs()) {
    const colour = categories[club.category].colour;
    await shot(clubHtml(club.name, colour), 240, 240, path.join(out, 'clubsProfile', `${club.slug}.jpg`), 60);
    for (const o of club.offers) {
      await shot(offerHtml(o.text, club.name, colour), 480, 270, path.join(out, 'offers', o.image), 55);
    }
  }
  await shot(promoHtml, 800, 450, path.join(out, 'site', 'offer1.JPG'), 70);
} finally {
  await browser.close();
}
