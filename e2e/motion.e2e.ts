import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { matchTickMs } from '../src/services/haptics/Haptics.ts';
import {
  audioLog,
  escapeRegExp,
  landTile,
  openHome,
  recordAudio,
  rub,
  shots,
  tr,
  watchErrors,
  winningCard,
  yourCard,
  watchWinTexts,
} from './gameHelpers.ts';

const german = JSON.parse(
  readFileSync(new URL('../public/assets/translations/de.json', import.meta.url), 'utf8'),
) as Record<string, string>;

/** The German text of a key. */
function de(key: string): string {
  const v = german[key];
  if (typeof v !== 'string') throw new Error(`no German text for "${key}"`);
  return v;
}

/** A text as a pattern in which its soft hyphens (break hints) may or may not be counted. */
const loose = (text: string) => escapeRegExp(text).replaceAll('\u00ad', '\u00ad?');

/** Records every pattern the page asks the vibration motor for. */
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
/** Every pattern felt, but the light ticks of tiles that matched on the way, as many as popped. */
const felt = async (page: Page) =>
  (await page.evaluate(() => (window as unknown as { __felt: unknown[] }).__felt)).filter(
    (p) => JSON.stringify(p) !== JSON.stringify([matchTickMs]),
  );

test.describe('motion and touch', () => {
  test.describe.configure({ timeout: 120_000 });

  test('with reduced motion the win has no rays or coin showers, still counts up, and the next card fades in', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await recordVibrations(page);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openHome(page);
    // The gift box is ready on a first start: with less motion, no rays behind it.
    await expect(
      page.getByRole('button', { name: new RegExp(`^${tr('daily_gift')}`) }),
    ).toBeVisible();
    await expect(page.locator('[data-rays]')).toHaveCount(0);

    await landTile(page, 'land_leaves').tap();
    const cdp = await page.context().newCDPSession(page);
    await rub(cdp, winningCard(page));
    await watchWinTexts(page);
    await rub(cdp, yourCard(page));
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await page.waitForTimeout(2500);
    await page.screenshot({ path: `${shots}/win-reduced-motion.png` });
    await expect(dialog.locator('[data-shower], [data-rays]')).toHaveCount(0);
    await expect(dialog.locator('svg, canvas')).toHaveCount(0);
    // A tick at each of the two reveals, then one pattern as the dialog opened.
    const atWin = await felt(page);
    expect(atWin.slice(0, 2)).toEqual([[12], [12]]);
    expect(atWin).toHaveLength(3);
    await page.waitForTimeout(3500);
    const seen = await page.evaluate(
      () => (window as unknown as { __winTexts: string[] }).__winTexts,
    );
    expect(seen.length).toBeGreaterThan(2);

    await dialog.getByRole('button', { name: tr('collect') }).tap();
    await expect(dialog).toBeHidden();
    expect(await felt(page)).toHaveLength(4);
    // The new deal cross-fades in place instead of sliding in from the corner.
    await expect(page.locator('[data-switch="fade"]')).toHaveCount(2);
    await expect(page.locator('[data-switch="slide"]')).toHaveCount(0);

    // The setting is followed as it changes: the next win celebrates again.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await rub(cdp, winningCard(page));
    await rub(cdp, yourCard(page));
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('[data-shower]')).toHaveCount(2);
    expect(errors).toEqual([]);
  });

  test('the scratch sound follows the finger: louder and faster with speed, silent at rest, stopped at lift', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    // Every level the page gives a looping sound: the gain and playback rate of each source.
    await recordAudio(page, { levels: true });
    await openHome(page);
    await landTile(page, 'land_leaves').tap();
    const card = yourCard(page);
    await expect(card.locator('[data-scratch-surface] > canvas')).toBeVisible();
    await page.waitForTimeout(1200);
    const box = (await card.boundingBox())!;
    const y = box.y + box.height / 2;
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    const mark = () => page.evaluate(() => performance.now());
    const audio = () => audioLog(page);

    let x = box.x + 40;
    const downAt = await mark();
    await touch('touchStart', x);
    // Slowly: a step of one unit every 25 ms or so.
    for (let i = 0; i < 12; i++) {
      x += 1;
      await touch('touchMove', x);
      await page.waitForTimeout(25);
    }
    const fastFrom = await mark();
    // Briskly: long steps as fast as the events go.
    for (let i = 0; i < 12; i++) {
      x += i % 2 === 0 ? 90 : -60;
      await touch('touchMove', x);
      await page.waitForTimeout(8);
    }
    const restFrom = await mark();
    await page.waitForTimeout(300);
    const liftAt = await mark();
    await touch('touchEnd', x);
    await page.waitForTimeout(200);

    const log = await audio();
    // One loop for the whole stroke (the music is the other looping source, from before).
    expect(log.filter((e) => e.kind === 'loop' && e.t >= downAt)).toHaveLength(1);
    expect(log.filter((e) => e.kind === 'once' && e.t >= downAt)).toHaveLength(0);
    const during = (kind: string, from: number, to: number) =>
      log.filter((e) => e.kind === kind && e.t >= from && e.t < to).map((e) => e.v!);
    const slowGain = during('gain', downAt, fastFrom).filter((v) => v > 0);
    const fastGain = during('gain', fastFrom, restFrom);
    expect(Math.max(...fastGain)).toBeGreaterThan(Math.max(...slowGain));
    expect(Math.max(...during('rate', fastFrom, restFrom))).toBeGreaterThan(
      Math.max(...during('rate', downAt, fastFrom)),
    );
    // At rest: silent before the lift, and nothing louder until it. (The 100 ms bound is the
    // unit test's, on a fake clock; a busy machine's timers must not fail this one.)
    const silent = log.find((e) => e.kind === 'gain' && e.v === 0 && e.t >= restFrom);
    expect(silent).toBeDefined();
    expect(silent!.t).toBeLessThan(liftAt);
    expect(during('gain', silent!.t, liftAt).every((v) => v === 0)).toBe(true);
    // The lift stops the loop.
    expect(log.some((e) => e.kind === 'stop' && e.t >= liftAt)).toBe(true);
    expect(errors).toEqual([]);
  });

  test.describe('in German', () => {
    test.use({ locale: 'de-DE' });

    test('a first start follows the browser language, remembers it and names the land in German', async ({
      page,
    }) => {
      const errors = watchErrors(page);
      await openHome(page, { lands: de('lands') });
      await expect(page.locator('html')).toHaveAttribute('lang', 'de');
      await expect(page.getByRole('group', { name: `${de('coins')} 0` }).last()).toBeVisible();
      await expect(page.getByRole('group', { name: `${de('tickets')} 10` }).last()).toBeVisible();
      const leaves = page
        .getByRole('list', { name: de('lands') })
        .getByRole('button', { name: new RegExp(`^${loose(de('land_leaves'))}`) });
      await expect(leaves).toBeVisible();
      await expect(page.getByText(new RegExp(loose(de('land_orange'))))).toBeVisible();
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${shots}/home-de.png` });
      expect(await page.evaluate(() => localStorage.getItem('orchard.locale'))).toBe('de');

      await leaves.tap();
      await expect(page.getByRole('region', { name: de('your_fruits') })).toBeVisible();
      await expect(page.getByRole('region', { name: de('winning_fruits') })).toBeVisible();
      await expect(page.getByText(de('todo_scratch_match'))).toBeVisible();
      await page.waitForTimeout(1500);
      await page.screenshot({ path: `${shots}/scratch-de.png` });

      await page.reload();
      await expect(page.getByRole('list', { name: de('lands') })).toBeVisible({ timeout: 20_000 });
      expect(errors).toEqual([]);
    });
  });
});
