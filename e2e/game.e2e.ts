/*
 * Plays the game through its screens as a player would, from the first card to the settings, and
 * checks the counters after each step that should change them. Tests either start as a new player
 * or seed a save before `openHome`; flags in the address pick how ads behave. Cards are rubbed
 * with real touch input, and prizes are not known beforehand, so amounts are read from the page
 * and carried into later checks. Errors are collected from before the first load and must be empty
 * at the end of each test.
 */
import { expect, test, type Locator } from '@playwright/test';
import { formatGrouped } from '../src/ui/counterFormat.ts';
import {
  expectCounters,
  landTile,
  openHome,
  playToWin,
  readCoins,
  rub,
  scratchOnce,
  shots,
  tapTile,
  tr,
  watchErrors,
  winningCard,
  yourCard,
  watchWinTexts,
} from './gameHelpers.ts';
import { prepareSave } from './gameSave.ts';

/** The looping scratch hint a card draws over itself (decorative, so it has no name). */
const hint = (card: Locator) => card.locator('[data-help]');

test.describe('the game, end to end', () => {
  // Longer than one card needs: some tests rub several cards and sit out count-ups, an ad and a
  // deal.
  test.describe.configure({ timeout: 90_000 });
  test('a new player plays a card, collects it and finds it saved after a reload', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await openHome(page);
    // A player without a save starts with no coins and 10 tickets, which the later totals build
    // on.
    await expectCounters(page, 0, 10);
    await expect(landTile(page, 'land_leaves')).not.toHaveAttribute('aria-disabled', 'true');
    for (const key of ['land_orange', 'land_strawberry', 'land_lemon', 'coming_soon']) {
      await expect(landTile(page, key)).toHaveAttribute('aria-disabled', 'true');
    }
    await page.screenshot({ path: `${shots}/home.png` });

    await tapTile(page, 'land_leaves');
    await expect(yourCard(page)).toBeVisible();
    await expect(winningCard(page)).toBeVisible();
    await expect(page.getByText(tr('todo_scratch_match'))).toBeVisible();
    // A player who never collected a card sees the hint on both cards.
    await expect(hint(yourCard(page))).toBeVisible();
    await expect(hint(winningCard(page))).toBeVisible();
    await page.waitForTimeout(700);
    await page.screenshot({ path: `${shots}/scratch.png` });

    const cdp = await page.context().newCDPSession(page);
    // Rubs the two cards one by one instead of calling `playToWin`, because the hint has to be
    // checked in between and the recorder started before the dialog opens.
    await rub(cdp, winningCard(page));
    // Rubbing one card also takes the hint off the other, which has not been touched yet.
    await expect(hint(yourCard(page))).toHaveCount(0);
    // Every number the win dialog shows, from the moment it opens.
    await watchWinTexts(page);
    await rub(cdp, yourCard(page));
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    // The prize counts up: several values on the way to the last one, which stays.
    await page.waitForTimeout(5500);
    // Each entry differs from the one before it, so more than two entries mean the number really
    // moved.
    const seen = await page.evaluate(
      () => (window as unknown as { __winTexts: string[] }).__winTexts,
    );
    expect(seen.length).toBeGreaterThan(2);
    await page.screenshot({ path: `${shots}/win.png` });
    // The last text recorded is the one the count came to rest on.
    const shown = seen.at(-1) ?? '';

    await dialog.getByRole('button', { name: tr('collect') }).tap();
    await expect(dialog).toBeHidden();
    const coins = await readCoins(page);
    expect(coins).toBeGreaterThan(0);
    // The balance started at 0, so it equals the prize. The counter's label and the dialog group
    // digits differently, so the number is formatted the dialog's way first.
    expect(shown).toContain(formatGrouped(coins));
    await expectCounters(page, coins, 9);

    await page.reload();
    await expect(page.getByRole('list', { name: tr('lands') })).toBeVisible({ timeout: 20_000 });
    await expectCounters(page, coins, 9);
    expect(errors).toEqual([]);
  });

  test('leaving a card costs a ticket only once it was begun', async ({ page }) => {
    const errors = watchErrors(page);
    await openHome(page);
    await tapTile(page, 'land_leaves');
    await expect(yourCard(page)).toBeVisible();
    // `exact` keeps other buttons whose name merely contains this text from matching.
    await page.getByRole('button', { name: tr('home'), exact: true }).tap();
    await expect(page.getByRole('list', { name: tr('lands') })).toBeVisible();
    // The card was opened but not touched, so all 10 tickets are still there.
    await expectCounters(page, 0, 10);

    await tapTile(page, 'land_leaves');
    const cdp = await page.context().newCDPSession(page);
    // One short stroke is enough to begin the card. It is far from finished, yet leaving it now
    // costs the ticket: 10 becomes 9.
    await scratchOnce(cdp, yourCard(page));
    await page.getByRole('button', { name: tr('home'), exact: true }).tap();
    await expect(page.getByRole('list', { name: tr('lands') })).toBeVisible();
    await expectCounters(page, 0, 9);
    expect(errors).toEqual([]);
  });

  test('the last ticket: out of tickets, a demo ad refills and a new card follows', async ({
    page,
  }) => {
    // One ticket, so the first card played uses up the last one and the dialog follows on
    // collecting.
    await prepareSave(page, { tickets: 1, absoluteTickets: 5, coins: 40 });
    const errors = watchErrors(page);
    await openHome(page, { query: '?adSeconds=1' });
    await expectCounters(page, 40, 1);
    await tapTile(page, 'land_leaves');
    const win = await playToWin(page);
    await win.getByRole('button', { name: tr('collect') }).tap();

    const out = page.getByRole('dialog', { name: tr('out_of_tickets') });
    await expect(out).toBeVisible();
    // Accepts both 30 and 29 minutes, since the countdown may have ticked from 00:00:30:00 to
    // 00:00:29:59 before it is read.
    await expect(out.getByRole('timer')).toHaveAccessibleName(/^00:00:(29|30):\d\d$/);
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${shots}/no-tickets.png` });
    // Read after the prize is in, to show below that the refill adds tickets and leaves the coins
    // alone.
    const coins = await readCoins(page);

    await out.getByRole('button', { name: tr('refill') }).tap();
    const ad = page.getByRole('dialog', { name: /demo rewarded video/i });
    await expect(ad).toBeVisible();
    // The longer timeout covers the running time of the video, until the button can be tapped.
    await ad.getByRole('button', { name: 'Continue' }).tap({ timeout: 10_000 });
    await expect(out).toBeHidden();
    // Taken once the dialog is seen to be hidden, so slightly late. The wait measured from here
    // comes out a little short of the full second, which is why 700 ms is the bound.
    const closedAt = Date.now();
    await expectCounters(page, coins, 10);
    // A second later the next deal slides in over the finished one, and can be won again.
    await expect(winningCard(page)).toHaveCount(2);
    expect(Date.now() - closedAt).toBeGreaterThan(700);
    // Back to one card means the old deal has left, and rubbing needs a single match.
    await expect(winningCard(page)).toHaveCount(1);
    const again = await playToWin(page);
    await again.getByRole('button', { name: tr('collect') }).tap();
    // The second prize is not checked, so the coins are read from the counter itself. What counts
    // here is the ticket: 10 less one is 9.
    await expectCounters(page, await readCoins(page), 9);
    expect(errors).toEqual([]);
  });

  test('with no ad to show, "no ads" appears and the out-of-tickets dialog stays', async ({
    page,
  }) => {
    await prepareSave(page, { tickets: 1, absoluteTickets: 5 });
    const errors = watchErrors(page);
    await openHome(page, { query: '?ads=none' });
    await tapTile(page, 'land_leaves');
    const win = await playToWin(page);
    await win.getByRole('button', { name: tr('collect') }).tap();
    const out = page.getByRole('dialog', { name: tr('out_of_tickets') });
    await expect(out).toBeVisible();
    // Kept to compare with after the wait. The timer shows seconds, so after 2.1 seconds the text
    // must have changed if it still runs.
    const before = await out.getByRole('timer').getAttribute('aria-label');
    await out.getByRole('button', { name: tr('refill') }).tap();
    // The bar, not the live region that repeats it after it in the page.
    await expect(page.getByText(tr('no_ads')).first()).toBeVisible();
    await page.waitForTimeout(2100);
    // Still open over the finished card, and still counting down.
    await expect(out).toBeVisible();
    await expect(out.getByRole('timer')).not.toHaveAccessibleName(before ?? '');
    await expect(yourCard(page)).toBeVisible();
    await out.getByRole('button', { name: tr('home') }).tap();
    await expect(out).toBeHidden();
    // Going home from the dialog leaves the finished card as well, not just the dialog.
    await expect(yourCard(page)).toHaveCount(0);
    // No ad was shown, so nothing was refilled and the tickets stay at 0.
    await expectCounters(page, await readCoins(page), 0);
    expect(errors).toEqual([]);
  });

  test('a player with 100 cards finds the orange land open', async ({ page }) => {
    // Exactly 100, the lowest total that should open the orange land, and too few for strawberry.
    await prepareSave(page, { absoluteTickets: 100, tickets: 3 });
    const errors = watchErrors(page);
    await openHome(page);
    await expect(landTile(page, 'land_orange')).not.toHaveAttribute('aria-disabled', 'true');
    await expect(landTile(page, 'land_strawberry')).toHaveAttribute('aria-disabled', 'true');
    await tapTile(page, 'land_orange');
    await expect(yourCard(page)).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('a gift due after 30 hours on day 4 grants 22.500 coins', async ({ page }) => {
    const now = Date.now();
    // 30 hours is past the 24 hour wait, so the gift is ready as soon as the home screen opens.
    await prepareSave(page, { coins: 0, lastRewardId: 4, lastRewardDate: now - 30 * 3600_000 });
    const errors = watchErrors(page);
    await openHome(page);
    await page.getByRole('button', { name: tr('daily_gift') }).tap();
    const gift = page.getByRole('dialog', { name: tr('daily_reward') });
    await expect(gift).toBeVisible();
    // The timeout leaves room for the amount to count up to its final value.
    await expect(gift).toContainText('22.500', { timeout: 6000 });
    await page.screenshot({ path: `${shots}/daily-reward.png` });
    await gift.getByRole('button', { name: tr('collect') }).tap();
    await expect(gift).toBeHidden();
    await expectCounters(page, 22500, 10);
    // The new wait runs from the moment of collecting, not from the old date: 24 hours less a few
    // seconds shows as 00:23:59 and some seconds. This text holds for the first minute only.
    await expect(page.getByRole('button', { name: tr('daily_gift') })).toContainText(/00:23:59/);
    expect(errors).toEqual([]);
  });

  test('the settings switches are saved and survive a reload', async ({ page }) => {
    const errors = watchErrors(page);
    await openHome(page);
    await page.getByRole('button', { name: tr('settings') }).tap();
    const dialog = page.getByRole('dialog', { name: tr('settings') });
    await expect(dialog).toBeVisible();
    await page.screenshot({ path: `${shots}/settings.png` });
    // Each button is named after its present state, so tapping "on" turns it off and the name
    // changes with it.
    await dialog.getByRole('button', { name: tr('music_on') }).tap();
    await expect(dialog.getByRole('button', { name: tr('music_off') })).toBeVisible();
    // Three taps, off, on and off again, show that the switch works both ways and that the last
    // state is the one saved.
    await dialog.getByRole('button', { name: tr('sfx_on') }).tap();
    await dialog.getByRole('button', { name: tr('sfx_off') }).tap();
    await dialog.getByRole('button', { name: tr('sfx_on') }).tap();
    await expect(dialog.getByRole('button', { name: tr('sfx_off') })).toBeVisible();
    await dialog.getByRole('button', { name: tr('close') }).tap();
    await expect(dialog).toBeHidden();

    await page.reload();
    await expect(page.getByRole('list', { name: tr('lands') })).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: tr('settings') }).tap();
    // Both were left off, and a fresh load without saved settings would show them on, as at the
    // start of the test.
    await expect(page.getByRole('button', { name: tr('music_off') })).toBeVisible();
    await expect(page.getByRole('button', { name: tr('sfx_off') })).toBeVisible();
    expect(errors).toEqual([]);
  });
});
