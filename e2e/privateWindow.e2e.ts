import { expect, test, type Page } from '@playwright/test';
import {
  expectCounters,
  openHome,
  playToWin,
  readCoins,
  tapTile,
  tr,
  watchErrors,
} from './gameHelpers.ts';

/** The page as a private window gets it: the file system refused, as Safari and Firefox do. */
async function refuseFileSystem(page: Page, alsoIndexedDb = false): Promise<void> {
  await page.addInitScript((noIdb) => {
    Object.defineProperty(StorageManager.prototype, 'getDirectory', {
      configurable: true,
      value: () =>
        Promise.reject(
          new DOMException(
            'The operation failed for an unknown transient reason (e.g. out of memory).',
            'UnknownError',
          ),
        ),
    });
    if (noIdb) {
      Object.defineProperty(IDBFactory.prototype, 'open', {
        configurable: true,
        value: () => {
          throw new DOMException('A mutation operation was attempted.', 'InvalidStateError');
        },
      });
    }
  }, alsoIndexedDb);
}

function storePlace(page: Page) {
  return page.evaluate(() => window.__orchard!.storePlace());
}

async function collectOneCard(page: Page): Promise<number> {
  await tapTile(page, 'land_leaves');
  const win = await playToWin(page);
  await win.getByRole('button', { name: tr('collect') }).tap();
  await expect(win).toBeHidden();
  await page.getByRole('button', { name: tr('home'), exact: true }).tap();
  await openHome(page, { navigate: false });
  return readCoins(page);
}

test('a normal window keeps the save in the file system', async ({ page }) => {
  await openHome(page);
  expect(await storePlace(page)).toEqual({ medium: 'opfs', durability: 'kept' });
});

test.describe('where the browser keeps the file system from the page', () => {
  test.describe.configure({ timeout: 90_000 });

  test('the game starts on IndexedDB, and a reload keeps the coins', async ({ page }) => {
    const errors = watchErrors(page);
    await refuseFileSystem(page);
    await openHome(page);
    expect(await storePlace(page)).toEqual({ medium: 'indexeddb', durability: 'window-only' });
    const coins = await collectOneCard(page);
    expect(coins).toBeGreaterThan(0);
    await page.reload();
    await openHome(page, { navigate: false });
    await expectCounters(page, coins, 9);
    expect(errors).toEqual([]);
  });

  test('with IndexedDB refused too the game still plays, in memory', async ({ page }) => {
    const errors = watchErrors(page);
    await refuseFileSystem(page, true);
    await openHome(page);
    expect(await storePlace(page)).toEqual({ medium: 'memory', durability: 'window-only' });
    const coins = await collectOneCard(page);
    await expectCounters(page, coins, 9);
    expect(errors).toEqual([]);
  });
});
