import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { tr, watchErrors } from './gameHelpers.ts';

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
