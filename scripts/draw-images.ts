/**
 * Draws the app's shipped images into public/assets/imgs/ with headless Chromium.
 * Run with `npx tsx scripts/draw-images.ts` (or `npm run images`).
 * Everything is plain SVG/HTML drawn here, with system fonts only.
 */
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchChromium } from '../tests/e2e/browser.ts';

/** The widths of the logo's WebP copies; brandLogo() in src/pages/shared/views.ts names them. */
const LOGO_WIDTHS = [160, 320, 480] as const;

/**
 * Taken from the script's own place, so the images land in the same folder whatever the working
 * directory is.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'imgs');

const BLUE = '#4e8ef7';
const BLUE_DARK = '#2f6fdc';
const GREEN_DARK = '#0d3b2e';
const GREEN = '#137a57';
const MINT = '#8fe3bf';
const GREY = '#3a4049';
/**
 * Goes into the style sheets of both svgDoc() and slideDoc(). Text widths depend on which of these
 * fonts is installed, so shoot() measures the logo lettering instead of trusting fixed widths.
 */
const FONT = "'DejaVu Sans', 'Liberation Sans', sans-serif";

/**
 * SVG paint values for mark(), put into the markup as they are. `letters` fills the T but strokes
 * the O, so it has to work as both.
 */
interface MarkColours {
  ticket: string;
  letters: string;
  stub: string;
  perforation: string;
}

/** Ticket outline with rounded corners and a half-round notch on each side. */
function ticketPath(x: number, y: number, w: number, h: number, r: number, n: number): string {
  // The outline runs clockwise from the top left. Corner arcs use sweep flag 1 and bulge outwards;
  // the two notch arcs use 0 and bite inwards. r + n must not exceed h / 2, or the straight pieces
  // between them run backwards. mark() passes h = 144, r = 22, n = 15, which gives mid = 0 and
  // notches from y = -15 to 15.
  const mid = y + h / 2;
  return [
    `M${x + r},${y}`,
    `H${x + w - r}`,
    `A${r},${r} 0 0 1 ${x + w},${y + r}`,
    `V${mid - n}`,
    `A${n},${n} 0 0 0 ${x + w},${mid + n}`,
    `V${y + h - r}`,
    `A${r},${r} 0 0 1 ${x + w - r},${y + h}`,
    `H${x + r}`,
    `A${r},${r} 0 0 1 ${x},${y + h - r}`,
    `V${mid + n}`,
    `A${n},${n} 0 0 0 ${x},${mid - n}`,
    `V${y + r}`,
    `A${r},${r} 0 0 1 ${x + r},${y}`,
    'Z',
  ].join(' ');
}

/** Five-pointed star centred on (cx, cy). */
function starPath(cx: number, cy: number, outer: number, inner: number): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const rad = i % 2 === 0 ? outer : inner;
    // SVG's y axis points down, so -90° puts the first tip straight up; each step adds 36°, and
    // even steps are tips, odd ones the inner corners. The star on the mark's stub (79, 0, 19,
    // 8.2) starts at "79.00,-19.00".
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push(`${(cx + rad * Math.cos(a)).toFixed(2)},${(cy + rad * Math.sin(a)).toFixed(2)}`);
  }
  return `M${pts.join(' L')} Z`;
}

/**
 * The brand mark: a tilted club ticket carrying a "TO" monogram, with a star on its tear-off stub.
 * Drawn in a 260×190 box centred on (0, 0).
 */
function mark(c: MarkColours): string {
  const w = 240;
  const h = 144;
  const x = -w / 2;
  const y = -h / 2;
  // The stub takes the right 28 % of the ticket: -120 + 172.8 = 52.8. The perforation drawn here
  // has dashes of only 0.1 with round caps, which turns them into dots 5 units wide, one every
  // 13.1 units. The O's radius of 29.5 plus half its stroke (8.5) makes 38, the same reach above
  // and below the centre as the T.
  const perfX = x + w * 0.72;
  return `
    <g transform="rotate(-9)">
      <path d="${ticketPath(x, y, w, h, 22, 15)}" fill="${c.ticket}" />
      <line x1="${perfX}" y1="${y + 16}" x2="${perfX}" y2="${y + h - 16}" stroke="${c.perforation}"
        stroke-width="5" stroke-linecap="round" stroke-dasharray="0.1 13" />
      <g fill="${c.letters}">
        <!-- T -->
        <rect x="${x + 28}" y="-38" width="62" height="17" rx="8.5" />
        <rect x="${x + 50.5}" y="-38" width="17" height="76" rx="8.5" />
      </g>
      <!-- O -->
      <circle cx="${x + 126}" cy="0" r="29.5" fill="none" stroke="${c.letters}" stroke-width="17" />
      <path d="${starPath(x + 199, 0, 19, 8.2)}" fill="${c.stub}" stroke="${c.stub}"
        stroke-width="3" stroke-linejoin="round" />
    </g>`;
}

/**
 * An all-black mark that the logos draw slightly offset beneath the coloured one. The opacity is
 * set on the group around it, so overlapping parts blend as one flat shape and do not get darker.
 */
const SHADOW: MarkColours = { ticket: '#000', letters: '#000', stub: '#000', perforation: '#000' };

/**
 * Wraps SVG markup in a page whose drawing starts exactly at the viewport's top left corner: no
 * margins, and no inline gap under the svg. Pass the same width and height to shoot(), so that one
 * SVG unit is one pixel. The transparent default background is what lets the PNG screenshots keep
 * their alpha.
 */
function svgDoc(width: number, height: number, body: string, background = 'transparent'): string {
  return `<!doctype html><html><head><style>
    html, body { margin: 0; padding: 0; background: ${background}; }
    svg { display: block; }
    text { font-family: ${FONT}; }
  </style></head><body>
  <svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    ${body}
  </svg></body></html>`;
}

/**
 * Renders one HTML document on the shared page and saves the viewport as a picture in OUT. With
 * `fitMargin` the document must hold a group with id "fit", which is measured in the browser and
 * scaled to the canvas less that margin. The format follows `opts.jpeg`, not the ending of the
 * file name.
 */
async function shoot(
  page: Page,
  file: string,
  width: number,
  height: number,
  html: string,
  opts: { jpeg?: boolean; quality?: number; fitMargin?: number } = {},
): Promise<void> {
  // The screenshot covers just the viewport, so this sets the picture's size; main() uses a device
  // scale factor of 1 to make it exact.
  await page.setViewportSize({ width, height });
  await page.setContent(html, { waitUntil: 'load' });
  // Text has to be in its final font before it is measured or photographed. The inner then() drops
  // the font set, so nothing needs to be sent back from the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Compared with undefined so that a margin of 0 still fits the drawing.
  if (opts.fitMargin !== undefined) {
    // Scale and centre the drawing held in <g id="fit"> so that it fills the canvas.
    await page.evaluate(
      ([w, h, m]) => {
        // A line marked data-match="id" is spaced out to the width of that other line.
        for (const t of document.querySelectorAll<SVGTextElement>('text[data-match]')) {
          // The lines are matched before the group is measured below, because their new widths
          // change its bounding box.
          const other = document.getElementById(t.dataset.match ?? '') as SVGTextElement | null;
          if (!other) continue;
          // data-trim allows for the side bearing of the other line's last letter.
          const target = other.getBBox().width - Number(t.dataset.trim ?? 0);
          t.setAttribute('textLength', String(target));
          // The measured box can differ from the requested textLength, for instance by the space
          // after the last letter. The second setting takes that difference off: with a target of
          // 200 and a measured 204, it asks for 196.
          t.setAttribute('textLength', String(2 * target - t.getBBox().width));
        }
        const g = document.querySelector<SVGGraphicsElement>('#fit');
        if (!g) throw new Error('no #fit group');
        // getBBox() gives the box in the group's own coordinates, with its children's transforms
        // applied but without stroke widths. A stroke on the outer edge would therefore reach into
        // the margin.
        const b = g.getBBox();
        // The tighter direction decides, so the proportions hold. On a 600×480 canvas with margin
        // 14, a drawing of 500×400 gives min(572 / 500, 452 / 400) = 1.13. It becomes 565×452,
        // with 17.5 px free at each side and 14 px above and below.
        const k = Math.min((w - 2 * m) / b.width, (h - 2 * m) / b.height);
        const tx = (w - b.width * k) / 2 - b.x * k;
        const ty = (h - b.height * k) / 2 - b.y * k;
        // The scale applies first and the shift second, so tx and ty are in canvas pixels; that is
        // why b.x and b.y are multiplied by k above.
        g.setAttribute('transform', `translate(${tx} ${ty}) scale(${k})`);
      },
      [width, height, opts.fitMargin] as const,
    );
  }
  const path = join(OUT, file);
  if (opts.jpeg) {
    // JPEG has no transparency, so drawings saved this way have to paint their whole area.
    await page.screenshot({ path, type: 'jpeg', quality: opts.quality ?? 80 });
  } else {
    // Leaves out the browser's white page background; without this the transparent areas would
    // come out white.
    await page.screenshot({ path, type: 'png', omitBackground: true });
  }
  console.log(`${file.padEnd(14)} ${width}×${height}  ${(statSync(path).size / 1024).toFixed(1)} KB`);
}

/**
 * Writes WebP copies of a drawn PNG at the given widths (the size it is shown at, and twice and
 * three times that for dense screens), scaled down by Chromium's canvas.
 */
async function webpCopies(page: Page, file: string, widths: readonly number[], quality = 0.9): Promise<void> {
  // Read back from disk, so shoot() must have written the file first. As a data URL the picture
  // needs no file access from the page and does not block reading the canvas back.
  const png = `data:image/png;base64,${readFileSync(join(OUT, file)).toString('base64')}`;
  for (const width of widths) {
    const dataUrl = await page.evaluate(
      async ([src, w, q]) => {
        const img = new Image();
        img.src = src;
        // drawImage() needs a loaded picture. decode() waits for it and rejects when the data
        // cannot be decoded, which ends the run.
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = w;
        // Keeps the proportions, rounded to whole pixels: the 600×480 icon at width 160 becomes
        // 128 high.
        canvas.height = Math.round((img.naturalHeight * w) / img.naturalWidth);
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('no 2d canvas');
        // Has to be set before drawImage(), which does the downscaling.
        ctx.imageSmoothingQuality = 'high';
        ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
        return canvas.toDataURL('image/webp', q);
      },
      [png, width, quality] as const,
    );
    // toDataURL() does not fail on a type it cannot encode but returns a PNG instead, which would
    // end up under a .webp name.
    if (!dataUrl.startsWith('data:image/webp')) throw new Error('This Chromium cannot write WebP');
    // Turns icon.png into icon-160.webp. The source name must end in lower-case ".png"; any other
    // name would stay unchanged and the write below would replace the source.
    const name = file.replace(/\.png$/, `-${width}.webp`);
    writeFileSync(join(OUT, name), Buffer.from(dataUrl.split(',')[1], 'base64'));
    console.log(`${name.padEnd(14)} ${width}w  ${(statSync(join(OUT, name)).size / 1024).toFixed(1)} KB`);
  }
}

/* ------------------------------------------------------------------ logos */

function iconSvg(): string {
  // Positions here matter only relative to each other, since shoot() rescales the whole "fit"
  // group. The lower line is centred at 298, not 300, because its trim of 4 makes it that much
  // narrower: moving the centre 2 to the left keeps both left edges in line. White and mint
  // lettering on a transparent ground needs a darker surface behind it.
  const body = `
    <g id="fit">
      <g transform="translate(300 190) scale(1.45)">
        <g transform="translate(4 8)" opacity="0.18">${mark(SHADOW)}</g>
        ${mark({ ticket: '#ffffff', letters: GREEN, stub: '#f5b93f', perforation: '#b9d9cb' })}
      </g>
      <text id="top" x="300" y="432" text-anchor="middle" font-size="50" font-weight="bold" letter-spacing="3"
        fill="#ffffff">TERVANE</text>
      <text data-match="top" data-trim="4" lengthAdjust="spacing" x="298" y="480" text-anchor="middle" font-size="29"
        font-weight="bold" fill="${MINT}">ORLENDA</text>
    </g>`;
  return svgDoc(600, 480, body);
}

/**
 * The wide form of the logo, with the mark at the left of the lettering and colours that suit a
 * light ground. Both text lines start from the left here, so the trim of 8 only shortens the right
 * end. It is fitted with a margin of 8, which leaves 584×124 to fill.
 */
function headlogoSvg(): string {
  const body = `
    <g id="fit">
      <g transform="translate(92 70) scale(0.6)">
        ${mark({ ticket: BLUE, letters: '#ffffff', stub: '#ffffff', perforation: '#cfe0fd' })}
      </g>
      <text id="top" x="188" y="82" font-size="52" font-weight="bold" letter-spacing="1.5"
        fill="${BLUE}">TERVANE</text>
      <text data-match="top" data-trim="8" lengthAdjust="spacing" x="190" y="117" font-size="25" font-weight="bold"
        fill="${GREY}">ORLENDA</text>
    </g>`;
  return svgDoc(600, 140, body);
}

/**
 * Fills its canvas by its own coordinates and has no "fit" group, so shoot() would throw if given
 * a fitMargin. At scale 1.6 the mark's 260 units take 416 of the 512 px. The favicon script reads
 * the resulting logo.png and takes its scale from the width alone, so the picture must stay
 * square.
 */
function logoSvg(): string {
  const body = `
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#5d99f8" />
        <stop offset="1" stop-color="${BLUE}" />
      </linearGradient>
    </defs>
    <rect x="0" y="0" width="512" height="512" rx="112" fill="url(#bg)" />
    <g transform="translate(256 262) scale(1.6)">
      <g transform="translate(3 6)" opacity="0.16">${mark(SHADOW)}</g>
      ${mark({ ticket: '#ffffff', letters: BLUE, stub: '#f5b93f', perforation: '#c4d8fb' })}
    </g>`;
  return svgDoc(512, 512, body);
}

/**
 * A grey picture symbol on an opaque ground that covers all 160×160 px, as it is saved as a JPEG.
 */
function blankSvg(): string {
  const body = `
    <rect width="160" height="160" fill="#eceef1" />
    <g fill="none" stroke="#c6cbd2" stroke-width="5" stroke-linejoin="round" stroke-linecap="round">
      <rect x="44" y="52" width="72" height="56" rx="8" />
      <path d="M50 102 L72 80 L86 93 L96 84 L110 98" />
    </g>
    <circle cx="96" cy="69" r="6.5" fill="#c6cbd2" />`;
  return svgDoc(160, 160, body);
}

/* ------------------------------------------------------- onboarding slides */

const SLIDE_W = 750;
/**
 * The art takes the top 640 px and the text starts at 668, which leaves 332 px for title and
 * subtitle. Anything longer is cut off.
 */
const SLIDE_H = 1000;

/**
 * Builds a slide from SVG art and HTML text; the text is HTML so that the browser wraps and
 * balances the lines. The art has no ground of its own, so the body's background runs on behind it
 * and the text. `title` and `subtitle` go in as markup, so characters such as & or < must be
 * escaped by the caller. `dark` means dark text, for a light background.
 */
function slideDoc(background: string, art: string, title: string, subtitle: string, dark = false): string {
  const ink = dark ? '#1f2a37' : '#ffffff';
  const soft = dark ? 'rgba(31,42,55,0.72)' : 'rgba(255,255,255,0.86)';
  return `<!doctype html><html><head><style>
    html, body { margin: 0; padding: 0; }
    body { width: ${SLIDE_W}px; height: ${SLIDE_H}px; overflow: hidden; background: ${background};
      font-family: ${FONT}; position: relative; }
    .art { position: absolute; left: 0; top: 0; width: ${SLIDE_W}px; height: 640px; }
    .copy { position: absolute; left: 64px; right: 64px; top: 668px; }
    h1 { margin: 0 0 22px; font-size: 62px; line-height: 1.08; font-weight: bold; color: ${ink};
      letter-spacing: -1px; text-wrap: balance; }
    p { margin: 0; font-size: 30px; line-height: 1.4; color: ${soft}; text-wrap: pretty; }
  </style></head><body>
    <svg class="art" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 640">${art}</svg>
    <div class="copy"><h1>${title}</h1><p>${subtitle}</p></div>
  </body></html>`;
}

/** Map pin with a small ticket glyph on top. */
function pin(x: number, y: number, s: number, colour: string): string {
  // The pin's tip is the origin, so (x, y) is the spot it points at and scaling leaves that spot
  // in place. The head's centre lies 56 × s above it: 61.6 for a scale of 1.1.
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <ellipse cx="0" cy="4" rx="16" ry="5" fill="rgba(0,0,0,0.18)" />
    <path d="M0,0 C-10,-18 -30,-34 -30,-56 A30,30 0 1 1 30,-56 C30,-34 10,-18 0,0 Z" fill="${colour}" />
    <circle cx="0" cy="-56" r="13" fill="#ffffff" />
  </g>`;
}

/**
 * Draws one shop front standing on the street line, with x as its left edge and h as its full
 * height. The door ends at the ground and the window 10 above it, so h must be more than 150 for
 * the window to have a height.
 */
function shop(
  x: number,
  w: number,
  h: number,
  wall: string,
  awningA: string,
  awningB: string,
  sign: string,
  signText: string,
): string {
  const ground = 560;
  const top = ground - h;
  const stripes = 6;
  // The awning sticks out 10 units on each side. A shop at x = 60 with w = 200 gets six stripes of
  // about 36.7, from 50 to 270.
  const sw = (w + 20) / stripes;
  let awning = '';
  for (let i = 0; i < stripes; i++) {
    const sx = x - 10 + i * sw;
    const col = i % 2 === 0 ? awningA : awningB;
    // The extra half unit slides under the next stripe and hides the hairline that could show
    // between them.
    awning += `<rect x="${sx}" y="${top + 70}" width="${sw + 0.5}" height="34" fill="${col}" />`;
    // The arc runs from right to left with sweep flag 1, so it hangs down as the scalloped edge of
    // the awning.
    awning += `<path d="M${sx},${top + 104} h${sw} a${sw / 2},${sw / 2.6} 0 0 1 -${sw},0 Z" fill="${col}" />`;
  }
  return `<g>
    <rect x="${x}" y="${top}" width="${w}" height="${h}" rx="6" fill="${wall}" />
    <rect x="${x + 18}" y="${top + 16}" width="${w - 36}" height="40" rx="8" fill="${sign}" />
    <text x="${x + w / 2}" y="${top + 45}" text-anchor="middle" font-size="22" font-weight="bold"
      letter-spacing="2" fill="#ffffff">${signText}</text>
    ${awning}
    <rect x="${x + 20}" y="${top + 140}" width="${w * 0.42}" height="${h - 140 - 10}" rx="6" fill="#cfe6ff" opacity="0.9" />
    <rect x="${x + w * 0.58}" y="${top + 140}" width="${w * 0.3}" height="${h - 140}" rx="6" fill="${GREEN_DARK}" opacity="0.85" />
    <circle cx="${x + w * 0.58 + 10}" cy="${top + 140 + (h - 140) / 2}" r="4" fill="#f5b93f" />
  </g>`;
}

/**
 * Scales about the foot of the trunk, so a tree of any size stands on the same line (y = 560) as
 * the shops.
 */
function tree(x: number, s: number): string {
  return `<g transform="translate(${x} 560) scale(${s})">
    <rect x="-5" y="-60" width="10" height="60" fill="#0a2d23" />
    <circle cx="0" cy="-86" r="36" fill="#1fa374" />
    <circle cx="-18" cy="-70" r="24" fill="#189065" />
  </g>`;
}

/**
 * Shapes are painted in source order: skyline, shops, trees, street, then pins and the button on
 * top. Each pin is placed by hand over the middle of its shop. The first shop spans 60 to 260 with
 * its roof at 560 - 250 = 310, and its pin points at (160, 250). Moving a shop means moving its
 * pin too.
 */
function slide1(): string {
  const art = `
    <defs>
      <radialGradient id="glow" cx="0.5" cy="0.35" r="0.6">
        <stop offset="0" stop-color="#ffffff" stop-opacity="0.16" />
        <stop offset="1" stop-color="#ffffff" stop-opacity="0" />
      </radialGradient>
    </defs>
    <rect width="750" height="640" fill="url(#glow)" />
    <circle cx="96" cy="112" r="40" fill="#f5b93f" opacity="0.95" />
    <g fill="#ffffff" opacity="0.2">
      <ellipse cx="680" cy="66" rx="62" ry="18" />
      <ellipse cx="700" cy="52" rx="34" ry="18" />
      <ellipse cx="236" cy="74" rx="52" ry="14" />
    </g>
    <g fill="#ffffff" opacity="0.12">
      <rect x="40" y="250" width="90" height="310" rx="4" />
      <rect x="150" y="200" width="70" height="360" rx="4" />
      <rect x="560" y="230" width="80" height="330" rx="4" />
      <rect x="655" y="280" width="70" height="280" rx="4" />
    </g>
    ${shop(60, 200, 250, '#f3efe6', '#e85d4a', '#ffffff', '#e85d4a', 'CAFÉ')}
    ${shop(280, 190, 300, '#ffffff', BLUE, '#d9e7fe', BLUE, 'BOOKS')}
    ${shop(490, 200, 240, '#f6ead9', GREEN, '#ffffff', '#f5a53f', 'DELI')}
    ${tree(40, 0.9)}
    ${tree(714, 1.05)}
    <rect x="0" y="556" width="750" height="10" fill="#ffffff" opacity="0.28" />
    <rect x="0" y="566" width="750" height="26" fill="#0a2d23" opacity="0.3" />
    ${pin(160, 250, 1.1, '#e85d4a')}
    ${pin(375, 196, 1.35, BLUE)}
    ${pin(590, 262, 1.05, '#f5a53f')}
    <g transform="translate(440 64)">
      <rect x="-4" y="5" width="184" height="52" rx="26" fill="#0a2d23" opacity="0.25" />
      <path d="M20,40 L-12,58 L46,50 Z" fill="#ffffff" />
      <rect x="0" y="0" width="184" height="52" rx="26" fill="#ffffff" />
      <text x="92" y="36" text-anchor="middle" font-size="25" font-weight="bold" fill="${GREEN}">+ Join club</text>
    </g>`;
  return slideDoc(
    `linear-gradient(180deg, ${GREEN_DARK} 0%, ${GREEN} 100%)`,
    art,
    'Join clubs near you',
    'Cafés, shops and restaurants around the corner — one app for all their member deals.',
  );
}

function slide2(): string {
  const stamps: string[] = [];
  // Two rows of five: i = 7 gives column 2 of the second row, at (374, 418).
  for (let i = 0; i < 10; i++) {
    const cx = 238 + (i % 5) * 68;
    const cy = 346 + Math.floor(i / 5) * 72;
    // The seven filled stamps agree with the "7 / 10" label and with the bar below, 228 of 326
    // units wide. Those two are written out by hand, so change all three together.
    if (i < 7) {
      stamps.push(`<circle cx="${cx}" cy="${cy}" r="26" fill="${BLUE}" />
        <path d="${starPath(cx, cy, 13, 5.6)}" fill="#ffffff" stroke="#ffffff" stroke-width="2" stroke-linejoin="round" />`);
    } else {
      // Radius 24 plus half the stroke width makes 26, so an empty stamp is as large as a filled
      // one.
      stamps.push(
        `<circle cx="${cx}" cy="${cy}" r="24" fill="none" stroke="#c9d8f3" stroke-width="4" stroke-dasharray="7 6" />`,
      );
    }
  }
  // The darker disc lies 5 units lower and is drawn first, so only its bottom edge shows, as the
  // coin's rim. Labels of three or more characters get a smaller font to stay inside the ring:
  // "+10" on radius 54 is set at 32.4.
  const coin = (x: number, y: number, r: number, label: string) => `
    <g transform="translate(${x} ${y})">
      <circle r="${r}" fill="#e59a1e" cy="5" />
      <circle r="${r}" fill="#f5b93f" />
      <circle r="${r * 0.74}" fill="none" stroke="#ffd77a" stroke-width="4" />
      <text y="${r * 0.24}" text-anchor="middle" font-size="${label.length > 2 ? r * 0.6 : r * 0.72}" font-weight="bold"
        fill="#8a5300">${label}</text>
    </g>`;
  // The card's transforms work from right to left: it turns by 4° about (375, 390) and then moves
  // down 24. The stamps sit inside that group, so their positions are those of the upright card.
  // The second green strip squares off the header's lower rounded corners.
  const art = `
    <defs>
      <radialGradient id="glow2" cx="0.5" cy="0.45" r="0.55">
        <stop offset="0" stop-color="#ffffff" stop-opacity="0.22" />
        <stop offset="1" stop-color="#ffffff" stop-opacity="0" />
      </radialGradient>
    </defs>
    <rect width="750" height="640" fill="url(#glow2)" />
    <g fill="#ffffff" opacity="0.12">
      <circle cx="90" cy="120" r="60" />
      <circle cx="680" cy="520" r="90" />
    </g>
    <g transform="translate(0 24) translate(375 390) rotate(-4) translate(-375 -390)">
      <rect x="186" y="214" width="386" height="296" rx="30" fill="#1d4fa8" opacity="0.35" transform="translate(6 14)" />
      <rect x="186" y="214" width="386" height="296" rx="30" fill="#ffffff" />
      <rect x="186" y="214" width="386" height="82" rx="30" fill="${GREEN}" />
      <rect x="186" y="266" width="386" height="30" fill="${GREEN}" />
      <text x="216" y="266" font-size="28" font-weight="bold" fill="#ffffff">Corner Café</text>
      <text x="542" y="266" text-anchor="end" font-size="22" fill="${MINT}">7 / 10</text>
      ${stamps.join('')}
      <rect x="216" y="460" width="326" height="14" rx="7" fill="#e6edf9" />
      <rect x="216" y="460" width="228" height="14" rx="7" fill="#f5b93f" />
    </g>
    ${coin(150, 230, 54, '+10')}
    ${coin(616, 176, 42, '+5')}
    ${coin(610, 430, 34, '+2')}
    <g fill="#ffffff">
      <path d="${starPath(110, 440, 14, 5)}" />
      <path d="${starPath(520, 110, 10, 4)}" />
      <path d="${starPath(250, 120, 8, 3.2)}" opacity="0.8" />
    </g>`;
  return slideDoc(
    `linear-gradient(180deg, #3b7df2 0%, ${BLUE} 55%, #6ea3fa 100%)`,
    art,
    'Collect points with every visit',
    'Show your member card at the till and watch your points add up.',
  );
}

function slide3(): string {
  // Where the finger presses, on the offer card.
  const TX = 384;
  // The ripples and the hand both take their place from this point, so they move together. It has
  // to stay within the offer card, which spans 278 to 472 across and 184 to 398 down.
  const TY = 330;
  // Pointing hand with the fingertip at (0, 0): index finger, curled fingers, palm and thumb.
  const hand = `
    <rect x="-16" y="-4" width="32" height="150" rx="16" />
    <rect x="12" y="100" width="32" height="70" rx="16" />
    <rect x="40" y="108" width="30" height="66" rx="15" />
    <rect x="64" y="118" width="28" height="60" rx="14" />
    <rect x="-26" y="130" width="118" height="128" rx="34" />
    <rect x="-40" y="140" width="32" height="90" rx="16" transform="rotate(-28 -24 222)" />`;
  // The hand is drawn twice: first in brown with a thick stroke, then in skin colour without one.
  // The second copy covers the lines between the overlapping fingers and leaves a single outline
  // 4.5 units wide. The clip path keeps the app's screen inside the phone's rounded corners.
  const art = `
    <defs>
      <radialGradient id="glow3" cx="0.5" cy="0.45" r="0.55">
        <stop offset="0" stop-color="#ffffff" stop-opacity="0.18" />
        <stop offset="1" stop-color="#ffffff" stop-opacity="0" />
      </radialGradient>
      <clipPath id="screen"><rect x="262" y="98" width="226" height="448" rx="26" /></clipPath>
    </defs>
    <rect width="750" height="640" fill="url(#glow3)" />
    <!-- phone -->
    <rect x="252" y="80" width="246" height="486" rx="40" fill="#0a2d23" opacity="0.35" transform="translate(8 14)" />
    <rect x="248" y="80" width="254" height="484" rx="40" fill="#1c2430" />
    <g clip-path="url(#screen)">
      <rect x="262" y="98" width="226" height="448" fill="#f4f7fb" />
      <rect x="262" y="98" width="226" height="66" fill="${BLUE}" />
      <g transform="translate(300 131) scale(0.17)">
        ${mark({ ticket: '#ffffff', letters: BLUE, stub: BLUE, perforation: '#cfe0fd' })}
      </g>
      <rect x="330" y="122" width="90" height="16" rx="8" fill="#ffffff" opacity="0.85" />
      <!-- offer card -->
      <rect x="278" y="184" width="194" height="214" rx="18" fill="#ffffff" stroke="#e2e8f0" stroke-width="2" />
      <rect x="278" y="184" width="194" height="104" rx="18" fill="#ffe2d6" />
      <rect x="278" y="270" width="194" height="18" fill="#ffe2d6" />
      <circle cx="375" cy="236" r="34" fill="#e85d4a" />
      <text x="375" y="247" text-anchor="middle" font-size="30" font-weight="bold" fill="#ffffff">%</text>
      <rect x="296" y="306" width="140" height="16" rx="8" fill="#2a3340" />
      <rect x="296" y="332" width="106" height="12" rx="6" fill="#b7c1cf" />
      <rect x="296" y="358" width="120" height="24" rx="12" fill="${GREEN}" />
      <rect x="278" y="414" width="194" height="56" rx="14" fill="#ffffff" stroke="#e2e8f0" stroke-width="2" />
      <rect x="296" y="434" width="110" height="14" rx="7" fill="#cfd6e0" />
      <rect x="278" y="484" width="194" height="56" rx="14" fill="#ffffff" stroke="#e2e8f0" stroke-width="2" />
      <rect x="296" y="504" width="90" height="14" rx="7" fill="#cfd6e0" />
    </g>
    <rect x="340" y="88" width="70" height="8" rx="4" fill="#2e3846" />
    <!-- long-press ripples -->
    <g fill="none" stroke="${BLUE}">
      <circle cx="${TX}" cy="${TY}" r="30" stroke-width="6" opacity="0.9" />
      <circle cx="${TX}" cy="${TY}" r="52" stroke-width="5" opacity="0.5" />
      <circle cx="${TX}" cy="${TY}" r="76" stroke-width="4" opacity="0.22" />
    </g>
    <!-- hand -->
    <g transform="translate(${TX} ${TY - 6}) rotate(-8)">
      <g fill="#c98f66" stroke="#c98f66" stroke-width="9" stroke-linejoin="round">${hand}</g>
      <g fill="#f4c9a4">${hand}</g>
      <path d="M18,122 v18 M48,128 v14 M-2,214 q24,10 52,0" fill="none" stroke="#d9a27c" stroke-width="4"
        stroke-linecap="round" />
      <rect x="-30" y="250" width="126" height="56" rx="12" fill="${BLUE_DARK}" />
      <rect x="-30" y="250" width="126" height="14" rx="7" fill="#ffffff" opacity="0.25" />
    </g>
    <!-- the business confirms -->
    <path d="M600,330 C600,380 640,390 640,404" fill="none" stroke="#ffffff" stroke-width="4"
      stroke-dasharray="2 10" stroke-linecap="round" opacity="0.8" />
    <g transform="translate(548 200)">
      <rect x="6" y="8" width="170" height="118" rx="24" fill="#0a2d23" opacity="0.28" />
      <rect x="0" y="0" width="170" height="118" rx="24" fill="#ffffff" />
      <circle cx="85" cy="44" r="28" fill="${GREEN}" />
      <path d="M71,44 L81,55 L100,34" fill="none" stroke="#ffffff" stroke-width="8" stroke-linecap="round"
        stroke-linejoin="round" />
      <text x="85" y="98" text-anchor="middle" font-size="21" font-weight="bold" fill="${GREEN_DARK}">Confirmed</text>
    </g>
    <g transform="translate(640 466)">
      <circle r="62" fill="#ffffff" opacity="0.16" />
      <circle r="48" fill="#ffffff" />
      <rect x="-26" y="-6" width="52" height="38" rx="4" fill="#f3efe6" stroke="#e2d8c6" stroke-width="2" />
      <path d="M-32,-6 h64 l-8,-22 h-48 Z" fill="#e85d4a" />
      <path d="M-16,-6 l3,-22 M0,-6 v-22 M16,-6 l-3,-22" stroke="#ffffff" stroke-width="5" />
      <rect x="-8" y="10" width="16" height="22" fill="${GREEN}" />
    </g>
    <!-- a floating discount tag -->
    <g transform="translate(120 250) rotate(-14)">
      <path d="M-62,-34 H38 L66,0 L38,34 H-62 A10,10 0 0 1 -72,24 V-24 A10,10 0 0 1 -62,-34 Z" fill="#f5b93f" />
      <circle cx="44" cy="0" r="6.5" fill="${GREEN}" />
      <text x="-22" y="10" text-anchor="middle" font-size="28" font-weight="bold" fill="#6b3f00">-20%</text>
    </g>
    <g fill="#ffffff" opacity="0.85">
      <path d="${starPath(110, 430, 13, 5)}" />
      <path d="${starPath(200, 130, 9, 3.6)}" />
      <path d="${starPath(560, 110, 11, 4.4)}" />
    </g>`;
  return slideDoc(
    `linear-gradient(160deg, ${GREEN} 0%, #1f8a8a 52%, ${BLUE} 100%)`,
    art,
    'Redeem offers in person',
    'Just long-press the offer at the counter and let the business confirm.',
  );
}

/**
 * Draws the pictures one after another on a single page, since every shoot() call resizes that
 * page and replaces its content. Running the calls in parallel would mix them up.
 */
async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ deviceScaleFactor: 1 });
    const page = await context.newPage();
    // Must come before webpCopies(), which reads the finished icon.png from disk.
    await shoot(page, 'icon.png', 600, 480, iconSvg(), { fitMargin: 14 });
    // The signed-out screens show the logo at 20-40 % of the phone's width (about 80-170 px).
    await webpCopies(page, 'icon.png', LOGO_WIDTHS);
    await shoot(page, 'headlogo.png', 600, 140, headlogoSvg(), { fitMargin: 8 });
    await shoot(page, 'logo.png', 512, 512, logoSvg());
    await shoot(page, 'blank.jpg', 160, 160, blankSvg(), { jpeg: true, quality: 82 });
    // The upper-case ending is part of the file name and matters on case-sensitive file systems.
    await shoot(page, 'offer1.JPG', SLIDE_W, SLIDE_H, slide1(), { jpeg: true, quality: 80 });
    await shoot(page, 'offer2.JPG', SLIDE_W, SLIDE_H, slide2(), { jpeg: true, quality: 80 });
    await shoot(page, 'offer3.JPG', SLIDE_W, SLIDE_H, slide3(), { jpeg: true, quality: 80 });
    await context.close();
  } finally {
    // Also runs when a drawing fails, so no browser process stays behind; the error then reaches
    // the handler below. Pictures written before the failure stay on disk.
    await browser.close();
  }
}

// Runs on import as well, as there is no check for being the main script. The exit code of 1 lets
// a calling command notice the failure.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
