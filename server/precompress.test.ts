/*
 * Runs precompressDir once over a small made-up build folder and checks which compressed copies
 * appear beside the files. Copies that exist for the page and the script are decoded and compared
 * byte for byte with their source, while files that should be passed over must have none. The
 * folder is made when the module loads and removed after the test.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, expect, it } from 'vitest';
import { precompressDir } from './precompress.ts';

const dir = mkdtempSync(join(tmpdir(), 'orchard-precompress-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('writes Brotli and gzip copies beside the text files only, each decoding to its file', async () => {
  const text = `export const lands = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `land ${i}`))};`;
  const files: Record<string, string | Buffer> = {
    'index.html': `<!doctype html><title>game</title>${'<p>orchard</p>'.repeat(40)}`,
    'assets/index-Ab3_x9Zq.js': text,
    'assets/index-Ab3_x9Zq.js.map': text,
    'assets/tiny-Ab3_x9Zq.js': 'x=1',
    'assets/images/land.png': Buffer.alloc(4096, 7),
    // Random bytes do not shrink: no copy is kept that is larger than its file.
    'assets/noise.json': Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 251)),
  };
  for (const [name, data] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), data);
  }
  await precompressDir(dir);
  for (const name of ['index.html', 'assets/index-Ab3_x9Zq.js']) {
    const plain = readFileSync(join(dir, name));
    const br = readFileSync(join(dir, `${name}.br`));
    expect(brotliDecompressSync(br).equals(plain)).toBe(true);
    expect(gunzipSync(readFileSync(join(dir, `${name}.gz`))).equals(plain)).toBe(true);
    expect(br.length).toBeLessThan(plain.length / 3);
  }
  // Each is skipped for its own reason: the last extension is .map, the script has 3 bytes where
  // 256 are needed, and .png is not a compressible type.
  for (const name of [
    'assets/index-Ab3_x9Zq.js.map',
    'assets/tiny-Ab3_x9Zq.js',
    'assets/images/land.png',
  ]) {
    expect(existsSync(join(dir, `${name}.br`))).toBe(false);
    expect(existsSync(join(dir, `${name}.gz`))).toBe(false);
  }
  for (const enc of ['br', 'gz']) {
    const copy = join(dir, `assets/noise.json.${enc}`);
    // Either outcome is accepted, no copy or one below the file's 4096 bytes, so the test does not
    // depend on how well a compressor does.
    if (existsSync(copy)) expect(readFileSync(copy).length).toBeLessThan(4096);
  }
});
