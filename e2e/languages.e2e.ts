/*
 * Runs the game in browsers set to several locales and checks that its pictures, screens and
 * spoken names follow the language. The words to expect come from the game's translation JSON, and
 * elements are then found by role and translated name. Win tests tap a land's tile and rub both
 * card regions until the dialog appears. Number tests write a stored card into the browser's
 * private file system first, so that setup has to finish before the home screen is opened.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { Fruit } from '../src/rules/Fruit.ts';
import { ScratchData } from '../src/rules/ScratchData.ts';
import { BROWSER_STORE_DIRECTORY } from '../src/platform/browser/openBrowserStore.ts';
import { MemoryFiles } from '../src/platform/files/testing/MemoryFiles.ts';
import { CardInPlay } from '../src/state/CardInPlay.ts';
import { CardInPlayAdapter } from '../src/state/CardInPlayAdapter.ts';
import { CARD_BOX_NAME, CARD_TYPE_ID } from '../src/state/CardsInPlay.ts';
import { FrameStore, boxFiles } from '../src/store/FrameStore.ts';
import { axeViolations, escapeRegExp, openHome, rub, shots, watchErrors } from './gameHelpers.ts';
import { prepareSave } from './gameSave.ts';

/** One language's texts, as the game ships them. */
function texts(locale: string): (key: string) => string {
  // The path is resolved from this module's own URL, so the working directory doesn't matter.
  // Reading is synchronous because one describe block calls this in its body, which can't await.
  const all = JSON.parse(
    readFileSync(new URL(`../public/assets/translations/${locale}.json`, import.meta.url), 'utf8'),
  ) as Record<string, string>;
  return (key) => {
    const v = all[key];
    // An unknown key has to throw here: a locator given an undefined name would match any element
    // of that role, and a test could pass on the wrong one.
    if (typeof v !== 'string') throw new Error(`no ${locale} text for "${key}"`);
    return v;
  };
}

/** A land's tile by its name, which may carry soft hyphens where the tile can break it. */
function landTileIn(page: Page, t: (key: string) => string, key: string) {
  // Soft hyphens go first, then the name is escaped for the pattern. The pattern is tied only to
  // the start, so further text in the button's name doesn't break the match.
  const name = escapeRegExp(t(key).replaceAll('\u00ad', ''));
  return page
    .getByRole('list', { name: t('lands') })
    .getByRole('button', { name: new RegExp(`^${name}`) });
}

/**
 * Needs a land's card already on screen. It rubs the winning fruits, then the player's own, and
 * returns the dialog's locator once it is visible. CDP sessions exist only in Chromium browsers.
 */
async function playToWinIn(page: Page, t: (key: string) => string) {
  const cdp = await page.context().newCDPSession(page);
  await rub(cdp, page.getByRole('region', { name: t('winning_fruits') }));
  await rub(cdp, page.getByRole('region', { name: t('your_fruits') }));
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  return dialog;
}

// The first value picks the translation and picture folder, the second sets the browser: 'de-DE'
// reads de.json, while 'pt-BR' is spelled the same in both.
for (const [locale, browserLocale] of [
  ['de', 'de-DE'],
  ['fr', 'fr-FR'],
  ['pt-BR', 'pt-BR'],
] as const) {
  test.describe(`in ${browserLocale}`, () => {
    test.use({ locale: browserLocale });

    test('a win shows the headline drawn in the language', async ({ page }) => {
      // Watching starts before the page is opened, so errors raised during loading count too.
      const errors = watchErrors(page);
      const t = texts(locale);
      await openHome(page, { lands: t('lands') });
      await landTileIn(page, t, 'land_leaves').tap();
      const dialog = await playToWinIn(page, t);
      const headline = dialog.locator('img').first();
      // Any of the three win sizes is accepted, but the folder must be the tested language's: for
      // French, text/fr/big-win.png passes and text/de/big-win.png doesn't.
      await expect(headline).toHaveAttribute(
        'src',
        new RegExp(`^assets/images/text/${locale}/(you-won|big-win|mega-win)\\.png$`),
      );
      // The group keeps ^ and $ around all three alternatives. Without it they would bind to the
      // first and last only, and a longer name could match.
      await expect(headline).toHaveAccessibleName(
        new RegExp(
          `^(${['you_won', 'big_win', 'mega_win'].map((k) => escapeRegExp(t(k))).join('|')})$`,
        ),
      );
      // The picture itself arrived, at its own size: not a broken image with its alt text.
      await expect
        .poll(() => headline.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBe(1020);
      await page.waitForTimeout(600);
      await page.screenshot({ path: `${shots}/win-headline-${locale}.png` });
      expect(errors).toEqual([]);
    });
  });
}

test.describe('in German', () => {
  test.use({ locale: 'de-DE' });
  const de = texts('de');

  test('a second tab says in German that the game is already open, with landmarks', async ({
    context,
  }) => {
    // Both tabs come from one context and so share the origin's storage. Tabs from separate
    // contexts would be isolated and not notice each other.
    const first = await context.newPage();
    await openHome(first, { lands: de('lands') });
    const second = await context.newPage();
    await second.goto('/');
    const screen = second.getByRole('alert');
    await expect(screen.getByRole('heading')).toHaveText(de('boot_locked_title'), {
      timeout: 20_000,
    });
    await expect(screen).toContainText(de('boot_locked_text'));
    const retry = screen.getByRole('button', { name: de('boot_retry') });
    await expect(second.getByRole('main').getByRole('heading')).toBeVisible();
    expect(await axeViolations(second)).toEqual([]);
    await second.screenshot({ path: `${shots}/start-locked-de.png` });
    // The first tab has to be gone before the retry, since the second can start only when the game
    // is no longer open elsewhere.
    await first.close();
    await retry.click();
    // No navigation here: a fresh load would open the game by itself and prove nothing about the
    // retry button.
    await openHome(second, { lands: de('lands'), navigate: false });
  });
});

/** A save whose strawberry land (five times) has a card in play, its own card open. */
async function prepareOpenCard(page: Page): Promise<void> {
  // One number goes into both the save and the card, so the two agree.
  const absoluteTickets = 500;
  await prepareSave(page, { absoluteTickets });
  // The game's own store writes the card to in-memory files, so the bytes have the real format
  // without this test knowing it.
  const files = new MemoryFiles();
  const store = new FrameStore({ files, clock: () => 0, note: () => {} });
  store.init('dir');
  store.registerAdapter(new CardInPlayAdapter(), CARD_TYPE_ID);
  const box = await store.openBox<CardInPlay>(CARD_BOX_NAME);
  const { peach, kiwi, blueberry, currant, grape, orange, grapefruit } = Fruit;
  // Peach stands in both lists, which makes it the fruit whose tile the test looks for, with 1250
  // coins.
  const data = new ScratchData(
    [peach, kiwi],
    [peach, blueberry, currant, grape, orange, grapefruit],
    [],
    1250,
  );
  const card = new CardInPlay(data, absoluteTickets);
  // Marked as revealed, so the test can read the fruit tile without rubbing the card first.
  card.card = { cells: null, revealed: true };
  card.started = true;
  await box.put('land_strawberry', card);
  const handle = await files.open(boxFiles('dir', CARD_BOX_NAME).data);
  const bytes = Array.from(await handle.readAll());
  await handle.close();
  // The page must already be on the game's origin, because this file system is kept per origin.
  await page.evaluate(
    async ({ dir, name, data }) => {
      let folder = await navigator.storage.getDirectory();
      // Walks down one folder at a time, creating as needed. The filter drops empty parts, so
      // '/a//b' gives a, then b.
      for (const part of dir.split('/').filter(Boolean)) {
        folder = await folder.getDirectoryHandle(part, { create: true });
      }
      const w = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await w.write(new Uint8Array(data));
      // What was written reaches the file only on close; without it the game would not find the
      // card.
      await w.close();
    },
    { dir: BROWSER_STORE_DIRECTORY, name: `${CARD_BOX_NAME}.box`, data: bytes },
  );
}

for (const [locale, browserLocale, name] of [
  ['en', 'en-US', '1,250'],
  ['de', 'de-DE', '1.250'],
] as const) {
  test.describe(`numbers in ${browserLocale}`, () => {
    test.use({ locale: browserLocale });

    test(`a tile of 1250 coins is read as ${name}, and shows 1.250`, async ({ page }) => {
      const t = texts(locale);
      await prepareOpenCard(page);
      await openHome(page, { lands: t('lands') });
      await landTileIn(page, t, 'land_strawberry').tap();
      const said = t('fruit_tile')
        .replace('{{fruit}}', t('fruit_peach'))
        .replace('{{coins}}', name);
      // An exact match ties the whole spoken name, including the separator in the number, to the
      // locale.
      const tile = page.getByRole('region', { name: t('your_fruits') }).getByRole('img', {
        name: said,
        exact: true,
      });
      await expect(tile).toBeVisible({ timeout: 20_000 });
      await expect(tile).toHaveText('1.250');
    });
  });
}
