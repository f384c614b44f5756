/*
 * Runs CardState against a real ScratchProgress, with sound, haptics and surface replaced by
 * recorders. Progress reports go to the card, the threshold makes the card complete, and
 * completing calls back into the progress through the surface's reveal. Everything lands in one
 * log, so the tests can check the order across all of them as well as what must happen only once.
 */
import { describe, expect, it } from 'vitest';
import type { Aeffect } from '../../rules/Aeffect.ts';
import { CardState } from './CardState.ts';
import { luckyLayout } from './LuckyScratchCard.tsx';
import { ScratchProgress } from './scratchGrid.ts';
import type { ScratchSurfaceHandle } from './ScratchSurface.tsx';

/** A card wired to a real progress reporter, the way the surface drives it. */
function rig(threshold: number) {
  const log: string[] = [];
  // Effects with an onComplete queue it here and count as playing until a test calls it.
  const finish: Array<() => void> = [];
  const audio = {
    playSfx(e: Aeffect, opts?: { onComplete?: () => void }) {
      log.push(`sfx ${e}`);
      if (opts?.onComplete) finish.push(opts.onComplete);
      return Promise.resolve();
    },
    loopSfx(e: Aeffect) {
      log.push(`loop ${e}`);
      return { live: true, set: () => {}, stop: () => log.push(`unloop ${e}`) };
    },
  };
  // Starts empty because of a circle: the card needs the handle, the progress needs the card, and
  // the handle's reveal needs the progress. The card reads current only when it reveals.
  const handle: { current: ScratchSurfaceHandle | null } = { current: null };
  const card = new CardState(
    () => ({ onScratch: () => log.push('onScratch'), onCompleted: () => log.push('onCompleted') }),
    () => audio,
    handle,
    () => ({ reveal: () => log.push('tick') }),
  );
  const progress = new ScratchProgress(threshold, {
    onChange: (p) => {
      log.push(`progress ${p}`);
      card._onChange(p);
    },
    onThreshold: card._completeCard,
  });
  handle.current = {
    reveal: (ms) => {
      log.push(`reveal ${ms}`);
      progress.reveal();
    },
    percent: 0,
    cells: () => null,
  };
  return { log, finish, card, progress };
}

describe('card completion', () => {
  it.each([75, 70])('at %d %%: progress, reveal sound, reveal, 100, then onCompleted once', (t) => {
    const { log, progress } = rig(t);
    progress.update(t * 100 - 100);
    // Drops the entries of the first update, which stays one per cent short of the threshold. Its
    // scratch sound never finishes here, so no second one shows up in the list below.
    log.length = 0;
    progress.update(t * 100);
    // Already completed: this further update must add nothing to the log.
    progress.update(9000);
    expect(log).toEqual([
      `progress ${t}`,
      'onScratch',
      'sfx reveal',
      'tick',
      'reveal 300',
      'progress 100',
      'onScratch',
      'onCompleted',
    ]);
  });

  it('plays one scratch sound at a time, and none once completed', () => {
    const { log, finish, progress } = rig(75);
    progress.update(100);
    progress.update(200);
    expect(log.filter((l) => l === 'sfx scratch')).toHaveLength(1);
    // Ends the first scratch sound, which lets the next progress report start another.
    finish.shift()!();
    progress.update(300);
    expect(log.filter((l) => l === 'sfx scratch')).toHaveLength(2);
    expect(log.filter((l) => l === 'onScratch')).toHaveLength(3);
  });

  it('while a finger is down the strokes own the sound; a lift or the reveal stops it', () => {
    const { log, card, progress } = rig(75);
    card._onStroke('down', 0, 0);
    progress.update(100);
    card._onStroke('move', 30, 16);
    progress.update(200);
    card._onStroke('up', 0, 40);
    card._onStroke('down', 0, 100);
    card._onStroke('move', 30, 116);
    // Crosses the threshold with the finger still down: completing lifts the voice, which stops
    // the loop before the reveal sound.
    progress.update(8000);
    // A move after completion is ignored, so no loop starts over the reveal.
    card._onStroke('move', 30, 132);
    expect(log.filter((l) => /loop|sfx (scratch|reveal)/.test(l))).toEqual([
      'loop scratch',
      'unloop scratch',
      'loop scratch',
      'unloop scratch',
      'sfx reveal',
    ]);
  });

  it('a surface that starts over keeps a finished card open and completes nothing again', () => {
    const { log, progress } = rig(75);
    progress.update(8000);
    log.length = 0;
    // A report of 0 on a completed card makes it reveal the surface again with 0 ms, without sound
    // or a second completion.
    progress.reset();
    progress.update(8000);
    expect(log.filter((l) => l === 'onCompleted')).toHaveLength(0);
    expect(log).toContain('reveal 0');
    expect(log.filter((l) => l === 'sfx reveal')).toHaveLength(0);
  });

  it('without a reachable surface the sound and onCompleted still happen', () => {
    const log: string[] = [];
    const card = new CardState(
      () => ({ onScratch: () => {}, onCompleted: () => log.push('onCompleted') }),
      () => ({ playSfx: (e) => (log.push(e), Promise.resolve()), loopSfx: () => null }),
      { current: null },
      () => ({ reveal: () => {} }),
    );
    // With no surface the reveal is skipped, and onCompleted still follows because the card calls
    // it itself and does not wait for the surface.
    card._completeCard();
    expect(log).toEqual(['reveal', 'onCompleted']);
  });
});

describe('winning-fruits card sizes', () => {
  it('on a 390-wide screen: box 224 × 112, content 218 × 106, tiles of 58', () => {
    expect(luckyLayout(390)).toEqual({
      cell: 112,
      box: { w: 224, h: 112 },
      content: { w: 218, h: 106 },
      tile: 58,
    });
  });
});
