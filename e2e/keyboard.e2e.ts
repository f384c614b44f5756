/*
 * Plays the game through its keyboard and screen-reader paths in a real page: scratching,
 * collecting, moving between dialogs and hearing the results. `keysOf` finds the button laid over
 * a card, `rubWithKeys` presses it until the card reveals itself, and `live` shows what was
 * announced. A card counts as revealed once its button has `aria-disabled` set to true, and both
 * cards must be revealed before the win dialog comes. Deals are not seeded here, so the tests read
 * the prize from the page or match its form instead of expecting a fixed amount.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  audioLog,
  axeViolations,
  escapeRegExp,
  expectCounters,
  landTile,
  openHome,
  playToWin,
  readCoins,
  recordAudio,
  said,
  shots,
  tr,
  watchErrors,
  winningCard,
  yourCard,
} from './gameHelpers.ts';
import { prepareSave } from './gameSave.ts';

/** What the polite live region has been given to read. */
const live = (page: Page) => page.locator('[aria-live="polite"]');

/** A card's keyboard surface: the button a keyboard or screen-reader player scratches with. */
const keysOf = (card: Locator, key: 'winning_fruits' | 'your_fruits') =>
  card.getByRole('button', { name: tr(key), exact: true });

/**
 * Presses the key on the focused card until it has revealed itself, one press per band,
 * waiting for each stroke to be drawn; returns how many it took.
 */
async function rubWithKeys(page: Page, keys: Locator, key: 'Enter' | ' '): Promise<number> {
  // Twelve is a ceiling well above the 6 to 8 presses the tests accept, so a card that never
  // reveals itself ends in the error below instead of looping until the test times out.
  for (let n = 1; n <= 12; n++) {
    // Checked before each press: if focus slipped away, the key would go to some other control and
    // the count would mean nothing.
    await expect(keys).toBeFocused();
    await page.keyboard.press(key === ' ' ? 'Space' : key);
    await page.waitForTimeout(250);
    // Read after the pause, so the press that completed the card is counted: a card revealed by
    // the seventh press returns 7.
    if ((await keys.getAttribute('aria-disabled')) === 'true') return n;
  }
  throw new Error('the card did not reveal itself');
}

/** The whole prize as the win dialog tells it: its grade, then the number. */
const prizeSaid = new RegExp(
  `(${['you_won', 'big_win', 'mega_win'].map((k) => escapeRegExp(tr(k))).join('|')}) [\\d,]+`,
);

test.describe('keyboard, switch and screen reader', () => {
  test.describe.configure({ timeout: 90_000 });

  test('both cards revealed and the win collected with the keyboard alone', async ({ page }) => {
    // Watching starts before the page opens, so errors during start-up are caught too.
    const errors = watchErrors(page);
    await openHome(page, { noSpinner: true });
    await page.keyboard.press('Tab');
    await expect(landTile(page, 'land_leaves')).toBeFocused();
    await page.keyboard.press('Enter');

    // The pushed screen takes focus on its first control.
    await expect(page.getByRole('button', { name: tr('home'), exact: true })).toBeFocused({
      timeout: 10_000,
    });
    const lucky = keysOf(winningCard(page), 'winning_fruits');
    await expect(lucky).toBeVisible();
    // Focus is on the home button, and the winning fruits are two stops further on. The first
    // check in `rubWithKeys` fails if these two Tabs end anywhere else.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    const luckyPresses = await rubWithKeys(page, lucky, 'Enter');
    // The number of bands a card needs is allowed to vary a little, but one press must not reveal
    // it, nor may it take a long run of them.
    expect(luckyPresses).toBeGreaterThanOrEqual(6);
    expect(luckyPresses).toBeLessThanOrEqual(8);
    await expect(live(page)).toContainText(`${tr('winning_fruits')}: `);
    // One revealed card is only half of the play, so no win dialog may show yet.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.keyboard.press('Tab');
    const card = keysOf(yourCard(page), 'your_fruits');
    await expect(card).toBeFocused();
    // Three presses leave the card partly rubbed for the picture, as at least six are needed to
    // reveal it. They are added back below: 3 here and 4 more make 7.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Space');
      await page.waitForTimeout(250);
    }
    await page.screenshot({ path: `${shots}/keyboard-focus.png` });
    const cardPresses = 3 + (await rubWithKeys(page, card, ' '));
    expect(cardPresses).toBeGreaterThanOrEqual(6);
    expect(cardPresses).toBeLessThanOrEqual(8);
    await expect(live(page)).toContainText(`${tr('your_fruits')}: `);

    const dialog = page.getByRole('dialog');
    const collect = dialog.getByRole('button', { name: tr('collect') });
    await expect(collect).toBeFocused();
    await expect(live(page)).toContainText(prizeSaid);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/keyboard-win.png` });
    // Tab has nowhere to go but the dialog's one button.
    await page.keyboard.press('Tab');
    await expect(collect).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(dialog).toBeHidden();
    // The prize differs from run to run, so it is read once and then used as the expected value
    // for the counter, the announcement and the later check at home.
    const coins = await readCoins(page);
    expect(coins).toBeGreaterThan(0);
    // A new game starts with 10 tickets, and the collected card has cost one.
    await expectCounters(page, coins, 9);
    await expect(live(page)).toContainText(`${tr('coins')} ${said(coins)}, ${tr('tickets')} 9`);

    // The next deal's winning fruits have the keys, ready for the next card.
    const focused = page.locator('[data-card="lucky"] [role="button"]:focus');
    // The locator matches only while a winning card's button holds focus, so a count of 1 proves
    // that focus moved there. The next check tells the fresh card from the revealed one, whose
    // button is disabled.
    await expect(focused).toHaveCount(1, { timeout: 5000 });
    await expect(focused).not.toHaveAttribute('aria-disabled', 'true');

    // Back home: the screen goes and the first land has focus again.
    await page.keyboard.press('Shift+Tab');
    // Two steps back undo the two Tabs that led from the home button to the winning fruits.
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('button', { name: tr('home'), exact: true })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(landTile(page, 'land_leaves')).toBeFocused();
    // The card just dealt was left unscratched, so leaving it changes neither coins nor tickets.
    await expectCounters(page, coins, 9);
    expect(errors).toEqual([]);
  });

  test('arrow keys move a visible brush that rubs the cover along its path', async ({ page }) => {
    await openHome(page, { noSpinner: true });
    await landTile(page, 'land_leaves').tap();
    const card = keysOf(yourCard(page), 'your_fruits');
    await expect(card).toBeVisible();
    // The slide-in settles before the brush's place on the canvas is read.
    await page.waitForTimeout(700);
    // Reached with the keys: the brush is drawn for a keyboard's focus, not a touch's.
    while (!(await card.evaluate((el) => el === document.activeElement))) {
      await page.keyboard.press('Tab');
    }
    const brush = yourCard(page).locator('[data-brush]');
    await expect(brush).toBeVisible();
    const start = await brush.boundingBox();

    /** The cover's opacity, 0 to 255, at a distance right of the surface's centre. */
    const alphaRightOfCentre = (dx: number) =>
      yourCard(page)
        .locator('[data-scratch-surface] > canvas')
        .evaluate((c: HTMLCanvasElement, d) => {
          // Canvas pixels per CSS pixel, since `dx` is given in CSS pixels. With a canvas 600 wide
          // shown at 300, the scale is 2 and a `dx` of 60 reads column (150 + 60) * 2 = 420.
          const s = c.width / c.clientWidth;
          const ctx = c.getContext('2d')!;
          const x = Math.round((c.clientWidth / 2 + d) * s);
          const y = Math.round((c.clientHeight / 2) * s);
          // The fourth byte of an RGBA pixel is its alpha.
          return ctx.getImageData(x, y, 1, 1).data[3];
        }, dx);
    // Both points start fully covered; without this, the 0 read after the move would not prove
    // that the brush cleared it.
    expect(await alphaRightOfCentre(60)).toBe(255);
    expect(await alphaRightOfCentre(140)).toBe(255);
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
    const end = await brush.boundingBox();
    // Four presses must carry the brush over 50 CSS pixels to the right, while its height stays
    // the same to within half a pixel.
    expect((end?.x ?? 0) - (start?.x ?? 0)).toBeGreaterThan(50);
    expect(end?.y).toBeCloseTo(start?.y ?? 0, 0);
    // Rubbed along the path; untouched beyond the brush's reach.
    expect(await alphaRightOfCentre(60)).toBe(0);
    expect(await alphaRightOfCentre(140)).toBe(255);
    // The brush belongs to the focused card and has to go when focus does.
    await card.blur();
    await expect(brush).toHaveCount(0);
  });

  test('after a touch collect the next card takes focus without a ring; a key brings the ring', async ({
    page,
  }) => {
    // A touch opens the land and collects the win, so the last input before the focus below is not
    // a key.
    await openHome(page, { noSpinner: true });
    await landTile(page, 'land_leaves').tap();
    const dialog = await playToWin(page);
    await dialog.getByRole('button', { name: tr('collect') }).tap();
    await expect(dialog).toBeHidden();
    // Focus handed on by the game after a touch, as the next deal's successor gets it.
    const lucky = keysOf(winningCard(page), 'winning_fruits');
    // Once the screen under the closing dialog takes focus again.
    await expect(async () => {
      // Focus asked for while the dialog is still closing may not hold, so the pair is retried:
      // each try gives it 100 ms, for up to 5 seconds in all.
      await lucky.focus();
      await expect(lucky).toBeFocused({ timeout: 100 });
    }).toPass({ timeout: 5000 });
    const ring = () => lucky.evaluate((el) => getComputedStyle(el).outlineStyle);
    expect(await ring()).toBe('none');
    await expect(winningCard(page).locator('[data-brush]')).toHaveCount(0);
    // The arrow leaves focus on the same button, so the ring and the brush appear because a key
    // was used, not because focus moved.
    await page.keyboard.press('ArrowLeft');
    expect(await ring()).toBe('solid');
    await expect(winningCard(page).locator('[data-brush]')).toBeVisible();
  });

  test("a screen reader's activation, a click no pointer made, rubs a band as Enter does", async ({
    page,
  }) => {
    await openHome(page, { noSpinner: true });
    await landTile(page, 'land_leaves').tap();
    const lucky = keysOf(winningCard(page), 'winning_fruits');
    await expect(lucky).toBeVisible();
    let clicks = 0;
    // The state is read before each click, so `clicks` ends as the number it took to reveal the
    // card; the limit of 12 stops the loop if it never does.
    while ((await lucky.getAttribute('aria-disabled')) !== 'true' && clicks < 12) {
      // Dispatching sends the click event alone, with no pointer or mouse events before it, and
      // needs no focus on the button.
      await lucky.dispatchEvent('click');
      clicks++;
      await page.waitForTimeout(250);
    }
    expect(clicks).toBeGreaterThanOrEqual(6);
    expect(clicks).toBeLessThanOrEqual(8);
    await expect(live(page)).toContainText(`${tr('winning_fruits')}: `);
  });

  test('a press is heard as a quick stroke: the scratch loop starts with it and stops after it', async ({
    page,
  }) => {
    // Each sound source the page starts, looping or not, and each it stops.
    await recordAudio(page);
    await openHome(page, { noSpinner: true });
    await landTile(page, 'land_leaves').tap();
    const card = keysOf(yourCard(page), 'your_fruits');
    await expect(card).toBeVisible();
    await page.waitForTimeout(1200);
    await card.focus();
    // Taken from the page's own clock just before the press, so that sounds from opening the
    // screen are filtered out of the log.
    const from = await page.evaluate(() => performance.now());
    await page.keyboard.press('Enter');
    await page.waitForTimeout(500);
    const log = (await audioLog(page)).filter((e) => e.t >= from);
    // Exactly one looping source starts and one stops, in that order; a second loop or any other
    // sound from the press would fail.
    expect(log.map((e) => e.kind)).toEqual(['loop', 'stop']);
    // Stopped once the stroke was drawn, not left to run on.
    expect(log[1]!.t - log[0]!.t).toBeLessThan(300);
  });

  test('focus moves into each dialog, stays there, and comes back where it was', async ({
    page,
  }) => {
    // With no tickets left, asking for a land opens the out-of-tickets dialog instead of a card.
    await prepareSave(page, { tickets: 0, absoluteTickets: 5 });
    const errors = watchErrors(page);
    // The query leaves the game without ads, so the refill further down is answered with the
    // `no_ads` message.
    await openHome(page, { query: '?ads=none', noSpinner: true });

    // Settings: its controls in a ring.
    const settingsButton = page.getByRole('button', { name: tr('settings') });
    await settingsButton.focus();
    await page.keyboard.press('Enter');
    const settings = page.getByRole('dialog', { name: tr('settings') });
    const music = settings.getByRole('button', { name: tr('music_on') });
    await expect(music).toBeFocused();
    // As many Tabs as there are buttons bring focus once round and back to the first: with four
    // buttons, the fourth Tab returns to music. Shift+Tab from there must wrap to the last, which
    // is close.
    const controls = await settings.getByRole('button').count();
    for (let i = 0; i < controls; i++) await page.keyboard.press('Tab');
    await expect(music).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(settings.getByRole('button', { name: tr('close') })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(settings).toBeHidden();
    await expect(settingsButton).toBeFocused();

    // The gift: collect has the keys, and the gift is told once it is booked.
    const giftBox = page.getByRole('button', { name: new RegExp(`^${tr('daily_gift')}`) });
    await giftBox.focus();
    await page.keyboard.press('Enter');
    const gift = page.getByRole('dialog', { name: tr('daily_reward') });
    await expect(gift.getByRole('button', { name: tr('collect') })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(gift).toBeHidden();
    await expect(giftBox).toBeFocused();
    // The amount is matched by its form, digits and commas, after the gift's title.
    await expect(live(page)).toContainText(new RegExp(`${tr('daily_reward')} [\\d,]+`));

    // Out of tickets: home first, no ad said aloud, and back to the land that was asked for.
    const leaf = landTile(page, 'land_leaves');
    await leaf.focus();
    await page.keyboard.press('Enter');
    const out = page.getByRole('dialog', { name: tr('out_of_tickets') });
    await expect(out.getByRole('button', { name: tr('home') })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(out.getByRole('button', { name: tr('refill') })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(live(page)).toContainText(tr('no_ads'));
    // The failed refill keeps the dialog open, and its two buttons form a ring, so Tab from refill
    // returns to home.
    await page.keyboard.press('Tab');
    await expect(out.getByRole('button', { name: tr('home') })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(out).toBeHidden();
    await expect(leaf).toBeFocused();
    expect(errors).toEqual([]);
  });

  test('Escape closes the settings as back does, and leaves the win waiting for collect', async ({
    page,
  }) => {
    await openHome(page, { leavesEnabled: true });
    const gear = page.getByRole('button', { name: tr('settings') });
    await gear.focus();
    await page.keyboard.press('Enter');
    const settings = page.getByRole('dialog', { name: tr('settings') });
    await expect(settings).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(settings).toBeHidden();
    await expect(gear).toBeFocused();

    await landTile(page, 'land_leaves').tap();
    const lucky = keysOf(winningCard(page), 'winning_fruits');
    // Focus is set directly here, as the Tab order is covered by the first test.
    await lucky.focus();
    await rubWithKeys(page, lucky, 'Enter');
    const card = keysOf(yourCard(page), 'your_fruits');
    await card.focus();
    await rubWithKeys(page, card, 'Enter');
    const win = page.getByRole('dialog');
    await expect(win.getByRole('button', { name: tr('collect') })).toBeFocused();
    await page.keyboard.press('Escape');
    // A dialog on its way out can still be visible for a moment, so the check waits long enough
    // for a wrongly closed one to be gone.
    await page.waitForTimeout(600);
    await expect(win).toBeVisible();
    // Until collect is pressed, neither the prize nor the cost of the card shows in the counters:
    // still 0 coins and 10 tickets.
    await expectCounters(page, 0, 10);
    // Nor does the screen under it go: Escape is no way off a card.
    await expect(yourCard(page)).toHaveCount(1);
  });

  test('every screen and dialog passes the accessibility check', async ({ page }) => {
    // A single ticket lets one card be played and leaves none after it, so one run passes through
    // both the win and the out-of-tickets dialogs.
    await prepareSave(page, { tickets: 1, absoluteTickets: 5 });
    await openHome(page, { noSpinner: true });
    // The second argument names the screen in the failure message, since the same check runs six
    // times here.
    expect(await axeViolations(page), 'home').toEqual([]);

    await landTile(page, 'land_leaves').tap();
    const lucky = keysOf(winningCard(page), 'winning_fruits');
    await expect(lucky).toBeVisible();
    // The pauses before the checks let a screen or dialog finish moving in, so that its settled
    // look is what gets judged.
    await page.waitForTimeout(700);
    expect(await axeViolations(page), 'scratch screen').toEqual([]);

    await lucky.focus();
    await rubWithKeys(page, lucky, 'Enter');
    const card = keysOf(yourCard(page), 'your_fruits');
    await card.focus();
    await rubWithKeys(page, card, 'Enter');
    const win = page.getByRole('dialog');
    await expect(win).toBeVisible();
    await page.waitForTimeout(500);
    expect(await axeViolations(page), 'win').toEqual([]);

    await win.getByRole('button', { name: tr('collect') }).tap();
    // Collecting spent the last ticket, so this dialog comes by itself, without another land being
    // tapped.
    const out = page.getByRole('dialog', { name: tr('out_of_tickets') });
    await expect(out).toBeVisible();
    await page.waitForTimeout(500);
    expect(await axeViolations(page), 'out of tickets').toEqual([]);

    await out.getByRole('button', { name: tr('home') }).tap();
    await expect(out).toBeHidden();
    await expect(page.getByRole('list', { name: tr('lands') })).toBeVisible();
    await page.waitForTimeout(500);
    await page.getByRole('button', { name: new RegExp(`^${tr('daily_gift')}`) }).tap();
    const gift = page.getByRole('dialog', { name: tr('daily_reward') });
    await expect(gift).toBeVisible();
    await page.waitForTimeout(500);
    expect(await axeViolations(page), 'gift').toEqual([]);
    // Collecting closes the gift, which would otherwise still cover home and its settings button.
    await gift.getByRole('button', { name: tr('collect') }).tap();
    await expect(gift).toBeHidden();

    await page.getByRole('button', { name: tr('settings') }).tap();
    await expect(page.getByRole('dialog', { name: tr('settings') })).toBeVisible();
    await page.waitForTimeout(500);
    expect(await axeViolations(page), 'settings').toEqual([]);
  });
});
