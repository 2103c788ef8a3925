import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../../http/errors.ts';
import type { Settings } from '../../settings/settings.ts';

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
const TOO_BIG = 'The picture is larger than 2 MB.';
const NOT_IMAGE = 'The picture must be a JPEG, PNG or WebP image.';
const FORMATS = new Set(['jpeg', 'png', 'webp']);

/** The picture kinds, each in the one size the member app shows it at. */
export const PICTURE_KINDS = {
  offers: { width: 480, height: 270 },
  clubsProfile: { width: 240, height: 240 },
} as const;
export type PictureKind = keyof typeof PICTURE_KINDS;

/** Where uploaded pictures are kept; served beside the seed's pictures under the same address. */
export const uploadsDir = (settings: Pick<Settings, 'dataDir'>): string =>
  path.join(settings.dataDir, 'images');

/** Picture uploads come as the bytes themselves, of any image type: the content decides. */
export function registerPictureBodies(app: FastifyInstance): void {
  for (const type of [/^image\//, 'application/octet-stream']) {
    app.addContentTypeParser(type, { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES }, (_req, body, done) =>
      done(null, body),
    );
  }
}

/** Route options of an upload: its own body limit, and its refusal in words. */
export const uploadOptions = {
  bodyLimit: MAX_PICTURE_BYTES,
  errorHandler(err: FastifyError, _req: FastifyRequest, reply: FastifyReply) {
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send({ error: TOO_BIG });
    // Another type of body (a PDF, JSON…) is no picture either.
    if (err.statusCode === 415 || err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(415).send({ error: NOT_IMAGE });
    }
    throw err;
  },
};

/**
 * Checks by content that the bytes are a JPEG, PNG or WebP picture, and writes it at the size the
 * member app shows, as JPEG without its metadata (sharp keeps none unless asked). Returns the new
 * file name.
 */
export async function storePicture(
  settings: Pick<Settings, 'dataDir'>,
  kind: PictureKind,
  prefix: string,
  body: unknown,
): Promise<string> {
  if (!Buffer.isBuffer(body) || body.length === 0) throw new HttpError(415, NOT_IMAGE);
  if (body.length > MAX_PICTURE_BYTES) throw new HttpError(413, TOO_BIG);
  let format: string | undefined;
  try {
    ({ format } = await sharp(body, { limitInputPixels: 40_000_000 }).metadata());
  } catch {
    format = undefined;
  }
  if (!format || !FORMATS.has(format)) throw new HttpError(415, NOT_IMAGE);
  const { width, height } = PICTURE_KINDS[kind];
  let out: Buffer;
  try {
    out = await sharp(body, { limitInputPixels: 40_000_000 })
      .rotate()
      .resize(width, height, { fit: 'cover' })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82, mozjpeg: true })
      .toBuffer();
  } catch {
    throw new HttpError(415, 'The picture could not be read: it may be damaged.');
  }
  const name = `${prefix}-${randomBytes(6).toString('hex')}.jpg`;
  const dir = path.join(uploadsDir(settings), kind);
  await fs.mkdir(dir, { recursive: true });
  await fs.writeFile(path.join(dir, name), out);
  return name;
}

/** Removes a former uploaded picture; the seed's own pictures stay. */
export async function dropPicture(settings: Pick<Settings, 'dataDir'>, kind: PictureKind, name: string) {
  if (!/^[\w-]+\.jpg$/.test(name)) return;
  await fs.rm(path.join(uploadsDir(settings), kind, name), { force: true });
}
