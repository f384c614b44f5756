import { afterAll, afterEach, describe, expect, inject, test } from 'vitest';
import { VolatileFiles } from '../../src/platform/files/VolatileFiles.ts';
import { writeSampleSave } from '../../src/platform/files/testing/portCases.ts';
import type { PortPageOutcome } from '../pages/portsPage.ts';
import {
  openEngine,
  startWebKitDriver,
  stopWebKitDriver,
  type Engine,
  type EnginePage,
  type OpenOptions,
} from './enginePage.ts';
import {
  type CardName,
  counter,
  coverShown,
  crashes,
  dialogText,
  expectCounters,
  openHome,
  playOneCard,
  press,
  revealed,
  showsText,
  rubOpen,
  sleep,
  storePlace,
  tap,
  tr,
  waitDialog,
  waitFor,
} from './play.ts';

export const shots = 'test-results/engines';

/** The accessible name of what has focus, or its text. */
function focusedName(): string {
  const e = document.activeElement;
  return (e?.getAttribute('aria-label') ?? e?.textContent ?? '').trim();
}

/** Reloads the page once what it has played so far caught no error. */
async function reload(page: EnginePage): Promise<void> {
  expect(await crashes(page)).toEqual([]);
  await page.reload();
}

/** Presses the key until the card has revealed itself; gives how many presses it took. */
async function rubWithKeys(
  page: EnginePage,
  card: CardName,
  key: 'Enter' | 'Space',
): Promise<number> {
  for (let n = 1; n <= 12; n++) {
    await page.press(key);
    await sleep(300);
    if (await revealed(page, card)) return n;
  }
  throw new Error(`${page.engine}: the ${card} card did not reveal itself`);
}

function portResults(): PortPageOutcome | null {
  return (window as { portResults?: PortPageOutcome }).portResults ?? null;
}

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

/** The private-window notice is up on the home screen where it should be, and nowhere else. */
async function expectNotice(page: EnginePage, shown: boolean): Promise<void> {
  const text = tr('window_only_save');
  if (shown) {
    await waitFor(page, 'the private-window notice', showsText, [text]);
  } else {
    // It would be up at once; give it a moment to be sure it is not coming.
    await sleep(1000);
    expect(await page.run(showsText, text)).toBe(false);
  }
}

/**
 * The flows that matter most, in one engine: each test a new player in a fresh profile.
 * `ephemeral` says whether this engine's window keeps nothing after it closes.
 */
export function gameFlows(engine: Engine, ephemeral: boolean): void {
  let page: EnginePage | null = null;
  const open = async (options?: OpenOptions) => {
    if (engine === 'webkit') await startWebKitDriver(inject('display'));
    page = await openEngine(engine, options);
    return page;
  };
  afterEach(async () => {
    const p = page;
    page = null;
    if (!p) return;
    try {
      // Since the last load: every flow ends on a page that has played.
      expect(await crashes(p)).toEqual([]);
    } finally {
      await p.close();
    }
  });
  if (engine === 'webkit') afterAll(() => stopWebKitDriver());

  describe(engine, () => {
    test('a new player plays a first card to its collect, and a reload keeps the coins', async () => {
      const p = await open();
      await openHome(p);
      await expectCounters(p, 0, 10);
      expect(await storePlace(p)).toEqual(
        ephemeral
          ? { medium: 'indexeddb', durability: 'window-only' }
          : { medium: 'opfs', durability: 'kept' },
      );
      await expectNotice(p, ephemeral);
      // The message bar slides in.
      await sleep(600);
      await p.screenshot(`${shots}/${engine}-home.png`);

      await tap(p, tr('land_leaves'), true);
      await rubOpen(p, 'lucky');
      await p.screenshot(`${shots}/${engine}-card.png`);
      await rubOpen(p, 'player');
      await waitDialog(p, true);
      // The count-up and its celebration take a moment to settle.
      await sleep(1500);
      await p.screenshot(`${shots}/${engine}-win.png`);
      await tap(p, tr('collect'));
      await waitDialog(p, false);
      const coins = (await counter(p, 'coins')) ?? 0;
      expect(coins).toBeGreaterThan(0);
      await expectCounters(p, coins, 9);

      await reload(p);
      await openHome(p, false);
      await expectCounters(p, coins, 9);
    });

    test('a card begun comes back as it was after a reload, and can be finished', async () => {
      const p = await open();
      await openHome(p);
      await tap(p, tr('land_leaves'), true);
      await rubOpen(p, 'lucky');
      // The reveal is written as it happens; give the write its moment.
      await sleep(500);
      await reload(p);
      await openHome(p, false);
      await tap(p, tr('land_leaves'), true);
      await coverShown(p, 'player');
      expect(await revealed(p, 'lucky')).toBe(true);
      expect(await revealed(p, 'player')).toBe(false);
      await rubOpen(p, 'player');
      await waitDialog(p, true);
      await tap(p, tr('collect'));
      await waitDialog(p, false);
      await expectCounters(p, (await counter(p, 'coins')) ?? -1, 9);
      expect(await counter(p, 'coins')).toBeGreaterThan(0);
    });

    test('a whole card played with the keyboard alone', async () => {
      const p = await open();
      await openHome(p);
      await press(p, 'Tab');
      expect(await p.run(focusedName)).toMatch(new RegExp(`^${tr('land_leaves')}`));
      await press(p, 'Enter');
      // The pushed screen takes focus on its first control.
      await waitFor(
        p,
        'focus on the home button',
        (home: string) => {
          const e = document.activeElement;
          return (e?.getAttribute('aria-label') ?? e?.textContent ?? '').trim() === home;
        },
        [tr('home')],
      );
      // Focus goes to the screen's first control again once it has slid in.
      await coverShown(p, 'lucky');
      // Home, the video offer, then the winning fruits: what Tab visits, in order.
      const visited: string[] = [];
      for (let i = 0; i < 3 && visited.at(-1) !== tr('winning_fruits'); i++) {
        await press(p, 'Tab');
        visited.push(await p.run(focusedName));
      }
      expect(visited).toHaveLength(2);
      expect(visited[0]).toMatch(new RegExp(`^${tr('watch_ad')}`));
      expect(visited[1]).toBe(tr('winning_fruits'));
      const lucky = await rubWithKeys(p, 'lucky', 'Enter');
      await coverShown(p, 'player');
      await press(p, 'Tab');
      expect(await p.run(focusedName)).toBe(tr('your_fruits'));
      const mine = await rubWithKeys(p, 'player', 'Space');
      // Seven presses reveal a card, give or take the one that lands on a reveal threshold.
      for (const n of [lucky, mine]) {
        expect(n).toBeGreaterThanOrEqual(6);
        expect(n).toBeLessThanOrEqual(8);
      }

      await waitDialog(p, true);
      await waitFor(
        p,
        'focus on collect',
        (collect: string) => document.activeElement?.textContent?.trim() === collect,
        [tr('collect')],
      );
      await press(p, 'Enter');
      await waitDialog(p, false);
      const coins = (await counter(p, 'coins')) ?? 0;
      expect(coins).toBeGreaterThan(0);
      await expectCounters(p, coins, 9);
    });

    test('a land card composed in the worker is the very same picture as on the page', async () => {
      const p = await open();
      await openHome(p);
      const [inWorker, onPage] = await p.run(async () => {
        const hooks = (window as { __orchard?: { composeCard(w: boolean): Promise<string> } })
          .__orchard!;
        return [await hooks.composeCard(true), await hooks.composeCard(false)];
      });
      expect(inWorker).toMatch(/^[0-9a-f]{64}$/);
      expect(inWorker).toBe(onPage);
    });

    // Neither engine has navigator.vibrate: the settings offer only what the device can do.
    test('the settings show the sound switches and no vibration switch', async () => {
      const p = await open();
      await openHome(p);
      await tap(p, tr('settings'));
      await waitDialog(p, true);
      const text = (await dialogText(p)) ?? '';
      expect(text).toContain(tr('music_on'));
      expect(text).toContain(tr('sfx_on'));
      expect(text).not.toContain(tr('vibration_on'));
      expect(text).not.toContain(tr('vibration_off'));
      await tap(p, tr('close'));
      await waitDialog(p, false);
    });

    if (engine === 'firefox') {
      test('a private window plays, collects and keeps the coins over a reload', async () => {
        const p = await open({ private: true });
        await openHome(p);
        expect(await storePlace(p)).toEqual({ medium: 'indexeddb', durability: 'window-only' });
        await expectNotice(p, true);
        await sleep(600);
        await p.screenshot(`${shots}/${engine}-private-notice.png`);
        await playOneCard(p);
        const coins = (await counter(p, 'coins')) ?? 0;
        expect(coins).toBeGreaterThan(0);
        await reload(p);
        await openHome(p, false);
        await expectCounters(p, coins, 9);
        // Told once per start: this is the next one.
        await expectNotice(p, true);
      });
    }

    // WebKit's session and Firefox's private windows refuse the file system outright.
    const windows = engine === 'firefox' ? [false, true] : [true];
    test.each(windows)(
      'every file-port case passes on each port the window gives, with the same save bytes (private: %s)',
      async (isPrivate) => {
        const p = await open({ private: isPrivate });
        const outside = hex(await writeSampleSave(new VolatileFiles(), 'docs'));
        for (const port of ['opfs', 'indexeddb', 'memory']) {
          await p.open(`${inject('pagesUrl')}ports.html?port=${port}`);
          const outcome = await waitFor(p, `the ${port} cases`, portResults, [], 30_000);
          if (port === 'opfs' && isPrivate) {
            expect(outcome.openError, 'the file system refused').toMatch(/Error/);
            continue;
          }
          expect(outcome.openError).toBeUndefined();
          expect(outcome.cases.length).toBeGreaterThan(5);
          expect(outcome.cases.filter((c) => !c.ok)).toEqual([]);
          expect([port, outcome.sampleSave]).toEqual([port, outside]);
        }
      },
    );
  });
}
