import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { exposeCountReader, tr, watchErrors } from './gameHelpers.ts';

/** Mean brightness of a screenshot of the page, and its raw pixels. */
async function shot(page: Page): Promise<{ mean: number; px: Buffer }> {
  const { data } = await sharp(await page.screenshot({ animations: 'allow' }))
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { mean: data.reduce((s, v) => s + v, 0) / data.length, px: data };
}

test('the celebration draws its glow and both coin showers on one moving canvas over the screen', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await page.goto('/');
  await expect(page.getByRole('list', { name: tr('lands') })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: tr('daily_gift') }).tap();
  const gift = page.getByRole('dialog', { name: tr('daily_reward') });
  await expect(gift).toBeVisible();
  const canvas = gift.locator('canvas');
  await expect(canvas).toHaveCount(1);
  await page.waitForTimeout(1200);
  const width = page.viewportSize()!.width;
  const box = (await canvas.boundingBox())!;
  expect([box.x, box.x + box.width]).toEqual([0, width]);
  // Nothing of the three plays on its own beside it.
  await expect(gift.locator('[data-lottie] > *')).toHaveCount(0);
  const a = await shot(page);
  await page.waitForTimeout(300);
  const b = await shot(page);
  // The glow lights the dimmed screen: without the canvas it is darker.
  await canvas.evaluate((c) => (c.style.visibility = 'hidden'));
  const without = await shot(page);
  expect(a.mean).toBeGreaterThan(without.mean + 10);
  // The rays and coins move between the two.
  let moved = 0;
  for (let i = 0; i < a.px.length; i++) if (Math.abs(a.px[i]! - b.px[i]!) > 24) moved++;
  expect(moved / a.px.length).toBeGreaterThan(0.02);
  expect(errors).toEqual([]);
});

test('the counted number keeps one box from its first frame to its last, so nothing around it moves', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('list', { name: tr('lands') })).toBeVisible({ timeout: 20_000 });
  // Watched from the frame the dialog's number first shows, before the tap opens it.
  await exposeCountReader(page);
  await page.evaluate(`(() => {
    window.__count = [];
    const look = () => {
      const count = document.querySelector('[role="dialog"] [role="img"][aria-label]');
      const text = window.__countShown(count);
      if (count !== null && text !== null) {
        const r = count.getBoundingClientRect();
        // How far the middle of the characters shown stands from the box's.
        const shown = [...count.querySelectorAll('[data-slot]')]
          .filter((s) => window.__slotShown(s) !== '')
          .map((s) => s.getBoundingClientRect());
        const mid = (Math.min(...shown.map((b) => b.left)) + Math.max(...shown.map((b) => b.right))) / 2;
        window.__count.push({ text, box: [r.x, r.y, r.width, r.height].join(), off: mid - (r.x + r.width / 2) });
      }
      if (window.__count.length < 260) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
  await page.getByRole('button', { name: tr('daily_gift') }).tap();
  await expect(page.getByRole('dialog', { name: tr('daily_reward') })).toBeVisible();
  const seen = () =>
    page.evaluate(
      () =>
        (window as unknown as { __count: { text: string; box: string; off: number }[] }).__count,
    );
  await expect.poll(async () => (await seen()).length, { timeout: 20_000 }).toBe(260);
  const frames = await seen();
  // The first gift counts to 10.000: once the dialog has grown in, it shows numbers of two
  // lengths (9.999, then 10.000), in one box all the way.
  const settled = frames.slice(30);
  expect(settled.at(-1)?.text).toBe('10.000');
  expect(new Set(settled.map((f) => f.text.length))).toEqual(new Set([5, 6]));
  expect(new Set(settled.map((f) => f.box)).size).toBe(1);
  // Centred whatever its length: the empty slots of the shorter number make no gap.
  for (const f of settled) expect(Math.abs(f.off), f.text).toBeLessThan(1);
});
