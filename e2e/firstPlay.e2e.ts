/*
 * Checks when the home screen shows its first-play pointer: once, on the first land, when no save
 * is prepared, and nowhere after that land has been opened or when the save already counts a
 * ticket.
 */
import { expect, test, type Page } from '@playwright/test';
import { landTile, openHome, shots, tapTile, tr, watchErrors, yourCard } from './gameHelpers.ts';
import { prepareSave } from './gameSave.ts';

const pointer = (page: Page) => page.locator('[data-first-play]');

test('a new player is pointed at the first land until they tap it', async ({ page }) => {
  const errors = watchErrors(page);
  await openHome(page, { tileShown: true });
  // Counted over the whole page, so together with the lookup inside the tile below it proves that
  // the single pointer sits on this land.
  await expect(pointer(page)).toHaveCount(1);
  const tile = landTile(page, 'land_leaves');
  await expect(tile.locator('[data-first-play]')).toBeVisible();
  await expect(tile).toContainText(tr('tap_to_play'));
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${shots}/first-play-390.png` });
  await page.setViewportSize({ width: 320, height: 700 });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/first-play-320.png` });

  await tapTile(page, 'land_leaves');
  await expect(yourCard(page)).toBeVisible();
  await page.getByRole('button', { name: tr('home'), exact: true }).tap();
  await expect(page.getByRole('list', { name: tr('lands') })).toBeVisible();
  // Back home with no card yet collected: the player knows the way now.
  await page.waitForTimeout(400);
  await expect(pointer(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a player who has collected a card is not pointed anywhere', async ({ page }) => {
  await prepareSave(page, { absoluteTickets: 1, tickets: 5 });
  await openHome(page, { tileShown: true });
  // A count of zero passes at once if nothing is drawn yet, so this pause gives an unwanted
  // pointer time to appear.
  await page.waitForTimeout(300);
  await expect(pointer(page)).toHaveCount(0);
});
