/*
 * Checks how a booked reward reaches its counter and how a newly opened land celebrates. The
 * flight tests measure the start and target boxes and put a recorder in the page before the tap
 * that pays out. The recorder keeps its list on `window`, so it has to be read back before any
 * navigation. Once the flying layer is gone, the recorded ends of each piece are compared with the
 * measured boxes. A counter carries two values, the booked amount in its accessible name and the
 * digits in `data-shown`, and the tests rely on the first changing before the second. The land
 * tests follow `data-opening` on a tile until it disappears.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  coinsBox,
  enterLand,
  expectCounters,
  landTile,
  openHome,
  playToWin,
  readCoins,
  shots,
  ticketsBox,
  tr,
  watchErrors,
} from './gameHelpers.ts';
import { prepareSave } from './gameSave.ts';

interface FlightSeen {
  kind: string;
  pieces: number;
  pointerEvents: string;
  /** Each piece's middle at its first and last keyframe. */
  paths: { from: { x: number; y: number }; to: { x: number; y: number } }[];
}

/** Notes every flight layer the page puts up, with where its pieces start and end. */
async function watchFlights(page: Page) {
  await page.evaluate(() => {
    const seen: FlightSeen[] = [];
    (window as unknown as { __flights: FlightSeen[] }).__flights = seen;
    // Adds half the piece's size to its translate, which moves the point from the top left corner
    // to the middle: `translate(12px, 30px)` on a piece 20 wide gives (22, 40). A transform of
    // another form gives NaN, and NaN fails both `inside` and `near`, so it cannot pass unnoticed.
    const centre = (k: Keyframe | undefined, size: number) => {
      const m = /translate\((-?[\d.]+)px, (-?[\d.]+)px\)/.exec(String(k?.transform));
      return { x: Number(m?.[1]) + size / 2, y: Number(m?.[2]) + size / 2 };
    };
    // Watches direct children of the body, as `subtree` is not set: a flight layer put deeper in
    // the page would not be recorded. It has to be running before the flight starts, since layers
    // already there are not reported.
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (!(n instanceof HTMLElement) || n.dataset.flight === undefined) continue;
          const pieces = [...n.querySelectorAll<HTMLElement>('[data-piece]')];
          seen.push({
            kind: n.dataset.flight,
            pieces: pieces.length,
            pointerEvents: getComputedStyle(n).pointerEvents,
            paths: pieces.map((p) => {
              // Read as soon as the layer is added, because the pieces are gone when the test
              // looks. Each piece must have its animation by then; without one, `getKeyframes`
              // throws inside the page.
              const frames = (p.getAnimations()[0]?.effect as KeyframeEffect).getKeyframes();
              const size = p.offsetWidth;
              return { from: centre(frames[0], size), to: centre(frames.at(-1), size) };
            }),
          });
        }
      }
    }).observe(document.body, { childList: true });
  });
}

/**
 * Returns a copy of the list as it stands now. Without an earlier `watchFlights` in the same
 * document there is no list to return.
 */
const flightsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __flights: FlightSeen[] }).__flights);

/**
 * The digits on show, which can lag behind the label. A missing attribute reads as 0, because
 * `Number(null)` is 0.
 */
const shownValue = async (box: Locator) => Number(await box.getAttribute('data-shown'));

async function rectOf(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

/** Where `l` stands once it has stopped moving: a dialog grows in from nothing. */
async function settledRect(l: Locator) {
  // Starts as a text no box can equal, so the first read never counts as settled and at least two
  // reads, 100 ms apart, have to agree.
  let last = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await rectOf(l));
        const same = now === last;
        last = now;
        return same;
      },
      { intervals: [100] },
    )
    .toBe(true);
  return rectOf(l);
}

/**
 * The edges count as inside, so a piece may start right on the border of the box.
 */
const inside = (
  p: { x: number; y: number },
  b: { x: number; y: number; width: number; height: number },
) => p.x >= b.x && p.x <= b.x + b.width && p.y >= b.y && p.y <= b.y + b.height;

/**
 * Measures to the middle of the box and allows less than 3 pixels, which leaves room for rounding
 * but not for landing on a neighbour.
 */
const near = (
  p: { x: number; y: number },
  b: { x: number; y: number; width: number; height: number },
) => Math.hypot(p.x - (b.x + b.width / 2), p.y - (b.y + b.height / 2)) < 3;

for (const width of [320, 390]) {
  test(`at ${width} wide, won coins fly from the prize into the coin counter, which ends at the prize, paid once`, async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await page.setViewportSize({ width, height: 740 });
    await prepareSave(page, { absoluteTickets: 5, tickets: 5, coins: 100 });
    const errors = watchErrors(page);
    await openHome(page);
    await enterLand(page, 'land_leaves');
    // Returns with the win dialog open and the prize not yet in the counter, which still stands at
    // 100.
    const win = await playToWin(page);
    const count = win.getByRole('img', { name: /^[\d,]+$/ });
    // The label groups thousands with commas, so "1,250" has to lose them before it becomes 1250.
    const prize = Number((await count.getAttribute('aria-label'))!.replaceAll(',', ''));
    // Taken while the dialog is open, as its count is gone after the tap. Measured during the
    // dialog's growth, the box would be too small for the starting points.
    const prizeRect = await settledRect(count);
    const coins = coinsBox(page);
    const iconRect = await rectOf(coins.locator('img'));
    await watchFlights(page);

    // Two quick taps: the second lands while the dialog closes and pays nothing more.
    const button = await rectOf(win.getByRole('button', { name: tr('collect') }));
    // Taps at fixed coordinates instead of through the locator, which would wait for the button to
    // hold still and so never hit the closing dialog a second time.
    const x = button.x + button.width / 2;
    const y = button.y + button.height / 2;
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);

    const layer = page.locator('[data-flight="coins"]');
    await expect(layer.locator('[data-piece]').first()).toBeAttached();
    // In the air: the label says the new amount, the digits still the old one.
    await expect(coins).toHaveAccessibleName(
      `${tr('coins')} ${(100 + prize).toLocaleString('en-US')}`,
    );
    // With 100 coins and a prize of 50, the label would already say 150 while this still reads
    // 100.
    expect(await shownValue(coins)).toBe(100);
    await page.waitForTimeout(250);
    await page.screenshot({ path: `${shots}/coin-flight-${width}.png` });

    await expect(layer).toHaveCount(0, { timeout: 4000 });
    // Polled because the digits may still be rolling towards the total when the layer goes.
    await expect.poll(() => shownValue(coins)).toBe(100 + prize);
    // 4 tickets are left of the 5, so the double tap did not cost a second one either.
    await expectCounters(page, 100 + prize, 4);
    // Leaves time for a late second payment to show up before the balance is read again.
    await page.waitForTimeout(1500);
    expect(await readCoins(page)).toBe(100 + prize);

    const flights = await flightsSeen(page);
    // One layer for two taps: a second flight would show here even if the balance were right.
    expect(flights).toHaveLength(1);
    const [f] = flights;
    expect(f!.kind).toBe('coins');
    expect(f!.pieces).toBeGreaterThanOrEqual(4);
    // The layer lies over the screen, so it must let touches through to the buttons beneath it.
    expect(f!.pointerEvents).toBe('none');
    for (const p of f!.paths) {
      // The measured numbers are passed as the message, so a failure shows how far off the piece
      // was.
      expect(inside(p.from, prizeRect), JSON.stringify({ p, prizeRect })).toBe(true);
      expect(near(p.to, iconRect), JSON.stringify({ p, iconRect })).toBe(true);
    }
    expect(errors).toEqual([]);
  });
}

test("the day's gift flies from its amount into the coin counter once it is booked", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await prepareSave(page, { coins: 5 });
  const errors = watchErrors(page);
  await openHome(page);
  const box = page.getByRole('button', { name: new RegExp(`^${tr('daily_gift')}`) });
  // The dot marks a gift that can be collected, so the tap waits for it.
  await expect(box.locator('[data-gift-dot]')).toBeVisible({ timeout: 20_000 });
  await box.tap();
  const gift = page.getByRole('dialog', { name: tr('daily_reward') });
  const count = gift.getByRole('img', { name: /^[\d,]+$/ });
  const amount = Number((await count.getAttribute('aria-label'))!.replaceAll(',', ''));
  // The flight has to start from the amount's final place, not from where it stood while the
  // dialog was growing.
  const amountRect = await settledRect(count);
  const coins = coinsBox(page);
  const iconRect = await rectOf(coins.locator('img'));
  await watchFlights(page);
  await gift.getByRole('button', { name: tr('collect') }).tap();
  await expect(page.locator('[data-flight="coins"] [data-piece]').first()).toBeAttached();
  await expect(page.locator('[data-flight]')).toHaveCount(0, { timeout: 4000 });
  // Starts from 5 rather than 0, so a counter that was set to the gift instead of raised by it
  // would fail.
  await expect.poll(() => shownValue(coins)).toBe(5 + amount);
  await expectCounters(page, 5 + amount, 10);
  // The rest has to be empty: exactly one flight for one gift.
  const [f, ...more] = await flightsSeen(page);
  expect(more).toEqual([]);
  for (const p of f!.paths) {
    expect(inside(p.from, amountRect)).toBe(true);
    expect(near(p.to, iconRect)).toBe(true);
  }
  expect(errors).toEqual([]);
});

test('tickets from a watched video fly from the ad button into the ticket counter once the video is gone', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await prepareSave(page, { tickets: 3, coins: 7 });
  const errors = watchErrors(page);
  await openHome(page, { query: '?ads=appodeal&adSeconds=1' });
  await page.waitForTimeout(600);
  await watchFlights(page);
  // Measured before the tap, while the button is still uncovered. The tickets should later leave
  // from this same place although the video was on top in between.
  const adButton = await rectOf(page.getByRole('button', { name: tr('watch_ad') }));
  const tickets = ticketsBox(page);
  const iconRect = await rectOf(tickets.locator('img'));
  await page.getByRole('button', { name: tr('watch_ad') }).tap();
  const video = page.getByRole('dialog', { name: /demo rewarded video/i });
  await expect(video).toContainText('Reward earned', { timeout: 5000 });
  // Paid, but nothing flies under the video.
  await expect(tickets).toHaveAccessibleName(`${tr('tickets')} 13`);
  // Gives a flight that starts too early time to be recorded, otherwise the empty list would prove
  // little.
  await page.waitForTimeout(400);
  expect(await flightsSeen(page)).toEqual([]);
  // The 10 tickets are booked, 3 + 10 = 13 in the label, but the digits wait at 3 until the player
  // can see them change.
  expect(await shownValue(tickets)).toBe(3);

  await video.getByRole('button', { name: 'Continue' }).tap();
  await expect(page.locator('[data-flight="tickets"] [data-piece]').first()).toBeAttached();
  await expect(page.locator('[data-flight]')).toHaveCount(0, { timeout: 4000 });
  await expect.poll(() => shownValue(tickets)).toBe(13);
  await expectCounters(page, 7, 13);
  const [f, ...more] = await flightsSeen(page);
  expect(more).toEqual([]);
  expect(f!.kind).toBe('tickets');
  for (const p of f!.paths) {
    expect(inside(p.from, adButton)).toBe(true);
    expect(near(p.to, iconRect)).toBe(true);
  }
  expect(errors).toEqual([]);
});

/**
 * The element exists while the tile celebrates, and its value says how: "moving", or "still" with
 * reduced motion. A count of 0 therefore means not started or already over.
 */
const opening = (page: Page, land: string) => landTile(page, land).locator('[data-opening]');

test('the land opened by the 100th card celebrates once on the home screen, and not after a reload', async ({
  page,
}) => {
  test.setTimeout(60_000);
  // One card short of 100, so the single card played below is the one that opens the orange land.
  await prepareSave(page, { absoluteTickets: 99, tickets: 5, coins: 0 });
  const errors = watchErrors(page);
  await openHome(page);
  // Already open when first seen: nothing to celebrate.
  await page.waitForTimeout(500);
  await expect(page.locator('[data-opening]')).toHaveCount(0);
  await enterLand(page, 'land_leaves');
  const win = await playToWin(page);
  await win.getByRole('button', { name: tr('collect') }).tap();
  await expect(win).toBeHidden();
  // Under the scratch screen it waits for the player to come back.
  await page.waitForTimeout(600);
  await expect(page.locator('[data-opening]')).toHaveCount(0);
  await page
    .locator('[data-route="ScratchScreen"]')
    .getByRole('button', { name: tr('home') })
    .tap();
  await expect(opening(page, 'land_orange')).toHaveAttribute('data-opening', 'moving');
  // Long enough to catch the celebration halfway for the screenshot.
  await page.waitForTimeout(550);
  await page.screenshot({ path: `${shots}/land-opening-390.png` });
  await expect(opening(page, 'land_orange')).toHaveCount(0, { timeout: 4000 });
  await expect(landTile(page, 'land_orange').locator('[data-lock]')).toHaveCount(0);
  // Compared as text, so the order counts too. The leaves land is listed although it never
  // celebrated, which keeps it from doing so later.
  expect(await page.evaluate(() => localStorage.getItem('orchard.landsCelebrated'))).toBe(
    JSON.stringify(['land_leaves', 'land_orange']),
  );

  await page.reload();
  // The reload is already the navigation. Going to "/" again would test a second load instead of
  // this one.
  await openHome(page, { navigate: false, tileShown: true });
  // An absence passes at once, so the page first gets a second in which a repeated celebration
  // could appear.
  await page.waitForTimeout(1000);
  await expect(page.locator('[data-opening]')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('at 320 wide, a land below the list fold is brought into view for its opening', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await prepareSave(page, { absoluteTickets: 500, tickets: 5 });
  // Marks the first two lands as done, which leaves strawberry as the one to celebrate at 500
  // cards. It must be stored before `openHome` loads the game, and needs a page already on the
  // game's origin, since local storage belongs to an origin.
  await page.evaluate(() =>
    localStorage.setItem('orchard.landsCelebrated', JSON.stringify(['land_leaves', 'land_orange'])),
  );
  await openHome(page, { tileShown: true });
  const tile = landTile(page, 'land_strawberry');
  await expect(opening(page, 'land_strawberry')).toHaveAttribute('data-opening', 'moving');
  // Time for the list to scroll. The next check then passes if any part of the tile is on screen.
  await page.waitForTimeout(600);
  await expect(tile).toBeInViewport();
  await page.screenshot({ path: `${shots}/land-opening-320.png` });
  await expect(opening(page, 'land_strawberry')).toHaveCount(0, { timeout: 4000 });
});

test('with less motion asked for, nothing flies, the counters roll, and an opening is a still glow', async ({
  page,
}) => {
  test.setTimeout(60_000);
  // Set before the game is opened, so the preference holds from its first load.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await prepareSave(page, { absoluteTickets: 99, tickets: 5, coins: 100 });
  const errors = watchErrors(page);
  await openHome(page);
  await enterLand(page, 'land_leaves');
  const win = await playToWin(page);
  // Stays in place until the end of the test. There is no reload, so the empty list at the end
  // covers both the payout and the opening.
  await watchFlights(page);
  const prize = Number(
    (await win.getByRole('img', { name: /^[\d,]+$/ }).getAttribute('aria-label'))!.replaceAll(
      ',',
      '',
    ),
  );
  await win.getByRole('button', { name: tr('collect') }).tap();
  await expect(win).toBeHidden();
  // Rolling at once: the digits are given the new value with the label.
  await expect.poll(() => shownValue(coinsBox(page))).toBe(100 + prize);
  await expectCounters(page, 100 + prize, 4);
  await page
    .locator('[data-route="ScratchScreen"]')
    .getByRole('button', { name: tr('home') })
    .tap();
  await expect(opening(page, 'land_orange')).toHaveAttribute('data-opening', 'still');
  // The still form has no pictures in it, where a moving one could.
  await expect(opening(page, 'land_orange').locator('img')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/land-opening-still.png` });
  await expect(opening(page, 'land_orange')).toHaveCount(0, { timeout: 4000 });
  expect(await flightsSeen(page)).toEqual([]);
  expect(errors).toEqual([]);
});
