import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { popGapMs } from '../src/ui/cards/matchTiles.ts';
import { PUBLIC } from '../tools/assets/paths.ts';
import { matchTickMs, tickMs } from '../src/services/haptics/Haptics.ts';
import {
  audioLog,
  enterLand,
  openHome,
  recordAudio,
  readCoins,
  rub,
  said,
  shots,
  tr,
  watchErrors,
  winningCard,
  yourCard,
} from './gameHelpers.ts';

/** Seconds of the chime as stored: the sound a started source must last to be it. */
const chimeSeconds = (() => {
  const buf = readFileSync(join(PUBLIC, 'assets/audio/sfx/chime.wav'));
  return buf.readUInt32LE(40) / 2 / buf.readUInt32LE(24);
})();

interface Seen {
  pops: { fruit: string; still: boolean; text: string; t: number }[];
  said: string[];
}

/** Notes, from the page's start, every tile pop that appears and every line announced. */
async function watchPops(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: Seen = { pops: [], said: [] };
    (window as unknown as { __seen: Seen }).__seen = seen;
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (!(n instanceof HTMLElement)) continue;
          const pop = n.matches('[data-match-pop]') ? n : n.querySelector('[data-match-pop]');
          if (pop) {
            seen.pops.push({
              fruit: pop.getAttribute('data-match-pop') ?? '',
              still: pop.hasAttribute('data-still'),
              text: pop.textContent ?? '',
              t: performance.now(),
            });
          }
          if (n.matches('[data-live] p')) seen.said.push(n.textContent ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Every pattern the page asks the vibration motor for. */
async function recordVibrations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const felt: unknown[] = [];
    (window as unknown as { __felt: unknown[] }).__felt = felt;
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: (pattern: unknown) => (felt.push(pattern), true),
    });
  });
}
const felt = (page: Page) =>
  page.evaluate(() => (window as unknown as { __felt: unknown[] }).__felt);

const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: Seen }).__seen);
const chimes = async (page: Page) =>
  (await audioLog(page)).filter(
    (e) => e.kind === 'once' && Math.abs((e.d ?? 0) - chimeSeconds) < 0.01,
  ).length;

function fruitsOf(card: Locator): Promise<string[]> {
  return card
    .locator('[data-fruit]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-fruit') ?? ''));
}

/** A finger rubbing one tile of the player's card clear, rows closer than the brush. */
async function rubTile(cdp: CDPSession, tile: Locator): Promise<void> {
  const box = (await tile.boundingBox())!;
  const pts: { x: number; y: number }[] = [];
  for (let y = box.y + 6, row = 0; y <= box.y + box.height - 6; y += 18, row++) {
    for (let x = box.x + 6; x <= box.x + box.width - 6; x += 8) {
      pts.push({ x: row % 2 === 0 ? x : box.x + box.width - (x - box.x), y });
    }
  }
  const [first, ...rest] = pts;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first!] });
  for (const p of rest) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** One short level stroke across a tile, at `at` of its height. */
async function strokeAcross(cdp: CDPSession, tile: Locator, at: number): Promise<void> {
  const box = (await tile.boundingBox())!;
  const y = box.y + box.height * at;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: box.x + 4, y }],
  });
  for (let x = box.x + 16; x < box.x + box.width; x += 12) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Uncovers a tile in two short strokes, the second taking it past half: the pop that
 * follows plays on a page no longer flooded with touches, as on a phone, and is seen whole.
 */
async function popTile(cdp: CDPSession, tile: Locator): Promise<void> {
  await strokeAcross(cdp, tile, 0.05);
  await strokeAcross(cdp, tile, 0.55);
}

/** The player's card's tiles of the two winning fruits, which a new player's card both holds. */
async function winningTiles(page: Page): Promise<{ fruit: string; tile: Locator }[]> {
  const winning = await fruitsOf(winningCard(page));
  const mine = await fruitsOf(yourCard(page));
  return winning.map((fruit) => ({
    fruit,
    tile: yourCard(page).locator('[data-fruit]').nth(mine.indexOf(fruit)),
  }));
}

/**
 * A screenshot of the next pop while whatever made it goes on: a pop is gone before a
 * finger's whole stroke is. Its animations are held at `at` ms for the picture, then run on.
 */
async function shootPop(page: Page, path: string, at = 250): Promise<Box> {
  const found = yourCard(page).locator('[data-match-pop]').first();
  await found.waitFor({ state: 'attached' });
  // This pop, not whichever comes next: it may be gone by the time the picture is taken.
  const pop = (await found.elementHandle())!;
  const box = await pop.evaluate((e, at) => {
    for (const a of e.getAnimations({ subtree: true })) {
      a.pause();
      a.currentTime = at;
    }
    const r = e.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  }, at);
  await page.screenshot({ path });
  await pop.evaluate((e) => e.getAnimations({ subtree: true }).forEach((a) => a.play()));
  await pop.dispose();
  return box;
}

type Box = { x: number; y: number; width: number; height: number };

const popped = async (page: Page) => (await seen(page)).pops.map((p) => p.fruit);

/** Settled on the card, its cover laid out: the cards have slid in. */
async function settled(page: Page): Promise<void> {
  await expect(yourCard(page).locator('[data-scratch-surface] > canvas')).toBeVisible();
  await page.waitForTimeout(1200);
}

test.describe('a tile that matches a winning fruit pops', () => {
  test.describe.configure({ timeout: 90_000 });

  test('once, with the chime and its coins, only once the winning fruits are shown, and not again after a reload', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await recordAudio(page);
    await recordVibrations(page);
    await watchPops(page);
    await openHome(page);
    await enterLand(page, 'land_leaves');
    await settled(page);
    const cdp = await page.context().newCDPSession(page);
    const [a, b] = await winningTiles(page);

    // Uncovered before the winning fruits are: no pop yet, no chime.
    await rubTile(cdp, a!.tile);
    await page.waitForTimeout(800);
    expect((await seen(page)).pops).toEqual([]);
    expect(await chimes(page)).toBe(0);

    // The winning fruits shown: the tile uncovered before pops now.
    await rub(cdp, winningCard(page));
    await expect.poll(() => popped(page)).toEqual([a!.fruit]);
    const gain = Number((await seen(page)).pops[0]!.text.replace(/[^\d]/g, ''));
    expect(gain).toBeGreaterThan(0);
    await expect.poll(() => chimes(page)).toBe(1);
    // The winning card's reveal tick, then the match's lighter one.
    expect(await felt(page)).toEqual([[tickMs], [matchTickMs]]);
    await expect
      .poll(async () => (await seen(page)).said)
      .toContain(
        tr('tile_matches')
          .replace('{{fruit}}', tr(`fruit_${a!.fruit}`))
          .replace('{{coins}}', said(gain)),
      );

    // Uncovered after: pops at once. The first, rubbed again, does not pop again.
    await page.waitForTimeout(1000);
    const shot = shootPop(page, `${shots}/match-pop-390.png`);
    await popTile(cdp, b!.tile);
    await shot;
    await expect.poll(() => popped(page)).toEqual([a!.fruit, b!.fruit]);
    const gains = (await seen(page)).pops.map((p) => Number(p.text.replace(/[^\d]/g, '')));
    await rubTile(cdp, a!.tile);
    await page.waitForTimeout(1200);
    expect(await popped(page)).toEqual([a!.fruit, b!.fruit]);
    expect(await chimes(page)).toBe(2);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Taken back after a reload: what popped stays popped, and the card's own reveal pops
    // nothing, the win taking over.
    await page.waitForTimeout(600);
    await page.reload();
    await openHome(page, { navigate: false });
    await enterLand(page, 'land_leaves');
    await settled(page);
    await rub(cdp, yourCard(page));
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await page.waitForTimeout(1000);
    expect((await seen(page)).pops).toEqual([]);
    expect(await chimes(page)).toBe(0);
    // What the pops said the tiles add up to is what collecting pays.
    await dialog.getByRole('button', { name: tr('collect') }).tap();
    await expect(dialog).toBeHidden();
    await expect.poll(() => readCoins(page)).toBe(gains[0]! + gains[1]!);
    expect(errors).toEqual([]);
  });

  test('tiles uncovered before the winning fruits show pop one after another when they do', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await recordAudio(page);
    await watchPops(page);
    await openHome(page);
    await enterLand(page, 'land_leaves');
    await settled(page);
    const cdp = await page.context().newCDPSession(page);
    const tiles = await winningTiles(page);
    for (const { tile } of tiles) await rubTile(cdp, tile);
    await page.waitForTimeout(500);
    expect((await seen(page)).pops).toEqual([]);
    await rub(cdp, winningCard(page));
    // In the card's order, each on its own.
    const mine = await fruitsOf(yourCard(page));
    const order = tiles.map((w) => w.fruit).sort((x, y) => mine.indexOf(x) - mine.indexOf(y));
    await expect.poll(() => popped(page)).toEqual(order);
    const [first, second] = (await seen(page)).pops;
    expect(second!.t - first!.t).toBeGreaterThanOrEqual(popGapMs - 20);
    await expect.poll(() => chimes(page)).toBe(2);
    expect(errors).toEqual([]);
  });

  test.describe('on a 320-wide screen', () => {
    test.use({ viewport: { width: 320, height: 640 } });

    test('rubbing sheds crumbs of the cover, and pops move', async ({ page }) => {
      const errors = watchErrors(page);
      await watchPops(page);
      await openHome(page);
      await enterLand(page, 'land_leaves');
      await settled(page);
      const cdp = await page.context().newCDPSession(page);
      await rub(cdp, winningCard(page));
      const [a] = await winningTiles(page);

      // A finger still down on the cover: crumbs are falling from it.
      const box = (await a!.tile.boundingBox())!;
      const y = box.y + box.height / 2;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: box.x + 4, y }],
      });
      for (let x = box.x + 4; x < box.x + box.width; x += 6) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      const painted = await yourCard(page)
        .locator('canvas[data-crumbs]')
        .evaluate((c: HTMLCanvasElement) => {
          const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
          let n = 0;
          for (let k = 3; k < px.length; k += 4) if (px[k]! > 0) n++;
          return n;
        });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      expect(painted).toBeGreaterThan(0);

      const shot = shootPop(page, `${shots}/match-pop-320.png`);
      await popTile(cdp, a!.tile);
      const popBox = await shot;
      await expect.poll(() => popped(page)).toEqual([a!.fruit]);
      expect((await seen(page)).pops.map((p) => p.still)).toEqual([false]);
      // The pop stands where the tile lies.
      const tileBox = (await a!.tile.boundingBox())!;
      for (const k of ['x', 'y', 'width', 'height'] as const) {
        expect(Math.abs(popBox[k] - tileBox[k]), k).toBeLessThan(1);
      }
      expect(errors).toEqual([]);
    });

    test('with less motion asked for: no crumbs, a still highlight and the chime', async ({
      page,
    }) => {
      const errors = watchErrors(page);
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await recordAudio(page);
      await watchPops(page);
      await openHome(page);
      await enterLand(page, 'land_leaves');
      await settled(page);
      const cdp = await page.context().newCDPSession(page);
      await rub(cdp, winningCard(page));
      const [a] = await winningTiles(page);
      const shot = shootPop(page, `${shots}/match-pop-still-320.png`);
      await popTile(cdp, a!.tile);
      await shot;
      await expect.poll(() => popped(page)).toEqual([a!.fruit]);
      expect((await seen(page)).pops.map((p) => p.still)).toEqual([true]);
      await expect.poll(() => chimes(page)).toBe(1);
      await expect(page.locator('[data-crumbs]')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  });
});
