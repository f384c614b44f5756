import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text and other files that shrink well; pictures, sounds and fonts are compressed already. */
export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.wasm',
]);
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 256;

export interface PrecompressResult {
  files: number;
  bytes: number;
  br: number;
  gzip: number;
}

/**
 * Writes `name.br` and `name.gz` beside every compressible file under `dir` (source maps
 * aside: they are never served), each only where it is smaller than the file. Done once at
 * build time, at the strongest settings, so the server never compresses a file per request.
 */
export async function precompressDir(dir: string): Promise<PrecompressResult> {
  const targets: string[] = [];
  const walk = async (d: string) => {
    for (const e of await readdir(d, { withFileTypes: true })) {
      const full = join(d, e.name);
      if (e.isDirectory()) await walk(full);
      else if (e.isFile() && COMPRESSIBLE.has(extname(e.name).toLowerCase())) targets.push(full);
    }
  };
  await walk(dir);
  const result: PrecompressResult = { files: 0, bytes: 0, br: 0, gzip: 0 };
  await Promise.all(
    targets.map(async (file) => {
      if ((await stat(file)).size < MIN_BYTES) return;
      const data = await readFile(file);
      const [b, g] = await Promise.all([
        brotli(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            [constants.BROTLI_PARAM_MODE]:
              extname(file) === '.wasm'
                ? constants.BROTLI_MODE_GENERIC
                : constants.BROTLI_MODE_TEXT,
          },
        }),
        gz(data, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      result.files += 1;
      result.bytes += data.length;
      if (b.length < data.length) {
        await writeFile(`${file}.br`, b);
        result.br += b.length;
      }
      if (g.length < data.length) {
        await writeFile(`${file}.gz`, g);
        result.gzip += g.length;
      }
    }),
  );
  return result;
}
