/*
 * Drives the scratch cards with real and made-up pointer input on a harness page, then judges the
 * result by reading canvas pixels back. One harness serves all the tests, and each test loads its
 * page afresh through `open`, which lays out the cards and hands back the player's cover canvas.
 * Tests rub that canvas by mouse, pen events or touch, then ask `alphaAt` whether a point is
 * cleared (0) or still covered (255). The last test follows the page's own log instead, to count
 * completions.
 */
import { expect, test, type Page } from '@playwright/test';
import { startScratchHarness } from '../tools/bench/scratchHarness.ts';

// The cards on their own harness page (not part of the game), served by this file.
let harness: Awaited<ReturnType<typeof startScratchHarness>>;
test.beforeAll(async () => {
  harness = await startScratchHarness(Number(process.env.CARDS_E2E_PORT ?? 4694));
});
// The `?.` matters when the start failed: `harness` is then still undefined, and teardown must not
// hide the first error.
test.afterAll(async () => harness?.close());

test.use({ deviceScaleFactor: 3, viewport: { width: 390, height: 844 } });

type Bench = { ready: Promise<void>; showCards(o: object): void; log: string[] };

/**
 * Waits for `ready` before showing the cards, then for a canvas with a width. A canvas of zero
 * width reads as transparent everywhere, so a test would take it for a scratched one.
 */
async function open(page: Page, opts: object = {}) {
  await page.goto(harness.url);
  await page.evaluate(async (o) => {
    const b = (window as unknown as { bench: Bench }).bench;
    await b.ready;
    b.showCards(o);
  }, opts);
  const canvas = page.locator('[data-card="player"] [data-scratch-surface] > canvas');
  await expect(canvas).toBeVisible();
  await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(0);
  return canvas;
}

/** Alpha of the player's cover at a point in the surface's own units. */
function alphaAt(page: Page, x: number, y: number) {
  // `clientWidth` ignores CSS transforms, so points are given in the card's untransformed units.
  // At three pixels per unit, x = 40 reads column 120. A point outside the canvas also reads 0, so
  // keep points inside it.
  return page.locator('[data-card="player"] [data-scratch-surface] > canvas').evaluate(
    (c: HTMLCanvasElement, [x, y]) => {
      const s = c.width / c.clientWidth;
      return c.getContext('2d')!.getImageData(Math.round(x! * s), Math.round(y! * s), 1, 1).data[3];
    },
    [x, y],
  );
}

test('the cover is drawn at the device pixel ratio', async ({ page }) => {
  const canvas = await open(page);
  const size = await canvas.evaluate((c: HTMLCanvasElement) => [
    c.width,
    c.clientWidth,
    c.height,
    c.clientHeight,
  ]);
  // Device pixels, snapped by the browser: within one pixel of three per unit.
  expect(Math.abs(size[0]! - size[1]! * 3)).toBeLessThanOrEqual(1);
  expect(Math.abs(size[2]! - size[3]! * 3)).toBeLessThanOrEqual(1);
  // Without `none` the browser may take a finger drag for a pan and cancel the pointer in
  // mid-stroke.
  expect(await canvas.evaluate((c) => getComputedStyle(c).touchAction)).toBe('none');
});

test('the stroke lands under the pointer inside a moved and scaled card', async ({ page }) => {
  const canvas = await open(page, { transform: 'translate(23px, 41px) scale(0.8)' });
  // The box is measured after the transform, `inner` before it. A canvas 300 units wide shows 240
  // wide at 0.8: a quarter across is 60 on screen but 75 in the units `alphaAt` takes.
  const box = (await canvas.boundingBox())!;
  const inner = await canvas.evaluate((c: HTMLCanvasElement) => [c.clientWidth, c.clientHeight]);
  // Press at a quarter across and half down, as seen on screen.
  await page.mouse.move(box.x + box.width / 4, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 4 + 2, box.y + box.height / 2);
  await page.mouse.up();
  const [w, h] = inner as [number, number];
  expect(await alphaAt(page, w / 4, h / 2)).toBe(0);
  expect(await alphaAt(page, w / 4 + 40, h / 2)).toBe(255);
  expect(await alphaAt(page, w / 4, h / 2 + 40)).toBe(255);
});

test('a pointer pressed on the cover scratches even when its moves name no button', async ({
  page,
}) => {
  // Some pens, and pointers a page makes itself, report no buttons while they move.
  const canvas = await open(page);
  await canvas.evaluate((c: HTMLCanvasElement) => {
    const r = c.getBoundingClientRect();
    // `buttons` is left out and so defaults to 0, on the press as well as on the moves.
    const at = (type: string, x: number) =>
      c.dispatchEvent(
        new PointerEvent(type, {
          clientX: r.left + x,
          clientY: r.top + 60,
          pointerId: 3,
          pointerType: 'pen',
          bubbles: true,
          cancelable: true,
        }),
      );
    at('pointerdown', 40);
    for (let x = 50; x <= 200; x += 10) at('pointermove', x);
    at('pointerup', 200);
  });
  expect(await alphaAt(page, 200, 60)).toBe(0);
  expect(await alphaAt(page, 200, 140)).toBe(255);
});

test('a finger drag scratches and never scrolls the page', async ({ page }) => {
  const canvas = await open(page, { tall: true });
  const box = (await canvas.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const y0 = box.y + box.height / 2;
  // The protocol wants an empty list of points on `touchEnd`, so the coordinates passed with it
  // are ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  await touch('touchStart', box.x + 40, y0 - 60);
  for (let k = 1; k <= 20; k++) await touch('touchMove', box.x + 40 + k * 4, y0 - 60 + k * 8);
  await touch('touchEnd', 0, 0);
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  // The drag's tenth step: 40 across and 80 down from its start, so the point lies on the path and
  // not at either end.
  expect(await alphaAt(page, 40 + 40, box.height / 2 - 60 + 80)).toBe(0);
});

test('crumbs fall from where the finger rubs, not from where it pressed', async ({ page }) => {
  const canvas = await open(page);
  const box = (await canvas.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  const left = box.x + 20;
  const right = box.x + box.width - 30;
  const top = box.y + 40;
  await touch('touchStart', left, top);
  for (let x = left; x <= right; x += 8) await touch('touchMove', x, top);
  // Down the far edge for longer than a crumb lives: the first ones have fallen away.
  for (let y = top; y < top + 120; y += 3) {
    // Forty moves with 25 ms between them: at least a second on the far edge.
    await touch('touchMove', right, y);
    await page.waitForTimeout(25);
  }
  const xs = await page
    .locator('[data-card="player"] canvas[data-crumbs]')
    .evaluate((c: HTMLCanvasElement) => {
      const r = c.getBoundingClientRect();
      const s = c.width / r.width;
      const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      const at: number[] = [];
      // Starts at 3 and steps by 4 to visit alpha bytes alone. `k >> 2` is the pixel's index and
      // the remainder its column: with a width of 300, k = 2407 is pixel 601, column 1. Dividing
      // by `s` turns that into page units.
      for (let k = 3; k < px.length; k += 4) {
        if (px[k]! > 0) at.push(r.left + ((k >> 2) % c.width) / s);
      }
      return [Math.min(...at), at.length];
    });
  // The finger lifts only after the pixels are read, so the crumbs seen are those of a rub still
  // going on.
  await touch('touchEnd', 0, 0);
  // With no crumbs the minimum is Infinity, which would pass the next check, so the count has to
  // be checked too.
  expect(xs[1]).toBeGreaterThan(0);
  expect(xs[0]).toBeGreaterThan(box.x + box.width / 2);
});

test('each card reveals itself at its threshold and completes once', async ({ page }) => {
  await open(page);
  const log = () => page.evaluate(() => (window as unknown as { bench: Bench }).bench.log.slice());
  for (const [card, done] of [
    ['player', 'player done'],
    ['lucky', 'lucky done'],
  ] as const) {
    const canvas = page.locator(`[data-card="${card}"] [data-scratch-surface] > canvas`);
    const b = (await canvas.boundingBox())!;
    // The press must land on the surface; the strokes may then run past its edges.
    await page.mouse.move(b.x + 2, b.y + 2);
    await page.mouse.down();
    // Rows 30 apart: the grid's 25-unit reach clears everything it passes.
    for (let y = 0, dir = 1; y <= b.height && !(await log()).includes(done); y += 30, dir = -dir) {
      await page.mouse.move(dir > 0 ? b.x + b.width + 10 : b.x - 10, b.y + y, { steps: 12 });
    }
    await page.mouse.up();
    await expect(canvas).toHaveCSS('opacity', '0');
    // More rubbing after the reveal changes nothing.
    await page.mouse.move(b.x + 5, b.y + 5);
    await page.mouse.down();
    await page.mouse.move(b.x + b.width - 5, b.y + b.height - 5, { steps: 10 });
    await page.mouse.up();
    // Exactly one entry: fails both when the card never completed and when the extra rubbing
    // completed it again.
    expect((await log()).filter((l) => l === done)).toHaveLength(1);
  }
});
