/*
 * Checks the pure geometry of a flight: how many pieces an amount sends, where they start and end,
 * and how their paths bend. Positions are read back out of the generated transform strings, so the
 * keyframes are tested as the browser would get them.
 */
import { describe, expect, it } from 'vitest';
import { centreOf, controlPoint, pieceKeyframes, piecesFor, startPoint } from './flightPlan.ts';

/**
 * Reads the rounded pixel offsets back from a transform; if the format changes, the result is NaN
 * and the comparisons fail.
 */
const translate = (k: Keyframe) => {
  const m = /translate\((-?[\d.]+)px, (-?[\d.]+)px\)/.exec(String(k.transform));
  return { x: Number(m?.[1]), y: Number(m?.[2]) };
};

describe('flight plan', () => {
  // The count is digits plus two, kept from 4 to 8: 0 counts as one digit and is raised from 3 to
  // 4, while eight digits give 10 and are cut to 8.
  it.each([
    [0, 4],
    [10, 4],
    [150, 5],
    [2500, 6],
    [60_000, 7],
    [12_345_678, 8],
  ])('%d sends %d pieces', (amount, pieces) => {
    expect(piecesFor(amount)).toBe(pieces);
  });

  it('a piece leaves from inside the prize and ends on the icon, unseen at both ends', () => {
    const from = { x: 100, y: 400, width: 200, height: 90 };
    const to = { x: 20, y: 10, width: 38, height: 38 };
    const size = 38;
    for (let i = 0; i < 6; i++) {
      const frames = pieceKeyframes(from, to, i, 6, size);
      const first = translate(frames[0]!);
      const last = translate(frames.at(-1)!);
      // The piece is placed by its top left corner: its middle is half a side further.
      expect(first.x + size / 2).toBeGreaterThanOrEqual(from.x);
      expect(first.x + size / 2).toBeLessThanOrEqual(from.x + from.width);
      expect(first.y + size / 2).toBeGreaterThanOrEqual(from.y);
      expect(first.y + size / 2).toBeLessThanOrEqual(from.y + from.height);
      // Zero decimals allows just under half a pixel, enough for offsets rounded to a tenth.
      expect(last.x + size / 2).toBeCloseTo(centreOf(to).x, 0);
      expect(last.y + size / 2).toBeCloseTo(centreOf(to).y, 0);
      expect([frames[0]!.opacity, frames.at(-1)!.opacity]).toEqual([0, 0]);
      expect(
        frames.every((k) => Object.keys(k).every((p) => /^(offset|transform|opacity)$/.test(p))),
      ).toBe(true);
    }
  });

  it('neighbouring pieces bend to opposite sides of the straight line', () => {
    const a = { x: 200, y: 500 };
    const b = { x: 40, y: 30 };
    const side = (i: number) => {
      const c = controlPoint(a, b, i);
      // The sign of the cross product tells which side of the line from `a` to `b` the control
      // point is on.
      return Math.sign((b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x));
    };
    expect([side(0), side(1), side(2), side(3)]).toEqual([side(0), -side(0), side(0), -side(0)]);
    // Piece 0 leaves straight above the middle: the reach is 0.3 * 100 = 30, so y is 50 - 30 = 20.
    expect(startPoint({ x: 0, y: 0, width: 100, height: 100 }, 0, 4)).toEqual({ x: 50, y: 20 });
  });
});
