/*
 * Checks in a real browser what the player gets to see: scratching, fading, dimming, land names
 * and coin showers, plus the icon the site serves. Most tests drive the game by touch and then
 * measure inside the page, through canvas pixels, computed styles, element boxes or screenshots.
 * Moving parts have to come to rest before they are measured, so the steps are separated by
 * visibility checks and short waits. Tests that rub a card first open a land's tile.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import {
  openHome,
  rub,
  shots,
  tapTile,
  touchPath,
  tr,
  watchErrors,
  winningCard,
  yourCard,
} from './gameHelpers.ts';

/** The card's cover canvas, once it is drawn and the card has stopped sliding in. */
async function coverOf(page: Page, card: Locator): Promise<Locator> {
  const canvas = card.locator('[data-scratch-surface] > canvas');
  await expect(canvas).toBeVisible();
  // Two equal boxes in a row, 150 ms apart, mean the card has stopped. After 30 rounds, about 4.5
  // seconds, the canvas is returned even if it still moves.
  let last = '';
  for (let i = 0; i < 30; i++) {
    const now = JSON.stringify(await canvas.boundingBox());
    if (now === last) break;
    last = now;
    await page.waitForTimeout(150);
  }
  return canvas;
}

/** Alpha of the cover at a point on screen. */
function coverAlphaAt(canvas: Locator, x: number, y: number): Promise<number> {
  return canvas.evaluate(
    (c: HTMLCanvasElement, [x, y]) => {
      // The canvas may hold more pixels than it covers on screen, so the point is scaled: on a
      // canvas 600 pixels wide drawn at 300, a point 50 from the left reads pixel 100.
      const r = c.getBoundingClientRect();
      const px = Math.round(((x! - r.left) * c.width) / r.width);
      const py = Math.round(((y! - r.top) * c.height) / r.height);
      // The fourth byte is the alpha: 0 where the cover is scratched away, 255 where it is whole.
      return c.getContext('2d')!.getImageData(px, py, 1, 1).data[3]!;
    },
    [x, y],
  );
}

test.describe('what the player sees', () => {
  test.describe.configure({ timeout: 90_000 });

  test('a finger pressed beside the card scratches from where it enters the cover', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await openHome(page);
    await tapTile(page, 'land_leaves');
    const canvas = await coverOf(page, yourCard(page));
    const box = (await canvas.boundingBox())!;
    const x = box.x + box.width / 2;
    const cdp = await page.context().newCDPSession(page);
    // From the screen between the two cards, across the frame, down into the cover.
    const from = box.y - 20;
    const to = box.y + box.height / 3;
    const path = [];
    // Steps of 8 pixels straight down. With the cover's top at 200 and a height of 240, they run
    // from 180 to 276, the last one below the end at 280.
    for (let y = from; y <= to; y += 8) path.push({ x, y });
    await touchPath(cdp, path);
    // Just under the cover's top edge, which is where a stroke that began outside has to start
    // scratching.
    expect(await coverAlphaAt(canvas, x, box.y + 4)).toBe(0);
    expect(await coverAlphaAt(canvas, x, to - 4)).toBe(0);
    // Beside the stroke the cover is whole.
    expect(await coverAlphaAt(canvas, box.x + 10, to)).toBe(255);
    expect(errors).toEqual([]);
  });

  test('a revealed card fades its cover over 300 ms before it hides it', async ({ page }) => {
    const errors = watchErrors(page);
    await openHome(page);
    await tapTile(page, 'land_leaves');
    const canvas = await coverOf(page, winningCard(page));
    // Each frame, what the player sees of the cover; and when the fade and the hiding start.
    await canvas.evaluate((c: HTMLCanvasElement) => {
      // Kept on window so that a later evaluate can read it; -1 means not seen yet.
      const log = { partial: 0, fadeAt: -1, hiddenAt: -1 };
      (window as unknown as { __fade: typeof log }).__fade = log;
      // Sampling starts before the rub and asks for another frame until the cover is hidden, so it
      // ends by itself.
      const frame = () => {
        const s = getComputedStyle(c);
        const o = Number(s.opacity);
        // Counts only frames in which the cover is visibly half faded. A cover that vanished at
        // once would leave this at 0.
        if (s.visibility === 'visible' && o > 0.05 && o < 0.95) log.partial++;
        // The inline style jumps to its target when the fade begins, while the computed opacity
        // passes through the values between. That makes the inline one the mark for the start.
        if (log.fadeAt < 0 && c.style.opacity === '0') log.fadeAt = performance.now();
        if (log.hiddenAt < 0 && c.style.visibility === 'hidden') log.hiddenAt = performance.now();
        if (log.hiddenAt < 0) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    const cdp = await page.context().newCDPSession(page);
    await rub(cdp, winningCard(page));
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { __fade: { hiddenAt: number } }).__fade.hiddenAt,
        ),
      )
      .toBeGreaterThan(0);
    const log = await page.evaluate(
      () =>
        (window as unknown as { __fade: { partial: number; fadeAt: number; hiddenAt: number } })
          .__fade,
    );
    expect(log.partial).toBeGreaterThan(3);
    // Both times are taken at frame callbacks and can be slightly late, so 250 leaves room below
    // 300: a fade seen at 1000 and hidden at 1290 passes with 290.
    expect(log.hiddenAt - log.fadeAt).toBeGreaterThan(250);
    expect(errors).toEqual([]);
  });

  test('the coin and ticket bar is dimmed with everything else behind a dialog', async ({
    page,
  }) => {
    await openHome(page);
    await page.waitForTimeout(1500);
    // How bright the bar looks: the mean of its pixels on screen.
    const bar = (await page.locator('header').first().boundingBox())!;
    const brightness = async () => {
      // Clipping to the bar's place on screen captures what is painted over it as well, which is
      // how a dialog's dimming gets into the pixels.
      const png = await page.screenshot({ clip: bar, animations: 'disabled' });
      const { channels } = await sharp(png).stats();
      // Averages red, green and blue and leaves out alpha: means of 90, 120 and 150 give 120.
      return channels.slice(0, 3).reduce((s, c) => s + c.mean, 0) / 3;
    };
    // The undimmed value, measured before any dialog is opened; both dialogs are compared with it.
    // From 120, a dimmed bar must come out below 84.
    const open = await brightness();
    await page.getByRole('button', { name: tr('settings') }).tap();
    const settings = page.getByRole('dialog', { name: tr('settings') });
    await expect(settings).toBeVisible();
    await page.waitForTimeout(800);
    expect(await brightness()).toBeLessThan(open * 0.7);
    await settings.getByRole('button', { name: tr('close') }).tap();
    // The first dialog has to be gone, or its dimming could be taken for the gift's.
    await expect(settings).toBeHidden();

    // A new player's gift is waiting: its celebration dims the bar as well.
    await page.getByRole('button', { name: tr('daily_gift') }).tap();
    const gift = page.getByRole('dialog', { name: tr('daily_reward') });
    await expect(gift).toBeVisible();
    await page.waitForTimeout(800);
    expect(await brightness()).toBeLessThan(open * 0.7);
    await page.screenshot({ path: `${shots}/looks-gift.png` });
  });

  for (const width of [320, 390, 480]) {
    test(`at ${width} wide every land's name shows whole, in at most two lines`, async ({
      page,
    }) => {
      // Set before loading, so the names are laid out for this width from the start.
      await page.setViewportSize({ width, height: 844 });
      await openHome(page);
      await page.evaluate(() => document.fonts.ready);
      await page.waitForTimeout(800);
      const titles = page.locator('[data-land-title]');
      // Waits for all five names first, because all() takes whatever is there at that moment.
      await expect(titles).toHaveCount(5);
      for (const t of await titles.all()) {
        const got = await t.evaluate((el: HTMLElement) => {
          const tile = el.closest('button')!.getBoundingClientRect();
          const box = el.getBoundingClientRect();
          const size = parseFloat(getComputedStyle(el).fontSize);
          // Locked lands' names run smaller, leaving room for their progress.
          const largest = Number(el.dataset.landTitle);
          const line = parseFloat(getComputedStyle(el).lineHeight);
          // Fits means no overflow sideways and at most two lines high. The line height was read
          // at the original size and is scaled to the one on trial: 18 at size 15 allows 2 × 18 ×
          // 16 / 15 + 1, about 39.4, at size 16.
          const fits = () =>
            el.scrollWidth <= el.clientWidth + 0.5 &&
            el.getBoundingClientRect().height <=
              2 * line * (parseFloat(el.style.fontSize) / size) + 1;
          // Would it have fitted one size up? Then it shrank more than it had to.
          const was = el.style.fontSize;
          // Tries one pixel more, capped at the largest size. Reading the sizes in the check
          // forces a new layout, so it sees the change at once.
          el.style.fontSize = `${Math.min(largest, size + 1)}px`;
          const roomier = fits();
          // The old size goes back before the overflow is read below and before the screenshot.
          el.style.fontSize = was;
          return {
            text: el.textContent,
            size,
            lines: Math.round(box.height / line),
            whole: el.scrollWidth <= el.clientWidth + 0.5,
            inside: box.left >= tile.left && box.right <= tile.right,
            largest,
            shrankTooFar: size < largest && roomier,
          };
        });
        expect(got.whole, `${got.text} is cut`).toBe(true);
        expect(got.inside).toBe(true);
        expect(got.lines).toBeLessThanOrEqual(2);
        expect(got.shrankTooFar, `${got.text} at ${got.size}`).toBe(false);
        // From 390 up, names must reach their full size; at 320 they may shrink.
        if (width >= 390) expect(got.size, got.text ?? '').toBe(got.largest);
      }
      await page.screenshot({ path: `${shots}/looks-home-${width}.png` });
    });
  }

  test('the coin showers of both celebrations run on to the screen edges', async ({ page }) => {
    const errors = watchErrors(page);
    await openHome(page);
    // Where each coin layer is cut: the box its clipping ancestors leave it.
    const coinClips = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-lottie*="coins"]'), (el) => {
          // Starts unbounded and is narrowed by each ancestor that clips sideways: [0, 390] and
          // then [20, 370] leave [20, 370], which fails on a screen 390 wide.
          let left = -Infinity;
          let right = Infinity;
          for (let a = el.parentElement; a !== null; a = a.parentElement) {
            if (getComputedStyle(a).overflowX === 'visible') continue;
            const r = a.getBoundingClientRect();
            left = Math.max(left, r.left);
            right = Math.min(right, r.right);
          }
          return [left, right];
        }),
      );
    const width = page.viewportSize()!.width;
    await page.getByRole('button', { name: tr('daily_gift') }).tap();
    const gift = page.getByRole('dialog', { name: tr('daily_reward') });
    await expect(gift).toBeVisible();
    await page.waitForTimeout(1200);
    await page.screenshot({ path: `${shots}/looks-gift.png` });
    // Two coin layers are expected, each reaching from the left edge of the screen to the right.
    expect(await coinClips()).toEqual([
      [0, width],
      [0, width],
    ]);
    await gift.getByRole('button', { name: tr('collect') }).tap();
    // The win dialog below is looked up without a name, so the gift has to be closed by then.
    await expect(gift).toBeHidden();

    await tapTile(page, 'land_leaves');
    const cdp = await page.context().newCDPSession(page);
    await rub(cdp, winningCard(page));
    await rub(cdp, yourCard(page));
    const win = page.getByRole('dialog');
    await expect(win).toBeVisible();
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `${shots}/looks-win.png` });
    expect(await coinClips()).toEqual([
      [0, width],
      [0, width],
    ]);
    expect(errors).toEqual([]);
  });

  test('the site answers /favicon.ico with the app icon', async ({ request }) => {
    const res = await request.get('/favicon.ico');
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toBe('image/x-icon');
    // Numbers in an icon file are little-endian, so the bytes 00 00 01 00 read as 0 and 1.
    const body = await res.body();
    // An icon file: reserved 0, type 1, then at least one picture.
    expect([body.readUInt16LE(0), body.readUInt16LE(2)]).toEqual([0, 1]);
    // The third number, at byte 4, is how many pictures the file holds.
    expect(body.readUInt16LE(4)).toBeGreaterThan(0);
  });
});
