import { expect, test, type Page } from '@playwright/test';
import {
  expectCounters,
  openHome,
  playToWin,
  readCoins,
  shots,
  tapTile,
  tr,
  watchErrors,
} from './gameHelpers.ts';
import { prepareSave } from './gameSave.ts';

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

/** The names IndexedDB holds files under, read beside the running game. */
function indexedDbFiles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('scratch-orchard-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('files').objectStore('files').getAllKeys();
          keys.onsuccess = () => {
            open.result.close();
            resolve((keys.result as string[]).filter((k) => k.includes('.box')).sort());
          };
        };
      }),
  );
}

const storageEvents = (page: Page) =>
  page.evaluate(() => window.__orchard!.analyticsEvents.filter((e) => e.startsWith('Storage')));

async function collectOneCard(page: Page): Promise<number> {
  await tapTile(page, 'land_leaves');
  const win = await playToWin(page);
  await win.getByRole('button', { name: tr('collect') }).tap();
  await expect(win).toBeHidden();
  await page.getByRole('button', { name: tr('home'), exact: true }).tap();
  await openHome(page, { navigate: false });
  return readCoins(page);
}

// The bar comes first; the live region after it reads the same words.
const notice = (page: Page) => page.getByText(tr('window_only_save')).first();

test('a normal window keeps the save in the file system and shows no notice', async ({ page }) => {
  await openHome(page);
  expect(await storePlace(page)).toEqual({ medium: 'opfs', durability: 'kept' });
  // The notice would be up at once; give it a moment to be sure it is not coming.
  await page.waitForTimeout(1000);
  await expect(notice(page)).toHaveCount(0);
});

test.describe('where the browser keeps the file system from the page', () => {
  test.describe.configure({ timeout: 90_000 });

  test('the game starts on IndexedDB, and a reload keeps the coins', async ({ page }) => {
    const errors = watchErrors(page);
    await refuseFileSystem(page);
    await openHome(page);
    expect(await storePlace(page)).toEqual({ medium: 'indexeddb', durability: 'window-only' });
    await expect(notice(page)).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/window-only-notice.png` });
    // The browser is asked to keep the save only once a card has been collected.
    expect(await storageEvents(page)).toEqual([]);
    const coins = await collectOneCard(page);
    expect(coins).toBeGreaterThan(0);
    await expect
      .poll(() => storageEvents(page))
      .toEqual([expect.stringMatching(/^Storage(Not)?Persisted$/)]);
    await page.reload();
    await openHome(page, { navigate: false });
    await expectCounters(page, coins, 9);
    // Once per start: the reload is a new start, and tells it again.
    await expect(notice(page)).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a save in IndexedDB stays there once the file system opens; a second save in the file system wins', async ({
    context,
  }) => {
    const refused = await context.newPage();
    await refuseFileSystem(refused);
    await openHome(refused);
    const coins = await collectOneCard(refused);
    await refused.close();
    // The same profile, now with the file system let in: it holds no save, IndexedDB does.
    const page = await context.newPage();
    await openHome(page);
    expect(await storePlace(page)).toEqual({ medium: 'indexeddb', durability: 'kept' });
    await expectCounters(page, coins, 9);
    await page.waitForTimeout(1000);
    await expect(notice(page)).toHaveCount(0);
    await page.close();

    // A save in the file system as well: it wins, and IndexedDB's is set aside, kept whole.
    const both = await context.newPage();
    await prepareSave(both, { coins: 777 });
    await openHome(both);
    expect(await storePlace(both)).toEqual({ medium: 'opfs', durability: 'kept' });
    await expectCounters(both, 777, 10);
    await expect
      .poll(() => indexedDbFiles(both))
      .toEqual([
        expect.stringMatching(/^scratch-orchard\/card\.box\.aside-[-\dTZ]+$/),
        expect.stringMatching(/^scratch-orchard\/settings\.box\.aside-[-\dTZ]+$/),
      ]);
  });

  test('with IndexedDB refused too the game still plays, in memory', async ({ page }) => {
    const errors = watchErrors(page);
    await refuseFileSystem(page, true);
    await openHome(page);
    expect(await storePlace(page)).toEqual({ medium: 'memory', durability: 'window-only' });
    await expect(notice(page)).toBeVisible();
    const coins = await collectOneCard(page);
    await expectCounters(page, coins, 9);
    expect(errors).toEqual([]);
  });
});
