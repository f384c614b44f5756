/*
 * Opens the home screen with a prepared save in six languages and checks the layout of locked land
 * tiles at three widths. Positions are measured inside the page and returned as plain boxes, and
 * the comparisons then run in the test. The page is loaded once per language and only resized
 * between widths, so each measurement waits for the names to settle.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { openHome, shots, watchErrors } from './gameHelpers.ts';
import { prepareSave } from './gameSave.ts';

/**
 * Edges in CSS pixels relative to the viewport, as getBoundingClientRect gives them.
 */
interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface LockedTile {
  title: string;
  tile: Box;
  lock: Box;
  /** Every line box of the name's text, as drawn. */
  text: Box[];
  /**
   * Empty when the tile has no progress element.
   */
  progress: Box[];
  /**
   * True when the name is wider than the element that holds it, by more than half a pixel.
   */
  cut: boolean;
}

/**
 * Edges that merely touch don't count: a box ending at 100 and one starting at 100 are apart.
 */
const overlap = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
/**
 * Half a pixel of slack on each side absorbs fractional layout: with an outer left of 10, 9.6
 * passes and 9.4 fails.
 */
const inside = (a: Box, outer: Box) =>
  a.left >= outer.left - 0.5 &&
  a.right <= outer.right + 0.5 &&
  a.top >= outer.top - 0.5 &&
  a.bottom <= outer.bottom + 0.5;

/** The lands list's name in a language, which the home screen is found by. */
const landsIn = (file: string) =>
  (
    JSON.parse(
      readFileSync(new URL(`../public/assets/translations/${file}.json`, import.meta.url), 'utf8'),
    ) as Record<string, string>
  ).lands!;

for (const [locale, file] of [
  ['en-US', 'en'],
  ['de-DE', 'de'],
  ['es-ES', 'es'],
  ['fr-FR', 'fr'],
  ['it-IT', 'it'],
  ['pt-BR', 'pt-BR'],
] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('a locked land shows its whole name clear of the lock, with its progress under it, from 320 to 480 wide', async ({
      page,
    }) => {
      // The save has to be in place before the home screen opens, as its ticket count decides
      // which lands are locked.
      await prepareSave(page, { absoluteTickets: 23, tickets: 5 });
      const errors = watchErrors(page);
      await openHome(page, { lands: landsIn(file), tileShown: true });
      // Names measured in a fallback font would have other widths and line breaks.
      await page.evaluate(() => document.fonts.ready);
      for (const width of [320, 390, 480]) {
        await page.setViewportSize({ width, height: 844 });
        // The names fit themselves to the new width on their next resize report.
        await page.waitForTimeout(400);
        // This function runs in the browser and can't reach helpers of the test module, so it
        // defines its own.
        const tiles = await page.evaluate((): LockedTile[] => {
          const box = (r: DOMRect) => ({
            left: r.left,
            top: r.top,
            right: r.right,
            bottom: r.bottom,
          });
          const rects = (el: Element) => {
            // A range gives a box per drawn line. The element's own box would include the empty
            // space beside a short line and could report an overlap with the lock that nobody
            // sees.
            const range = document.createRange();
            range.selectNodeContents(el);
            return [...range.getClientRects()].filter((r) => r.width > 0).map(box);
          };
          return [...document.querySelectorAll('[data-lock]')].map((lock) => {
            // The lock must stay a direct child of its tile for this to find the right box.
            const tile = lock.parentElement!;
            const title = tile.querySelector<HTMLElement>('[data-land-title]')!;
            const progress = tile.querySelector('[data-progress]');
            return {
              title: title.textContent ?? '',
              tile: box(tile.getBoundingClientRect()),
              lock: box(lock.getBoundingClientRect()),
              text: rects(title),
              progress: progress ? rects(progress) : [],
              cut: title.scrollWidth > title.clientWidth + 0.5,
            };
          });
        });
        // Orange, strawberry, lemon and the coming-soon land.
        expect(tiles).toHaveLength(4);
        for (const t of tiles) {
          const where = `${t.title} at ${width}`;
          // With no line boxes the loop below would check nothing and pass.
          expect(t.text.length, where).toBeGreaterThan(0);
          expect(t.cut, where).toBe(false);
          for (const line of t.text) {
            expect(overlap(line, t.lock), where).toBe(false);
            expect(inside(line, t.tile), where).toBe(true);
          }
          for (const line of t.progress) {
            expect(inside(line, t.tile), `progress of ${where}`).toBe(true);
            // The progress line must not run into any line of the name.
            expect(
              t.text.some((l) => overlap(l, line)),
              `progress of ${where}`,
            ).toBe(false);
          }
        }
        // One of the four locked tiles shows no progress.
        expect(tiles.filter((t) => t.progress.length > 0)).toHaveLength(3);
        if ((file === 'en' || file === 'fr') && width <= 390) {
          await page.screenshot({ path: `${shots}/locked-${locale}-${width}.png` });
        }
      }
      expect(errors).toEqual([]);
    });
  });
}
