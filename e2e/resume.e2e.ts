/*
 * Checks that a dealt card outlives a reload or the back action, and that tickets and coins change
 * just once for it. Most tests follow one pattern: enter the leaves land, scratch to a certain
 * stage, note the fruits, leave, return and compare. The fruits are read from the DOM, where they
 * stand even under the cover, while aria-hidden on the hidden layer tells whether a card is
 * revealed. The counters are checked as coins, then tickets, starting from 0 and 10.
 */
import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { Fruits } from '../src/rules/Fruit.ts';
import {
  enterLand,
  expectCounters,
  openHome,
  readCoins,
  rub,
  scratchOnce,
  shots,
  tapTile,
  tr,
  watchErrors,
  winningCard,
  yourCard,
} from './gameHelpers.ts';
import { encodeSave, readSaveFiles, writeSaveBytes } from './gameSave.ts';
import { BROWSER_STORE_DIRECTORY } from '../src/platform/browser/openBrowserStore.ts';

async function enterLeaves(page: Page): Promise<void> {
  await enterLand(page, 'land_leaves');
  // One winning card on the page shows that the land is up; the fruits are read afterwards without
  // waiting.
  await expect(winningCard(page)).toHaveCount(1);
}

/** A new player's way into the leaves land, the page's errors watched from the start. */
async function startInLeaves(page: Page): Promise<{ errors: string[]; cdp: CDPSession }> {
  const errors = watchErrors(page);
  await openHome(page);
  await enterLeaves(page);
  return { errors, cdp: await page.context().newCDPSession(page) };
}

/** The fruits a card holds, in order, as laid out under its cover. */
function fruitsOf(card: Locator): Promise<(string | null)[]> {
  // evaluateAll takes the elements as they are and does not wait, so the card has to be laid out
  // before this is called.
  return card
    .locator('[data-fruit]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-fruit')));
}

/** Whether the card's hidden layer is out of the accessibility tree. */
function hiddenLayer(card: Locator): Locator {
  // Callers read its aria-hidden: "true" while the card is closed, anything else once it is
  // revealed.
  return card.locator('[data-scratch-surface] > div').first();
}

/** Gives the last write of the card in play its moment before the page goes. */
const settle = (page: Page) => page.waitForTimeout(500);

test.describe('the card in play survives leaving the game', () => {
  test.describe.configure({ timeout: 90_000 });

  test('an unscratched card shows no fruit or number to a screen reader; a revealed one names them', async ({
    page,
  }) => {
    const { errors, cdp } = await startInLeaves(page);
    // The snapshots below must be taken with the cover in place, or they would say nothing about a
    // covered card.
    await expect(winningCard(page).locator('[data-scratch-surface] > canvas')).toBeVisible();
    const names = Fruits.values.map((f) => tr(`fruit_${f}`));
    for (const card of [winningCard(page), yourCard(page)]) {
      const tree = await card.ariaSnapshot();
      // Prizes are written in digits, so a single digit in the tree would give one away.
      expect(tree).not.toMatch(/\d/);
      for (const name of names) expect(tree).not.toContain(name);
    }
    // Nor anywhere else on the page, but in the lands' titles ("Orange Land").
    const whole = await page.locator('body').ariaSnapshot();
    // The name is matched as a whole word not followed by " Land": "Orange Land" passes, "Orange"
    // alone or "Orange, 50 coins" does not.
    for (const name of names) expect(whole).not.toMatch(new RegExp(`\\b${name}\\b(?! Land)`));

    await rub(cdp, winningCard(page));
    await expect(hiddenLayer(winningCard(page))).not.toHaveAttribute('aria-hidden', 'true');
    const [a, b] = (await fruitsOf(winningCard(page))) as [string, string];
    const tiles = winningCard(page).getByRole('img');
    await expect(tiles).toHaveCount(2);
    for (const [i, f] of [a, b].entries()) {
      // Just the start of the name is compared, which leaves room for more words after the fruit.
      await expect(tiles.nth(i)).toHaveAccessibleName(new RegExp(`^${tr(`fruit_${f}`)}`));
    }
    // The player's card stays closed until its own reveal.
    await expect(hiddenLayer(yourCard(page))).toHaveAttribute('aria-hidden', 'true');
    await rub(cdp, yourCard(page));
    await expect(page.getByRole('dialog')).toBeVisible();
    const mine = yourCard(page).getByRole('img');
    await expect(mine).toHaveCount(6);
    for (const label of await mine.evaluateAll((els) =>
      els.map((e) => e.getAttribute('aria-label')),
    )) {
      // Accepts "Orange, golden, 1,200 coins" and "Orange, 50 coins": a capitalised fruit, golden
      // or not, then a grouped number.
      expect(label).toMatch(/^[A-Z][a-z]+(, golden)?, [\d,]+ coins$/);
    }
    expect(errors).toEqual([]);
  });

  test('a reload after the winning fruits were revealed shows the same card, still revealed', async ({
    page,
  }) => {
    const { errors, cdp } = await startInLeaves(page);
    await rub(cdp, winningCard(page));
    await expect(hiddenLayer(winningCard(page))).not.toHaveAttribute('aria-hidden', 'true');
    // One stroke begins the player's card without revealing it, so the reload has to bring back
    // two cards at different stages.
    await scratchOnce(cdp, yourCard(page));
    const lucky = await fruitsOf(winningCard(page));
    const mine = await fruitsOf(yourCard(page));
    // Without this pause the reload could overtake the write of the last scratch.
    await settle(page);

    await page.reload();
    await openHome(page, { navigate: false });
    // Nothing was paid or charged: the card is still in play.
    await expectCounters(page, 0, 10);
    await enterLeaves(page);
    // A revealed card comes back without its cover, so the player need not rub it again.
    await expect(winningCard(page).locator('[data-scratch-surface] > canvas')).toBeHidden();
    await expect(hiddenLayer(winningCard(page))).not.toHaveAttribute('aria-hidden', 'true');
    await expect(winningCard(page).getByRole('img')).toHaveCount(2);
    expect(await fruitsOf(winningCard(page))).toEqual(lucky);
    expect(await fruitsOf(yourCard(page))).toEqual(mine);
    await expect(hiddenLayer(yourCard(page))).toHaveAttribute('aria-hidden', 'true');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Begun before: no scratch hint over it, though no card was ever collected.
    await expect(yourCard(page).locator('[data-help]')).toHaveCount(0);
    await page.waitForTimeout(1200);
    await page.screenshot({ path: `${shots}/resumed-card.png` });

    // Begun before the reload: leaving through home costs its ticket, and the land deals anew.
    await page.getByRole('button', { name: tr('home'), exact: true }).tap();
    await openHome(page, { navigate: false });
    // Still no coins, but one ticket fewer than after the reload: the abandoned card is charged
    // here.
    await expectCounters(page, 0, 9);
    await enterLeaves(page);
    await expect(hiddenLayer(winningCard(page))).toHaveAttribute('aria-hidden', 'true');
    expect(await fruitsOf(yourCard(page))).not.toEqual(mine);
    expect(errors).toEqual([]);
  });

  test('the back action and re-entry show the same card, at no cost', async ({ page }) => {
    const { errors, cdp } = await startInLeaves(page);
    await scratchOnce(cdp, yourCard(page));
    const lucky = await fruitsOf(winningCard(page));
    const mine = await fruitsOf(yourCard(page));

    // Going back keeps the begun card and its ticket, unlike the home button in the test above,
    // which gives the card up.
    await page.goBack();
    await openHome(page, { navigate: false });
    await expect(yourCard(page)).toHaveCount(0);
    await expectCounters(page, 0, 10);
    await enterLeaves(page);
    expect(await fruitsOf(winningCard(page))).toEqual(lucky);
    expect(await fruitsOf(yourCard(page))).toEqual(mine);
    // A second round without a scratch in between shows that returning to the card does not use it
    // up.
    await page.goBack();
    await openHome(page, { navigate: false });
    await enterLeaves(page);
    expect(await fruitsOf(yourCard(page))).toEqual(mine);
    expect(errors).toEqual([]);
  });

  test('a reload with the win dialog open opens it again, and collect pays once', async ({
    page,
  }) => {
    const { errors, cdp } = await startInLeaves(page);
    await rub(cdp, winningCard(page));
    await rub(cdp, yourCard(page));
    await expect(page.getByRole('dialog')).toBeVisible();
    const mine = await fruitsOf(yourCard(page));
    await settle(page);

    await page.reload();
    await openHome(page, { navigate: false });
    // The win has been shown but not collected, so neither the coins nor the ticket have moved
    // yet.
    await expectCounters(page, 0, 10);
    await tapTile(page, 'land_leaves');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    expect(await fruitsOf(yourCard(page))).toEqual(mine);
    await dialog.getByRole('button', { name: tr('collect') }).tap();
    await expect(dialog).toBeHidden();
    // The prize depends on the deal, so the amount is read here and serves as the expected value
    // for the rest of the test.
    const coins = await readCoins(page);
    expect(coins).toBeGreaterThan(0);
    await expectCounters(page, coins, 9);
    await settle(page);

    // Paid: neither a reload nor re-entry brings that win back.
    await page.reload();
    await openHome(page, { navigate: false });
    await expectCounters(page, coins, 9);
    await enterLeaves(page);
    await expect(hiddenLayer(winningCard(page))).toHaveAttribute('aria-hidden', 'true');
    // An absent dialog passes the next check at once, so one that opens late is given time to
    // appear.
    await page.waitForTimeout(1500);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expectCounters(page, coins, 9);
    expect(errors).toEqual([]);
  });

  test('a card box that cannot be read is set aside; the record is untouched and the land deals anew', async ({
    page,
  }) => {
    // The encoded bytes are kept, to be compared at the end with what the game left on disk.
    const record = await encodeSave({ coins: 40, tickets: 10, absoluteTickets: 5 });
    await writeSaveBytes(page, record);
    // One whole frame whose checksum does not hold: nothing in it can be read.
    const damaged = [12, 0, 0, 0, 1, 1, 65, 33, 1, 2, 3, 4];
    await page.evaluate(
      async ({ dir, data }) => {
        let folder = await navigator.storage.getDirectory();
        // Empty parts of the path are dropped, since a directory cannot be opened by an empty
        // name.
        for (const part of dir.split('/').filter(Boolean)) {
          folder = await folder.getDirectoryHandle(part, { create: true });
        }
        const w = await (await folder.getFileHandle('card.box', { create: true })).createWritable();
        await w.write(new Uint8Array(data));
        // What was written reaches the file on close; before that it sits in a temporary copy.
        await w.close();
      },
      { dir: BROWSER_STORE_DIRECTORY, data: damaged },
    );
    const errors = watchErrors(page);
    await openHome(page);
    // The 40 coins come from the prepared record, which shows it was read although the card box
    // beside it was damaged.
    await expectCounters(page, 40, 10);
    await enterLeaves(page);
    await expect(hiddenLayer(winningCard(page))).toHaveAttribute('aria-hidden', 'true');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The new card must be on disk before the files are listed.
    await settle(page);
    expect(errors).toEqual([]);

    const files = await readSaveFiles(page);
    // Byte for byte the same, so the damaged card box caused no rewrite of the settings.
    expect(files['settings.box']).toEqual(record);
    const aside = Object.keys(files).filter((n) => n.startsWith('card.box.unreadable-'));
    expect(aside).toHaveLength(1);
    // Setting aside renames or copies the file whole: the damaged bytes are all still there under
    // the new name.
    expect(files[aside[0]!]).toEqual(damaged);
    // The new deal is kept in a card box of its own again.
    expect(files['card.box']?.length ?? 0).toBeGreaterThan(20);
  });
});
