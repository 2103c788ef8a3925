/**
 * Makes the app's shipped pictures in public/ from their SVG sources in assets-src/.
 * Run with `npm run images` (which then draws the seed pictures too); the outputs are committed.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkFonts, rasterise, writePicture } from '../pictures/svg-raster.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = join(ROOT, 'assets-src');
const OUT = join(ROOT, 'public', 'assets', 'imgs');

/** The widths of the logo's WebP copies; brandLogo() in src/pages/shared/pictures.ts names them. */
const LOGO_WIDTHS = [160, 320, 480];

/** The favicon's sizes; index.html names them. */
const FAVICON_SIZES = [16, 32, 48];

/** Each shipped picture: its source, and the width when it is not the source's own. */
const PICTURES: { source: string; file: string; width?: number; quality?: number }[] = [
  // The signed-out screens show the logo at 20-40 % of the phone's width (about 80-170 px).
  { source: 'icon.svg', file: 'icon.png' },
  ...LOGO_WIDTHS.map((width) => ({ source: 'icon.svg', file: `icon-${width}.webp`, width, quality: 88 })),
  { source: 'headlogo.svg', file: 'headlogo.png' },
  { source: 'logo.svg', file: 'logo.png' },
  { source: 'blank.svg', file: 'blank.jpg', quality: 82 },
  { source: 'offer1.svg', file: 'offer1.JPG' },
  { source: 'offer2.svg', file: 'offer2.JPG' },
  { source: 'offer3.svg', file: 'offer3.JPG' },
];

/** An ICO file holding PNG pictures, which every current browser reads. */
export function icoOf(pngs: { size: number; data: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = 6 + 16 * pngs.length;
  const entries = pngs.map(({ size, data }) => {
    const e = Buffer.alloc(16);
    e.writeUInt8(size % 256, 0);
    e.writeUInt8(size % 256, 1);
    e.writeUInt16LE(1, 4); // colour planes
    e.writeUInt16LE(32, 6); // bits per pixel
    e.writeUInt32LE(data.length, 8);
    e.writeUInt32LE(offset, 12);
    offset += data.length;
    return e;
  });
  return Buffer.concat([header, ...entries, ...pngs.map((p) => p.data)]);
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

async function main(): Promise<void> {
  await checkFonts();
  for (const { source, file, width, quality } of PICTURES) {
    const picture = await rasterise(readFileSync(join(SOURCES, source)), width);
    const bytes = await writePicture(picture, join(OUT, file), quality);
    console.log(`${file.padEnd(16)} ${kB(bytes)}`);
  }
  // A small favicon of its own, so that browsers do not fetch the large logo for a tab icon.
  const logo = readFileSync(join(SOURCES, 'logo.svg'));
  const pngs = await Promise.all(
    FAVICON_SIZES.map(async (size) => ({
      size,
      data: await (await rasterise(logo, size)).png({ compressionLevel: 9 }).toBuffer(),
    })),
  );
  const ico = icoOf(pngs);
  writeFileSync(join(ROOT, 'public', 'favicon.ico'), ico);
  console.log(`${'favicon.ico'.padEnd(16)} ${kB(ico.length)}`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
