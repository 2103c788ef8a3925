/*
 * Checks committed image files against the pages that name them, and the seed drawings against
 * their expected sizes and line breaks. The expected values are parsed from index.html and the
 * manifest as the module loads, since the parametrised tests need their rows before any test runs.
 * Sharp then decodes the files, so a picture is judged by its contents and not by its extension.
 */
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { clubSvg, offerSvg } from '../server/seed/draw-images.ts';
import { rasterise, textWidth, wrapText } from '../pictures/svg-raster.ts';

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url));
const indexHtml = read('index.html').toString();
const manifest = JSON.parse(read('public/manifest.json').toString()) as {
  icons: { src: string; sizes: string; type: string }[];
};

/** The pictures of an ICO file, each with the size its directory entry gives. */
function icoEntries(ico: Buffer): { size: number; data: Buffer }[] {
  return Array.from({ length: ico.readUInt16LE(4) }, (_, i) => {
    // The header takes 6 bytes and each entry 16, so entry 1 starts at byte 22, with its data
    // length at byte 30 and its offset at 34. A width byte of 0 stands for 256.
    const entry = 6 + 16 * i;
    const offset = ico.readUInt32LE(entry + 12);
    return {
      size: ico.readUInt8(entry) || 256,
      data: ico.subarray(offset, offset + ico.readUInt32LE(entry + 8)),
    };
  });
}

describe('the committed pictures are what the page and the manifest say', () => {
  // Without a match the empty string still yields one row, with no file name and a NaN width, so a
  // missing preload fails instead of leaving nothing to test.
  const preload = /imagesrcset="([^"]+)"/.exec(indexHtml)?.[1] ?? '';
  const copies = preload.split(',').map((c) => {
    const [file, w] = c.trim().split(/\s+/);
    return [file, Number.parseInt(w, 10)] as const;
  });

  it.each(copies)('the preloaded %s is a WebP %i px wide', async (file, width) => {
    const meta = await sharp(read(`public/${file}`)).metadata();
    expect([meta.format, meta.width]).toEqual(['webp', width]);
  });

  it.each(manifest.icons)('the manifest icon $src is a $type of $sizes', async ({ src, sizes, type }) => {
    const meta = await sharp(read(`public/${src}`)).metadata();
    expect([`image/${meta.format}`, `${meta.width}x${meta.height}`]).toEqual([type, sizes]);
  });

  it('favicon.ico holds a picture of each size the page names', async () => {
    const named = /<link rel="icon" href="favicon.ico" sizes="([^"]+)"/.exec(indexHtml)?.[1].split(' ');
    const entries = icoEntries(read('public/favicon.ico'));
    const drawn = await Promise.all(
      entries.map(async ({ size, data }) => {
        const meta = await sharp(data).metadata();
        return `${size}x${size} ${meta.width}x${meta.height}`;
      }),
    );
    // Order counts: the icon's entries must follow the order of the sizes attribute. If the link
    // is missing, the expected value is undefined and the comparison fails.
    expect(drawn).toEqual(named?.map((s) => `${s} ${s}`));
  });
});

describe('seed pictures', () => {
  it.each([
    ['club', () => clubSvg('Tom\'s <Bar> & "Grill"', '#c0392b'), '240x240'],
    ['offer', () => offerSvg('2 < 3 & "free"', 'Olive & Ember <b>', '#2980b9'), '480x270'],
  ])('a %s picture draws a name holding <&"', async (_, svg, size) => {
    const { info } = await (await rasterise(await svg())).toBuffer({ resolveWithObject: true });
    expect(`${info.width}x${info.height}`).toBe(size);
  });

  // Texts of the catalogue near the pictures' line widths, and one that breaks after a hyphen.
  const texts = [
    ['Treasure Valley Climbing', 216, 17, 'normal'],
    ['Laurelhurst Picture House', 216, 17, 'normal'],
    ['Free deep-conditioning treatment', 432, 34, 'bold'],
    ['10-class pass with one extra class free', 432, 34, 'bold'],
    ['Free gift wrapping all year', 432, 34, 'bold'],
  ] as const;

  it.each(texts)(
    '"%s" breaks into lines of at most %i px, each as full as it can be',
    async (text, width, size, weight) => {
      const lines = await wrapText(text, width, size, weight);
      // Joining puts a space after a hyphen that ended a line, so "10- class" is turned back into
      // "10-class".
      expect(lines.join(' ').replace(/- /g, '-')).toBe(text);
      for (const [i, line] of lines.entries()) {
        expect(await textWidth(line, size, weight)).toBeLessThanOrEqual(width);
        // The first piece that could have moved up a line: "10-class pass" gives "10-", as the
        // lookbehind keeps the hyphen. The last line has no next piece.
        const next = lines[i + 1]?.split(/(?<=-)|\s/)[0];
        if (next)
          expect(
            await textWidth(`${line}${line.endsWith('-') ? '' : ' '}${next}`, size, weight),
          ).toBeGreaterThan(width);
      }
    },
  );
});
