// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Aeffect } from '../../rules/Aeffect.ts';
import { Fruit } from '../../rules/Fruit.ts';
import { ScratchData } from '../../rules/ScratchData.ts';
import type { ScratchLand } from '../../rules/ScratchLand.ts';
import type { CardPlay } from '../../state/CardPlay.ts';
import { announcer } from '../announcer.ts';
import { useMatchPops, type MatchPopOptions } from './MatchPop.tsx';
import { popGapMs, tileBoxes } from './matchTiles.ts';
import { gridSide } from '../../cover/CoverageGrid.ts';
import type { ScratchSurfaceHandle } from './ScratchSurface.tsx';

vi.mock('react-i18next', () => ({
  useTranslation: () => ({
    // Returns the key, followed by its parameters as JSON, so the expected lines can check the
    // fruit and the formatted coins without any translation.
    t: (k: string, o?: Record<string, unknown>) => (o ? `${k} ${JSON.stringify(o)}` : k),
    i18n: { language: 'en' },
  }),
}));

const { cherry, kiwi, plum, lemon, pear, apple } = Fruit;
// Both winning fruits placed, plain: 10 000 and 3 000 coins, twice over in this land.
const land = { prize: (p: number) => p * 2 } as unknown as ScratchLand;
/**
 * Cherry lies at index 1 of the card and kiwi at index 4, which is why cherry pops first and why
 * `onlyTile(1)` uncovers the cherry.
 */
const data = new ScratchData([cherry, kiwi], [plum, cherry, lemon, pear, kiwi, apple], [], 26_000);
const clear = () => new Uint8Array(gridSide * gridSide).fill(1);

/** The grid with only the samples on one tile of the card scratched. */
function onlyTile(k: number): Uint8Array {
  // The 336 by 240 here must match the size given in `rig`, or the samples would fall on other
  // tiles than the hook computes.
  const b = tileBoxes(6, 336, 240)[k]!;
  const cells = new Uint8Array(gridSide * gridSide);
  for (let j = 0; j < gridSide; j++) {
    for (let i = 0; i < gridSide; i++) {
      const x = (i * 336) / gridSide;
      const y = (j * 240) / gridSide;
      // The far edges are excluded, so a sample on a shared edge is not counted for both tiles.
      // Cells are stored row by row, hence `j * gridSide + i`.
      if (x >= b.x && x < b.x + b.side && y >= b.y && y < b.y + b.side) cells[j * gridSide + i] = 1;
    }
  }
  return cells;
}

/** The card in play as the pops read it: which of deal 3's covers are off. */
function fakePlay(lucky: boolean) {
  let state = { deal: 3, lucky: { revealed: lucky }, card: { revealed: false } };
  const listeners = new Set<() => void>();
  const play = {
    subscribe: (l: () => void) => (listeners.add(l), () => void listeners.delete(l)),
    getSnapshot: () => state,
    // Any deal other than 3 counts as revealed, whatever the state holds.
    revealed: (deal: number, which: 'lucky' | 'card') => deal !== 3 || state[which].revealed,
  } as unknown as CardPlay;
  const reveal = (which: 'lucky' | 'card') => {
    // The state is replaced, not changed in place, so a comparison by reference sees the change
    // and earlier snapshots keep their values.
    state = { ...state, [which]: { revealed: true } };
    for (const l of listeners) l();
  };
  return { play, reveal };
}

function rig({ lucky = true, ...over }: Partial<MatchPopOptions> & { lucky?: boolean } = {}) {
  const played: Aeffect[] = [];
  let cells: Uint8Array | null = clear();
  const handle = {
    cells: () => cells,
    percent: 0,
    done: false,
    reveal: () => {},
  } as ScratchSurfaceHandle;
  const { play, reveal } = fakePlay(lucky);
  const api = { check: () => {} };
  // Options given on a rerender win over those given to `rig`. `data` and `land` keep their
  // identity between renders, so the hook's memo of paid tiles holds.
  const opts = (o: Partial<MatchPopOptions>): MatchPopOptions => ({
    data,
    land,
    size: { w: 336, h: 240 },
    play,
    deal: 3,
    scratcher: { current: handle },
    restore: null,
    audio: {
      playSfx: (e) => (played.push(e), Promise.resolve()),
      loopSfx: () => null,
    },
    ...over,
    ...o,
  });
  function Harness(o: Partial<MatchPopOptions>) {
    const pops = useMatchPops(opts(o));
    // Refreshed on each render so that tests can call the hook's `check` from outside the
    // component.
    api.check = pops.check;
    return <div>{pops.view}</div>;
  }
  const view = render(<Harness />);
  return {
    played,
    api,
    shown: () =>
      [...view.container.querySelectorAll('[data-match-pop]')].map((e) =>
        e.getAttribute('data-match-pop'),
      ),
    setCells: (c: Uint8Array | null) => (cells = c),
    reveal: (which: 'lucky' | 'card') => act(() => reveal(which)),
    rerender: (o: Partial<MatchPopOptions>) => view.rerender(<Harness {...o} />),
  };
}

const said: string[] = [];
let unsubscribe = () => {};
beforeEach(() => {
  // Fake time has to be in place before a test renders, since mounting already asks for an
  // animation frame and pops are spaced by timeouts.
  vi.useFakeTimers();
  said.length = 0;
  unsubscribe = announcer.subscribe(() => said.push(announcer.getSnapshot().at(-1)!.text));
});
afterEach(() => {
  unsubscribe();
  // Unmounting comes before the real clock returns, so the hook's cleanup cancels its timers on
  // the clock that issued them.
  cleanup();
  vi.useRealTimers();
});

const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('useMatchPops', () => {
  it('pops each paying tile once, one after another, with a chime and a line each', async () => {
    const r = rig();
    // Long enough for the animation frame that mounting requested. With no earlier pop the last
    // pop time is -Infinity, so the cherry pops in that frame and only the kiwi waits out the gap.
    await wait(20);
    expect(r.played).toEqual([Aeffect.chime]);
    expect(r.shown()).toEqual([cherry]);
    expect(said).toEqual(['tile_matches {"fruit":"fruit_cherry","coins":"20,000"}']);
    await wait(popGapMs);
    expect(r.played).toEqual([Aeffect.chime, Aeffect.chime]);
    expect(said.at(-1)).toBe('tile_matches {"fruit":"fruit_kiwi","coins":"6,000"}');
    // Looked at again and again: no tile pops a second time, and the pops go.
    for (let i = 0; i < 5; i++) {
      r.api.check();
      await wait(100);
    }
    // Outlasts both the moving pop's 900 ms and the still one's 1600 ms, so the hide timers have
    // run in either mode.
    await wait(2000);
    expect(r.played).toHaveLength(2);
    expect(r.shown()).toEqual([]);
  });

  it('waits for the winning fruits, then lets their reveal sound before the first pop', async () => {
    const r = rig({ lucky: false });
    // The whole grid is clear, yet nothing matches while the winning fruits are covered.
    await wait(1000);
    expect(r.played).toEqual([]);
    r.reveal('lucky');
    // The reveal sets the last pop time so that the first chime falls 450 ms later: still silent
    // at 200 ms, sounded by 500 ms.
    await wait(200);
    expect(r.played).toEqual([]);
    await wait(300);
    expect(r.played).toEqual([Aeffect.chime]);
  });

  it('pops nothing more once the card has revealed itself, not even what was queued', async () => {
    const r = rig();
    await wait(20);
    // The cherry has popped and the kiwi is queued behind a timer. When that timer fires, the hook
    // finds the card completed and empties the queue.
    r.reveal('card');
    await wait(2000);
    expect(r.played).toEqual([Aeffect.chime]);
  });

  it('a card taken back with the winning fruits shown keeps what matched then as popped', async () => {
    // Only the cherry was uncovered before the page went; the kiwi is uncovered now.
    const r = rig({ restore: { cells: onlyTile(1), revealed: false } });
    await wait(1000);
    expect(r.played).toEqual([Aeffect.chime]);
    expect(said).toEqual(['tile_matches {"fruit":"fruit_kiwi","coins":"6,000"}']);
    // The restored cells are settled once; this second look reads only the live grid, where both
    // tiles are already in the ledger.
    r.api.check();
    await wait(1000);
    expect(r.played).toHaveLength(1);
  });
});
