// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { CompositorPlan } from './compositorPlan.ts';
import { placeOf } from './spritePlayer.ts';

const plan = { w: 200, h: 200 } as CompositorPlan;

/** An element laid out `w` × `h` and shown on screen at `rect` (x, y, width, height). */
function shown(w: number, h: number, [x, y, rw, rh]: number[]): HTMLElement {
  const el = document.createElement('div');
  Object.defineProperty(el, 'clientWidth', { value: w });
  Object.defineProperty(el, 'clientHeight', { value: h });
  el.getBoundingClientRect = () => new DOMRect(x, y, rw, rh);
  return el;
}

describe('placeOf', () => {
  const canvas = shown(390, 844, [0, 0, 390, 844]);
  it.each([
    // The canvas's own box, the coin showers: covered, cut at the box.
    ['its own box', canvas, canvas, 'cover', [844 / 200, -227, 0, 0, 0, 390, 844]],
    // The glow, three times the width of the dialog's 342, centred: far past the canvas.
    [
      'a box scaled over it',
      canvas,
      shown(342, 342, [-318, -91, 1026, 1026]),
      'contain',
      [1026 / 200, -318, -91, -318, -91, 1026, 1026],
    ],
    // The same while the dialog scales in, at half its size: nothing moves on the canvas.
    [
      'both scaled by a dialog opening',
      shown(390, 844, [10, 20, 195, 422]),
      shown(342, 342, [10 - 159, 20 - 45.5, 513, 513]),
      'contain',
      [1026 / 200, -318, -91, -318, -91, 1026, 1026],
    ],
  ] as const)('fits a document into %s', (_, box, frame, fit, want) => {
    const p = placeOf(box, frame, plan, fit)!;
    [p.k, p.ox, p.oy, p.x, p.y, p.w, p.h].forEach((v, i) => expect(v).toBeCloseTo(want[i]!, 6));
  });

  it('waits while the canvas is shown at no size', () => {
    const frame = shown(342, 342, [195, 422, 0, 0]);
    expect(placeOf(shown(390, 844, [195, 422, 0, 0]), frame, plan, 'contain')).toBeNull();
  });
});
