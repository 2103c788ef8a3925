/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) twin beside every text file of the build, for the
 * server to send to browsers that accept them without compressing on each request.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const TEXT = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|xml|map)$/i;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/**
 * Writes the twins of the text files under dir (or of `only`, paths under dir); returns the text
 * files it looked at.
 */
export async function writeCompressedTwins(dir: string, only?: readonly string[]): Promise<string[]> {
  const files = only ? only.map((f) => path.join(dir, f)) : await filesUnder(dir);
  const texts = files.filter((f) => TEXT.test(f));
  await Promise.all(
    texts.map(async (file) => {
      const raw = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(raw, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
        gzip(raw, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      // A twin no smaller than its file (a tiny one) would only cost the browser a decoding.
      const smaller = [[br, '.br'] as const, [gz, '.gz'] as const].filter(
        ([twin]) => twin.length < raw.length,
      );
      await Promise.all(smaller.map(([twin, ext]) => writeFile(file + ext, twin)));
    }),
  );
  return texts;
}

/**
 * The Vite plugin: twins every text file once the build is written. A later app of the same build
 * (another environment writing into the same folder) twins only its own files.
 */
export function compressedTwins(): Plugin {
  let config: ResolvedConfig;
  let written: string[] = [];
  return {
    name: 'orlenda-compressed-twins',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    writeBundle(_options, bundle) {
      written = Object.keys(bundle);
    },
    async closeBundle() {
      const outDir = path.resolve(config.root, config.build.outDir);
      const own = this.environment.name === 'client' ? undefined : written;
      const twinned = await writeCompressedTwins(outDir, own);
      config.logger.info(`compressed twins (br, gz) of ${twinned.length} files`);
    },
  };
}
