/*
 * Runs the asset builders one after another and writes what they return under PUBLIC. Fonts are
 * prepared on each run and handed to useFonts before any builder starts, because some pictures
 * contain text. A list such as `--only=images,texts` narrows the four regular parts, while
 * screenshots and the contact sheet each wait for their own flag.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { copyFile } from 'node:fs/promises';
import { LOCALES } from './manifest.ts';
import { buildSounds } from './audio/sounds.ts';
import { prepareFonts } from './fonts.ts';
import { buildLotties } from './lottie/animations.ts';
import { buildImages, type Output } from './images.ts';
import { PUBLIC, SRC } from './paths.ts';
import { lottieFrames } from './lottieFrames.ts';
import { buildScreenshots } from './screenshots.ts';
import { writeSheet } from './sheet.ts';
import { useFonts } from './svg.ts';

async function write(outputs: Output[]): Promise<void> {
  for (const o of outputs) {
    const file = join(PUBLIC, o.path);
    // The recursive form also succeeds when the folder already exists, so outputs may share one.
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, o.data);
  }
}

async function main(): Promise<void> {
  // Seven is the length of `--only=`; without the flag the value is undefined and `want` accepts
  // every part.
  const only = process.argv.find((a) => a.startsWith('--only='))?.slice(7);
  useFonts(await prepareFonts());
  const want = (part: string) => !only || only.split(',').includes(part);
  if (want('images')) await write(await buildImages());
  if (want('sounds')) await write(await buildSounds());
  if (want('lottie')) await write(buildLotties());
  if (want('texts')) {
    await mkdir(join(PUBLIC, 'assets', 'translations'), { recursive: true });
    for (const locale of LOCALES) {
      await copyFile(
        join(SRC, 'translations', `${locale}.json`),
        join(PUBLIC, 'assets', 'translations', `${locale}.json`),
      );
    }
  }
  // Opt in: it builds the game and needs Chromium, which the art alone does not.
  if (process.argv.includes('--screenshots')) await write(await buildScreenshots());
  console.log('assets written to public/');
  if (process.argv.includes('--sheet')) {
    let frames: Awaited<ReturnType<typeof lottieFrames>> = [];
    // A failure here costs only the animations: `frames` stays empty and the sheet is still
    // written.
    try {
      frames = await lottieFrames();
    } catch (e) {
      console.warn(`animations left off the sheet (no Chromium to play them): ${String(e)}`);
    }
    console.log(`contact sheet: ${await writeSheet(frames)}`);
  }
}

await main();
