import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { decompress } from 'wawoff2';
import { PUBLIC, TMP } from './paths.ts';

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

/** Copies the web fonts next to the other assets and returns TTF copies for the SVG renderer. */
export async function prepareFonts(): Promise<string[]> {
  await mkdir(join(PUBLIC, 'assets', 'fonts'), { recursive: true });
  await mkdir(TMP, { recursive: true });
  const ttfs: string[] = [];
  for (const font of FONTS) {
    const woff2 = require.resolve(font.file);
    await copyFile(woff2, join(PUBLIC, 'assets', 'fonts', `${font.out}-latin.woff2`));
    await copyFile(
      require.resolve(font.extFile),
      join(PUBLIC, 'assets', 'fonts', `${font.out}-latin-ext.woff2`),
    );
    // The renderer reads only TrueType/OpenType, so the WOFF2 is unpacked for it.
    const ttf = join(TMP, `${font.out}.ttf`);
    await writeFile(ttf, await decompress(await readFile(woff2)));
    ttfs.push(ttf);
  }
  return ttfs;
}
