/**
 * The picture pipeline shared by the app's and the seed's drawing scripts: SVG sources rasterised
 * with sharp (librsvg), text set in DejaVu Sans.
 */
import { mkdirSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import sharp, { type Sharp } from 'sharp';

const FONT_HINT = 'Debian: apt-get install fonts-dejavu-core';

/** The format of a picture file, from its name. */
function formatOf(file: string): 'png' | 'jpeg' | 'webp' {
  const ext = file.slice(file.lastIndexOf('.') + 1).toLowerCase();
  if (ext === 'png' || ext === 'webp') return ext;
  if (ext === 'jpg' || ext === 'jpeg') return 'jpeg';
  throw new Error(`No picture format for ${file}`);
}

/**
 * An SVG drawn at `width` px (its own width when not given), straight from the vector so that
 * small copies stay sharp.
 */
export async function rasterise(svg: string | Buffer, width?: number): Promise<Sharp> {
  const input = typeof svg === 'string' ? Buffer.from(svg) : svg;
  const own = await sharp(input).metadata();
  const w = width ?? own.width;
  const h = Math.round((own.height * w) / own.width);
  // librsvg draws at 72 dpi by default; the density scales the drawing itself.
  return sharp(input, { density: (72 * w) / own.width }).resize(w, h, { fit: 'fill' });
}

/** Encodes a drawn picture into `file` in the format its name says; returns the file's size. */
export async function writePicture(picture: Sharp, file: string, quality = 80): Promise<number> {
  mkdirSync(dirname(file), { recursive: true });
  const format = formatOf(file);
  if (format === 'png') picture.png({ compressionLevel: 9, effort: 10 });
  else if (format === 'webp') picture.webp({ quality, alphaQuality: 90, effort: 6 });
  else picture.flatten({ background: '#ffffff' }).jpeg({ quality, mozjpeg: true });
  await picture.toFile(file);
  return statSync(file).size;
}

/**
 * Stops the drawing when the text would come out wrong: without fonts librsvg draws no text,
 * and with another font than DejaVu Sans the words no longer fit their places.
 */
export async function checkFonts(): Promise<void> {
  const dejavu = await textWidth('TERVANE', 100, 'bold');
  if (dejavu === 0) throw new Error(`No font draws the pictures' text (${FONT_HINT}).`);
  // DejaVu Sans Bold is wider than the other common sans fonts: "TERVANE" at 100 px is 507 px.
  if (Math.abs(dejavu - 507) > 15) {
    throw new Error(`The pictures' text needs the DejaVu Sans font (${FONT_HINT}); another font stands in.`);
  }
}

const escapeXml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Fills the `{{name}}` slots of an SVG template with the values, each escaped for XML. */
export function fillTemplate(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{\{(\w+)\}\}/g, (_, key: string) => {
    if (!(key in values)) throw new Error(`No value for the template's {{${key}}}`);
    return escapeXml(String(values[key]));
  });
}

const widths = new Map<string, Promise<number>>();

/** The ink width in px of one line of text, as the SVG would draw it. */
export function textWidth(text: string, size: number, weight: 'normal' | 'bold'): Promise<number> {
  const key = `${size} ${weight} ${text}`;
  let width = widths.get(key);
  if (width === undefined) {
    width = measureText(text, size, weight);
    widths.set(key, width);
  }
  return width;
}

/** Draws the line on a transparent canvas, off its left edge, and trims it: 0 when nothing was drawn. */
async function measureText(text: string, size: number, weight: 'normal' | 'bold'): Promise<number> {
  const svg = fillTemplate(
    `<svg xmlns="http://www.w3.org/2000/svg" width="{{w}}" height="{{h}}"><text x="{{x}}" y="{{y}}"
      font-family="DejaVu Sans" font-size="{{size}}" font-weight="{{weight}}">{{text}}</text></svg>`,
    {
      w: Math.ceil(1.2 * size * text.length) + 2 * size,
      h: 2 * size,
      x: size,
      y: 1.4 * size,
      size,
      weight,
      text,
    },
  );
  const { info } = await sharp(Buffer.from(svg))
    .trim({ threshold: 1 })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return info.trimOffsetLeft === 0 ? 0 : info.width;
}

/**
 * Breaks `text` into lines no wider than `width` px, at spaces and after hyphens, as a browser
 * would. A word wider than the line stands alone on its line.
 */
export async function wrapText(
  text: string,
  width: number,
  size: number,
  weight: 'normal' | 'bold',
): Promise<string[]> {
  const words = text.trim().split(/(?<=-)|\s+/);
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    const joined = line === '' ? word : line.endsWith('-') ? line + word : `${line} ${word}`;
    if (line !== '' && (await textWidth(joined, size, weight)) > width) {
      lines.push(line);
      line = word;
    } else {
      line = joined;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}
