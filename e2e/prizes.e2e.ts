/*
 * Checks the prize page against odds computed here, in English and in German. Each run takes its
 * texts from the translation file of its language, finds its way through the settings by those
 * texts, and compares every table with prizeOdds, formatted by the same functions the UI sources
 * provide. The accessibility check, screenshots and closing follow on the same open dialog.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { formatChance, formatGrouped } from '../src/ui/counterFormat.ts';
import { prizeOdds } from '../tools/economy/odds.ts';
import { axeViolations, openHome, shots, watchErrors } from './gameHelpers.ts';

/** A key's text in that language, as the player sees it. */
function texts(locale: string): (key: string) => string {
  // A key without a text throws at once, naming key and language, rather than letting a locator
  // search for undefined.
  const all = JSON.parse(
    readFileSync(new URL(`../public/assets/translations/${locale}.json`, import.meta.url), 'utf8'),
  ) as Record<string, string>;
  return (key) => {
    const v = all[key];
    if (v === undefined) throw new Error(`no ${locale} text for "${key}"`);
    return v;
  };
}

/**
 * Fills numbered or named gaps: "{{0}} x" with { 0: 5 } gives "5 x". An argument left out shows as
 * "undefined".
 */
const fill = (text: string, args: Record<string, string | number>) =>
  text.replace(/\{\{(\w+)\}\}/g, (_m, k: string) => String(args[k]));

// Recomputed here from the card table by the enumeration, not read from the page's own file.
const exact = prizeOdds();

async function openPrizes(page: Page, t: (key: string) => string) {
  await openHome(page, { lands: t('lands') });
  await page.getByRole('button', { name: t('settings') }).tap();
  await page.getByRole('button', { name: t('prizes_how') }).tap();
  const dialog = page.getByRole('dialog', { name: t('prizes_how') });
  await expect(dialog).toBeVisible();
  // Focus goes in, though the page arrives a moment after its layer.
  await expect(dialog.locator(':focus')).toHaveCount(1);
  return dialog;
}

// The first value sets the browser's locale, from which the game has to pick its language; the
// second names the translation file the expectations come from.
for (const [locale, lang] of [
  ['en-US', 'en'],
  ['de-DE', 'de'],
] as const) {
  test.describe(`the prize page in ${lang}`, () => {
    test.use({ locale });

    test('shows the exact chances and average of every land and of the starter cards', async ({
      page,
    }) => {
      const errors = watchErrors(page);
      const t = texts(lang);
      const dialog = await openPrizes(page, t);
      // In the lands' rows the name comes after the spread, so the translated title replaces the
      // key stored in l.name.
      const tables = [
        { name: fill(t('prizes_starter_title'), { 0: exact.starter.cards }), ...exact.starter },
        ...exact.lands.map((l) => ({ ...l, name: t(l.name) })),
      ];
      for (const { name, bands, mean } of tables) {
        const table = dialog.getByRole('table', { name, exact: true });
        // Where there are no odds to show, the page must have no table under that name.
        if (bands === null || mean === null) {
          await expect(table).toHaveCount(0);
          continue;
        }
        const cells = table.locator('tbody td');
        // Given an array, toHaveText checks the number of cells and their order as well as each
        // text.
        await expect(cells).toHaveText(bands.map((p) => formatChance(p, lang)));
        await expect(table.locator('tfoot td')).toHaveText(
          fill(t('prizes_coins'), { 0: formatGrouped(mean) }),
        );
      }
      await expect(
        dialog.getByText(fill(t('prizes_land_opens'), { 0: 10, 1: '1.000' })),
      ).toBeVisible();
      expect(await axeViolations(page)).toEqual([]);
      for (const width of [320, 390]) {
        await page.setViewportSize({ width, height: 844 });
        await page.screenshot({ path: `${shots}/prizes-${lang}-${width}.png` });
      }
      // The dialog's scrolling area is the element that takes keyboard focus; moving it to its end
      // brings the last rows into the picture.
      await dialog.locator('[tabindex="0"]').evaluate((el) => (el.scrollTop = el.scrollHeight));
      await page.screenshot({ path: `${shots}/prizes-${lang}-end.png` });
      await dialog.getByRole('button', { name: t('close') }).tap();
      // Closing takes away this dialog alone: the settings it was opened from must still be there.
      await expect(dialog).toHaveCount(0);
      await expect(page.getByRole('dialog', { name: t('settings') })).toBeVisible();
      expect(errors).toEqual([]);
    });
  });
}
