/*
 * Renders stills of the manifest's animations by loading their JSON from the public folder into
 * one shared browser page and seeking the player to evenly spaced frames. The page holds its
 * current animation on `window.anim`, which the load step sets and the seek step reads, so loading
 * must come first. The result is one flat list of labelled PNGs, in manifest order and then frame
 * order.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium, quietChromiumArgs } from '../lib/chromium.ts';
import { LOTTIES } from './manifest.ts';
import { PUBLIC } from './paths.ts';

const require = createRequire(import.meta.url);

/**
 * Plays every animation in the real player (lottie-web in the system Chromium) and grabs a few
 * frames of each, so the contact sheet shows what the game will show.
 */
export async function lottieFrames(perAnimation = 4): Promise<{ label: string; png: Buffer }[]> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: quietChromiumArgs,
  });
  try {
    const page = await browser.newPage({ viewport: { width: 400, height: 400 } });
    await page.setContent(
      '<body style="margin:0;background:#1f3fae"><div id="a" style="width:300px;height:300px"></div></body>',
    );
    await page.addScriptTag({ path: require.resolve('lottie-web/build/player/lottie.min.js') });
    const out: { label: string; png: Buffer }[] = [];
    for (const l of LOTTIES) {
      const data = JSON.parse(await readFile(join(PUBLIC, l.path), 'utf8')) as {
        op: number;
        w: number;
        h: number;
      };
      // The width is fixed and the height follows the document's aspect ratio: a 200 by 100
      // document gets a box 150 high.
      const box = { w: 300, h: Math.round((300 * data.h) / data.w) };
      await page.evaluate(
        ({ json, box }) => {
          const el = document.getElementById('a') as HTMLDivElement;
          el.innerHTML = '';
          el.style.width = `${box.w}px`;
          el.style.height = `${box.h}px`;
          const w = window as unknown as {
            anim?: { destroy(): void; goToAndStop(f: number, isFrame: boolean): void };
            lottie: {
              loadAnimation(o: object): {
                destroy(): void;
                goToAndStop(f: number, isFrame: boolean): void;
              };
            };
          };
          // The page is reused, so the previous animation is destroyed before its successor takes
          // the slot; on the first pass there is none.
          w.anim?.destroy();
          w.anim = w.lottie.loadAnimation({
            container: el,
            renderer: 'svg',
            loop: true,
            autoplay: false,
            animationData: json,
          });
        },
        { json: data, box },
      );
      for (let k = 0; k < perAnimation; k++) {
        // Dividing by the count leaves out `op` itself: with `op` 60 and four stills the frames
        // are 0, 15, 30 and 45.
        const frame = Math.round((k * data.op) / perAnimation);
        // The `true` makes the player read the value as a frame number instead of milliseconds.
        await page.evaluate((f) => {
          (
            window as unknown as { anim: { goToAndStop(f: number, isFrame: boolean): void } }
          ).anim.goToAndStop(f, true);
        }, frame);
        const png = await page.locator('#a').screenshot();
        out.push({ label: `${l.path.split('/').pop()} @${frame}`, png });
      }
    }
    return out;
  } finally {
    await browser.close();
  }
}
