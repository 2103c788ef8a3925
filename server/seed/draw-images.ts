// Draws the seed pictures in images/ from the SVG templates beside this file:
// `npx tsx server/seed/draw-images.ts` (part of `npm run images`). The output is committed; run
// again only after changing the catalogue or a template.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkFonts, fillTemplate, rasterise, wrapText, writePicture } from '../../pictures/svg-raster.ts';
import { categories, seedClubs } from './data.ts';

const here = import.meta.dirname;
const out = path.join(here, 'images');
const template = (file: string) => fs.readFileSync(path.join(here, file), 'utf8');
const round = (n: number) => Math.round(n * 10) / 10;

const initials = (name: string) =>
  name
    .split(/\s+/)
    .filter((w) => /^[A-Za-z]/.test(w))
    .slice(0, 2)
    .map((w) => w[0])
    .join('')
    .toUpperCase();

/** Lines of `text` for a template's `slots` lines; a text that needs more is refused. */
async function lines(text: string, slots: number, width: number, size: number, weight: 'normal' | 'bold') {
  const found = await wrapText(text, width, size, weight);
  if (found.length > slots)
    throw new Error(`"${text}" needs ${found.length} lines; its picture has ${slots}`);
  return Array.from({ length: slots }, (_, i) => found[i] ?? '');
}

/** A club's picture (240×240): its initials in a ring and its name, centred. */
export async function clubSvg(name: string, colour: string): Promise<string> {
  const [line1, line2] = await lines(name, 2, 216, 17, 'normal');
  // The ring is 128 px high, 14 px above the name's lines of 19.8 px.
  const height = 142 + 19.8 * (line2 === '' ? 1 : 2);
  return fillTemplate(template('club-picture.svg'), {
    colour,
    initials: initials(name),
    line1,
    line2,
    top: round((240 - height) / 2),
  });
}

/** An offer's picture (480×270): the offer in large type over its club's name, centred. */
export async function offerSvg(text: string, club: string, colour: string): Promise<string> {
  const titles = await lines(text, 3, 432, 34, 'bold');
  const [clubLine] = await lines(club, 1, 432, 16, 'normal');
  const count = titles.filter((t) => t !== '').length;
  // "MEMBER OFFER" (15.1 px), 12 px, the offer's lines of 39.1 px, 12 px, the club (18.6 px).
  const height = 57.8 + 39.1 * count;
  return fillTemplate(template('offer-picture.svg'), {
    colour,
    line1: titles[0],
    line2: titles[1],
    line3: titles[2],
    club: clubLine,
    clubY: round(54 + 39.1 * count),
    top: round((270 - height) / 2),
  });
}

async function main(): Promise<void> {
  await checkFonts();
  const pictures = seedClubs().flatMap((club) => {
    const colour = categories[club.category].colour;
    return [
      {
        svg: () => clubSvg(club.name, colour),
        file: path.join('clubsProfile', `${club.slug}.jpg`),
        quality: 60,
      },
      ...club.offers.map((o) => ({
        svg: () => offerSvg(o.text, club.name, colour),
        file: path.join('offers', o.image),
        quality: 55,
      })),
    ];
  });
  pictures.push({
    svg: async () => template('share-picture.svg'),
    file: path.join('site', 'offer1.JPG'),
    quality: 70,
  });
  // sharp draws on its own threads: all at once is several times faster than one by one.
  const sizes = await Promise.all(
    pictures.map(async ({ svg, file, quality }) =>
      writePicture(await rasterise(await svg()), path.join(out, file), quality),
    ),
  );
  console.log(`${pictures.length} seed pictures, ${(sizes.reduce((a, b) => a + b, 0) / 1024).toFixed(0)} kB`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
