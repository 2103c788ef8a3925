import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { COMPRESSION, brotliAt } from './serving.ts';

type Encoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * The encoding a request takes, chosen as the compression of other answers chooses: brotli
 * before gzip at the same weight, none when neither is taken.
 */
export function acceptedEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim());
    if (!name) continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const [br, gz] = [weightOf('br'), weightOf('gzip')];
  if (br > 0 && br >= gz) return 'br';
  return gz > 0 ? 'gzip' : undefined;
}

const twins = new WeakMap<object, Map<Encoding, Promise<Buffer>>>();

/** The compressed text, made once for the object that keeps the text (per encoding). */
function compressedOnce(keeper: object, text: string, encoding: Encoding): Promise<Buffer> {
  let kept = twins.get(keeper);
  if (!kept) twins.set(keeper, (kept = new Map()));
  let twin = kept.get(encoding);
  if (!twin) {
    twin =
      encoding === 'br'
        ? brotli(text, brotliAt(COMPRESSION.largeQuality, Buffer.byteLength(text)))
        : gzip(text, { level: 6 });
    // A failed compression is tried again by the next request.
    twin.catch(() => kept.delete(encoding));
    kept.set(encoding, twin);
  }
  return twin;
}

/**
 * Sends a JSON text. A large text that `keeper` holds for many requests goes compressed once per
 * encoding (kept as long as the keeper is); any other text is compressed, or not, as every
 * answer is.
 */
export async function sendJsonText(
  req: FastifyRequest,
  reply: FastifyReply,
  text: string,
  keeper?: object,
): Promise<string | Buffer> {
  reply.type('application/json; charset=utf-8');
  // Characters are never more than bytes: a text this long is above the threshold.
  const encoding =
    keeper && text.length >= COMPRESSION.threshold
      ? acceptedEncoding(req.headers['accept-encoding'])
      : undefined;
  if (!keeper || !encoding) return text;
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
  reply.header('content-encoding', encoding);
  return compressedOnce(keeper, text, encoding);
}
