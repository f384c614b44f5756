import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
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

/** Where the screenshots taken for a look at the screens go. */
export const shots = 'test-results/screens';

/** Console errors and uncaught exceptions of a page, for the "no errors" check at the end. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  return errors;
}

/** A number as an English screen reader is given it: 1250 is "1,250". */
export const said = (n: number) => n.toLocaleString('en-US');

// The screen on top comes last in the page; the home screen's bar stays beneath it.
export function coinsBox(page: Page): Locator {
  return page.getByRole('group', { name: new RegExp(`^${tr('coins')} [\\d,]+$`) }).last();
}
export function ticketsBox(page: Page): Locator {
  return page.getByRole('group', { name: new RegExp(`^${tr('tickets')} [\\d,]+$`) }).last();
}

export async function expectCounters(page: Page, coins: number, tickets: number): Promise<void> {
  await expect(coinsBox(page)).toHaveAccessibleName(`${tr('coins')} ${said(coins)}`);
  await expect(ticketsBox(page)).toHaveAccessibleName(`${tr('tickets')} ${said(tickets)}`);
}

export async function readCoins(page: Page): Promise<number> {
  const name = (await coinsBox(page).getAttribute('aria-label')) ?? '';
  return Number(name.split(' ').at(-1)?.replaceAll(',', ''));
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

/**
 * Enters a land from the home screen and waits until both cards are there to play: the
 * winning-fruits card lays out its fruits once its cover is composed.
 */
export async function enterLand(page: Page, titleKey: string): Promise<void> {
  await tapTile(page, titleKey);
  await expect(yourCard(page)).toBeVisible();
  await expect(winningCard(page).locator('[data-fruit]')).toHaveCount(2);
  // The land's own card is composed behind the home screen and may still be on its way.
  await expect(yourCard(page).locator('[data-fruit]')).toHaveCount(6, { timeout: 20_000 });
}

export interface OpenHomeOptions {
  /** Added to "/": the page's flags, e.g. "?ads=none". */
  query?: string;
  /** The lands list's name in the page's language; English by default. */
  lands?: string;
  /** False where the page is already on its way home (a reload, back, the home button). */
  navigate?: boolean;
  /** Also wait for the first land's tile itself to show. */
  tileShown?: boolean;
  /** Also wait until the leaves land can be entered. */
  leavesEnabled?: boolean;
  /** Also wait until no spinner is left anywhere on the page. */
  noSpinner?: boolean;
}

/** Opens the game (or waits for it) until the home screen shows its lands. */
export async function openHome(page: Page, options: OpenHomeOptions = {}): Promise<void> {
  const { query = '', lands = tr('lands'), navigate = true } = options;
  if (navigate) await page.goto(`/${query}`);
  const list = page.getByRole('list', { name: lands });
  await expect(list).toBeVisible({ timeout: 20_000 });
  if (options.tileShown) {
    await expect(list.getByRole('button').first()).toBeVisible({ timeout: 20_000 });
  }
  if (options.leavesEnabled) await expect(landTile(page, 'land_leaves')).toBeEnabled();
  if (options.noSpinner) await expect(page.getByRole('progressbar')).toHaveCount(0);
}

/** Rubs both cards open and waits for the win dialog; returns it. */
export async function playToWin(page: Page): Promise<Locator> {
  const cdp = await page.context().newCDPSession(page);
  await rub(cdp, winningCard(page));
  await rub(cdp, yourCard(page));
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  return dialog;
}

/**
 * Every axe rule, `region` included, with the experimental one that asks a control's visible
 * text to be part of its accessible name.
 */
export async function axeViolations(page: Page) {
  const result = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  return result.violations.map((v) => ({
    rule: v.id,
    nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
  }));
}

/** A sound source started (`once`, `loop`) or stopped, or a level set (`gain`, `rate`). */
export interface AudioEntry {
  kind: string;
  v?: number;
  t: number;
  /** Seconds of the sound a source started: which effect it was. */
  d?: number;
}

/**
 * Records, from the page's start, each sound source it starts, looping or not, and each it
 * stops; with `levels`, also every gain and playback rate it sets, read by `audioLog`.
 */
export async function recordAudio(page: Page, { levels = false } = {}): Promise<void> {
  await page.addInitScript((levels: boolean) => {
    const log: { kind: string; v?: number; t: number; d?: number }[] = [];
    (window as unknown as { __audio: typeof log }).__audio = log;
    const gains = new WeakSet<AudioParam>();
    const rates = new WeakSet<AudioParam>();
    const P = BaseAudioContext.prototype;
    if (levels) {
      const createGain = P.createGain;
      P.createGain = function (this: BaseAudioContext) {
        const g = createGain.call(this);
        gains.add(g.gain);
        return g;
      };
    }
    const createSource = P.createBufferSource;
    P.createBufferSource = function (this: BaseAudioContext) {
      const src = createSource.call(this);
      rates.add(src.playbackRate);
      const start = src.start.bind(src);
      const stop = src.stop.bind(src);
      src.start = (...a: Parameters<AudioBufferSourceNode['start']>) => {
        // The player unlocks audio at a touch by playing one silent sample: no sound.
        if ((src.buffer?.length ?? 0) > 1) {
          const d = src.buffer?.duration ?? 0;
          log.push({ kind: src.loop ? 'loop' : 'once', t: performance.now(), d });
        }
        start(...a);
      };
      src.stop = (...a: Parameters<AudioBufferSourceNode['stop']>) => {
        log.push({ kind: 'stop', t: performance.now() });
        stop(...a);
      };
      return src;
    };
    if (levels) {
      const set = AudioParam.prototype.setValueAtTime;
      AudioParam.prototype.setValueAtTime = function (this: AudioParam, v: number, at: number) {
        const kind = gains.has(this) ? 'gain' : rates.has(this) ? 'rate' : 'other';
        log.push({ kind, v, t: performance.now() });
        return set.call(this, v, at);
      };
    }
  }, levels);
}

/** What `recordAudio` has noted so far. */
export function audioLog(page: Page): Promise<AudioEntry[]> {
  return page.evaluate(() => (window as unknown as { __audio: AudioEntry[] }).__audio);
}

/**
 * In the page, `window.__countShown(root)`: the text the count inside `root` shows at this
 * moment, read from its wheels as the browser draws them (their running transforms),
 * or null where there is no count; `window.__slotShown(slot)`, what one of its slots shows. A
 * string, so no runner's helpers leak into the page.
 */
const countReader = `window.__slotShown = (slot) => {
  const wheel = slot.querySelector('[data-wheel]');
  const shift = new DOMMatrixReadOnly(getComputedStyle(wheel).transform).m42;
  const line = Math.round(-shift / parseFloat(getComputedStyle(slot).lineHeight));
  return wheel.children[line]?.textContent ?? '?';
};
window.__countShown = (root) => {
  const slots = [...(root?.querySelectorAll('[data-slot]') ?? [])];
  return slots.length === 0 ? null : slots.map(window.__slotShown).join('');
};`;

/** Gives the page `window.__countShown`, now and after every navigation. */
export async function exposeCountReader(page: Page): Promise<void> {
  await page.addInitScript(countReader);
  await page.evaluate(countReader);
}

/** The text the count in `root` shows now, read as `window.__countShown` reads it. */
export async function countShown(root: Locator): Promise<string> {
  // Defined in this document only: a poll of the count must not add a script per call.
  await root.page().evaluate(countReader);
  const read = (el: Element) =>
    (window as unknown as { __countShown: (e: Element) => string | null }).__countShown(el);
  return (await root.evaluate(read)) ?? '';
}

/**
 * Records in `window.__winTexts` every number the win dialog's count shows, frame by frame,
 * from now on.
 */
export async function watchWinTexts(page: Page): Promise<void> {
  await exposeCountReader(page);
  await page.evaluate(`(() => {
    const seen = [];
    window.__winTexts = seen;
    const look = () => {
      const t = window.__countShown(document.querySelector('[role="dialog"]'));
      if (t !== null && seen.at(-1) !== t) seen.push(t);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
}
