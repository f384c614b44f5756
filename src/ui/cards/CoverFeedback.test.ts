import { describe, expect, it } from 'vitest';
import type { Aeffect } from '../../rules/Aeffect.ts';
import { ScratchData } from '../../rules/ScratchData.ts';
import type { CardPlay } from '../../state/CardPlay.ts';
import { loosePlay } from '../../state/testing/loosePlay.ts';
import { CoverFeedback } from './CoverFeedback.ts';
import { luckyLayout } from './LuckyScratchCard.tsx';
import { ScratchProgress } from '../../cover/ScratchProgress.ts';
import type { ScratchSurfaceHandle } from './ScratchSurface.tsx';

/** A card in play whose scratches and reveals are logged. */
function loggedPlay(log: string[]): CardPlay {
  const play = loosePlay(new ScratchData([], [], [], 100));
  // The original method is taken before the property is overwritten; calling `play.scratched`
  // inside the replacement would recurse without end.
  const scratched = play.scratched.bind(play);
  play.scratched = (deal, which, percent) => {
    log.push('scratched');
    scratched(deal, which, percent);
  };
  play.subscribe((now, before) => {
    if (now.card.revealed && !before.card.revealed) log.push('revealed');
  });
  return play;
}

/** A cover wired to a card in play and to a real progress reporter, as the surface drives it. */
function rig(threshold: number) {
  const log: string[] = [];
  // A sound ends here only when a test calls its stored callback, so a test decides how long the
  // scratch effect counts as playing.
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
  // Starts empty because of a cycle: the card needs the handle, the progress needs the card, and
  // the handle's `reveal` needs the progress. It is filled last.
  const handle: { current: ScratchSurfaceHandle | null } = { current: null };
  const play = loggedPlay(log);
  const card = new CoverFeedback(
    () => ({ play, deal: 0, which: 'card' }),
    () => audio,
    handle,
    () => ({ reveal: () => log.push('tick') }),
  );
  const progress = new ScratchProgress(threshold, {
    onChange: (p) => {
      log.push(`progress ${p}`);
      card._onChange(p);
    },
    onThreshold: card._onThreshold,
  });
  handle.current = {
    reveal: (ms) => {
      log.push(`reveal ${ms}`);
      progress.reveal();
    },
    percent: 0,
    done: false,
    cells: () => null,
  };
  return { log, finish, card, progress, play };
}

describe('card completion', () => {
  it.each([75, 70])('at %d %%: progress, the reveal once, its sound, tick, fade, then 100', (t) => {
    const { log, progress } = rig(t);
    // One percent short of the threshold, 7400 for 75, starts the scratch effect, which never
    // finishes here. That keeps `sfx scratch` out of the list expected below.
    progress.update(t * 100 - 100);
    log.length = 0;
    progress.update(t * 100);
    progress.update(9000);
    expect(log).toEqual([
      `progress ${t}`,
      'scratched',
      'revealed',
      'sfx reveal',
      'tick',
      'reveal 300',
      'progress 100',
      'scratched',
    ]);
  });

  it('plays one scratch sound at a time, and none once completed', () => {
    const { log, finish, progress } = rig(75);
    progress.update(100);
    progress.update(200);
    expect(log.filter((l) => l === 'sfx scratch')).toHaveLength(1);
    // Finishing the first effect clears the card's playing flag, so the change to 3 may sound
    // again. The change to 2 stayed silent but was still handed to the card in play.
    finish.shift()!();
    progress.update(300);
    expect(log.filter((l) => l === 'sfx scratch')).toHaveLength(2);
    expect(log.filter((l) => l === 'scratched')).toHaveLength(3);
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
    // Crossing 75 with the finger down must stop the loop before the reveal sound. The move after
    // it finds the cover revealed and starts no third loop.
    progress.update(8000);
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
    // A reset reports 0 on a revealed cover, which the card answers with `reveal(0)`: open at
    // once, no fade.
    progress.reset();
    progress.update(8000);
    expect(log.filter((l) => l === 'revealed')).toHaveLength(0);
    expect(log).toContain('reveal 0');
    expect(log.filter((l) => l === 'sfx reveal')).toHaveLength(0);
  });

  it('without a reachable surface the sound and the reveal still happen', () => {
    const log: string[] = [];
    const play = loggedPlay(log);
    const card = new CoverFeedback(
      () => ({ play, deal: 0, which: 'card' }),
      () => ({ playSfx: (e) => (log.push(e), Promise.resolve()), loopSfx: () => null }),
      { current: null },
      () => ({ reveal: () => {} }),
    );
    card._onThreshold();
    expect(log).toEqual(['revealed', 'reveal']);
  });

  it("an earlier deal's cover is open: it neither sounds nor reveals the current one", () => {
    const { log, play } = rig(75);
    const old = new CoverFeedback(
      () => ({ play, deal: -1, which: 'card' }),
      () => ({ playSfx: (e) => (log.push(e), Promise.resolve()), loopSfx: () => null }),
      { current: null },
      () => ({ reveal: () => log.push('tick') }),
    );
    // Deal -1 is not the one in play, so `play.reveal` refuses it and the stroke below sees its
    // cover as already revealed.
    old._onThreshold();
    old._onStroke('down', 0, 0);
    expect([log, play.getSnapshot().card.revealed]).toEqual([[], false]);
  });
});

describe('winning-fruits card sizes', () => {
  // (390 - 48 - 6) / 3 = 112 per cell; the box is two cells wide, the content loses 6 each way,
  // and 106 - 48 leaves 58.
  it('on a 390-wide screen: box 224 × 112, content 218 × 106, tiles of 58', () => {
    expect(luckyLayout(390)).toEqual({
      cell: 112,
      box: { w: 224, h: 112 },
      content: { w: 218, h: 106 },
      tile: 58,
    });
  });
});
