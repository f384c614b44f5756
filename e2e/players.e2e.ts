/*
 * Compares two renderings of the same animation file at the same moment, pixel by pixel. The
 * harness page draws both, one in the svg box and one in the compositor box; pixels turns each
 * box's screenshot into raw colour bytes and differing reduces two such arrays to one share. A
 * second comparison, with the bare background, proves that there was something to draw.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { expect, test, type Page } from '@playwright/test';
import { startScratchHarness } from '../tools/bench/scratchHarness.ts';

// Our players against lottie-web's own, on the harness page served by this file.
let harness: Awaited<ReturnType<typeof startScratchHarness>>;
test.beforeAll(async () => {
  harness = await startScratchHarness(Number(process.env.PLAYERS_E2E_PORT ?? 4695));
});
// The hook also runs when the start failed, and then there is no harness to close.
test.afterAll(async () => harness?.close());

test.use({ deviceScaleFactor: 2, viewport: { width: 390, height: 300 } });

async function pixels(page: Page, id: string): Promise<Uint8ClampedArray> {
  // With animations disabled, Playwright would finish or reset running CSS animations before the
  // shot and lose the chosen moment.
  const png = await page.locator(`#${id}`).screenshot({ animations: 'allow' });
  const img = await loadImage(png);
  const c = createCanvas(img.width, img.height);
  const ctx = c.getContext('2d');
  ctx.drawImage(img, 0, 0);
  return ctx.getImageData(0, 0, img.width, img.height).data;
}

/** Share of pixels whose colour differs by more than a quarter of the range in any channel. */
function differing(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let n = 0;
  for (let i = 0; i < a.length; i += 4) {
    // Four bytes make a pixel; the fourth, alpha, is not compared. Channels of 200 and 130 differ
    // by 70 and count, while a difference of exactly 64 does not.
    const d = Math.max(
      Math.abs(a[i]! - b[i]!),
      Math.abs(a[i + 1]! - b[i + 1]!),
      Math.abs(a[i + 2]! - b[i + 2]!),
    );
    if (d > 64) n++;
  }
  return n / (a.length / 4);
}

/** The page's plain background (#264), as pixels. */
function background(length: number): Uint8ClampedArray {
  const px = new Uint8ClampedArray(length);
  for (let i = 0; i < length; i += 4) px.set([0x22, 0x66, 0x44, 255], i);
  return px;
}

const moments: [string, number[]][] = [
  ['sparkle2', [0, 500, 1234]],
  ['scratch', [0, 700, 1500]],
  ['spell', [0, 3000, 17000]],
  ['coins-center', [0, 900, 2100]],
  ['coins-offset', [300, 1500, 2800]],
];

for (const [file, times] of moments) {
  test(`the compositor draws ${file} as lottie-web does`, async ({ page }) => {
    const url = harness.url.replace('scratch.html', 'lottie.html');
    let drawn = 0;
    for (const ms of times) {
      // Loading the page anew for each moment keeps one moment's drawing out of the next.
      await page.goto(url);
      await page.evaluate(
        ([f, t]) =>
          (
            window as unknown as { players: { show(f: string, t: number): Promise<void> } }
          ).players.show(f!, Number(t)),
        [file, String(ms)],
      );
      const [svg, ours] = [await pixels(page, 'svg'), await pixels(page, 'compositor')];
      expect(differing(svg, ours), `${file} at ${ms} ms`).toBeLessThan(0.002);
      // The largest share over the moments is kept, so a file may be blank at one of them, such as
      // its very start.
      drawn = Math.max(drawn, differing(svg, background(svg.length)));
    }
    // Two empty boxes would agree too: the file must have shown something.
    expect(drawn).toBeGreaterThan(0.005);
  });
}
