/*
 * Checks the home screen in a real browser: its meta tags, its accessibility, the space its
 * pictures hold, and what a pinch does to it. The gesture is made of raw touch events sent over a
 * CDP session by spread; zoom then reads the scale the page ended at, and settled waits for the
 * motion to stop before the next tap. The two pinch tests belong together, since the same gesture
 * must enlarge the page over the land list and leave it alone over a scratch card.
 */
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import type { SettingsFields } from '../src/state/SettingsBox.ts';
import {
  axeViolations,
  openHome,
  rub,
  tr,
  watchErrors,
  winningCard,
  yourCard,
} from './gameHelpers.ts';
import { prepareSave } from './gameSave.ts';

function lands(page: Page) {
  return page.getByRole('list', { name: tr('lands') });
}

/** Pictures without both a width and a height to hold their place while they load. */
function unsizedImages(page: Page): Promise<string[]> {
  return page.$$eval('img', (imgs) =>
    imgs.filter((i) => !i.getAttribute('width') || !i.getAttribute('height')).map((i) => i.src),
  );
}

/** Two fingers that start together at (x, y) and move apart sideways. */
async function spread(cdp: CDPSession, x: number, y: number): Promise<void> {
  // The fingers are 2d apart, so the gap grows from 20 px at d = 10 to 180 px at d = 90, in twenty
  // small moves.
  const at = (d: number) => [
    { x: x - d, y, id: 0 },
    { x: x + d, y, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(10) });
  for (let d = 14; d <= 90; d += 4) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(d) });
  }
  // The protocol wants an empty list here: a touch end names no points.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * A scale of 1 means not zoomed, and so does a page without a visual viewport.
 */
const zoom = (page: Page) => page.evaluate(() => window.visualViewport?.scale ?? 1);

/**
 * Waits until the zoomed page has stopped moving: a touch during a fling only stops the
 * fling, on a phone as here, and taps nothing.
 */
async function settled(page: Page): Promise<void> {
  const read = () =>
    page.evaluate(() => {
      // Scale and both offsets go into one string, so a single comparison notices zooming and
      // panning alike.
      const v = window.visualViewport;
      return v ? `${v.scale} ${v.offsetLeft} ${v.offsetTop}` : '';
    });
  let last = await read();
  // Two equal readings 250 ms apart count as rest. After 40 rounds, about ten seconds, it returns
  // anyway and leaves the verdict to the caller's checks.
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(250);
    const now = await read();
    if (now === last) return;
    last = now;
  }
}

test('the page tells search engines what it is and lets the player zoom', async ({ page }) => {
  await openHome(page, { tileShown: true, noSpinner: true });
  // The short timeout makes a missing tag fail within a second instead of using up the test's
  // time.
  const meta = (name: string) =>
    page.locator(`meta[name="${name}"]`).getAttribute('content', { timeout: 1000 });
  expect((await meta('description'))?.length).toBeGreaterThan(40);
  const viewport = (await meta('viewport')) ?? '';
  expect(viewport).toContain('width=device-width');
  // A maximum-scale of whatever value is refused, since it limits zooming even where user-scalable
  // is left out.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
});

const homeStates: [string, Partial<SettingsFields> | null][] = [
  ['a first visit, the gift ready', null],
  // The gift box shows a running countdown; the later lands are locked with progress lines.
  ['a gift claimed a minute ago', { lastRewardDate: Date.now() - 60_000, lastRewardId: 0 }],
];
for (const [name, save] of homeStates) {
  test(`the home screen of ${name} has no accessibility violation`, async ({ page }) => {
    if (save) await prepareSave(page, save);
    await openHome(page, { tileShown: true, noSpinner: true });
    expect(await axeViolations(page)).toEqual([]);
    expect(await unsizedImages(page)).toEqual([]);
  });
}

test('pinch-zoom on the home screen leaves the game playable and its layout as it was', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await openHome(page, { tileShown: true, noSpinner: true });
  // clientWidth counts layout pixels, which pinch-zoom does not change, so a different value would
  // mean the page was laid out again.
  const frameWidth = () => page.locator('.app-frame').evaluate((e) => e.clientWidth);
  const width = await frameWidth();
  const cdp = await page.context().newCDPSession(page);
  const list = await lands(page).boundingBox();
  if (!list) throw new Error('no land list');
  await spread(cdp, list.x + list.width / 2, list.y + 200);
  await expect.poll(() => zoom(page)).toBeGreaterThan(1.5);
  await settled(page);
  expect(await frameWidth()).toBe(width);

  // A card played from start to win while the page stays zoomed in.
  await lands(page).getByRole('button').first().tap();
  await expect(winningCard(page)).toBeVisible({ timeout: 15_000 });
  await rub(cdp, winningCard(page));
  await rub(cdp, yourCard(page));
  await expect(page.getByRole('dialog')).toBeVisible({ timeout: 15_000 });
  // Still enlarged at the win, so the whole card was played zoomed in.
  expect(await zoom(page)).toBeGreaterThan(1.5);
  expect(await unsizedImages(page)).toEqual([]);
  expect(errors).toEqual([]);
});

test('two fingers on a scratch card rub it rather than zoom the page', async ({ page }) => {
  await openHome(page, { tileShown: true, noSpinner: true });
  await lands(page).getByRole('button').first().tap();
  const card = yourCard(page);
  await expect(card.locator('[data-scratch-surface] > canvas')).toBeVisible();
  const box = await card.boundingBox();
  if (!box) throw new Error('no card');
  const cdp = await page.context().newCDPSession(page);
  await spread(cdp, box.x + box.width / 2, box.y + box.height / 2);
  // A fixed wait, because the expected scale is also the starting one: a poll would pass before a
  // late zoom could show.
  await page.waitForTimeout(300);
  expect(await zoom(page)).toBe(1);
});
