import { expect, test, type Page } from '@playwright/test';
import { tr } from './gameHelpers.ts';
import { prepareSave } from './gameSave.ts';

const DAY = 24 * 3_600_000;

/** The page's device clock, which the test can step while the game runs. */
async function steppableClock(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const real = Date.now.bind(Date);
    const w = window as unknown as { __deviceStep: number };
    w.__deviceStep = 0;
    Date.now = () => real() + w.__deviceStep;
  });
}

test('a device clock that steps ahead while the gift counts down: the box counts again and opens', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await steppableClock(page);
  // Collected on day 2; the next gift is due 25 s from now by the game server's clock.
  await prepareSave(page, { lastRewardId: 2, lastRewardDate: Date.now() - DAY + 25_000 });
  await page.goto('/');
  const box = page.getByRole('button', { name: tr('daily_gift') });
  const gift = box.locator('img');
  const timer = box.getByRole('timer');
  await expect(gift).toHaveAttribute('src', /gift-empty/, { timeout: 20_000 });
  // What the countdown shows, each change in order, from here on.
  await page.evaluate(() => {
    const w = window as unknown as { __shown: string[] };
    w.__shown = [];
    setInterval(() => {
      const text = document.querySelector('[role="timer"]')?.getAttribute('aria-label') ?? '';
      if (text !== w.__shown.at(-1)) w.__shown.push(text);
    }, 20);
  });
  // Ahead by 4 s after start-up measured the offset: the countdown runs out 4 s early, and
  // the re-check at its end finds nothing due.
  await page.evaluate(() => {
    (window as unknown as { __deviceStep: number }).__deviceStep = 4000;
  });
  await expect(gift).toHaveAttribute('src', /gift-closed/, { timeout: 30_000 });
  await expect(timer).toHaveAttribute('aria-label', '00:00:00:00');
  const shown = await page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);
  const seconds = shown.map((t) => Number(t.split(':').at(-1)));
  // It counted down, then once more from the fresh offset (about 3 s) instead of sticking.
  const rise = seconds.findIndex((v, i) => i > 0 && v > seconds[i - 1]!);
  expect(rise, shown.join(' ')).toBeGreaterThan(0);
  expect(seconds[rise]).toBeGreaterThanOrEqual(2);
  expect(seconds.slice(rise + 1).some((v, i) => v > seconds[rise + i]!)).toBe(false);
  expect(seconds.at(-1)).toBe(0);
});
