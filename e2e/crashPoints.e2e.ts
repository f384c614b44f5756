import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  enterLand,
  openHome,
  playToWin,
  readCoins,
  scratchOnce,
  tr,
  yourCard,
} from './gameHelpers.ts';
import { prepareSave } from './gameSave.ts';

/**
 * Each end of a card, with only the first k of its file writes reaching the save (the tab
 * dying there), then a reload: no ticket spent without its card or prize, no prize paid
 * twice, no card dealt free, no shown win lost.
 */

const enterLeaves = (page: Page) => enterLand(page, 'land_leaves');

const tickets = (page: Page) => page.evaluate(() => window.__orchard!.tickets());
const writes = (page: Page) => page.evaluate(() => window.__orchard!.savedWrites());
const dropAfter = (page: Page, k: number) =>
  page.evaluate((n) => window.__orchard!.dropWritesAfter(n), k);

function fruitsOf(card: Locator): Promise<(string | null)[]> {
  return card
    .locator('[data-fruit]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-fruit')));
}

/** Plays up to the action from a new game, runs it with `k` writes let through, reloads. */
async function crashed(
  page: Page,
  k: number | null,
  upTo: (page: Page) => Promise<() => Promise<void>>,
): Promise<number> {
  await prepareSave(page, {});
  await openHome(page, { noSpinner: true });
  await enterLeaves(page);
  const act = await upTo(page);
  // The writes of the play before the action have had their moment.
  await page.waitForTimeout(700);
  const from = await writes(page);
  if (k !== null) await dropAfter(page, k);
  await act();
  // And those the action started: the next deal, the refill timer's start.
  await page.waitForTimeout(1500);
  const n = (await writes(page)) - from;
  await page.reload();
  await openHome(page, { navigate: false, noSpinner: true });
  return n;
}

test.describe('a crash at any write of an action', () => {
  test.describe.configure({ timeout: 300_000 });

  test('collect: paid once with its card gone, or not at all with its win shown again', async ({
    page,
  }) => {
    const upTo = async (p: Page) => {
      const dialog = await playToWin(p);
      return async () => {
        await dialog.getByRole('button', { name: tr('collect') }).tap();
        await expect(dialog).toBeHidden();
      };
    };
    const n = await crashed(page, null, upTo);
    expect(n).toBeGreaterThanOrEqual(2);
    for (let k = 0; k <= n; k++) {
      await crashed(page, k, upTo);
      const coins = await readCoins(page);
      const left = await tickets(page);
      await enterLeaves(page);
      await page.waitForTimeout(1500);
      const winAgain = (await page.getByRole('dialog').count()) === 1;
      expect({ k, paid: coins > 0, left, winAgain }).toEqual(
        coins > 0
          ? { k, paid: true, left: 9, winAgain: false }
          : { k, paid: false, left: 10, winAgain: true },
      );
    }
  });

  test('home on a begun card: its ticket spent and the card gone, or both kept', async ({
    page,
  }) => {
    let fruits: (string | null)[] = [];
    const upTo = async (p: Page) => {
      const cdp = await p.context().newCDPSession(p);
      await scratchOnce(cdp, yourCard(p));
      fruits = await fruitsOf(yourCard(p));
      return async () => {
        await p.getByRole('button', { name: tr('home'), exact: true }).tap();
        await expect(p.getByRole('list', { name: tr('lands') })).toBeVisible();
      };
    };
    const n = await crashed(page, null, upTo);
    expect(n).toBeGreaterThanOrEqual(2);
    for (let k = 0; k <= n; k++) {
      await crashed(page, k, upTo);
      const left = await tickets(page);
      await enterLeaves(page);
      const same = JSON.stringify(await fruitsOf(yourCard(page))) === JSON.stringify(fruits);
      expect({ k, left, same }).toEqual(
        left === 10 ? { k, left: 10, same: true } : { k, left: 9, same: false },
      );
    }
  });
});
