/*
 * Drives the scratch model with pointer calls and checks the segments it hands back, its progress
 * and the order of its callbacks. `down` and `move` follow a press on the surface, while `pass`
 * also picks up a finger pressed elsewhere. The tests call `flush` before they read the callback
 * log.
 */
import { describe, expect, it } from 'vitest';
import { ScratchModel } from './ScratchModel.ts';
import { line } from './testing/segments.ts';

describe('ScratchModel', () => {
  // Both callbacks write to one array, so their order can be checked as well as their number.
  const model = (calls: string[] = []) =>
    new ScratchModel({
      width: 300,
      height: 200,
      threshold: 75,
      onChange: (v) => calls.push(`change ${v}`),
      onThreshold: () => calls.push('threshold'),
    });

  it('draws only paths that began with a press on the surface, one per pointer', () => {
    const m = model();
    expect(m.move(1, { x: 10, y: 10 })).toBeNull();
    expect(m.percent).toBe(0);
    m.down(1, { x: 10, y: 10 });
    m.down(2, { x: 200, y: 150 });
    expect(m.move(1, { x: 50, y: 10 })).toEqual(line(10, 10, 50, 10));
    // Each pointer continues from its own last point, although the moves of the two are
    // interleaved.
    expect(m.move(2, { x: 200, y: 100 })).toEqual(line(200, 150, 200, 100));
    m.up(1);
    expect(m.move(1, { x: 90, y: 10 })).toBeNull();
  });

  it('scratches a finger pressed elsewhere from where it crosses onto the surface', () => {
    const m = model();
    // Pressed on the frame above the card: nothing until the finger reaches the cover.
    expect(m.pass(1, { x: 100, y: -40 })).toBeNull();
    expect(m.pass(1, { x: 100, y: -10 })).toBeNull();
    expect(m.percent).toBe(0);
    // The finger goes from y = -10 to 30, so the segment is cut where it meets the edge at y = 0.
    expect(m.pass(1, { x: 100, y: 30 })).toEqual(line(100, 0, 100, 30));
    // From there on it is a path like any other.
    expect(m.pass(1, { x: 140, y: 30 })).toEqual(line(100, 30, 140, 30));
    expect(m.percent).toBeGreaterThan(0);
    // One move that jumps right across the surface scratches the part it crossed.
    expect(m.pass(2, { x: -50, y: 100 })).toBeNull();
    expect(m.pass(2, { x: 350, y: 100 })).toEqual(line(0, 100, 300, 100));
    // A first sighting already on the surface begins there; a lifted finger starts afresh.
    expect(m.pass(3, { x: 50, y: 150 })).toEqual(line(50, 150, 50, 150));
    m.up(3);
    // Had the lift not ended the path, this move from (50, 150) would return the piece down to the
    // edge at y = 200.
    expect(m.pass(3, { x: 50, y: 250 })).toBeNull();
    m.reveal();
    expect(m.pass(4, { x: 10, y: 10 })).toBeNull();
  });

  it('stops scratching when revealed or switched off', () => {
    const m = model();
    m.enabled = false;
    expect(m.down(1, { x: 10, y: 10 })).toBeNull();
    m.enabled = true;
    // The path is opened while scratching is allowed, so the null below comes from the reveal and
    // not from a missing press.
    m.down(1, { x: 10, y: 10 });
    m.reveal();
    expect(m.move(1, { x: 60, y: 10 })).toBeNull();
    expect(m.done).toBe(true);
  });

  it('starts over on a new size', () => {
    const calls: string[] = [];
    const m = model(calls);
    m.down(1, { x: 0, y: 0 });
    // Zigzags down the surface, overshooting both sides, until the threshold of 75 percent is
    // passed.
    for (let y = 0; y <= 240; y += 40) m.move(1, { x: y % 80 === 0 ? 310 : -10, y });
    m.flush();
    m.resize(320, 200);
    expect(m.percent).toBe(0);
    // The resize also dropped the open path: pointer 1 never lifted, yet it needs a new press.
    expect(m.move(1, { x: 10, y: 10 })).toBeNull();
    m.down(1, { x: -10, y: 0 });
    for (let y = 0; y <= 240; y += 40) m.move(1, { x: y % 80 === 0 ? 330 : -10, y });
    m.flush();
    // One for each size: the resize arms the threshold again.
    expect(calls.filter((c) => c === 'threshold')).toHaveLength(2);
    expect(calls).toContain('change 0');
  });

  it('takes a cover back as it was left and goes on counting from there, silently', () => {
    const calls: string[] = [];
    const first = model();
    first.down(1, { x: 0, y: 40 });
    first.move(1, { x: 300, y: 40 });
    first.flush();
    const kept = first.cells();
    const m = model(calls);
    m.restore(kept, false);
    expect([m.percent, calls]).toEqual([first.percent, []]);
    // A dot where the old stroke already went adds nothing; a fresh one reports.
    m.down(1, { x: 150, y: 40 });
    m.flush();
    expect(calls).toEqual([]);
    m.down(2, { x: 150, y: 150 });
    m.flush();
    expect(calls).toEqual([`change ${m.percent}`]);
    // True while the pointer has an open path, false once it has ended.
    expect(m.up(2)).toBe(true);
    expect(m.up(2)).toBe(false);
  });

  it.each([
    { what: 'revealed', fill: 0.2, revealed: true, later: [], active: false },
    // Laid out silently; the threshold comes with the next update, never from the layout.
    {
      what: 'past its threshold, never revealed',
      fill: 0.8,
      revealed: false,
      later: ['threshold'],
      active: true,
    },
    { what: 'below its threshold', fill: 0.74, revealed: false, later: [], active: true },
  ])('a cover restored $what', ({ fill, revealed, later, active }) => {
    const calls: string[] = [];
    const cells = new Uint8Array(10_000);
    // Sets the first share of the 10,000 flags: 0.8 gives 80 percent, past the threshold of 75,
    // and 0.74 stays just below it.
    cells.fill(1, 0, fill * 10_000);
    const m = model(calls);
    m.restore(cells, revealed);
    expect([calls, m.active]).toEqual([[], active]);
    m.flush();
    // A second flush must not report the threshold again.
    m.flush();
    expect(calls).toEqual(later);
  });
});
