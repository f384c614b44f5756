// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { PressMotion } from './pressMotion.ts';
import { pressScale } from './pressCurve.ts';
import { tweenStyle } from '../styleTween.ts';

/** An element whose animations are recorded and finish only when told. */
function animatedElement() {
  // Stands in for the browser's animation: each animate call is recorded in runs, and its promise
  // settles only through finish or cancel, so a test decides when a run ends.
  const el = document.createElement('div');
  const runs: {
    frames: Keyframe[];
    ms: number;
    finish: () => void;
    committed: boolean;
    cancelled: boolean;
  }[] = [];
  el.animate = ((frames: Keyframe[], opts: KeyframeAnimationOptions) => {
    let resolve!: () => void;
    let reject!: (e: unknown) => void;
    // The executor runs at once, so resolve and reject are set before run is built below.
    const finished = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
    const run = {
      frames,
      ms: Number(opts.duration),
      finish: resolve,
      committed: false,
      cancelled: false,
    };
    runs.push(run);
    return {
      finished,
      commitStyles: () => (run.committed = true),
      cancel: () => {
        run.cancelled = true;
        // A real animation also rejects its finished promise with an AbortError when cancelled.
        reject(new DOMException('cancelled', 'AbortError'));
      },
    } as unknown as Animation;
  }) as typeof el.animate;
  return { el, runs };
}

/**
 * Reads the number out of a scale(...) transform; without one the result is NaN, which fails the
 * comparisons.
 */
const scaleOf = (f: Keyframe | undefined) =>
  Number(/scale\(([\d.]+)\)/.exec(String(f?.transform))?.[1]);

describe('a press drawn by the browser', () => {
  it('starts a new run from where the one it interrupts had got to', async () => {
    let now = 0;
    const { el, runs } = animatedElement();
    const press = new PressMotion(1, () => now);
    const down = press.run(el, 0.6, 200);
    expect(scaleOf(runs[0]!.frames[0])).toBe(1);
    expect(scaleOf(runs[0]!.frames.at(-1))).toBeCloseTo(pressScale(0.6));
    now = 100; // half way down: 0.8
    const up = press.run(el, 1, 250);
    expect(await down).toBe(false);
    expect(runs[0]!.committed).toBe(true);
    // Half way from 1 to 0.6 is 0.8, drawn at 1 - 0.2 * 0.2 = 0.96. The second run has to start
    // there, or the button would jump.
    expect(scaleOf(runs[1]!.frames[0])).toBeCloseTo(pressScale(0.8));
    // Evenly spaced in the press value, so the drawn curve is the press curve.
    expect(scaleOf(runs[1]!.frames[4])).toBeCloseTo(pressScale(0.9));
    runs[1]!.finish();
    expect(await up).toBe(true);
    // Back at rest the element carries no transform of its own.
    expect(el.style.transform).toBe('');
    // The clock still reads 100, the moment this run began, so going by time the value would be
    // 0.8. It is 1 because arriving sets ms to 0, and value then returns the target.
    expect(press.value()).toBe(1);
  });

  it('keeps a held press on the element, and stop holds the value where it was', async () => {
    let now = 0;
    const { el, runs } = animatedElement();
    const press = new PressMotion(1, () => now);
    const down = press.run(el, 0.6, 200);
    runs[0]!.finish();
    expect(await down).toBe(true);
    // 0.6 is not the rest value, so the last frame's scale of 0.84 stays on the element.
    expect(scaleOf({ transform: el.style.transform })).toBeCloseTo(pressScale(0.6));
    void press.run(el, 1, 250);
    now = 125;
    press.stop();
    now = 1000;
    // Stopped at 125 of 250 ms, half way from 0.6 to 1. Moving the clock on to 1000 changes
    // nothing, as stop makes the current value both start and target.
    expect(press.value()).toBeCloseTo(0.8);
  });

  it('without Web Animations the end state is applied at once', async () => {
    const el = document.createElement('div');
    // An own undefined property hides any animate the prototype has.
    Object.defineProperty(el, 'animate', { value: undefined });
    const t = tweenStyle(el, [{ opacity: '0' }, { opacity: '1' }], 200, 'linear', { opacity: '' });
    expect(await t.finished).toBe(true);
    expect(el.style.opacity).toBe('');
    const press = new PressMotion(1);
    expect(await press.run(el, 0.6, 200)).toBe(true);
    expect(el.style.transform).toMatch(/^scale\(0\.84/);
  });
});
