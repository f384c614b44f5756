/*
 * Checks how the game starts and how it behaves in its surroundings: the portrait frame, a second
 * tab, the rotate overlay, crash reports, offline use, full screen and an unreadable save. Most
 * tests wait for expectStarted before they touch anything, and some look inside through
 * window.__orchard. For the unreadable save, the bytes are made in Node with the game's own
 * FrameStore and then placed in the browser's storage before the game opens.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { BROWSER_STORE_DIRECTORY } from '../src/platform/browser/openBrowserStore.ts';
import { MemoryFiles } from '../src/platform/files/testing/MemoryFiles.ts';
import { FrameStore, boxFiles } from '../src/store/FrameStore.ts';
import type { TypeAdapter } from '../src/store/types.ts';

/**
 * Expected on the start-up screen and again inside the crash report's message.
 */
const storeMessage = 'The game is already open in another tab or window.';

/** The game is up when the navigation root is there and the start-up screen is gone. */
async function expectStarted(page: Page): Promise<void> {
  // The order matters: on a page that has drawn nothing yet, the progress bar's count is 0 as
  // well, so the second check alone would pass too early.
  await expect(page.locator('[data-navigator]')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('progressbar', { name: 'Loading the game' })).toHaveCount(0);
}

test('starts on a new profile in a portrait frame, without errors', async ({ page }) => {
  const errors: string[] = [];
  // Both listeners are attached before the page opens, so errors during start-up are collected
  // too.
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await page.goto('/');
  await expectStarted(page);
  await expect(page.locator('.rotate-overlay')).toBeHidden();
  const frame = await page.locator('.app-frame').boundingBox();
  expect(frame?.width).toBe(390);
  expect(await page.evaluate(() => document.querySelector('link[rel=manifest]') !== null)).toBe(
    true,
  );
  expect(errors).toEqual([]);
});

test('a second tab says the game is already open, and Retry works once it is closed', async ({
  context,
}) => {
  const first = await context.newPage();
  await first.goto('/');
  await expectStarted(first);
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText(storeMessage);
  // The first Retry comes while the other tab is still open and has to meet the same refusal.
  await second.getByRole('button', { name: 'Retry' }).click();
  await expect(second.getByRole('alert')).toContainText(storeMessage);
  await first.close();
  await second.getByRole('button', { name: 'Retry' }).click();
  await expectStarted(second);
  // The screen was shown twice and is reported once, with the engine that met it.
  const reports = await second.evaluate(() =>
    window.__orchard!.crashes.map((r) => ({
      kind: r.kind,
      name: r.name,
      message: r.message,
      ua: r.userAgent,
    })),
  );
  expect(reports).toEqual([
    {
      kind: 'startup',
      name: 'StoreLockedError',
      message: `Start-up failed (locked) in settings: ${storeMessage}`,
      ua: await second.evaluate(() => navigator.userAgent),
    },
  ]);
});

test('a phone held sideways shows the rotate overlay over the game', async ({ page }) => {
  await page.goto('/');
  await expectStarted(page);
  // The phone's 390 by 844 with the sides swapped; the second resize turns it upright again.
  await page.setViewportSize({ width: 844, height: 390 });
  await expect(page.getByText('Please turn your device upright to play.')).toBeVisible();
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.locator('.rotate-overlay')).toBeHidden();
});

test.describe('on a desktop', () => {
  test.use({ isMobile: false, hasTouch: false, viewport: { width: 1280, height: 800 } });
  test('the game sits in a centred portrait frame at most 480 px wide', async ({ page }) => {
    await page.goto('/');
    await expectStarted(page);
    const box = await page.locator('.app-frame').boundingBox();
    expect(box?.width).toBe(480);
    // The space left over is shared equally: (1280 - 480) / 2 = 400 px on each side.
    expect(box?.x).toBe((1280 - 480) / 2);
    await expect(page.locator('.rotate-overlay')).toBeHidden();
  });
});

test('an error thrown while rendering reaches the crash log and the game goes on', async ({
  page,
}) => {
  await page.goto('/');
  await expectStarted(page);
  // The time in the token tells this run's report from others that the log may hold.
  const token = `probe-${Date.now()}`;
  await page.evaluate((t) => window.__orchard?.failNextRender(t), token);
  await expect
    .poll(() => page.evaluate(() => window.__orchard?.crashes.map((c) => c.message) ?? []))
    .toEqual([expect.stringContaining(token)]);
  await expectStarted(page);
  // The game's server keeps the report too.
  const log = join(process.cwd(), 'logs', 'crash.jsonl');
  // The server writes the file in its own time, hence the poll. Until it exists it counts as empty
  // text.
  await expect.poll(() => (existsSync(log) ? readFileSync(log, 'utf8') : '')).toContain(token);
  const line = readFileSync(log, 'utf8')
    .split('\n')
    .find((l) => l.includes(token));
  // The log has one JSON object per line. If no line was found, the empty object fails the match
  // with a readable message.
  expect(JSON.parse(line ?? '{}')).toMatchObject({ kind: 'render', name: 'Error' });
});

test('after a first visit the game opens and starts offline', async ({ page, context }) => {
  await page.goto('/');
  await expectStarted(page);
  // The braces keep the registration from being returned, as it is a browser object and not plain
  // data.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first load finishes its precache before taking control.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  await context.setOffline(true);
  await page.reload();
  await expectStarted(page);
  await context.setOffline(false);
});

test('a first touch asks for full screen; failures of the request are ignored', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/?immersive=1');
  await expectStarted(page);
  expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
  // Browsers grant full screen only in answer to a user's gesture, so a real tap is needed here.
  await page.locator('[data-navigator]').tap({ position: { x: 200, y: 600 } });
  // The comparison is made in the page, because an element cannot be passed back as itself.
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  expect(errors).toEqual([]);
});

/** A frame with a good checksum whose record holds a number where the music switch belongs. */
async function unreadableSave(): Promise<number[]> {
  const files = new MemoryFiles();
  const store = new FrameStore({ files, clock: () => 0, note: () => {} });
  store.init('dir');
  // Ignores the value it is given and writes the bytes 1 and 0 and then the integer 5, which is
  // why an empty object is enough for put.
  const wrongKind: TypeAdapter<object> = {
    handles: (v): v is object => typeof v === 'object',
    write: (w) => {
      w.writeByte(1);
      w.writeByte(0);
      w.writeInt(5);
    },
    read: () => ({}),
  };
  store.registerAdapter(wrongKind, 0);
  await (await store.openBox<object>('settings')).put('root', {});
  // Uses the same directory and box names as the store above, so this is the file that put has
  // just written.
  const handle = await files.open(boxFiles('dir', 'settings').data);
  return Array.from(await handle.readAll());
}

test('an unreadable save is set aside only after "Start over" is confirmed', async ({ page }) => {
  const bytes = await unreadableSave();
  // Storage belongs to the origin. The manifest gives access to it without starting the game,
  // which would otherwise create a save of its own.
  await page.goto('/manifest.webmanifest');
  await page.evaluate(
    async ({ dir, data }) => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle(dir, { create: true });
      const w = await (
        await folder.getFileHandle('settings.box', { create: true })
      ).createWritable();
      await w.write(new Uint8Array(data));
      // What is written through createWritable reaches the file when the stream is closed, so the
      // close has to be awaited before the game opens.
      await w.close();
    },
    { dir: BROWSER_STORE_DIRECTORY, data: bytes },
  );
  const listing = () =>
    page.evaluate(async (dir) => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(dir);
      const names: string[] = [];
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
        names.push(name);
      }
      // The directory promises no order of names, so they are sorted.
      return names.sort();
    }, BROWSER_STORE_DIRECTORY);

  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText('Your saved game cannot be read');
  await page.getByRole('button', { name: 'Start over' }).click();
  const confirm = page.getByRole('dialog', { name: 'Start over?' });
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toBeHidden();
  // Cancelling must leave the files alone: nothing has been set aside at this point.
  expect((await listing()).some((n) => n.includes('unreadable'))).toBe(false);

  await page.getByRole('button', { name: 'Start over' }).click();
  await confirm.getByRole('button', { name: 'Start over' }).click();
  await expectStarted(page);
  // A new game begins with 10 tickets.
  expect(await page.evaluate(() => window.__orchard?.tickets())).toBe(10);
  // Other files may be present too; the new save and the one set aside must both be among them.
  expect(await listing()).toEqual(
    expect.arrayContaining(['settings.box', expect.stringMatching(/^settings\.box\.unreadable-/)]),
  );
});
