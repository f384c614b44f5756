import { readFileSync } from 'node:fs';
import type { EnginePage, KeyName, Point } from './enginePage.ts';

const en = JSON.parse(
  readFileSync(new URL('../../public/assets/translations/en.json', import.meta.url), 'utf8'),
) as Record<string, string>;

/** The English text of a translation key, as the player sees it. */
export function tr(key: string): string {
  const v = en[key];
  if (typeof v !== 'string') throw new Error(`no English text for "${key}"`);
  return v;
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Asks the page until `fn` gives something truthy, and returns it. */
export async function waitFor<T, A extends unknown[]>(
  page: EnginePage,
  what: string,
  fn: (...args: A) => T,
  args: A,
  timeout = 20_000,
): Promise<NonNullable<Awaited<T>>> {
  const end = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      const v = await page.run(fn, ...args);
      if (v) return v as NonNullable<Awaited<T>>;
      last = v;
    } catch (e) {
      // A page that is navigating has no document to ask for a moment.
      last = e;
    }
    if (Date.now() > end)
      throw new Error(`${page.engine}: timed out waiting for ${what} (${String(last)})`);
    await sleep(150);
  }
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The box of the last shown element matching the selector whose accessible name (its label,
 * else its text) is `name`, or starts with it when `prefix`; outside any inert layer.
 */
function findBox(selector: string, name: string | null, prefix: boolean): Box | null {
  const all = [...document.querySelectorAll<HTMLElement>(selector)].filter((e) => {
    if (e.closest('[inert]')) return false;
    const r = e.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    if (name === null) return true;
    const n = (e.getAttribute('aria-label') ?? e.textContent ?? '').trim();
    return prefix ? n.startsWith(name) : n === name;
  });
  const r = all.at(-1)?.getBoundingClientRect();
  return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
}

/** Waits until the element holds still (a screen or card done sliding in), and gives its box. */
export async function stillBox(
  page: EnginePage,
  selector: string,
  name: string | null = null,
  prefix = false,
): Promise<Box> {
  let last = '';
  for (let i = 0; i < 40; i++) {
    const box = await waitFor(page, `${selector} ${name ?? ''}`, findBox, [selector, name, prefix]);
    const now = JSON.stringify(box);
    if (now === last) return box;
    last = now;
    await sleep(150);
  }
  throw new Error(`${page.engine}: ${selector} ${name ?? ''} never held still`);
}

const centre = (b: Box): Point => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

/** Clicks the button of that name with the pointer, once it is shown and still. */
export async function tap(page: EnginePage, name: string, prefix = false): Promise<void> {
  await page.click(centre(await stillBox(page, 'button, [role="button"]', name, prefix)));
}

/** Presses a key `times` times, letting each be handled. */
export async function press(page: EnginePage, key: KeyName, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    await page.press(key);
    await sleep(60);
  }
}

export type Counter = 'coins' | 'tickets';

/** What a counter of the bar on top shows; null while none is shown. */
export function counter(page: EnginePage, which: Counter): Promise<number | null> {
  return page.run((label: string) => {
    const groups = [...document.querySelectorAll('[role="group"][aria-label]')].filter((g) =>
      new RegExp(`^${label} [\\d,]+$`).test(g.getAttribute('aria-label') ?? ''),
    );
    // Read aloud as English writes numbers: "Coins 1,234".
    const name = groups.at(-1)?.getAttribute('aria-label');
    return name ? Number(name.split(' ').at(-1)?.replaceAll(',', '')) : null;
  }, tr(which));
}

/** Waits until the bar shows these counts (the counters roll for a moment after a change). */
export async function expectCounters(page: EnginePage, coins: number, tickets: number) {
  const want = `${coins}/${tickets}`;
  let seen = '';
  const end = Date.now() + 10_000;
  while (Date.now() < end) {
    seen = `${await counter(page, 'coins')}/${await counter(page, 'tickets')}`;
    if (seen === want) return;
    await sleep(150);
  }
  throw new Error(`${page.engine}: the bar shows ${seen} coins/tickets, not ${want}`);
}

/** Opens the game, or waits for it after a reload, until the first land can be played. */
export async function openHome(page: EnginePage, navigate = true): Promise<void> {
  if (navigate) await page.open('/');
  await waitFor(
    page,
    'the home screen with its first land open',
    (lands: string, leaves: string) => {
      const list = document.querySelector(
        `[role="list"][aria-label="${lands}"], ul[aria-label="${lands}"]`,
      );
      const tile = [...(list?.querySelectorAll('button') ?? [])].find((b) =>
        (b.getAttribute('aria-label') ?? b.textContent ?? '').startsWith(leaves),
      );
      return (
        tile !== undefined &&
        tile.getAttribute('aria-disabled') !== 'true' &&
        document.querySelector('[role="progressbar"]') === null
      );
    },
    [tr('lands'), tr('land_leaves')],
    30_000,
  );
}

export type CardName = 'lucky' | 'player';

/** Whether that card of the deal on top has revealed itself. */
export function revealed(page: EnginePage, card: CardName): Promise<boolean> {
  return page.run(revealedNow, card);
}

/** A zig-zag over the box, rows closer than the brush, so the cover is rubbed away. */
function scribble(b: Box, rowGap = 26, step = 14): Point[] {
  const pts: Point[] = [];
  const left = b.x + 8;
  const right = b.x + b.width - 8;
  let row = 0;
  for (let y = b.y + 8; y <= b.y + b.height - 6; y += rowGap, row++) {
    for (let x = left; x <= right; x += step) {
      pts.push({ x: row % 2 === 0 ? x : left + right - x, y });
    }
  }
  return pts;
}

/**
 * Waits until the card's cover is drawn and holds still: until then a card shows a spinner
 * and can be neither rubbed nor focused.
 */
export async function coverShown(page: EnginePage, card: CardName): Promise<Box> {
  await waitFor(
    page,
    `the ${card} card's cover drawn`,
    (card: string) => {
      const surface = [
        ...document.querySelectorAll(`[data-card="${card}"] [data-scratch-surface]`),
      ].at(-1);
      return surface !== undefined && getComputedStyle(surface).visibility === 'visible';
    },
    [card],
  );
  return stillBox(page, `[data-card="${card}"] [data-scratch-surface] > canvas`);
}

/** Rubs a card of the deal open with the pointer. */
export async function rubOpen(page: EnginePage, card: CardName): Promise<void> {
  const box = await coverShown(page, card);
  for (let i = 0; i < 3 && !(await revealed(page, card)); i++) {
    await page.stroke(scribble(box));
    await sleep(300);
  }
  await waitFor(page, `the ${card} card revealed`, revealedNow, [card], 5_000);
}

// Until a cover is revealed, what it hides is kept from screen readers.
function revealedNow(card: string): boolean {
  const hidden = [
    ...document.querySelectorAll(`[data-card="${card}"] [data-scratch-surface] > div:first-child`),
  ];
  const layer = hidden.at(-1);
  return layer !== undefined && layer.getAttribute('aria-hidden') !== 'true';
}

/** Whether a dialog is open, and its text. */
export function dialogText(page: EnginePage): Promise<string | null> {
  return page.run(() => {
    const d = [...document.querySelectorAll('[role="dialog"]')].at(-1);
    return d ? (d.textContent ?? '') : null;
  });
}

export async function waitDialog(page: EnginePage, open: boolean): Promise<void> {
  await waitFor(
    page,
    open ? 'a dialog' : 'no dialog',
    (open: boolean) => (document.querySelector('[role="dialog"]') !== null) === open,
    [open],
  );
}

/** From home: the first land, both cards rubbed open, the win collected, back home. */
export async function playOneCard(page: EnginePage): Promise<void> {
  await tap(page, tr('land_leaves'), true);
  await rubOpen(page, 'lucky');
  await rubOpen(page, 'player');
  await waitDialog(page, true);
  await tap(page, tr('collect'));
  await waitDialog(page, false);
}

/** Where start-up put the save, as the test build tells it. */
export function storePlace(page: EnginePage): Promise<{ medium: string; durability: string }> {
  return page.run(() => {
    const w = window as unknown as {
      __orchard: { storePlace(): { medium: string; durability: string } };
    };
    return w.__orchard.storePlace();
  });
}

/** What the game's crash reporter has caught on this page: window errors, rejections, render faults. */
export function crashes(page: EnginePage): Promise<string[]> {
  return page.run(() => {
    const w = window as unknown as {
      __orchard?: { crashes: readonly { kind: string; name: string; message: string }[] };
    };
    return (w.__orchard?.crashes ?? []).map((c) => `${c.kind} ${c.name}: ${c.message}`);
  });
}

/** In the page: whether it shows this text anywhere outside an inert layer. */
export function showsText(text: string): boolean {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const el = n.parentElement;
    if (
      n.textContent?.includes(text) &&
      el &&
      !el.closest('[inert]') &&
      el.getClientRects().length > 0
    ) {
      return true;
    }
  }
  return false;
}
