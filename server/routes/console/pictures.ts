import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../../http/errors.ts';
import type { Db } from '../../db/schema.ts';
import { deletePicture, savePicture, UPLOADED_NAME } from '../../repositories/pictures.ts';
import { MAX_PICTURE_BYTES, PICTURE_KINDS, type PictureKind } from '../../../contract/constants.ts';
const TOO_BIG = 'The picture is larger than 2 MB.';
const NOT_IMAGE = 'The picture must be a JPEG, PNG or WebP image.';
const FORMATS = new Set(['jpeg', 'png', 'webp']);
/** A few megabytes can hold a picture that takes gigabytes to open: refused before it is decoded. */
const MAX_PIXELS = 25_000_000;

const uploaded = new RegExp(`^${UPLOADED_NAME}$`);

/** The types a picture may be sent as; the content then decides what it is. */
const PICTURE_TYPES = [/^image\//, 'application/octet-stream'];

const isPictureType = (type: string | undefined) => {
  const essence = (type ?? '').split(';')[0].trim().toLowerCase();
  return PICTURE_TYPES.some((t) => (typeof t === 'string' ? essence === t : t.test(essence)));
};

/** Picture uploads come as the bytes themselves, of any image type: the content decides. */
export function registerPictureBodies(app: FastifyInstance): void {
  for (const type of PICTURE_TYPES) {
    app.addContentTypeParser(type, { parseAs: 'buffer', bodyLimit: MAX_PICTURE_BYTES }, (_req, body, done) =>
      done(null, body),
    );
  }
}

/** Route options of an upload: its own body limit, and its refusal in words. */
export const uploadOptions = {
  bodyLimit: MAX_PICTURE_BYTES,
  // Text or JSON would reach the app's JSON reader and be refused as bad JSON: a picture sent
  // as any type but a picture's is refused as what it is, before its body is read.
  async preParsing(req: FastifyRequest) {
    if (!isPictureType(req.headers['content-type'])) throw new HttpError(415, NOT_IMAGE);
  },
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
 * Checks by content that the bytes are a JPEG, PNG or WebP picture, and stores it at the size the
 * member app shows, as JPEG without its metadata (sharp keeps none unless asked), in the database
 * so that every instance serves it. Returns the new file name.
 */
export async function storePicture(
  db: Db,
  kind: PictureKind,
  prefix: string,
  body: unknown,
  at: number,
): Promise<string> {
  if (!Buffer.isBuffer(body) || body.length === 0) throw new HttpError(415, NOT_IMAGE);
  if (body.length > MAX_PICTURE_BYTES) throw new HttpError(413, TOO_BIG);
  let meta: { format?: string; width?: number; height?: number } = {};
  try {
    // Only the header is read, so no size limit is needed here; past sharp's own limit it would
    // throw, and a picture too big would be called no picture.
    meta = await sharp(body, { limitInputPixels: false }).metadata();
  } catch {
    meta = {};
  }
  if (!meta.format || !FORMATS.has(meta.format)) throw new HttpError(415, NOT_IMAGE);
  if ((meta.width ?? 0) * (meta.height ?? 0) > MAX_PIXELS) {
    throw new HttpError(413, 'The picture has too many pixels: at most 25 million (such as 5000 × 5000).');
  }
  const { width, height } = PICTURE_KINDS[kind];
  let out: Buffer;
  try {
    out = await sharp(body, { limitInputPixels: MAX_PIXELS })
      .rotate()
      .resize(width, height, { fit: 'cover' })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 82, mozjpeg: true })
      .toBuffer();
  } catch {
    throw new HttpError(415, 'The picture could not be read: it may be damaged.');
  }
  const name = `${prefix}-${randomBytes(6).toString('hex')}.jpg`;
  await savePicture(db, kind, name, out, at);
  return name;
}

/** Removes a former uploaded picture; the seed's own pictures stay. */
export async function dropPicture(db: Db, kind: PictureKind, name: string): Promise<void> {
  if (uploaded.test(name)) await deletePicture(db, kind, name);
}
