import { expect, test, type Page } from '@playwright/test';
import {
  expectCounters,
  openHome,
  rub,
  scribble,
  touchPath,
  winningCard,
  yourCard,
  readCoins,
  shots,
  tapTile,
  tr,
  watchErrors,
  countShown,
} from './gameHelpers.ts';
import { LONG_COUNT_SEED, prepareSave, seedDeals } from './gameSave.ts';

/**
 * Rubs both cards open, the player's a row at a time, and stops as the win dialog opens: the
 * rest of a long stroke would take up the count-up's time on a busy machine.
 */
async function rubUntilWin(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await rub(cdp, winningCard(page));
  const card = yourCard(page);
  await expect(card.locator('[data-scratch-surface] > canvas')).toBeVisible();
  await page.waitForTimeout(600);
  const box = (await card.boundingBox())!;
  const points = scribble(box);
  const dialog = page.getByRole('dialog');
  for (let i = 0; i < points.length && (await dialog.count()) === 0; i += 20) {
    await touchPath(cdp, points.slice(i, i + 20));
  }
  await expect(dialog).toBeVisible();
  return dialog;
}

test('a tap during the count-up shows the whole prize at once, and only collect pays it, once', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await prepareSave(page, { absoluteTickets: 5, tickets: 5, coins: 100 });
  // The prize counts for five seconds: a tap lands well inside the count.
  await seedDeals(page, LONG_COUNT_SEED);
  const errors = watchErrors(page);
  await openHome(page);
  await tapTile(page, 'land_leaves');
  const win = await rubUntilWin(page);
  const count = win.getByRole('img', { name: /^[\d,]+$/ });
  const prize = Number((await count.getAttribute('aria-label'))!.replaceAll(',', ''));
  const shown = () => countShown(count).then((t) => Number(t.replaceAll('.', '')));
  // Still counting: the seeded prize takes five seconds to count.
  await page.waitForTimeout(600);
  expect(await shown()).toBeLessThan(prize);
  const collect = win.getByRole('button', { name: tr('collect') });
  await expect(collect.locator('xpath=..')).toHaveAttribute('data-collect', 'counting');

  // A tap on the dialog away from the button: the count jumps to its end, nothing is paid.
  const box = (await win.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + 40);
  await expect.poll(shown, { timeout: 300 }).toBe(prize);
  await expect(collect.locator('xpath=..')).toHaveAttribute('data-collect', 'ready');
  await expect(win).toBeVisible();
  await expectCounters(page, 100, 5);
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${shots}/win-collect.png` });

  await collect.tap();
  await expect(win).toBeHidden();
  await expectCounters(page, 100 + prize, 4);
  await page.waitForTimeout(500);
  expect(await readCoins(page)).toBe(100 + prize);
  expect(errors).toEqual([]);
});
