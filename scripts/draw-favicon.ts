/**
 * Draws the small favicon (public/favicon.ico: 16, 32 and 48 px) from the app's square logo, so
 * that browsers do not fetch the large logo for a tab icon.
 * Run with `npx tsx scripts/draw-favicon.ts` after `scripts/draw-images.ts`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = join(ROOT, 'public', 'assets', 'imgs', 'logo.png');
const OUT = join(ROOT, 'public', 'favicon.ico');
const SIZES = [16, 32, 48];

/** Area-average downscale of a square RGBA picture, weighted by alpha so edges stay clean. */
export function shrink(src: PNG, size: number): PNG {
  const out = new PNG({ width: size, height: size });
  const scale = src.width / size;
  for (let oy = 0; oy < size; oy++) {
    for (let ox = 0; ox < size; ox++) {
      const sum = [0, 0, 0, 0];
      let area = 0;
      const x0 = ox * scale;
      const y0 = oy * scale;
      for (let sy = Math.floor(y0); sy < Math.ceil(y0 + scale); sy++) {
        const wy = Math.min(sy + 1, y0 + scale) - Math.max(sy, y0);
        for (let sx = Math.floor(x0); sx < Math.ceil(x0 + scale); sx++) {
          const w = wy * (Math.min(sx + 1, x0 + scale) - Math.max(sx, x0));
          const i = (sy * src.width + sx) * 4;
          const a = (src.data[i + 3] / 255) * w;
          for (let c = 0; c < 3; c++) sum[c] += src.data[i + c] * a;
          sum[3] += a;
          area += w;
        }
      }
      const o = (oy * size + ox) * 4;
      for (let c = 0; c < 3; c++) out.data[o + c] = sum[3] > 0 ? Math.round(sum[c] / sum[3]) : 0;
      out.data[o + 3] = Math.round((sum[3] / area) * 255);
    }
  }
  return out;
}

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

function main(): void {
  const logo = PNG.sync.read(readFileSync(SOURCE));
  const pngs = SIZES.map((size) => ({ size, data: PNG.sync.write(shrink(logo, size)) }));
  writeFileSync(OUT, icoOf(pngs));
  console.log(`favicon.ico ${SIZES.join(', ')} px  ${(readFileSync(OUT).length / 1024).toFixed(1)} KB`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
