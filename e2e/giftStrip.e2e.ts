/*
 * Prepares a save with a given last gift, opens the game on it and checks the five days in the
 * gift dialog, then collects and checks the counters. The save has to be written before
 * `openHome`, because the game reads it as it starts. `openGift` leads from home to the dialog and
 * `days` turns its strip into strings to compare.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectCounters, openHome, shots, tr, watchErrors } from './gameHelpers.ts';
import { prepareSave } from './gameSave.ts';

const HOUR = 3_600_000;

/**
 * The dot must show before the tap, so a save with no gift due fails here. The name is matched by
 * its start only, whatever follows it in the label.
 */
async function openGift(page: Page) {
  const box = page.getByRole('button', { name: new RegExp(`^${tr('daily_gift')}`) });
  await expect(box.locator('[data-gift-dot]')).toBeVisible({ timeout: 20_000 });
  await box.tap();
  const gift = page.getByRole('dialog', { name: tr('daily_reward') });
  await expect(gift).toBeVisible();
  return gift;
}

/**
 * One string per day in page order, such as `4:today`.
 */
const days = (gift: ReturnType<Page['getByRole']>) =>
  gift
    .locator('[data-gift-strip] li')
    .evaluateAll((li) =>
      li.map((e) => `${e.getAttribute('data-day')}:${e.getAttribute('data-state')}`),
    );

test.describe.configure({ timeout: 60_000 });

test('the gift strip walks on a day after a gift, and the dot goes once it is collected', async ({
  page,
}) => {
  const errors = watchErrors(page);
  // The fourth gift of a streak (day 3 counting from 0) collected 25 hours ago: today is the fifth.
  await prepareSave(page, { lastRewardId: 3, lastRewardDate: Date.now() - 25 * HOUR });
  await openHome(page);
  const gift = await openGift(page);
  expect(await days(gift)).toEqual(['2:claimed', '3:claimed', '4:today', '5:next', '6:next']);
  await expect(gift.locator('[data-day="4"]')).toHaveAttribute('aria-current', 'date');
  await expect(gift.getByText(tr('gift_streak_reset'))).toHaveCount(0);
  await page.waitForTimeout(3600);
  await page.screenshot({ path: `${shots}/gift-strip-390.png` });
  await gift.getByRole('button', { name: tr('collect') }).tap();
  await expect(gift).toBeHidden();
  // The fifth gift brings 20000 coins; the first, in the next test, brings 10000. Tickets stay at
  // 10 in both.
  await expectCounters(page, 20000, 10);
  await expect(page.locator('[data-gift-dot]')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('after a missed day the strip starts again at day 1 and says so', async ({ page }) => {
  const errors = watchErrors(page);
  await page.setViewportSize({ width: 320, height: 700 });
  // 50 hours is over two days, while 25 hours kept the streak, so the last id of 6 is dropped and
  // day 0 is today.
  await prepareSave(page, { lastRewardId: 6, lastRewardDate: Date.now() - 50 * HOUR });
  await openHome(page);
  const gift = await openGift(page);
  expect(await days(gift)).toEqual(['0:today', '1:next', '2:next', '3:next', '4:next']);
  await expect(gift.getByText(tr('gift_streak_reset'))).toBeVisible();
  await page.waitForTimeout(3600);
  await page.screenshot({ path: `${shots}/gift-strip-320.png` });
  await gift.getByRole('button', { name: tr('collect') }).tap();
  await expectCounters(page, 10000, 10);
  expect(errors).toEqual([]);
});
