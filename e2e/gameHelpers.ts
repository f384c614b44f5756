import { readFileSync } from 'node:fs';
import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';

const en = JSON.parse(
  readFileSync(new URL('../public/assets/translations/en.json', import.meta.url), 'utf8'),
) as Record<string, string>;

/** The English text of a translation key, as the player sees it. */
export function tr(key: string): string {
  const v = en[key];
  if (typeof v !== 'string') throw new Error(`no English text for "${key}"`);
  return v;
}

/** Console errors and uncaught exceptions of a page, for the "no errors" check at the end. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  return errors;
}

// The screen on top comes last in the page; the home screen's bar stays beneath it.
export function coinsBox(page: Page): Locator {
  return page.getByRole('group', { name: new RegExp(`^${tr('coins')} \\d+$`) }).last();
}
export function ticketsBox(page: Page): Locator {
  return page.getByRole('group', { name: new RegExp(`^${tr('tickets')} \\d+$`) }).last();
}

export async function expectCounters(page: Page, coins: number, tickets: number): Promise<void> {
  await expect(coinsBox(page)).toHaveAccessibleName(`${tr('coins')} ${coins}`);
  await expect(ticketsBox(page)).toHaveAccessibleName(`${tr('tickets')} ${tickets}`);
}

export async function readCoins(page: Page): Promise<number> {
  const name = (await coinsBox(page).getAttribute('aria-label')) ?? '';
  return Number(name.split(' ').at(-1));
}

export function landTile(page: Page, titleKey: string): Locator {
  return page
    .getByRole('list', { name: tr('lands') })
    .getByRole('button', { name: new RegExp(`^${escapeRegExp(tr(titleKey))}`) });
}

export function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function yourCard(page: Page): Locator {
  return page.getByRole('region', { name: tr('your_fruits') });
}
export function winningCard(page: Page): Locator {
  return page.getByRole('region', { name: tr('winning_fruits') });
}

/** Real touch input through the DevTools protocol: one finger, down, moved along, lifted. */
export async function touchPath(
  cdp: CDPSession,
  points: readonly { x: number; y: number }[],
): Promise<void> {
  const [first, ...rest] = points;
  if (!first) return;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: first.x, y: first.y }],
  });
  for (const p of rest) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: p.x, y: p.y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A zig-zag over the whole box, rows closer than the brush, so the cover is rubbed away. */
export function scribble(
  box: { x: number; y: number; width: number; height: number },
  rowGap = 30,
  step = 12,
): { x: number; y: number }[] {
  const pts: { x: number; y: number }[] = [];
  // The cards keep a margin of 24 outside their frame; a stroke must start on the surface.
  const left = box.x + 30;
  const right = box.x + box.width - 30;
  let row = 0;
  for (let y = box.y + 8; y <= box.y + box.height - 4; y += rowGap, row++) {
    const forward = row % 2 === 0;
    for (let x = left; x <= right; x += step) {
      pts.push({ x: forward ? x : left + right - x, y });
    }
  }
  return pts;
}

export async function rub(cdp: CDPSession, card: Locator): Promise<void> {
  // One card of that name: no screen or deal still sliding out.
  await expect(card).toHaveCount(1);
  await expect(card).toBeVisible();
  // Until its cover is composed a card shows a spinner and cannot be rubbed.
  await expect(card.locator('[data-scratch-surface] > canvas')).toBeVisible();
  // Let the switcher's slide settle so the finger lands on the card it means.
  await waitStill(card);
  const box = await card.boundingBox();
  if (!box) throw new Error('card has no box');
  await touchPath(cdp, scribble(box));
}

async function waitStill(card: Locator) {
  let last = '';
  for (let i = 0; i < 30; i++) {
    const now = JSON.stringify(await card.boundingBox());
    if (now === last) return JSON.parse(now) as unknown;
    last = now;
    await card.page().waitForTimeout(150);
  }
  return JSON.parse(last) as unknown;
}

/** One short stroke: enough to count as having begun the card. */
export async function scratchOnce(cdp: CDPSession, card: Locator): Promise<void> {
  await expect(card).toHaveCount(1);
  await waitStill(card);
  const box = await card.boundingBox();
  if (!box) throw new Error('card has no box');
  const y = box.y + box.height / 2;
  await touchPath(cdp, [
    { x: box.x + 40, y },
    { x: box.x + 70, y },
    { x: box.x + 100, y },
  ]);
}

export async function tapTile(page: Page, titleKey: string): Promise<void> {
  await landTile(page, titleKey).tap();
}
