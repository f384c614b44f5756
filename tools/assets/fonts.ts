import { spawnSync } from 'node:child_process';
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { compress, decompress } from 'wawoff2';
import { LOCALES } from './manifest.ts';
import { PUBLIC, SRC, TMP } from './paths.ts';

const require = createRequire(import.meta.url);

/** The two game faces: the family names the app uses and the packaged files they come from. */
export const FONTS = [
  {
    family: 'Fresh',
    source: 'Lilita One',
    file: '@fontsource/lilita-one/files/lilita-one-latin-400-normal.woff2',
    extFile: '@fontsource/lilita-one/files/lilita-one-latin-ext-400-normal.woff2',
    out: 'fresh',
    weight: 400,
  },
  {
    family: 'Sneaker',
    source: 'Fredoka',
    file: '@fontsource/fredoka/files/fredoka-latin-600-normal.woff2',
    extFile: '@fontsource/fredoka/files/fredoka-latin-ext-600-normal.woff2',
    out: 'sneaker',
    weight: 600,
  },
] as const;

/** The display face's family name as the renderer knows it from the font file. */
export const DISPLAY_FAMILY = 'Lilita One';

/**
 * What the first screen's font files must draw: printable ASCII (numbers, times, the code's
 * own signs), the spaces and signs numbers are grouped and signed with in the six languages,
 * and every letter of every language's texts.
 */
export function gameCharacters(texts: readonly string[]): number[] {
  const chars = new Set<number>();
  for (let c = 0x20; c <= 0x7e; c++) chars.add(c);
  for (const c of [0xa0, 0xd7, 0x2009, 0x202f, 0x2212]) chars.add(c);
  for (const text of texts) for (const ch of text) chars.add(ch.codePointAt(0)!);
  return [...chars].sort((a, b) => a - b);
}

/** Every text of every language, as the translation sources hold them. */
export function allTexts(): string[] {
  return LOCALES.flatMap((locale) =>
    Object.values(
      JSON.parse(readFileSync(join(SRC, 'translations', `${locale}.json`), 'utf8')) as Record<
        string,
        string
      >,
    ),
  );
}

/** A font cut down to the given characters by HarfBuzz's hb-subset (Debian: libharfbuzz-bin). */
function subset(ttf: string, chars: readonly number[], out: string): void {
  const r = spawnSync(
    'hb-subset',
    [ttf, `--unicodes=${chars.map((c) => c.toString(16)).join(',')}`, '--no-hinting', '-o', out],
    { encoding: 'utf8' },
  );
  if (r.error || r.status !== 0) {
    throw new Error(
      `hb-subset (Debian package libharfbuzz-bin) could not cut ${ttf}: ${r.error?.message ?? r.stderr}`,
    );
  }
}

/**
 * Writes the web fonts next to the other assets and returns TTF copies for the SVG renderer.
 * The Latin files, which every first visit waits for, hold only the game's characters; the
 * Latin Extended ones, fetched only for a letter outside them, are copied whole.
 */
export async function prepareFonts(): Promise<string[]> {
  await mkdir(join(PUBLIC, 'assets', 'fonts'), { recursive: true });
  await mkdir(TMP, { recursive: true });
  const chars = gameCharacters(allTexts());
  const ttfs: string[] = [];
  for (const font of FONTS) {
    // The renderer reads only TrueType/OpenType, so the WOFF2 is unpacked for it, whole.
    const ttf = join(TMP, `${font.out}.ttf`);
    await writeFile(ttf, await decompress(await readFile(require.resolve(font.file))));
    ttfs.push(ttf);
    const cut = join(TMP, `${font.out}-latin-subset.ttf`);
    subset(ttf, chars, cut);
    await writeFile(
      join(PUBLIC, 'assets', 'fonts', `${font.out}-latin.woff2`),
      await compress(await readFile(cut)),
    );
    await copyFile(
      require.resolve(font.extFile),
      join(PUBLIC, 'assets', 'fonts', `${font.out}-latin-ext.woff2`),
    );
  }
  return ttfs;
}

/** The characters a TrueType/OpenType font maps to a glyph, from its cmap's formats 4 and 12. */
export function fontCharacters(font: Uint8Array): Set<number> {
  const b = Buffer.from(font.buffer, font.byteOffset, font.byteLength);
  let cmap = -1;
  for (let i = 0; i < b.readUInt16BE(4); i++) {
    const rec = 12 + 16 * i;
    if (b.toString('latin1', rec, rec + 4) === 'cmap') cmap = b.readUInt32BE(rec + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap table');
  const out = new Set<number>();
  for (let i = 0; i < b.readUInt16BE(cmap + 2); i++) {
    const sub = cmap + b.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = b.readUInt16BE(sub);
    if (format === 4) {
      const segX2 = b.readUInt16BE(sub + 6);
      const ends = sub + 14;
      const starts = ends + segX2 + 2;
      const deltas = starts + segX2;
      const ranges = deltas + segX2;
      for (let s = 0; s < segX2; s += 2) {
        const start = b.readUInt16BE(starts + s);
        const end = b.readUInt16BE(ends + s);
        const delta = b.readInt16BE(deltas + s);
        const range = b.readUInt16BE(ranges + s);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const g = range === 0 ? c : b.readUInt16BE(ranges + s + range + 2 * (c - start));
          if (range !== 0 && g === 0) continue;
          if ((g + delta) & 0xffff) out.add(c);
        }
      }
    } else if (format === 12) {
      for (let g = 0; g < b.readUInt32BE(sub + 12); g++) {
        const at = sub + 16 + 12 * g;
        for (let c = b.readUInt32BE(at); c <= b.readUInt32BE(at + 4); c++) out.add(c);
      }
    }
  }
  return out;
}
