/*
 * Checks what is left of the player's progress when a tab crashes, the disk is full or the stored
 * bytes are damaged. Each test brings about one such state, lets the game run into it, and then
 * compares the counters or the raw save files. The quota helpers work through a CDP session and
 * take the origin from the page's address, so the page must already be on the site. Pages of one
 * context share their storage, which lets a second page read what a crashed one left behind.
 */
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { expectCounters, openHome, playToWin, readCoins, tapTile, tr } from './gameHelpers.ts';
import { decodeSave, encodeSave, prepareSave, readSaveFiles, writeSaveBytes } from './gameSave.ts';

test.describe.configure({ timeout: 120_000 });

/** Lowers the site's storage quota to what it uses now, so the next write finds no room. */
async function fillStorage(page: Page, cdp: CDPSession): Promise<void> {
  const origin = new URL(page.url()).origin;
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  // A quota of 0 counts as none given, which lifts the override.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: Math.max(1, usage) });
}

async function freeStorage(page: Page, cdp: CDPSession): Promise<void> {
  // Sending the command without quotaSize removes the override and gives the origin its normal
  // quota back.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin });
}

/**
 * The start-up screen is an alert too, so the text is needed to pick out this one. The locator is
 * looked up afresh at each check.
 */
const bar = (page: Page) => page.getByRole('alert').filter({ hasText: tr('save_failed') });

test('a tab that dies right after collect keeps the whole collect or none of it', async ({
  context,
}) => {
  // Five rounds, each with a whole card to play, need more than the 120 seconds set for the file.
  test.setTimeout(240_000);
  const seen = new Set<string>();
  // Milliseconds between the finger leaving collect and the tab's process going away.
  for (const delay of [0, 0, 1, 2, 4]) {
    const page = await context.newPage();
    // The rounds share one context and so one storage; this puts the same starting save back each
    // time.
    await prepareSave(page, { tickets: 10, absoluteTickets: 5, coins: 1000 });
    await openHome(page);
    await tapTile(page, 'land_leaves');
    const win = await playToWin(page);
    const collect = win.getByRole('button', { name: tr('collect') });
    await expect(collect).toBeEnabled();
    const box = (await collect.boundingBox())!;
    // Centre of the button: with x 100 and width 80 the finger lands at 140.
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    // The lift is answered once the page has handled it, so the collect has just run.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Even a timer of 0 ms would give the tab extra time, so a delay of 0 skips the timer
    // altogether.
    if (delay > 0) await new Promise((r) => setTimeout(r, delay));
    // The listener is in place before the crash. The command itself is not awaited, because the
    // dying tab may never answer it, and its rejection is swallowed.
    const crashed = page.waitForEvent('crash');
    cdp.send('Page.crash').catch(() => {});
    await crashed;
    await page.close();

    const reader = await context.newPage();
    let save: ReturnType<typeof decodeSave> = null;
    // The dead tab's file worker may take a moment to let go of the file.
    await expect
      .poll(async () => {
        // A missing file is decoded as an empty one, and the poll goes on until a readable record
        // turns up.
        save = decodeSave((await readSaveFiles(reader))['settings.box'] ?? []);
        return save !== null;
      })
      .toBe(true);
    const s = save!;
    // Records whether the coins grew, not by how much, so the test does not depend on the size of
    // the win.
    const action = [s.tickets, s.absoluteTickets, s.coins > 1000];
    seen.add(String(action));
    // The ticket count decides which full state is expected. A mix such as [9, 6, false], a ticket
    // spent without its coins, fails. The delay stands on both sides so that a failure shows which
    // round it was.
    expect([delay, action]).toEqual([delay, s.tickets === 10 ? [10, 5, false] : [9, 6, true]]);
    await reader.close();
  }
  // Either outcome passes; the log tells which ones this run met.
  console.log(`after collect: ${[...seen].join(' | ')}`);
});

test('a full disk during play is told, and the progress is saved once there is room', async ({
  page,
}) => {
  await prepareSave(page, { tickets: 10, absoluteTickets: 5, coins: 45000 });
  await openHome(page);
  const cdp = await page.context().newCDPSession(page);
  // Done after the game has opened, so its start is not affected and the shortage is met during
  // play.
  await fillStorage(page, cdp);

  await tapTile(page, 'land_leaves');
  const win = await playToWin(page);
  await win.getByRole('button', { name: tr('collect') }).tap();
  await expect(bar(page)).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/save-failed.png' });
  const coins = await readCoins(page);
  expect(coins).toBeGreaterThan(45000);
  await expectCounters(page, coins, 9);
  // The failure reaches the crash reports once, however many saves fail.
  await expect
    .poll(() => page.evaluate(() => window.__orchard?.crashes.map((c) => c.name)))
    .toEqual(['QuotaExceededError']);

  // Room again: the retry every 30 s saves the record without the player doing anything.
  await freeStorage(page, cdp);
  // The limit is longer than the 30-second retry, with 10 seconds to spare.
  await expect(bar(page)).toBeHidden({ timeout: 40_000 });
  // After a reload the counters come from storage, not from the memory of the page that had kept
  // them.
  await page.reload();
  await expect(page.getByRole('list', { name: tr('lands') })).toBeVisible({ timeout: 20_000 });
  await expectCounters(page, coins, 9);
});

test('a full disk at the first start is told by the start-up screen', async ({ page }) => {
  // The manifest has the site's origin but does not start the game, so the quota can be lowered
  // before the first start.
  await page.goto('/manifest.webmanifest');
  const cdp = await page.context().newCDPSession(page);
  await fillStorage(page, cdp);
  await page.goto('/');
  const screen = page.getByRole('alert');
  await expect(screen.getByRole('heading')).toHaveText("Your device's storage is full", {
    timeout: 20_000,
  });
  await page.screenshot({ path: 'test-results/screens/storage-full.png' });
  await freeStorage(page, cdp);
  await screen.getByRole('button', { name: 'Retry' }).tap();
  await expect(page.getByRole('list', { name: tr('lands') })).toBeVisible({ timeout: 20_000 });
  await expectCounters(page, 0, 10);
});

test('a damaged frame before intact ones costs nothing: the newest record opens', async ({
  page,
}) => {
  const frames = await Promise.all([1000, 2000, 3000].map((coins) => encodeSave({ coins })));
  const bytes = frames.flat();
  // Copied before the bit is flipped, to show later that the file set aside holds the damaged
  // bytes.
  const original = [...bytes];
  // Byte 25 of the second frame, counted from where the first one ends: after a first frame of 60
  // bytes this is index 85. The XOR with 8 flips a single bit.
  bytes[frames[0]!.length + 25]! ^= 8;
  await writeSaveBytes(page, bytes);
  await openHome(page);
  await expectCounters(page, 3000, 10);
  const files = await readSaveFiles(page);
  // Opening also rewrites the file: the newest frame alone remains, and the older two live on in
  // the damaged copy.
  expect(files['settings.box']).toEqual(frames[2]);
  const copies = Object.keys(files).filter((n) => n.startsWith('settings.box.damaged-'));
  expect(copies).toHaveLength(1);
  expect(files[copies[0]!]).not.toEqual(original);
  expect(files[copies[0]!]).toEqual(bytes);
});

test('a flipped bit in the only frame is unreadable: "Start over" begins a new game', async ({
  page,
}) => {
  const bytes = await encodeSave({ coins: 5000, tickets: 4 });
  bytes[30]! ^= 1;
  await writeSaveBytes(page, bytes);
  await page.goto('/');
  const screen = page.getByRole('alert');
  await expect(screen.getByRole('heading')).toHaveText('Your saved game cannot be read', {
    timeout: 20_000,
  });
  // The screen's button and the confirming one share a name, so the second is looked up inside the
  // dialog.
  await screen.getByRole('button', { name: 'Start over' }).tap();
  await page
    .getByRole('dialog', { name: 'Start over?' })
    .getByRole('button', { name: 'Start over' })
    .tap();
  await expect(page.getByRole('list', { name: tr('lands') })).toBeVisible({ timeout: 20_000 });
  await expectCounters(page, 0, 10);
  const files = await readSaveFiles(page);
  const aside = Object.keys(files).filter((n) => n.startsWith('settings.box.unreadable-'));
  // Exactly one file is set aside, with the unreadable bytes unchanged.
  expect(aside.map((n) => files[n])).toEqual([bytes]);
});
