// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Segment } from '../../cover/CoverageGrid.ts';
import { ScratchModel } from '../../cover/ScratchModel.ts';
import { dot, line } from '../../cover/testing/segments.ts';
import { bindScratchInput } from './scratchInput.ts';

// Frames by hand, so a test says when one comes.
let frames = new Map<number, FrameRequestCallback>();
/**
 * Handles count up from 1, since a browser's handle is never 0 and code may test it for truth.
 */
let nextFrame = 1;
// Stores the callback and runs nothing, so whatever is drawn before a test calls `frame` was drawn
// by the event itself.
vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
  frames.set(nextFrame, cb);
  return nextFrame++;
});
vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
/**
 * The map is swapped before the callbacks run, so one that asks for another frame lands in the
 * next batch. Iterating the live map would also visit entries added on the way and play a whole
 * animation in one call.
 */
function frame(at = performance.now()) {
  const due = frames;
  frames = new Map();
  for (const cb of due.values()) cb(at);
}

afterEach(() => {
  frames.clear();
  document.body.replaceChildren();
});

/** A 336 × 240 cover at the page's top left, its input bound to a recording host. */
function rig() {
  const canvas = document.createElement('canvas');
  const keys = document.createElement('div');
  document.body.append(canvas, keys);
  // The rectangle has the model's size and starts at 0,0, so client coordinates equal surface
  // units in these tests.
  canvas.getBoundingClientRect = () => new DOMRect(0, 0, 336, 240);
  const model = new ScratchModel({
    width: 336,
    height: 240,
    threshold: 75,
    onChange() {},
    onThreshold() {},
  });
  const log: string[] = [];
  const erased: Segment[][] = [];
  const unbind = bindScratchInput(canvas, keys, {
    model: () => model,
    // Copies the list, so the record stays as it was at the call even if the caller reuses its
    // array.
    erase: (segs) => erased.push([...segs]),
    afterStroke: () => log.push('after'),
    threshold: () => 75,
    onStroke: (phase, distance) => log.push(`${phase} ${Math.round(distance)}`),
    onStrokeEnd: () => log.push('end'),
    keyFocus: () => log.push('focus'),
    brushAt: (p) => log.push(`brush ${p.x.toFixed(2)},${p.y.toFixed(2)}`),
  });
  // Moves can be sent to `window` to stand for a finger that has left the canvas. The id is always
  // 7, and `buttons` is 1 except on the lift, so a move counts as pressed.
  const pointer = (type: string, x: number, y: number, target: EventTarget = canvas) =>
    target.dispatchEvent(
      new PointerEvent(type, {
        clientX: x,
        clientY: y,
        pointerId: 7,
        pointerType: 'touch',
        buttons: type === 'pointerup' ? 0 : 1,
        bubbles: true,
        cancelable: true,
      }),
    );
  const key = (k: string) =>
    keys.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
  return { canvas, keys, model, log, erased, unbind, pointer, key };
}

describe('bindScratchInput', () => {
  it('draws a press at once and a frame’s moves together, and the lift ends the stroke', () => {
    const r = rig();
    r.pointer('pointerdown', 50, 60);
    expect(r.erased).toEqual([[dot(50, 60)]]);
    r.pointer('pointermove', 80, 60, window);
    r.pointer('pointermove', 80, 100, window);
    // Nothing drawn until the frame: then both moves as one stroke, one progress check.
    expect(r.erased).toHaveLength(1);
    frame();
    expect(r.erased[1]).toEqual([line(50, 60, 80, 60), line(80, 60, 80, 100)]);
    // The single move entry sums both segments: 30 across plus 40 down gives 70.
    expect(r.log).toEqual(['down 0', 'after', 'move 70', 'after']);
    // A lift draws what the frame has not drawn yet.
    r.pointer('pointermove', 120, 100, window);
    r.pointer('pointerup', 120, 100, window);
    expect(r.erased[2]).toEqual([line(80, 100, 120, 100)]);
    expect(r.log.slice(4)).toEqual(['move 40', 'after', 'end', 'up 0']);
    expect(r.model.pressed(7)).toBe(false);
  });

  it('rubs a band a press of Enter over the frames, and the arrows move the brush', () => {
    const r = rig();
    r.key('Enter');
    expect(r.log.slice(0, 2)).toEqual(['focus', 'down 0']);
    // Ends when no frame is waiting; the cap of 20 keeps a stroke that never finishes from hanging
    // the test.
    for (let k = 0; k < 20 && frames.size > 0; k++) frame(performance.now() + 1000);
    expect(r.log.at(-1)).toBe('up 0');
    const band = r.erased.flat();
    expect(band[0]!.a).toEqual(band[0]!.b);
    expect(new Set(band.map((s) => s.b.x))).toContain(336);
    // Emptied in place, because the host's callbacks hold this same array.
    r.log.length = 0;
    r.key('ArrowRight');
    // `brushAt` gets shares of the surface, the distance is in its units: 16 right of the middle
    // is 184 / 336, about 0.548, logged as 0.55.
    expect(r.log).toEqual(['focus', 'down 0', 'brush 0.55,0.50', 'move 16', 'after']);
  });

  it('each press rubs the next band down, and a cover that started over starts at the top', () => {
    const r = rig();
    const press = () => {
      r.erased.length = 0;
      r.key('Enter');
      for (let k = 0; k < 20 && frames.size > 0; k++) frame(performance.now() + 1000);
      // The height of the press's first point. By `bandHeight` a band here is (180 - 25) / 6,
      // about 25.8, so the first middle line lies near 12.9 and the second near 38.8.
      return r.erased.flat()[0]!.a.y;
    };
    const first = press();
    expect(press()).toBeGreaterThan(first);
    // Even at an unchanged size, `resize` puts in a new grid, so the cover is whole again.
    r.model.resize(336, 240);
    expect(press()).toBe(first);
  });

  it('its own finger’s moves go no further than the window, where every cover hears them', () => {
    const a = rig();
    const b = rig();
    // The second cover starts 300 down the page, so client y 340 is 40 on its surface, and 240 to
    // 300 belongs to neither cover.
    b.canvas.getBoundingClientRect = () => new DOMRect(0, 300, 336, 240);
    const below: number[] = [];
    const hear = (e: PointerEvent) => below.push(e.pointerId);
    // The document comes before the window as an event bubbles, so this hears just the moves that
    // were not stopped on the way.
    document.addEventListener('pointermove', hear);
    // Pointer 9 has no button down, so its move must still reach the page while finger 7 is
    // stroking.
    const hover = () =>
      a.canvas.dispatchEvent(
        new PointerEvent('pointermove', { pointerId: 9, buttons: 0, bubbles: true }),
      );
    a.pointer('pointerdown', 50, 60);
    a.pointer('pointermove', 90, 60);
    // On over the other cover: it takes the finger up where it crosses its edge.
    a.pointer('pointermove', 90, 340);
    hover();
    frame();
    expect(below).toEqual([9]);
    expect(a.erased.at(-1)?.[0]).toEqual(line(50, 60, 90, 60));
    expect(b.model.pressed(7)).toBe(true);
    expect(b.erased.flat().at(-1)?.b).toEqual({ x: 90, y: 40 });
    // Lifted, and pressed on neither cover, it is the page's again.
    a.pointer('pointerup', 90, 340);
    b.pointer('pointerup', 90, 340);
    a.pointer('pointermove', 90, 350, document.body);
    document.removeEventListener('pointermove', hear);
    expect(below).toEqual([9, 7]);
  });

  it('after its one unbind, hears nothing and draws nothing more', () => {
    const r = rig();
    r.key('Enter');
    r.pointer('pointerdown', 50, 60);
    r.pointer('pointermove', 90, 60, window);
    // Counted after the press and the move, so the last check covers only what comes after the
    // unbind, including the frame still waiting.
    const drawn = r.erased.length;
    const said = r.log.length;
    r.unbind();
    // A frame already asked for does not come, and nothing after the unbind is heard.
    frame();
    r.pointer('pointermove', 150, 60, window);
    r.pointer('pointerdown', 200, 60);
    r.key('ArrowLeft');
    r.pointer('pointerup', 200, 60, window);
    expect([r.erased.length, r.log.length]).toEqual([drawn, said]);
  });
});
