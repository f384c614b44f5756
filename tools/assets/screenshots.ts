import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { buildServer } from '../../server/app.ts';
import { ServerClock } from '../../server/serverClock.ts';
import { findChromium, quietChromiumArgs } from '../lib/chromium.ts';
import type { Output } from './images.ts';
import { SCREENSHOTS } from './manifest.ts';
import { optimisePng } from './svg.ts';
import { ROOT } from './paths.ts';

/** What each screenshot shows, reached from a fresh start of the game. */
const scenes: Record<string, (page: Page) => Promise<void>> = {
  home: async () => {},
  prizes: async (page) => {
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'How prizes work' }).click();
    await page.getByRole('dialog', { name: 'How prizes work' }).waitFor();
  },
};

/**
 * The install dialog's pictures of the game, taken from the game itself: a build of this
 * tree, served by the game's server, opened in the system Chromium at a phone's size with
 * motion stilled so a rerun draws the same pixels.
 */
export async function buildScreenshots(): Promise<Output[]> {
  const outDir = await mkdtemp(join(tmpdir(), 'orchard-shots-'));
  const { build } = await import('vite');
  await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const app = await buildServer({ distDir: outDir, clock: new ServerClock() });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: quietChromiumArgs,
  });
  try {
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    const out: Output[] = [];
    for (const shot of SCREENSHOTS) {
      const scale = 2;
      const context = await browser.newContext({
        viewport: { width: shot.width / scale, height: shot.height / scale },
        deviceScaleFactor: scale,
        isMobile: true,
        hasTouch: true,
        locale: 'en-US',
        reducedMotion: 'reduce',
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      await page.goto(url);
      await page.getByRole('list', { name: 'Lands' }).getByRole('button').first().waitFor();
      await page.waitForFunction(
        () => document.querySelectorAll('[role="progressbar"]').length === 0,
      );
      const scene = scenes[shot.name];
      if (!scene) throw new Error(`no scene for the screenshot "${shot.name}"`);
      await scene(page);
      // Fonts, pictures and the dialogs' entrance settled.
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(800);
      out.push({ path: shot.path, data: await optimisePng(await page.screenshot()) });
      await context.close();
    }
    return out;
  } finally {
    await browser.close();
    await app.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
