/*
 * Browser tests of the game as a player meets it from outside: start-up, frame size, the one-tab
 * rule, recovery from a render error, starting offline and going full screen. Each test loads the
 * root page and passes through expectStarted before it acts, so a later failure is not just a slow
 * start. The tests share no variables, but the crash test also reads a log from disk under the
 * working directory.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';

const storeMessage = 'The game is already open in another tab or window.';

/** The game is up when the navigation root is there and the start-up screen is gone. */
async function expectStarted(page: Page): Promise<void> {
  // The order matters: a count of zero also holds on a page that has drawn nothing yet, so the
  // navigation root must be seen first.
  await expect(page.locator('[data-navigator]')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('progressbar', { name: 'Loading the game' })).toHaveCount(0);
}

test('starts on a new profile in a portrait frame, without errors', async ({ page }) => {
  const errors: string[] = [];
  // Both listeners are attached before the navigation, so errors raised during loading are caught
  // as well.
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await page.goto('/');
  await expectStarted(page);
  await expect(page.locator('.rotate-overlay')).toBeHidden();
  const frame = await page.locator('.app-frame').boundingBox();
  // A missing box gives undefined here, which fails the comparison instead of throwing.
  expect(frame?.width).toBe(390);
  expect(await page.evaluate(() => document.querySelector('link[rel=manifest]') !== null)).toBe(
    true,
  );
  expect(errors).toEqual([]);
});

test('a second tab says the game is already open, and Retry works once it is closed', async ({
  context,
}) => {
  // Both pages come from one context and so share the origin's storage; separate contexts would
  // never compete for the save.
  const first = await context.newPage();
  await first.goto('/');
  await expectStarted(first);
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText(storeMessage);
  await first.close();
  await second.getByRole('button', { name: 'Retry' }).click();
  await expectStarted(second);
});

test('a phone held sideways shows the rotate overlay over the game', async ({ page }) => {
  await page.goto('/');
  await expectStarted(page);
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
    // Equal margins on both sides: (1280 - 480) / 2 = 400 px to the left of the frame.
    expect(box?.x).toBe((1280 - 480) / 2);
    await expect(page.locator('.rotate-overlay')).toBeHidden();
  });
});

test('an error thrown while rendering reaches the crash log and the game goes on', async ({
  page,
}) => {
  await page.goto('/');
  await expectStarted(page);
  // The time makes the token new on each run, so a report left in the log by an earlier run cannot
  // satisfy the checks below.
  const token = `probe-${Date.now()}`;
  await page.evaluate((t) => window.__orchard?.failNextRender(t), token);
  // Polled because the failure comes with a later render, not with the call. The list must hold
  // exactly one crash, so a second report of the same error would fail too.
  await expect
    .poll(() => page.evaluate(() => window.__orchard?.crashes.map((c) => c.message) ?? []))
    .toEqual([expect.stringContaining(token)]);
  await expectStarted(page);
  // The game's server keeps the report too.
  const log = join(process.cwd(), 'logs', 'crash.jsonl');
  // Until the file exists it reads as an empty string, so the poll goes on waiting instead of
  // throwing.
  await expect.poll(() => (existsSync(log) ? readFileSync(log, 'utf8') : '')).toContain(token);
  const line = readFileSync(log, 'utf8')
    .split('\n')
    .find((l) => l.includes(token));
  // The log holds one JSON object per line. If no line was found, the empty object fails the match
  // with a readable difference.
  expect(JSON.parse(line ?? '{}')).toMatchObject({ kind: 'render', name: 'Error' });
});

test('after a first visit the game opens and starts offline', async ({ page, context }) => {
  await page.goto('/');
  await expectStarted(page);
  // An active worker need not control this page yet, which is why the controller is polled for
  // separately. Going offline before that could leave the reload with nobody to answer it.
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
  // Nothing may be full screen before the tap, or the check after it would prove nothing.
  expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
  await page.locator('[data-navigator]').tap({ position: { x: 200, y: 600 } });
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  expect(errors).toEqual([]);
});
