/*
 * Plays the game in a browser with awkwardly timed input and checks that it neither opens
 * something unasked nor changes the counters wrongly. The first group taps twice while a dialog or
 * the scratch screen is closing; the second leaves a demo video early, or reloads right after its
 * reward. Tests start from a prepared save or a fresh one, open the home screen, act, wait, then
 * compare what is on screen, the counters and sometimes the analytics events. The double taps
 * share one helper, which records inside the page when each touch arrived and when the layer left,
 * so a test fails if its timing missed. Error watching starts before the page opens, so that
 * loading is covered too.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  expectCounters,
  landTile,
  openHome,
  playToWin,
  readCoins,
  tapTile,
  tr,
  watchErrors as watchAllErrors,
  winningCard,
  yourCard,
} from './gameHelpers.ts';
import { prepareSave } from './gameSave.ts';

/**
 * The page's errors so far, less the browser's own request for "/favicon.ico", which the
 * server does not answer yet and which says nothing about these flows.
 */
function watchErrors(page: Page): () => string[] {
  const errors = watchAllErrors(page);
  const missing: string[] = [];
  // The paths are gathered from the responses because the browser's console message for a failed
  // load does not say in its text which file it was.
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(new URL(r.url()).pathname);
  });
  // A function, not a list, so that the filter runs at the end of a test, when the late responses
  // are known as well.
  return () => {
    // One other missing path is enough to return the errors unfiltered: with "/favicon.ico" and
    // "/a.png" both missing, the two 404 messages stay in and the test fails.
    if (missing.some((p) => p !== '/favicon.ico')) return errors;
    return errors.filter((e) => !/Failed to load resource: .* 404/.test(e));
  };
}

/**
 * Reads as an empty list while the page has no event log. The list lives on the window, so a
 * reload starts it over.
 */
const events = (page: Page) => page.evaluate(() => [...(window.__orchard?.analyticsEvents ?? [])]);
const plays = async (page: Page) => (await events(page)).filter((e) => e.startsWith('Play'));
const dialogLayer = '[data-route="dialog"]';
/**
 * Used both in a Playwright locator and in the page's own querySelector, so this and the dialog
 * selector must stay plain CSS.
 */
const scratchLayer = '[data-route="ScratchScreen"]';
const scratchScreen = (page: Page) => page.locator(scratchLayer);

interface Point {
  x: number;
  y: number;
}

/**
 * Gives viewport coordinates, which stay usable after the element is covered or gone. A box at x
 * 20 that is 100 wide gives x 70. An element with no box throws here instead of sending a touch to
 * a wrong place.
 */
async function centre(target: Locator): Promise<Point> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Both times are milliseconds on the page's performance clock, so they can be compared directly.
 * `goneAt` is null until the layer has left the document.
 */
interface TapRecord {
  downs: { at: number; layer: 'open' | 'closing' | 'gone' }[];
  goneAt: number | null;
}

/**
 * Two quick taps of one finger, the first on `target`, which closes the layer `layer` (a
 * selector), the second at the same place or at `again`: an impatient player. Real touches
 * through the DevTools protocol, the second sent as soon as the page has taken the first.
 * Checks that the first met the layer open and that the second was made before the layer
 * had gone (a busy page may hand it over later), so the test cannot pass by missing.
 */
async function tapAgainWhileClosing(
  page: Page,
  target: Locator,
  layer: string,
  again?: Point,
): Promise<void> {
  // Must be in place before the first touch, or that touch would go unrecorded. The selector is
  // passed as an argument because the function runs in the page and cannot see the test's
  // variables.
  await page.evaluate((sel) => {
    const rec: TapRecord = { downs: [], goneAt: null };
    (window as unknown as { __taps: TapRecord }).__taps = rec;
    // Listens in the capture phase on the document, so the layer's state is read before the
    // button's own handler can start closing it.
    document.addEventListener(
      'pointerdown',
      (e) => {
        const el = document.querySelector(sel);
        // A closing layer is still in the document but marked `inert`; that mark is what tells it
        // from an open one.
        const state = el === null ? 'gone' : el.hasAttribute('inert') ? 'closing' : 'open';
        // The event's own time stamp, not the time this handler ran: a touch made at 900 but
        // handled at 1000 still counts as 900.
        rec.downs.push({ at: e.timeStamp, layer: state });
      },
      true,
    );
    // Watches just the direct children of the navigator, so a layer must be one of them for its
    // removal to be noticed. The first removal is kept, and a layer opened later does not
    // overwrite it.
    new MutationObserver(() => {
      if (rec.goneAt === null && document.querySelector(sel) === null) {
        rec.goneAt = performance.now();
      }
    }).observe(document.querySelector('[data-navigator]')!, { childList: true });
  }, layer);
  const first = await centre(target);
  const cdp = await page.context().newCDPSession(page);
  // Raw touches at fixed points, since a locator's tap would wait for the button to be steady and
  // reachable, which a closing layer's button is not.
  for (const point of [first, again ?? first]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  const record = () => page.evaluate(() => (window as unknown as { __taps: TapRecord }).__taps);
  await expect.poll(async () => (await record()).goneAt !== null).toBe(true);
  const { downs, goneAt } = await record();
  expect(downs.map((d) => d.layer)[0]).toBe('open');
  expect(downs).toHaveLength(2);
  // With the second touch at 1180 and the layer gone at 1400 this holds; at 1450 the touch came
  // too late to prove anything, and the test fails.
  expect(downs[1]!.at).toBeLessThan(goneAt!);
}

test.describe('a second tap on a closing dialog or screen', () => {
  test.describe.configure({ timeout: 90_000 });

  test('settings "close" over the open lands opens no land', async ({ page }) => {
    await prepareSave(page, { absoluteTickets: 1000, tickets: 5 });
    const errors = watchErrors(page);
    await openHome(page);
    await page.getByRole('button', { name: tr('settings') }).tap();
    const dialog = page.getByRole('dialog', { name: tr('settings') });
    await expect(dialog).toBeVisible();
    // The helper measures the button once, so the dialog needs time to come to rest first.
    await page.waitForTimeout(400);
    await tapAgainWhileClosing(
      page,
      dialog.getByRole('button', { name: tr('close') }),
      dialogLayer,
    );
    await expect(dialog).toBeHidden();
    // A check that something is absent passes at once, so a screen opened late by the stray tap is
    // given time to appear.
    await page.waitForTimeout(800);
    await expect(scratchScreen(page)).toHaveCount(0);
    // Also catches a land that was opened and had closed again before the check above.
    expect(await plays(page)).toEqual([]);
    expect(errors()).toEqual([]);
  });

  test('the gift\'s "collect" over the open lands opens no land', async ({ page }) => {
    await prepareSave(page, { absoluteTickets: 1000, tickets: 5 });
    const errors = watchErrors(page);
    await openHome(page);
    await page.getByRole('button', { name: tr('daily_gift') }).tap();
    const gift = page.getByRole('dialog', { name: tr('daily_reward') });
    await expect(gift).toBeVisible();
    await page.waitForTimeout(400);
    await tapAgainWhileClosing(
      page,
      gift.getByRole('button', { name: tr('collect') }),
      dialogLayer,
    );
    await expect(gift).toBeHidden();
    await page.waitForTimeout(800);
    await expect(scratchScreen(page)).toHaveCount(0);
    expect(await plays(page)).toEqual([]);
    expect(errors()).toEqual([]);
  });

  test('out-of-tickets "home" over an open land does not bring the dialog back', async ({
    page,
  }) => {
    await prepareSave(page, { absoluteTickets: 1000, tickets: 0 });
    const errors = watchErrors(page);
    await openHome(page);
    // Measured while the list is at rest with nothing over it; the point is used later as the
    // place of the second tap.
    const lemon = await centre(landTile(page, 'land_lemon'));
    await tapTile(page, 'land_orange');
    const out = page.getByRole('dialog', { name: tr('out_of_tickets') });
    await expect(out).toBeVisible();
    await page.waitForTimeout(400);
    // The second tap lands on an open land of the list beneath.
    const home = out.getByRole('button', { name: tr('home') });
    await tapAgainWhileClosing(page, home, dialogLayer, lemon);
    await expect(out).toBeHidden();
    await page.waitForTimeout(800);
    // With no tickets, a land that took the second tap would raise the same dialog again, so no
    // dialog may be left at all.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(errors()).toEqual([]);
  });

  test("the scratch screen's home button over the gift box opens no gift", async ({ page }) => {
    const errors = watchErrors(page);
    await openHome(page);
    await expect(page.getByRole('button', { name: tr('daily_gift') })).toBeVisible();
    await tapTile(page, 'land_leaves');
    await expect(yourCard(page)).toBeVisible();
    await page.waitForTimeout(800);
    const home = scratchScreen(page).getByRole('button', { name: tr('home'), exact: true });
    await tapAgainWhileClosing(page, home, scratchLayer);
    await expect(scratchScreen(page)).toHaveCount(0);
    await page.waitForTimeout(600);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // A fresh start has 0 coins and 10 tickets. Entering a land and leaving without scratching
    // costs nothing, and a gift collected by mistake would show here.
    await expectCounters(page, 0, 10);
    expect(errors()).toEqual([]);
  });

  test("the scratch screen's fade over the land list opens the land no second time", async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await openHome(page);
    const leaves = await centre(landTile(page, 'land_leaves'));
    await tapTile(page, 'land_leaves');
    await expect(yourCard(page)).toBeVisible();
    await page.waitForTimeout(800);
    const home = scratchScreen(page).getByRole('button', { name: tr('home'), exact: true });
    await tapAgainWhileClosing(page, home, scratchLayer, leaves);
    await expect(scratchScreen(page)).toHaveCount(0);
    await page.waitForTimeout(800);
    await expect(scratchScreen(page)).toHaveCount(0);
    // One entry, from the intended tap; a second opening would add another even if its screen had
    // gone by now.
    expect(await plays(page)).toEqual(['Playland_leaves']);
    expect(errors()).toEqual([]);
  });

  test('the win\'s "collect" does not leave the land', async ({ page }) => {
    await prepareSave(page, { absoluteTickets: 5, tickets: 5 });
    const errors = watchErrors(page);
    await openHome(page);
    await tapTile(page, 'land_leaves');
    const homeButton = scratchScreen(page).getByRole('button', { name: tr('home'), exact: true });
    await expect(yourCard(page)).toBeVisible();
    // Taken before the win dialog covers the screen, as the spot for the second tap.
    const home = await centre(homeButton);
    const win = await playToWin(page);
    await page.waitForTimeout(400);
    // The second tap lands where the scratch screen has its home button.
    const collect = win.getByRole('button', { name: tr('collect') });
    await tapAgainWhileClosing(page, collect, dialogLayer, home);
    await expect(win).toBeHidden();
    const coins = await readCoins(page);
    await page.waitForTimeout(600);
    await expect(scratchScreen(page)).toHaveCount(1);
    await expect(winningCard(page)).toHaveCount(1);
    // One of the five tickets went on the card just played, leaving 4, and the coins must still be
    // what they were just after collecting.
    await expectCounters(page, coins, 4);
    expect(errors()).toEqual([]);
  });
});

test.describe('the demo ad video', () => {
  test.describe.configure({ timeout: 60_000 });
  const video = (page: Page) => page.getByRole('dialog', { name: /demo rewarded video/i });

  test('the back action during the video closes it early and stays in the game', async ({
    page,
  }) => {
    await prepareSave(page, { absoluteTickets: 5, tickets: 3 });
    const errors = watchErrors(page);
    // Thirty seconds keeps the video running while the test goes back; the parameter also serves
    // below as proof that the page did not leave the game.
    await openHome(page, { query: '?ads=appodeal&adSeconds=30' });
    await tapTile(page, 'land_leaves');
    await expect(yourCard(page)).toBeVisible();
    await scratchScreen(page)
      .getByRole('button', { name: tr('watch_ad') })
      .tap();
    await expect(video(page)).toBeVisible();
    await page.goBack();
    await expect(video(page)).toBeHidden();
    await page.waitForTimeout(500);
    // Still on the scratch screen, and nothing was paid for a video left early.
    await expect(yourCard(page)).toBeVisible();
    await expect(page).toHaveURL(/adSeconds=30/);
    await expectCounters(page, await readCoins(page), 3);
    expect(await events(page)).not.toContain('OnAdRewardedAppodeal');
    // The next back action is the scratch screen's own again.
    await page.goBack();
    await expect(scratchScreen(page)).toHaveCount(0);
    await expect(landTile(page, 'land_leaves')).toBeVisible();
    expect(errors()).toEqual([]);
  });

  test('the reward is in the save as soon as the video ends, before "Continue"', async ({
    page,
  }) => {
    await prepareSave(page, { tickets: 3, coins: 7 });
    const errors = watchErrors(page);
    await openHome(page, { query: '?ads=appodeal&adSeconds=1' });
    // The home screen no longer waits for the land cards, so it can show before the demo
    // network's 300 ms set-up has ended; a tap then would rightly find no video.
    await page.waitForTimeout(600);
    await page.getByRole('button', { name: tr('watch_ad') }).tap();
    await expect(video(page)).toContainText('Reward earned', { timeout: 5000 });
    // Three tickets and a reward of ten make 13, while the 7 coins stay as they were.
    await expectCounters(page, 7, 13);
    // Reloading with "Continue" still unpressed means the counters that follow can come from
    // nothing but the save.
    await page.reload();
    await expect(page.getByRole('list', { name: tr('lands') })).toBeVisible({ timeout: 20_000 });
    await expectCounters(page, 7, 13);
    expect(errors()).toEqual([]);
  });
});
